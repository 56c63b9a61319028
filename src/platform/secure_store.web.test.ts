/*
 * Runs the browser's encrypted store on Node's Web Crypto, with in-memory doubles for localStorage
 * and the key vault. The tests hand these to createWebSecureStore and then look into the storage
 * map directly, to see what was really written. Stores given the same vault share a key, while a
 * new vault leads to a new one. mayHoldItem and openSecureStore take no such arguments and look at
 * the globals instead.
 */
import { webcrypto } from 'node:crypto';

import { createWebSecureStore, mayHoldItem, openSecureStore } from '@/platform/secure_store.web';
import type { KeyVault, StringStorage } from '@/platform/secure_store.web';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2Vzc2lvbi1zZWNyZXQ.sig';

function memoryLocalStorage(): StringStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // Null for a missing name, as the browser's own storage gives; the store compares with null
    // before it tries to decrypt.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

// Holds the CryptoKey object itself, as IndexedDB does with a structured clone.
function memoryVault(): KeyVault & { key: CryptoKey | null } {
  const vault = {
    key: null as CryptoKey | null,
    load: async () => vault.key,
    save: async (key: CryptoKey) => {
      vault.key = key;
    },
  };
  // The object returned is the one save writes to, so a test can inspect the generated key through
  // vault.key.
  return vault;
}

const crypto = webcrypto as unknown as Crypto;

describe('web secure store', () => {
  it('tells at once whether something is stored under a name, before the store is opened', async () => {
    const storage = memoryLocalStorage();
    const scope = globalThis as { localStorage?: StringStorage };
    // mayHoldItem reads the global localStorage, so the map the store writes to has to stand there
    // too.
    scope.localStorage = storage;
    try {
      const store = await createWebSecureStore({ crypto, storage, vault: memoryVault() });
      expect(mayHoldItem('access_token')).toBe(false);
      await store.setItem('access_token', TOKEN);
      expect(mayHoldItem('access_token')).toBe(true);
      expect(mayHoldItem('refresh_token')).toBe(false);
      await store.removeItem('access_token');
      expect(mayHoldItem('access_token')).toBe(false);
    } finally {
      // Runs even when an expectation fails, so later tests start without this global.
      delete scope.localStorage;
    }
  });

  it('keeps only ciphertext in localStorage under a non-extractable key, and reads it back', async () => {
    const storage = memoryLocalStorage();
    const vault = memoryVault();
    const store = await createWebSecureStore({ crypto, storage, vault });
    await store.setItem('access_token', TOKEN);
    await store.setItem('auth_user_json', '{"name":"Asha"}');

    expect(vault.key?.extractable).toBe(false);
    expect(vault.key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    const raw = [...storage.values.entries()];
    expect(raw.map(([key]) => key)).toEqual([
      'velmora.secure.access_token',
      'velmora.secure.auth_user_json',
    ]);
    for (const [, value] of raw) {
      expect(value).not.toContain(TOKEN);
      // Sixteen base64 characters cover the token's first 12 bytes, so a token that was merely
      // encoded, not encrypted, is caught as well.
      expect(value).not.toContain(Buffer.from(TOKEN).toString('base64').slice(0, 16));
      expect(value).not.toContain('Asha');
    }

    // A later page load finds the same key in the vault.
    const reopened = await createWebSecureStore({ crypto, storage, vault });
    expect(await reopened.getItem('access_token')).toBe(TOKEN);
    expect(await reopened.getItem('auth_user_json')).toBe('{"name":"Asha"}');
    await reopened.removeItem('access_token');
    expect(await reopened.getItem('access_token')).toBeNull();
    expect(storage.values.has('velmora.secure.access_token')).toBe(false);
  });

  it('uses a fresh IV per write and reads nothing from a value moved to another entry or left by a lost key', async () => {
    const storage = memoryLocalStorage();
    const store = await createWebSecureStore({ crypto, storage, vault: memoryVault() });
    await store.setItem('refresh_token', 'r1');
    const first = storage.values.get('velmora.secure.refresh_token');
    await store.setItem('refresh_token', 'r1');
    // Name, text and key are the same for both writes; the random IV alone makes the stored
    // strings differ.
    expect(storage.values.get('velmora.secure.refresh_token')).not.toBe(first);

    // The entry name is authenticated along with the text, so a record sealed as refresh_token
    // fails to decrypt as access_token and reads as null instead of throwing.
    storage.values.set(
      'velmora.secure.access_token',
      storage.values.get('velmora.secure.refresh_token')!,
    );
    expect(await store.getItem('access_token')).toBeNull();

    // An empty vault makes the store generate another key, which cannot open the record still in
    // storage.
    const withNewKey = await createWebSecureStore({ crypto, storage, vault: memoryVault() });
    expect(await withNewKey.getItem('refresh_token')).toBeNull();
  });

  it('reports a store that cannot be opened where the browser facilities are missing', async () => {
    // The precondition of this test: with no indexedDB, openSecureStore gives null before it
    // builds a vault.
    expect((globalThis as { indexedDB?: unknown }).indexedDB).toBeUndefined();
    await expect(openSecureStore()).resolves.toBeNull();
  });
});
