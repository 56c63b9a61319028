/*
 * Checks the call log through the real session storage and the local store: order, separation by
 * member, clearing at sign-out, the size limit and damaged records. Entries differ by start time,
 * which also decides their order.
 */
import { AuthStorage } from '@/core/storage/auth_storage';
import { AuthUserModel } from '@/models/auth/auth_user_model';
import { CallLogEntry } from '@/models/call/call_log_entry';
import { clearLocalStores, openLocalStore } from '@/platform/local_store';

import { CALL_LOG_COLLECTION, CALL_LOG_LIMIT, CallLogStore, callLogKey } from './call_log_store';

/**
 * Start times are plain milliseconds, and the call id follows from them, so entries with different
 * times get different keys.
 */
function entry(startedAt: number, callId = `c${startedAt}`): CallLogEntry {
  return new CallLogEntry({
    callId,
    peerId: 'u7',
    peerName: 'Diya',
    peerAvatarUrl: 'https://example.test/a.png',
    direction: 'incoming',
    outcome: 'answered',
    startedAt: new Date(startedAt),
    durationSeconds: 75,
    gems: 0,
    isVideo: true,
  });
}

async function signIn(id: string): Promise<void> {
  await new AuthStorage().saveSession('access', 'refresh', AuthUserModel.fromJson({ id }));
}

beforeEach(async () => {
  await new AuthStorage().clearSession();
  clearLocalStores();
});

describe('CallLogStore', () => {
  it("keeps the signed-in member's calls newest first, across instances, until sign-out", async () => {
    await signIn('u1');
    // Added out of order and with different digit counts: compared as unpadded text, 900 would
    // rank above 2000 and 10000.
    await new CallLogStore().add(entry(2_000));
    await new CallLogStore().add(entry(10_000));
    await new CallLogStore().add(entry(900));
    // A new instance, as after a restart, reads the same records.
    const listed = await new CallLogStore().list();
    expect(listed.map((e) => e.startedAt.getTime())).toEqual([10_000, 2_000, 900]);
    expect(listed[0]).toEqual(entry(10_000));

    await signIn('u2');
    expect(await new CallLogStore().list()).toEqual([]);
    await new AuthStorage().clearSession();
    await signIn('u1');
    expect(await new CallLogStore().list()).toEqual([]);
  });

  it('does nothing while signed out', async () => {
    await new CallLogStore().add(entry(1));
    expect(await new CallLogStore().list()).toEqual([]);
  });

  it('skips records it cannot read and keeps only the newest entries', async () => {
    const store = (await openLocalStore('u1'))!;
    const log = new CallLogStore(async () => store);
    await store.put(CALL_LOG_COLLECTION, '000000000000005_x', '{not json');
    await store.put(CALL_LOG_COLLECTION, '000000000000006_y', JSON.stringify({ peerId: 3 }));
    // The loop adds 201 entries, 1000 to 1200. With the two damaged records that makes 203, so
    // trimming to 200 drops times 5, 6 and 1000 and leaves 1001 as the oldest.
    for (let i = 0; i <= CALL_LOG_LIMIT; i++) await log.add(entry(1_000 + i));
    const listed = await log.list();
    expect(listed).toHaveLength(CALL_LOG_LIMIT);
    expect(listed.at(-1)?.startedAt.getTime()).toBe(1_001);
    expect(await store.get(CALL_LOG_COLLECTION, '000000000000005_x')).toBeNull();
  });

  it('orders keys by time whatever the number of digits', () => {
    const keys = [entry(99), entry(1_000), entry(1_797_000_000_000)].map(callLogKey);
    // Sorts a copy, because sort works in place and would otherwise change the expected list as
    // well.
    expect([...keys].sort()).toEqual(keys);
  });
});
