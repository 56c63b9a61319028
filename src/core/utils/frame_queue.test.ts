/*
 * Tests the queue with a hand-driven clock, then the real display clock with scripted frames and
 * fake timers. The queue tests record what ran and in which batch; the clock test checks that the
 * frame and the backstop timer never both call back for one request.
 */
import { useScriptedFrames } from '@/test/scripted_frames';

import { displayFrames, FrameQueue, type FrameClock } from './frame_queue';

/**
 * A clock that only collects callbacks until `frame()` is called. `splice(0)` empties the list
 * before running them, so a callback registered during a frame waits for the next one.
 */
function manualClock() {
  const waiting: (() => void)[] = [];
  const clock: FrameClock = (callback) => waiting.push(callback);
  return { clock: () => clock, frame: () => waiting.splice(0).forEach((run) => run()), waiting };
}

describe('FrameQueue', () => {
  it('runs the jobs of one frame together, in order, in one batch', () => {
    const { clock, frame, waiting } = manualClock();
    const batches: string[][] = [];
    let current: string[] | null = null;
    // Each batch gets a fresh array, and `current` is null outside a batch, so a job run outside
    // `runBatch` would throw on its push.
    const queue = new FrameQueue((run) => {
      current = [];
      run();
      batches.push(current);
      current = null;
    }, clock);
    for (const name of ['a', 'b', 'c']) queue.push(() => current!.push(name));
    // Three jobs ask the clock for one callback only, since the first push marks the queue as
    // scheduled.
    expect(waiting).toHaveLength(1);
    expect(batches).toEqual([]);
    frame();
    queue.push(() => current!.push('d'));
    frame();
    expect(batches).toEqual([['a', 'b', 'c'], ['d']]);
  });

  it('flush runs what waits at once, and the frame that follows has nothing left', () => {
    const { clock, frame } = manualClock();
    const ran: number[] = [];
    const queue = new FrameQueue((run) => run(), clock);
    queue.push(() => ran.push(1));
    queue.flush();
    expect(ran).toEqual([1]);
    // The callback registered by the push still fires after the flush, but finds no jobs and
    // returns.
    frame();
    expect(ran).toEqual([1]);
  });

  it('keeps running the rest of a frame when one job throws', () => {
    const { clock, frame } = manualClock();
    const ran: number[] = [];
    const queue = new FrameQueue((run) => run(), clock);
    queue.push(() => ran.push(1));
    queue.push(() => {
      throw new Error('bad payload');
    });
    queue.push(() => ran.push(3));
    frame();
    expect(ran).toEqual([1, 3]);
  });

  it('runs a job at once where no frames are drawn', () => {
    const ran: number[] = [];
    const queue = new FrameQueue(
      (run) => run(),
      () => null,
    );
    queue.push(() => ran.push(1));
    expect(ran).toEqual([1]);
  });
});

describe('displayFrames', () => {
  const frames = useScriptedFrames();

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('calls back once, at the next frame or after a short wait when frames stop (a hidden tab)', () => {
    const clock = displayFrames()!;
    const calls: string[] = [];
    clock(() => calls.push('drawn'));
    frames.draw();
    jest.advanceTimersByTime(100);
    clock(() => calls.push('hidden'));
    // The timer runs at 50 ms: nothing at 49, the callback one millisecond later. The draw that
    // follows must not run it again.
    jest.advanceTimersByTime(49);
    expect(calls).toEqual(['drawn']);
    jest.advanceTimersByTime(1);
    frames.draw();
    expect(calls).toEqual(['drawn', 'hidden']);
  });
});
