import 'fake-indexeddb/auto';
import type Database from 'better-sqlite3';
import { openDB } from 'idb';

import type { LocalStore } from './local_store';
import { clearLocalStores, memoryLocalStore, openLocalStore } from './local_store_memory';
import * as nativeStores from './local_store.native';
import { createWebLocalStores } from './local_store.web';
import type { KeyVault } from './secure_store.web';

// The phone's SQLite, played by better-sqlite3 behind expo-sqlite's async calls.
jest.mock('expo-sqlite', () => {
  // Jest lifts this mock above the imports, so the factory loads better-sqlite3 itself; the import
  // at the top gives only types.
  const MockDatabase = jest.requireActual('better-sqlite3') as typeof Database;
  // Databases by name. They outlive a single open, so opening a name again finds the same records
  // until `deleteDatabaseAsync` drops it.
  const files = new Map<string, Database.Database>();
  const wrap = (db: Database.Database) => {
    const api = {
      execAsync: async (sql: string) => void db.exec(sql),
      runAsync: async (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params),
      // better-sqlite3 gives undefined when no row matches, while expo-sqlite gives null.
      getFirstAsync: async (sql: string, ...params: unknown[]) =>
        db.prepare(sql).get(...params) ?? null,
      getAllAsync: async (sql: string, ...params: unknown[]) => db.prepare(sql).all(...params),
      // The task gets the same `api`, so its writes run on this connection between BEGIN and
      // COMMIT. An error undoes the whole batch and is thrown on to the caller.
      withExclusiveTransactionAsync: async (task: (txn: unknown) => Promise<void>) => {
        db.exec('BEGIN');
        try {
          await task(api);
          db.exec('COMMIT');
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      },
      // Does nothing because `files` still holds the database: closing it would hand a closed one
      // to the next open of that name.
      closeAsync: async () => {},
    };
    return api;
  };
  return {
    openDatabaseAsync: async (name: string) => {
      // Each `:memory:` open is a new database that never enters `files`, which suits the scratch
      // one the key is drawn from.
      if (name === ':memory:') return wrap(new MockDatabase(':memory:'));
      if (!files.has(name)) files.set(name, new MockDatabase(':memory:'));
      return wrap(files.get(name)!);
    },
    deleteDatabaseAsync: async (name: string) => void files.delete(name),
  };
});
jest.mock('./secure_store.native', () => {
  const { openSecureStore } = jest.requireActual('./secure_store_memory');
  return { openSecureStore };
});

/**
 * Holds one key in a closure, null until the first save, so each new vault starts without a key.
 */
function memoryVault(): KeyVault {
  let kept: CryptoKey | null = null;
  return {
    load: async () => kept,
    save: async (key) => {
      kept = key;
    },
  };
}

interface Stores {
  open(userId: string): Promise<LocalStore>;
  clear(): Promise<void>;
}

/**
 * Numbers the IndexedDB databases (contract-1, contract-2), since each run also has a new vault
 * whose key could not open values sealed in an earlier run.
 */
let dbCount = 0;
const adapters: [string, () => Stores][] = [
  [
    'SQLite',
    () => ({
      open: async (userId) => (await nativeStores.openLocalStore(userId))!,
      clear: nativeStores.clearLocalStores,
    }),
  ],
  [
    'memory',
    () => {
      // The memory store keeps its users in module state, which would otherwise carry over from
      // the test before.
      memoryLocalStore.reset();
      return {
        open: async (userId) => (await openLocalStore(userId))!,
        clear: clearLocalStores,
      };
    },
  ],
  [
    'IndexedDB',
    () => {
      dbCount += 1;
      return createWebLocalStores({
        crypto: globalThis.crypto,
        vault: memoryVault(),
        dbName: `contract-${dbCount}`,
      });
    },
  ],
];

const keysOf = (records: { key: string }[]) => records.map((r) => r.key);

describe.each(adapters)('the %s local store', (_name, make) => {
  let stores: Stores;
  let store: LocalStore;
  beforeEach(async () => {
    stores = make();
    // The SQLite adapter holds its open database in module state, so this clear is what gives its
    // tests an empty start.
    await stores.clear();
    store = await stores.open('u1');
    // Written out of key order so that `list` has to sort, with a p2 record to test the prefix
    // bounds and a value beyond ASCII to test the round trip.
    await store.putMany('m', [
      { key: 'p1:003', value: 'three' },
      { key: 'p1:001', value: 'one' },
      { key: 'p2:001', value: 'other peer' },
      { key: 'p1:002', value: 'two ✓ 📷' },
    ]);
  });

  it('reads back what it wrote, and null for a key never written', async () => {
    expect(await store.get('m', 'p1:002')).toBe('two ✓ 📷');
    expect(await store.get('m', 'p1:999')).toBeNull();
    expect(await store.get('other', 'p1:002')).toBeNull();
    await store.put('m', 'p1:002', 'changed');
    expect(await store.get('m', 'p1:002')).toBe('changed');
  });

  // The limit counts after the order is chosen: reversed with limit 2 gives 003 and 002, the
  // highest two, not the lowest two turned round.
  it.each([
    [{}, ['p1:001', 'p1:002', 'p1:003', 'p2:001']],
    [{ prefix: 'p1:' }, ['p1:001', 'p1:002', 'p1:003']],
    [{ prefix: 'p1:', reverse: true }, ['p1:003', 'p1:002', 'p1:001']],
    [{ prefix: 'p1:', reverse: true, limit: 2 }, ['p1:003', 'p1:002']],
    [{ prefix: 'p1:', limit: 2 }, ['p1:001', 'p1:002']],
    [{ prefix: 'p3:' }, []],
  ])('lists %j in key order', async (options, expected) => {
    expect(keysOf(await store.list('m', options))).toEqual(expected);
  });

  it('removes one record or a whole collection, and nothing else', async () => {
    await store.put('keep', 'k', 'v');
    await store.remove('m', 'p1:001');
    expect(keysOf(await store.list('m', { prefix: 'p1:' }))).toEqual(['p1:002', 'p1:003']);
    await store.clearCollection('m');
    expect(await store.list('m')).toEqual([]);
    expect(await store.get('keep', 'k')).toBe('v');
  });

  it("keeps each user's records apart and forgets every user when cleared", async () => {
    const other = await stores.open('u2');
    expect(await other.list('m')).toEqual([]);
    await other.put('m', 'p1:001', 'theirs');
    expect(await store.get('m', 'p1:001')).toBe('one');
    // Both users are opened again after the clear, because a store opened before it may hold a
    // closed or dropped database.
    await stores.clear();
    expect(await (await stores.open('u1')).list('m')).toEqual([]);
    expect(await (await stores.open('u2')).get('m', 'p1:001')).toBeNull();
  });
});

describe('the IndexedDB local store at rest', () => {
  it('keeps no text in the clear, and a value moved to another key cannot be read', async () => {
    const stores = createWebLocalStores({
      crypto: globalThis.crypto,
      vault: memoryVault(),
      dbName: 'at-rest',
    });
    const store = await stores.open('u1');
    await store.put('m', 'a', 'secret words');
    // Without a version `openDB` opens the database as it stands, so no upgrade runs.
    const raw = await openDB('at-rest');
    const sealed = (await raw.get('records', ['u1', 'm', 'a'])) as string;
    expect(sealed).not.toContain('secret');
    // The same sealed text is copied to another key and then to another user. The value was bound
    // to u1, m and a, so neither copy may open.
    await raw.put('records', sealed, ['u1', 'm', 'b']);
    await raw.put('records', sealed, ['u2', 'm', 'a']);
    raw.close();
    expect(await store.get('m', 'b')).toBeNull();
    // u2 comes from the same `stores` and so has the same cipher key: the null is due to the bound
    // name alone.
    expect(await (await stores.open('u2')).get('m', 'a')).toBeNull();
    expect(await store.get('m', 'a')).toBe('secret words');
  });
});

describe('the IndexedDB local store after a sign-out', () => {
  it('lets no store opened before the clearing write again, in this tab or another', async () => {
    const tab = (dbName: string) =>
      createWebLocalStores({ crypto: globalThis.crypto, vault: memoryVault(), dbName });
    const thisTab = tab('shared-by-tabs');
    const otherTab = tab('shared-by-tabs');
    const before = await thisTab.open('u1');
    await before.put('m', 'a', 'kept');
    // The other tab signs out, which deletes the database under this tab's feet.
    await otherTab.clear();
    await expect(before.put('m', 'b', 'written back')).rejects.toThrow('cleared');
    await expect(before.putMany('m', [{ key: 'c', value: 'x' }])).rejects.toThrow('cleared');
    const after = await thisTab.open('u1');
    expect(await after.list('m')).toEqual([]);
    await after.put('m', 'd', 'the next session');
    expect(keysOf(await after.list('m'))).toEqual(['d']);

    const own = await thisTab.open('u1');
    await thisTab.clear();
    await expect(own.put('m', 'e', 'after my own sign-out')).rejects.toThrow('cleared');
  });
});
