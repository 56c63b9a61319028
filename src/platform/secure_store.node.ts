// Jest's Node preset resolves `.node` before `.web`; tests get the memory store.
export type { SecureStore } from './secure_store_types';
export { mayHoldItem, openSecureStore } from './secure_store_memory';
