/*
 * Tests the balance service with fake repositories, token and profile, so no network is needed.
 * The cases follow one stored figure: which source wins when a balance is asked for, how reads
 * reach the shown profile, and when an answer must be dropped because the session changed or the
 * read failed.
 */
import { SessionGeneration } from '@/core/storage/session_generation';
import { CallSessionStatus } from '@/models/call/call_session_status';
import type { ProfileData } from '@/models/profile/profile_models';

import { WalletBalance } from './wallet_balance';

function status(balance: number, gemsCharged = 0): CallSessionStatus {
  return new CallSessionStatus('c1', 'ended', false, 20, gemsCharged, balance, 'ended');
}

/**
 * A shown profile that counts loads without changing its data, so a test can tell a reload from a
 * direct `setProfile`.
 */
function profileWith(coins: number | null) {
  const profile = {
    profileData: coins === null ? null : ({ coins } as ProfileData),
    loads: 0,
    loadProfile: async () => {
      profile.loads += 1;
    },
    setProfile: (data: ProfileData) => {
      profile.profileData = data;
    },
  };
  return profile;
}

describe('WalletBalance', () => {
  it('starts from the loaded profile, else the last backend figure, never a sample', async () => {
    // Read through a closure on every call, so assigning it later acts like a profile being
    // registered midway. The expected figures run 0, 65 after the refresh, 61 after the settled
    // call, then 300 from the profile, which outranks the stored 61.
    let profile: ReturnType<typeof profileWith> | null = null;
    const wallet = new WalletBalance({
      calls: { fetchSessionStatus: async () => status(61, 4) },
      profiles: { fetchProfile: async () => ({ data: { coins: 65 } }) as never },
      accessToken: () => 'token',
      profile: () => profile,
    });
    expect(wallet.startingBalance()).toBe(0);
    expect(await wallet.refresh()).toBe(65);
    expect(wallet.startingBalance()).toBe(65);
    expect(await wallet.settleCall('c1')).toEqual({
      gemsCharged: 4,
      balance: 61,
      endReason: 'ended',
    });
    expect(wallet.startingBalance()).toBe(61);
    profile = profileWith(300);
    expect(wallet.startingBalance()).toBe(300);
  });

  it('keeps the shown profile current, so the Me tab and the gems centre follow', async () => {
    const profile = profileWith(10);
    const wallet = new WalletBalance({
      calls: { fetchSessionStatus: async () => status(7, 3) },
      profiles: { fetchProfile: async () => ({ data: { coins: 9 } }) as never },
      accessToken: () => 'token',
      profile: () => profile,
    });
    // Read afresh even while the shown profile is loading or holds an older figure.
    expect(await wallet.refresh()).toBe(9);
    expect(profile.profileData?.coins).toBe(9);
    await wallet.settleCall('c1');
    // Settling asks the profile to load again and does not write the 7 into it itself.
    expect(profile.loads).toBe(1);
  });

  it('keeps nothing of a session that ended while it asked', async () => {
    // Replaced by the pending request's `resolve`, letting the test choose when the backend
    // answers.
    let release: (value: CallSessionStatus) => void = () => {};
    const wallet = new WalletBalance({
      calls: {
        fetchSessionStatus: () => new Promise<CallSessionStatus>((resolve) => (release = resolve)),
      },
      accessToken: () => 'token',
      profile: () => null,
    });
    const settling = wallet.settleCall('c1');
    // `settleCall` awaits the token before it asks for the status. This one turn lets it get
    // there; without it `release` would still be the empty function and the request would never
    // finish.
    await Promise.resolve();
    // The generation noted when settling began is now out of date, so the answer gives null and
    // its 50 gems are not stored.
    SessionGeneration.advance();
    release(status(50, 1));
    expect(await settling).toBeNull();
    expect(wallet.startingBalance()).toBe(0);
  });

  it('answers null when the backend cannot be read', async () => {
    const wallet = new WalletBalance({
      calls: { fetchSessionStatus: async () => Promise.reject(new Error('offline')) },
      profiles: { fetchProfile: async () => Promise.reject(new Error('offline')) },
      accessToken: () => 'token',
      profile: () => null,
    });
    expect(await wallet.settleCall('c1')).toBeNull();
    expect(await wallet.refresh()).toBeNull();
    // An empty call id returns null before any token or status is requested.
    expect(await wallet.settleCall('')).toBeNull();
  });
});
