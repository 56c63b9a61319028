/*
 * Runs the history view model against a real CallLogStore on a local store, with a scripted
 * backend in place of the server. The tests cover merging the two lists, hiding cleared calls, and
 * falling back to the device's log.
 */
import { CallLogStore } from '@/core/call/call_log_store';
import { AuthApiException } from '@/core/network/api_exception';
import { overlays } from '@/core/widgets/overlays/overlays';
import { CallLogEntry, type CallLogFields } from '@/models/call/call_log_entry';
import { clearLocalStores, openLocalStore } from '@/platform/local_store';

import { CALLS_DEVICE_ONLY, CallHistoryViewModel } from './call_history_viewmodel';

/**
 * The minute sets startedAt within one fixed hour, so a higher minute means a newer call; fields
 * overrides the defaults.
 */
function call(callId: string, minute: number, fields: Partial<CallLogFields> = {}): CallLogEntry {
  return new CallLogEntry({
    callId,
    peerId: 'bob',
    peerName: 'Bob',
    peerAvatarUrl: null,
    direction: 'outgoing',
    outcome: 'answered',
    startedAt: new Date(Date.UTC(2026, 0, 3, 10, minute)),
    durationSeconds: 30,
    gems: 7,
    isVideo: true,
    ...fields,
  });
}

async function setUp(backendCalls: () => Promise<CallLogEntry[]>) {
  // Empties the stores first, so neither rows nor a clearing mark carries over between tests.
  await clearLocalStores();
  const store = (await openLocalStore('u1'))!;
  const log = new CallLogStore(async () => store);
  const vm = new CallHistoryViewModel({
    store: log,
    backend: { calls: backendCalls },
    accessToken: async () => 'token',
    startCall: async () => {},
  });
  return { log, vm };
}

afterEach(() => overlays.reset());

describe('CallHistoryViewModel', () => {
  it('lists the backend’s calls with those only this device logged, and keeps them for later', async () => {
    const { log, vm } = await setUp(async () => [call('c2', 2), call('c1', 1, { gems: 9 })]);
    await log.add(call('c1', 1));
    await log.add(call('', 3, { outcome: 'unanswered', durationSeconds: 0, gems: 0 }));
    await vm.load();
    // The row without an id matches nothing on the backend and stays. For c1 the backend's 9 gems
    // replace the 7 logged here.
    expect(vm.rows.map((r) => [r.callId, r.gems])).toEqual([
      ['', 0],
      ['c2', 7],
      ['c1', 9],
    ]);
    expect((await log.list()).map((r) => r.callId)).toEqual(['', 'c2', 'c1']);
    expect(vm.noticeText).toBeNull();
  });

  it('keeps calls cleared on this device hidden when the backend lists them again', async () => {
    const backend = [call('c1', 1)];
    const { log, vm } = await setUp(async () => backend);
    await vm.load();
    const clearing = vm.clearAll();
    // clearAll settles only after its dialog is answered, so the test lets it start, answers, and
    // only then awaits it.
    await Promise.resolve();
    overlays.closeDialog(overlays.dialogs[0].id, 'clear');
    await clearing;
    // c3 starts a minute from now, after the clearing mark, while c1 starts before it and stays
    // hidden.
    backend.unshift(call('c3', 59, { startedAt: new Date(Date.now() + 60_000) }));
    await vm.load();
    expect(vm.rows.map((r) => r.callId)).toEqual(['c3']);
    expect((await log.list()).map((r) => r.callId)).toEqual(['c3']);
  });

  it('says only this device’s calls are listed when the backend keeps no history', async () => {
    const { log, vm } = await setUp(async () => {
      throw new AuthApiException(404, 'Route not found');
    });
    await log.add(call('c1', 1));
    await vm.load();
    expect(vm.rows.map((r) => r.callId)).toEqual(['c1']);
    expect(vm.noticeText).toBe(CALLS_DEVICE_ONLY);
  });
});
