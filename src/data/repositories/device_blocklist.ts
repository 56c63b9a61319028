/*
 * Stores blocked members as JSON text under their member id. Each method asks `_store` for the
 * store again rather than holding on to one, and a null store means nothing is kept: `list`
 * answers empty and the writes do nothing.
 */
import { UserLocalStore, replaceCollection } from '@/core/storage/user_local_store';
import { BlockedMember } from '@/models/social/blocked_member';
import type { LocalStore } from '@/platform/local_store';

export const BLOCKLIST_COLLECTION = 'blocklist';

/** The signed-in member's blocklist as this device keeps it, cleared with the session. */
export class DeviceBlocklist {
  constructor(
    private readonly _store: () => Promise<LocalStore | null> = () => UserLocalStore.current(),
  ) {}

  /** Latest block first; a record that cannot be read is left out. */
  async list(): Promise<BlockedMember[]> {
    const store = await this._store();
    if (!store) return [];
    const rows = await store.list(BLOCKLIST_COLLECTION);
    return rows
      .flatMap((row) => {
        // `JSON.parse` throws on damaged text, so the catch sits inside the loop: one bad row
        // costs that row and not the whole list. A null from `fromStored` is dropped the same way.
        try {
          const member = BlockedMember.fromStored(JSON.parse(row.value));
          return member ? [member] : [];
        } catch {
          return [];
        }
      })
      .sort((a, b) => b.blockedAt.getTime() - a.blockedAt.getTime());
  }

  async put(member: BlockedMember): Promise<void> {
    const store = await this._store();
    await store?.put(BLOCKLIST_COLLECTION, member.id, JSON.stringify(member.toStored()));
  }

  async remove(memberId: string): Promise<void> {
    const store = await this._store();
    await store?.remove(BLOCKLIST_COLLECTION, memberId);
  }

  async replaceAll(members: readonly BlockedMember[]): Promise<void> {
    const store = await this._store();
    // `replaceCollection` needs a real store, so a null one ends the call here.
    if (!store) return;
    await replaceCollection(
      store,
      BLOCKLIST_COLLECTION,
      members.map((m) => ({ key: m.id, value: JSON.stringify(m.toStored()) })),
    );
  }
}
