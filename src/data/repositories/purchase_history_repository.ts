import { UserLocalStore, replaceCollection } from '@/core/storage/user_local_store';
import { PurchaseRecord } from '@/models/purchase_record';
import type { LocalStore } from '@/platform/local_store';

export const PURCHASES_COLLECTION = 'purchases';

/** The signed-in user's purchases made on this device, kept in the per-user local store. */
export class PurchaseHistoryRepository {
  constructor(
    private readonly _store: () => Promise<LocalStore | null> = () => UserLocalStore.current(),
  ) {}

  /** Newest first; a record that cannot be read is left out. */
  async list(): Promise<PurchaseRecord[]> {
    const store = await this._store();
    if (!store) return [];
    const rows = await store.list(PURCHASES_COLLECTION, { reverse: true });
    return rows.flatMap((row) => {
      let json: unknown;
      try {
        json = JSON.parse(row.value);
      } catch {
        return [];
      }
      const record = PurchaseRecord.fromJson(row.key, json);
      return record ? [record] : [];
    });
  }

  /** Replaces the device's copy with the given records (the merged history). */
  async replaceAll(records: readonly PurchaseRecord[]): Promise<void> {
    const store = await this._store();
    if (!store) return;
    await replaceCollection(
      store,
      PURCHASES_COLLECTION,
      records.map((record) => ({ key: record.key, value: JSON.stringify(record.toJson()) })),
    );
  }

  /** Writes the record under its key; false when there is no store to keep it. */
  async save(record: PurchaseRecord): Promise<boolean> {
    const store = await this._store();
    if (!store) return false;
    await store.put(PURCHASES_COLLECTION, record.key, JSON.stringify(record.toJson()));
    return true;
  }
}
