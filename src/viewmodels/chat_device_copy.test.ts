/*
 * Runs the delayed save against fake timers and compares the moments when the store is written
 * with worked-out times. A stub store records each write, so the cases test timing and not
 * content.
 */
import type { ChatStore } from '@/core/chat/chat_store';
import type { ChatMessageModel } from '@/models/chat_model';

import { ChatDeviceCopy } from './chat_device_copy';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The times (ms from the start) at which the copy was written, for changes at `changes`. */
async function writesFor(changes: number[], until: number): Promise<number[]> {
  const start = Date.now();
  const writes: number[] = [];
  const store = {
    saveMessages: async () => {
      writes.push(Date.now() - start);
    },
  } as unknown as ChatStore;
  // The snapshot is an empty array, not null: null would make saveNow return before it writes.
  const copy = new ChatDeviceCopy(
    'peer',
    async () => store,
    () => [] as ChatMessageModel[],
  );
  let at = 0;
  for (const change of changes) {
    // A timer due at the same millisecond fires before the change, so the stream's write at 3000
    // precedes that change, which then starts a new wait.
    await jest.advanceTimersByTimeAsync(change - at);
    at = change;
    copy.scheduleSave();
  }
  await jest.advanceTimersByTimeAsync(until - at);
  return writes;
}

describe('ChatDeviceCopy', () => {
  it.each([
    ['one change: half a second later', [0], 2000, [500]],
    ['a burst: half a second after it settles', [0, 100, 200, 300], 2000, [800]],
    ['two bursts apart: once each', [0, 100, 1000, 1100], 3000, [600, 1600]],
    [
      'a steady stream: every three seconds while it lasts, then once it settles',
      Array.from({ length: 70 }, (_, i) => i * 100),
      9000,
      [3000, 6000, 7400],
    ],
  ])('writes %s', async (_, changes, until, expected) => {
    expect(await writesFor(changes, until)).toEqual(expected);
  });
});
