import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure_store_types';

export type { SecureStore } from './secure_store_types';

const store: SecureStore = {
  getItem: async (key) => (await ExpoSecureStore.getItemAsync(key)) ?? null,
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  removeItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};

/** The phone's store is only read asynchronously, so nothing in it is known at once. */
export function mayHoldItem(): boolean {
  return false;
}

export async function openSecureStore(): Promise<SecureStore | null> {
  // An unavailable store and a failing check both give null, so callers handle one case.
  try {
    return (await ExpoSecureStore.isAvailableAsync()) ? store : null;
  } catch {
    return null;
  }
}
