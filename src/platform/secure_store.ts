/**
 * The encrypted key-value store. Metro resolves `.web.ts` and `.native.ts`; this default (and
 * `.node.ts`, which Jest's Node preset prefers) is the in-memory store used by tests.
 */
export type { SecureStore } from './secure_store_types';
export { mayHoldItem, openSecureStore } from './secure_store_memory';
