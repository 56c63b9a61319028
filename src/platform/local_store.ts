/**
 * The on-device database. Metro resolves `.web.ts` and `.native.ts`; this default (and
 * `.node.ts`, which Jest's Node preset prefers) is the in-memory store.
 */
export type { LocalListOptions, LocalRecord, LocalStore } from './local_store_types';
export { clearLocalStores, openLocalStore } from './local_store_memory';
