/*
 * Reads the browser's local database from inside the page, so a journey can check whose records
 * remain.
 */
import type { Page } from '@playwright/test';

/** The user ids that own a record in the browser's local database, if it exists. */
export function storedOwners(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    // Looked up first, because opening a missing database would create it.
    if (!names.includes('velmora-local')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('velmora-local');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    if (!db.objectStoreNames.contains('records')) return [];
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const all = db.transaction('records').objectStore('records').getAllKeys();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error);
    });
    db.close();
    // Each key is an array led by its owner: ["a", 1], ["a", 2] and ["b", 1] give "a" and "b".
    return [...new Set(keys.map((k) => String((k as string[])[0])))];
  });
}
