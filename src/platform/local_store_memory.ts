import type { LocalListOptions, LocalRecord, LocalStore } from './local_store_types';

type Collections = Map<string, Map<string, string>>;

const users = new Map<string, Collections>();

/**
 * Used by the writes alone; reads look up `data` directly and so never leave an empty collection
 * behind.
 */
function collectionOf(data: Collections, name: string): Map<string, string> {
  let collection = data.get(name);
  if (!collection) {
    collection = new Map();
    data.set(name, collection);
  }
  return collection;
}

function storeFor(data: Collections): LocalStore {
  return {
    async get(collection, key) {
      return data.get(collection)?.get(key) ?? null;
    },
    async put(collection, key, value) {
      collectionOf(data, collection).set(key, value);
    },
    async putMany(collection, records) {
      const target = collectionOf(data, collection);
      for (const record of records) target.set(record.key, record.value);
    },
    async remove(collection, key) {
      data.get(collection)?.delete(key);
    },
    async list(collection, options: LocalListOptions = {}) {
      const { prefix = '', reverse = false, limit = Infinity } = options;
      // A collection never written gives an empty list. The default sort compares UTF-16 code
      // units, so the order does not depend on the locale.
      const keys = [...(data.get(collection)?.keys() ?? [])]
        .filter((key) => key.startsWith(prefix))
        .sort();
      if (reverse) keys.reverse();
      // Undefined for a missing collection, but then `keys` is empty and the map below never
      // touches it.
      const values = data.get(collection)!;
      // Cut after the reversal, so a limit keeps the highest keys when `reverse` is set; a limit
      // of Infinity keeps them all.
      return keys.slice(0, limit).map((key): LocalRecord => ({ key, value: values.get(key)! }));
    },
    async clearCollection(collection) {
      data.delete(collection);
    },
  };
}

/** The store of one signed-in user; null when the device cannot keep one. */
export async function openLocalStore(userId: string): Promise<LocalStore | null> {
  let data = users.get(userId);
  if (!data) {
    data = new Map();
    users.set(userId, data);
  }
  return storeFor(data);
}

/** Every user's data, gone: a sign-out leaves nothing of the account on the device. */
export async function clearLocalStores(): Promise<void> {
  users.clear();
}

/** Test controls of the in-memory store. */
export const memoryLocalStore = {
  userIds(): string[] {
    // Leaves out users who were opened but never written to. A collection emptied by `remove`
    // still counts, while `clearCollection` takes it away.
    return [...users.keys()].filter((id) => (users.get(id)?.size ?? 0) > 0);
  },
  reset(): void {
    users.clear();
  },
};
