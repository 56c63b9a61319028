/**
 * The encrypted key-value store port. Metro resolves `.web.ts` and `.native.ts`; this default
 * (and `.node.ts`, which Jest's Node preset prefers) is the in-memory store used by tests.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export { openSecureStore } from './secure_store_memory';
