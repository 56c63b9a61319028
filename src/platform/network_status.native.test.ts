import type { NetworkState } from 'expo-network';

let mockEmit: (state: NetworkState) => void = () => {};
let mockFirstAnswer: Promise<NetworkState>;

jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockEmit = listener;
    return { remove: () => {} };
  },
  getNetworkStateAsync: () => mockFirstAnswer,
}));

describe('the phone network status', () => {
  beforeEach(() => jest.resetModules());

  it('reads the first answer, then follows changes, telling listeners only of real changes', async () => {
    mockFirstAnswer = Promise.resolve({ isConnected: false });
    const status = await import('./network_status.native');
    const seen: boolean[] = [];
    status.onNetworkChange((online) => seen.push(online));
    expect(status.deviceHasNetwork()).toBe(true);
    await mockFirstAnswer;
    await Promise.resolve();
    expect(status.deviceHasNetwork()).toBe(false);
    mockEmit({ isConnected: false });
    mockEmit({ isConnected: true });
    expect(seen).toEqual([false, true]);
    expect(status.deviceHasNetwork()).toBe(true);
  });

  it('counts a phone whose first answer fails as online until it hears otherwise', async () => {
    mockFirstAnswer = Promise.reject(new Error('no network module'));
    const status = await import('./network_status.native');
    expect(status.deviceHasNetwork()).toBe(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(status.deviceHasNetwork()).toBe(true);
    mockEmit({ isConnected: false });
    expect(status.deviceHasNetwork()).toBe(false);
  });
});
