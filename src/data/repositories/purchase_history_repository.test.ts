/*
 * Checks that purchase records are listed newest first, kept apart by user and removed at
 * sign-out, using the in-memory local store. Signing in decides which user's store the repository
 * opens, so each test signs in before it saves or lists.
 */
import { AuthStorage } from '@/core/storage/auth_storage';
import { AuthUserModel } from '@/models/auth/auth_user_model';
import { PaymentStatus } from '@/models/payment_model';
import { PurchaseRecord } from '@/models/purchase_record';
import { memoryLocalStore, openLocalStore } from '@/platform/local_store_memory';

import { PURCHASES_COLLECTION, PurchaseHistoryRepository } from './purchase_history_repository';

const storage = new AuthStorage();

async function signIn(id: string) {
  await storage.saveSession('tok', 'ref', AuthUserModel.fromJson({ id, name: '' }));
}

/**
 * The key is derived from the date, so tests should give records of one user different times to
 * keep them apart.
 */
function record(at: Date, gems: number, status = PaymentStatus.completed): PurchaseRecord {
  return new PurchaseRecord(
    PurchaseRecord.keyFor(at),
    `gems_${gems}`,
    gems,
    null,
    gems - 1,
    at,
    status,
    null,
  );
}

beforeEach(async () => {
  memoryLocalStore.reset();
  await storage.clearSession();
});

describe('PurchaseHistoryRepository', () => {
  it("lists the signed-in user's purchases newest first, skipping what it cannot read", async () => {
    await signIn('u1');
    const history = new PurchaseHistoryRepository();
    // Keys sort by time even across a change in the number of digits.
    const old = record(new Date(999_999_999_999), 50);
    // This time has 13 digits in milliseconds and the older one 12. Compared as plain text, "9…"
    // would rank above "1…" and the older record would be listed first.
    const recent = record(new Date(2026, 0, 5, 9, 7), 210, PaymentStatus.failed);
    await history.save(recent);
    await history.save(old);
    const store = (await openLocalStore('u1'))!;
    // The two bad rows fail at different steps: the first is not JSON, while the second parses but
    // is refused as a record.
    await store.put(PURCHASES_COLLECTION, PurchaseRecord.keyFor(new Date()), '{not json');
    await store.put(PURCHASES_COLLECTION, `${recent.key}x`, '{"packId":"gems_50","gems":-3}');

    const listed = await history.list();
    expect(listed.map((r) => [r.gems, r.status, r.date.getTime()])).toEqual([
      [210, PaymentStatus.failed, recent.date.getTime()],
      [50, PaymentStatus.completed, old.date.getTime()],
    ]);
  });

  it('keeps records per user and loses them at sign-out', async () => {
    await signIn('u1');
    const history = new PurchaseHistoryRepository();
    expect(await history.save(record(new Date(), 100))).toBe(true);
    await signIn('u2');
    expect(await history.list()).toEqual([]);
    await signIn('u1');
    expect(await history.list()).toHaveLength(1);

    await storage.clearSession();
    // Without a signed-in user there is no store, so save reports false instead of throwing.
    expect(await history.save(record(new Date(), 100))).toBe(false);
    await signIn('u1');
    // Switching to another user kept the first user's records, but clearing the session deleted
    // them, so signing in again finds nothing.
    expect(await history.list()).toEqual([]);
  });
});
