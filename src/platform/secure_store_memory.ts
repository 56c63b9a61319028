import type { SecureStore } from './secure_store_types';

const values = new Map<string, string>();
let available = true;

const store: SecureStore = {
  async getItem(key) {
    return values.get(key) ?? null;
  },
  async setItem(key, value) {
    values.set(key, value);
  },
  async removeItem(key) {
    values.delete(key);
  },
};

export async function openSecureStore(): Promise<SecureStore | null> {
  // Availability is checked only on opening; a store already handed out keeps working.
  return available ? store : null;
}

/** Whether something is stored under `name`, known at once. */
export function mayHoldItem(name: string): boolean {
  return available && values.has(name);
}

/** Test controls of the in-memory store. */
export const memorySecureStore = {
  /** False makes `openSecureStore` report a store that cannot be opened. */
  setAvailable(next: boolean): void {
    available = next;
  },
  isAvailable(): boolean {
    return available;
  },
  raw(): Record<string, string> {
    return Object.fromEntries(values);
  },
  seed(entries: Record<string, string>): void {
    for (const [key, value] of Object.entries(entries)) values.set(key, value);
  },
  // Restores both pieces of shared state, so one test's entries or unavailability do not reach the
  // next.
  reset(): void {
    values.clear();
    available = true;
  },
};
