import { AuthStorage } from '@/core/storage/auth_storage';
import { debugLog } from '@/core/utils/debug_log';
import { openLocalStore } from '@/platform/local_store';
import type { LocalRecord, LocalStore } from '@/platform/local_store';

/** The signed-in user's on-device database, shared by chat, the call log and purchases. */
export const UserLocalStore = {
  /** The store of the user signed in now, or null when signed out or the device keeps none. */
  async current(): Promise<LocalStore | null> {
    const session = await new AuthStorage().readSession();
    const userId = session?.user?.id ?? '';
    if (userId === '') return null;
    try {
      return await openLocalStore(userId);
    } catch (error) {
      debugLog(`[UserLocalStore] open failed (${error instanceof Error ? error.name : 'error'})`);
      return null;
    }
  },
};

/** Replaces everything a collection holds with the given records. */
export async function replaceCollection(
  store: LocalStore,
  collection: string,
  records: readonly LocalRecord[],
): Promise<void> {
  await store.clearCollection(collection);
  await store.putMany(collection, records);
}
