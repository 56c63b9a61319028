import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';

import { lazyModule } from '@/core/utils/lazy_module';

import type { LocalListOptions, LocalRecord, LocalStore } from './local_store_types';
import {
  indexedDbKeyVault,
  openSealed,
  sealText,
  sessionKey,
  type KeyVault,
} from './secure_store.web';

export type { LocalListOptions, LocalRecord, LocalStore } from './local_store_types';

type RecordKey = [userId: string, collection: string, key: string];

interface LocalSchema extends DBSchema {
  records: { key: RecordKey; value: string };
}

const DB_NAME = 'velmora-local';
// Above every character a key holds, so [prefix, prefix + END] spans the keys that start with it.
const END = '\uffff';

export interface WebLocalStoreDeps {
  crypto: Crypto;
  vault: KeyVault;
  dbName?: string;
}

/**
 * Records in IndexedDB, one database for every user of the browser. Values are sealed with the
 * secure store's AES-GCM key, bound to their user, collection and key.
 */
export function createWebLocalStores(deps: WebLocalStoreDeps) {
  const name = deps.dbName ?? DB_NAME;
  let opening: Promise<IDBPDatabase<LocalSchema>> | null = null;
  // Moves on every clearing, here or in another tab: a store opened before it writes nothing
  // more, so a signed-out member's records never come back.
  let era = 0;

  const database = () => {
    opening ??= openDB<LocalSchema>(name, 1, {
      upgrade(db) {
        db.createObjectStore('records');
      },
      // Another tab clears the data on sign-out: let it.
      blocking() {
        era += 1;
        void opening?.then((db) => db.close());
        opening = null;
      },
      terminated() {
        opening = null;
      },
    }).catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  };
  // A key that could not be read is read again on the next use.
  const cipherKey = lazyModule(() => sessionKey(deps));
  const boundName = (userId: string, collection: string, key: string) =>
    `local\u0000${userId}\u0000${collection}\u0000${key}`;

  function storeOf(userId: string): LocalStore {
    const born = era;
    const writable = async () => {
      if (born === era) return database();
      throw new Error('The local data was cleared since this store was opened');
    };
    const seal = async (collection: string, key: string, value: string) =>
      sealText(deps.crypto, await cipherKey(), boundName(userId, collection, key), value);
    const range = (collection: string, prefix = '') =>
      IDBKeyRange.bound([userId, collection, prefix], [userId, collection, prefix + END]);
    return {
      async get(collection, key) {
        const sealed = await (await database()).get('records', [userId, collection, key]);
        if (sealed === undefined) return null;
        return openSealed(
          deps.crypto,
          await cipherKey(),
          boundName(userId, collection, key),
          sealed,
        );
      },
      async put(collection, key, value) {
        const sealed = await seal(collection, key, value);
        await (await writable()).put('records', sealed, [userId, collection, key]);
      },
      async putMany(collection, records) {
        // Sealed before the transaction opens: it would close while the cipher is awaited.
        const sealed = await Promise.all(
          records.map(async (r) => [r.key, await seal(collection, r.key, r.value)] as const),
        );
        const tx = (await writable()).transaction('records', 'readwrite');
        for (const [key, value] of sealed) void tx.store.put(value, [userId, collection, key]);
        await tx.done;
      },
      async remove(collection, key) {
        await (await database()).delete('records', [userId, collection, key]);
      },
      async list(collection, options: LocalListOptions = {}) {
        const { prefix = '', reverse = false, limit = Infinity } = options;
        const db = await database();
        const found: { key: string; sealed: string }[] = [];
        if (!reverse) {
          const count = Number.isFinite(limit) ? limit : undefined;
          const store = db.transaction('records').store;
          const [keys, values] = await Promise.all([
            store.getAllKeys(range(collection, prefix), count),
            store.getAll(range(collection, prefix), count),
          ]);
          keys.forEach((k, i) => found.push({ key: k[2], sealed: values[i] }));
        } else {
          let cursor = await db
            .transaction('records')
            .store.openCursor(range(collection, prefix), 'prev');
          while (cursor && found.length < limit) {
            found.push({ key: cursor.key[2], sealed: cursor.value });
            cursor = await cursor.continue();
          }
        }
        const key = await cipherKey();
        const opened = await Promise.all(
          found.map(async (r) => ({
            key: r.key,
            value: await openSealed(
              deps.crypto,
              key,
              boundName(userId, collection, r.key),
              r.sealed,
            ),
          })),
        );
        // A record the key cannot open (site data partly cleared) is as good as absent.
        return opened.filter((r): r is LocalRecord => r.value !== null);
      },
      async clearCollection(collection) {
        await (await database()).delete('records', range(collection));
      },
    };
  }

  return {
    async open(userId: string): Promise<LocalStore> {
      await database();
      await cipherKey();
      return storeOf(userId);
    },
    /** Deletes the whole database, so nothing of any account is left in the browser. */
    async clear(): Promise<void> {
      era += 1;
      const current = opening;
      opening = null;
      if (current) (await current.catch(() => null))?.close();
      await deleteDB(name);
    },
  };
}

type WebLocalStores = ReturnType<typeof createWebLocalStores>;

let stores: WebLocalStores | null = null;

function browserStores(): WebLocalStores | null {
  const g = globalThis as { crypto?: Crypto; indexedDB?: IDBFactory };
  if (!g.crypto?.subtle || !g.indexedDB) return null;
  stores ??= createWebLocalStores({
    crypto: g.crypto,
    vault: indexedDbKeyVault(g.indexedDB),
  });
  return stores;
}

export async function openLocalStore(userId: string): Promise<LocalStore | null> {
  const found = browserStores();
  if (!found) return null;
  try {
    return await found.open(userId);
  } catch {
    // Private windows may refuse IndexedDB: the app then keeps nothing on the device.
    return null;
  }
}

export async function clearLocalStores(): Promise<void> {
  await browserStores()?.clear();
}
