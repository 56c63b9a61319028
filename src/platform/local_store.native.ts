import * as SQLite from 'expo-sqlite';

import type { LocalListOptions, LocalRecord, LocalStore } from './local_store_types';
import { openSecureStore } from './secure_store.native';

export type { LocalListOptions, LocalRecord, LocalStore } from './local_store_types';

const DB_NAME = 'velmora_local.db';
const KEY_ENTRY = 'velmora.local.dbkey';
const END = '\uffff';

/**
 * Null before the first open, after a failed one and after a clear; otherwise the one open that
 * all callers await.
 */
let opening: Promise<SQLite.SQLiteDatabase> | null = null;

/** The database key: 32 random bytes from SQLite's own generator, kept in the secure store. */
async function databaseKey(): Promise<string> {
  const secure = await openSecureStore();
  if (!secure) throw new Error('No secure store on this device');
  const kept = await secure.getItem(KEY_ENTRY);
  if (kept && /^[0-9A-F]{64}$/.test(kept)) return kept;
  const scratch = await SQLite.openDatabaseAsync(':memory:');
  try {
    const row = await scratch.getFirstAsync<{ k: string }>('SELECT hex(randomblob(32)) AS k');
    if (!row || !/^[0-9A-F]{64}$/.test(row.k)) throw new Error('No random key');
    // Saved before it is returned, so the database is never encrypted with a key that the secure
    // store failed to keep.
    await secure.setItem(KEY_ENTRY, row.k);
    return row.k;
  } finally {
    await scratch.closeAsync();
  }
}

// SQLCipher encrypts the whole file (the expo-sqlite plugin is configured with useSQLCipher).
function database(): Promise<SQLite.SQLiteDatabase> {
  // The promise is assigned before anything is awaited, so two callers at once share one open and
  // cannot each make a key.
  opening ??= (async () => {
    const key = await databaseKey();
    const db = await SQLite.openDatabaseAsync(DB_NAME);
    // The key is hex checked above; PRAGMA takes no bound parameters.
    await db.execAsync(`PRAGMA key = "x'${key}'";`);
    // Must follow the key, which SQLCipher needs before the file is first read. Without a rowid
    // the rows lie in primary key order, so `list` reads one user's collection as a single range.
    await db.execAsync(
      `CREATE TABLE IF NOT EXISTS records (
         user_id TEXT NOT NULL, collection TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL,
         PRIMARY KEY (user_id, collection, key)
       ) WITHOUT ROWID;`,
    );
    return db;
  })().catch((error: unknown) => {
    // A failed open is forgotten, so the next call tries again instead of getting the old error.
    opening = null;
    throw error;
  });
  return opening;
}

function storeOf(db: SQLite.SQLiteDatabase, userId: string): LocalStore {
  const upsert =
    'INSERT OR REPLACE INTO records (user_id, collection, key, value) VALUES (?, ?, ?, ?)';
  return {
    async get(collection, key) {
      const row = await db.getFirstAsync<{ value: string }>(
        'SELECT value FROM records WHERE user_id = ? AND collection = ? AND key = ?',
        userId,
        collection,
        key,
      );
      return row?.value ?? null;
    },
    async put(collection, key, value) {
      await db.runAsync(upsert, userId, collection, key, value);
    },
    async putMany(collection, records) {
      // An error in any write leaves the task and rolls back the batch, so the records are stored
      // together or not at all.
      await db.withExclusiveTransactionAsync(async (txn) => {
        for (const r of records) await txn.runAsync(upsert, userId, collection, r.key, r.value);
      });
    },
    async remove(collection, key) {
      await db.runAsync(
        'DELETE FROM records WHERE user_id = ? AND collection = ? AND key = ?',
        userId,
        collection,
        key,
      );
    },
    async list(collection, options: LocalListOptions = {}) {
      const { prefix = '', reverse = false, limit = Infinity } = options;
      return db.getAllAsync<LocalRecord>(
        `SELECT key, value FROM records
         WHERE user_id = ? AND collection = ? AND key >= ? AND key <= ?
         ORDER BY key ${reverse ? 'DESC' : 'ASC'} LIMIT ?`,
        userId,
        collection,
        prefix,
        prefix + END,
        Number.isFinite(limit) ? limit : -1,
      );
    },
    async clearCollection(collection) {
      await db.runAsync(
        'DELETE FROM records WHERE user_id = ? AND collection = ?',
        userId,
        collection,
      );
    },
  };
}

export async function openLocalStore(userId: string): Promise<LocalStore | null> {
  try {
    // A missing secure store, a key that cannot be saved and a database that will not open all end
    // as null, so callers must be ready to work without a store.
    return storeOf(await database(), userId);
  } catch {
    return null;
  }
}

/** Deletes the database file and its key. */
export async function clearLocalStores(): Promise<void> {
  // `opening` is emptied before the first await, so an open made meanwhile does not get the
  // database being closed. An open still under way is awaited, and a failed one leaves nothing to
  // close.
  const current = opening;
  opening = null;
  if (current) await (await current.catch(() => null))?.closeAsync();
  // Comes after the close, as an open database cannot be deleted. An error here does not keep the
  // key from being removed next.
  await SQLite.deleteDatabaseAsync(DB_NAME).catch(() => {});
  await (await openSecureStore())?.removeItem(KEY_ENTRY);
}
