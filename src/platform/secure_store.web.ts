import type { SecureStore } from './secure_store_types';

export type { SecureStore } from './secure_store_types';

/** Keeps the one encryption key; the key object is non-extractable, so only the browser can use it. */
export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

export interface StringStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebSecureStoreDeps {
  crypto: Crypto;
  storage: StringStorage;
  vault: KeyVault;
}

const PREFIX = 'velmora.secure.';
/**
 * Leads each sealed value; openSealed returns null for any other marker, so changing it makes
 * existing entries unreadable.
 */
const FORMAT = 'v1';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes one function argument, and engines limit how many a call may take. 20000
  // bytes go in slices of 8192, 8192 and 3616.
  for (let i = 0; i < bytes.length; i += 8192)
    binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The one AES-GCM key of this browser profile, made on first use. */
export async function sessionKey(
  deps: Pick<WebSecureStoreDeps, 'crypto' | 'vault'>,
): Promise<CryptoKey> {
  const existing = await deps.vault.load();
  if (existing) return existing;
  const key = await deps.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Saved before it is returned: if saving fails, the call rejects and nothing gets sealed under a
  // key that the next page load could not find.
  await deps.vault.save(key);
  return key;
}

const encoder = new TextEncoder();

/** AES-GCM with a fresh IV per write; `name` is bound as additional data so values cannot be swapped. */
export async function sealText(
  crypto: Crypto,
  key: CryptoKey,
  name: string,
  value: string,
): Promise<string> {
  // GCM loses its protection if an IV repeats under one key, so each write draws 12 random bytes;
  // the IV is not secret and travels with the value.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  // Base64 has no colon, so the three parts split cleanly. Even an empty value gives a non-empty
  // last part, because GCM appends its authentication tag.
  return `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}`;
}

/** The text sealed under `name`, or null when it was written under another key or name. */
export async function openSealed(
  crypto: Crypto,
  key: CryptoKey,
  name: string,
  sealed: unknown,
): Promise<string | null> {
  // A record of another shape (an older version's, another writer's) is as unreadable as a foreign one.
  if (typeof sealed !== 'string') return null;
  const [format, iv, data] = sealed.split(':');
  if (format !== FORMAT || !iv || !data) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encoder.encode(name) },
      key,
      fromBase64(data),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Written under a key that is gone (site data partly cleared): nothing readable is stored.
    return null;
  }
}

export async function createWebSecureStore(deps: WebSecureStoreDeps): Promise<SecureStore> {
  const key = await sessionKey(deps);
  return {
    async getItem(name) {
      const stored = deps.storage.getItem(PREFIX + name);
      // A missing entry and an unreadable one both come back as null.
      return stored === null ? null : openSealed(deps.crypto, key, name, stored);
    },
    async setItem(name, value) {
      // Storage is touched only after sealing succeeds, so a failed encryption leaves the previous
      // value in place.
      deps.storage.setItem(PREFIX + name, await sealText(deps.crypto, key, name, value));
    },
    async removeItem(name) {
      deps.storage.removeItem(PREFIX + name);
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function indexedDbKeyVault(factory: IDBFactory, dbName = 'velmora-secure-store'): KeyVault {
  const STORE = 'keys';
  const ENTRY = 'session-key';
  const open = (): Promise<IDBDatabase> => {
    const req = factory.open(dbName, 1);
    // Runs when this version of the database is first created, before the open request succeeds,
    // so load and save find the object store present.
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    return request(req);
  };
  return {
    async load() {
      const db = await open();
      try {
        // IndexedDB gives undefined for an absent entry, which becomes the null that tells
        // sessionKey to generate a key.
        const found = await request(
          db.transaction(STORE, 'readonly').objectStore(STORE).get(ENTRY),
        );
        return (found as CryptoKey | undefined) ?? null;
      } finally {
        // Each operation opens its own connection and closes it even when the request fails.
        db.close();
      }
    },
    async save(key) {
      const db = await open();
      try {
        await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, ENTRY));
      } finally {
        db.close();
      }
    },
  };
}

/**
 * Whether something is stored under `name`, known at once without opening the store: a start-up
 * can begin what a stored session needs while the store is still being opened and read.
 */
export function mayHoldItem(name: string): boolean {
  try {
    const storage = (globalThis as { localStorage?: StringStorage }).localStorage;
    return storage?.getItem(PREFIX + name) != null;
  } catch {
    return false;
  }
}

let opening: Promise<SecureStore | null> | null = null;

export async function openSecureStore(): Promise<SecureStore | null> {
  // Concurrent callers share one attempt. Separate attempts could both find the vault empty and
  // generate different keys, and the later save would replace the key the other store is sealing
  // with.
  opening ??= (async () => {
    try {
      const g = globalThis as {
        crypto?: Crypto;
        indexedDB?: IDBFactory;
        localStorage?: StringStorage;
      };
      // Reading these globals can itself throw when the browser blocks storage, which is why the
      // check sits inside the try.
      if (!g.crypto?.subtle || !g.indexedDB || !g.localStorage) return null;
      return await createWebSecureStore({
        crypto: g.crypto,
        storage: g.localStorage,
        vault: indexedDbKeyVault(g.indexedDB),
      });
    } catch {
      return null;
    }
  })();
  const store = await opening;
  if (!store) opening = null; // try again next time, the browser may allow it later
  return store;
}
