// Jest's Node preset resolves `.node` before `.web`; tests get the memory store.
export type { LocalListOptions, LocalRecord, LocalStore } from './local_store_types';
export { clearLocalStores, openLocalStore } from './local_store_memory';
