import { debugLog } from '@/core/utils/debug_log';

type Job = () => void;

/** Calls back once at the next frame. */
export type FrameClock = (callback: () => void) => void;

// A hidden browser tab draws no frames; a short timer still runs the jobs there.
const LATEST_MS = 50;

/** The display's frames with a timer as a backstop; null where nothing draws frames (Node). */
export function displayFrames(): FrameClock | null {
  if (typeof requestAnimationFrame !== 'function') return null;
  return (callback) => {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      callback();
    };
    const frame = requestAnimationFrame(once);
    const timer = setTimeout(once, LATEST_MS);
  };
}

/**
 * Work that may wait for the next frame: the jobs queued within one frame run together, in order,
 * inside one call of `runBatch`, so what observes their results changes once a frame. Without a
 * frame clock a job runs at once.
 */
export class FrameQueue {
  private _jobs: Job[] = [];
  private _scheduled = false;

  constructor(
    private readonly _runBatch: (run: () => void) => void,
    private readonly _clock: () => FrameClock | null = displayFrames,
  ) {}

  push(job: Job): void {
    const clock = this._clock();
    if (!clock) {
      this._runBatch(job);
      return;
    }
    this._jobs.push(job);
    if (this._scheduled) return;
    this._scheduled = true;
    clock(() => this.flush());
  }

  /** Runs what waits now, so that a change made outside the queue keeps its place in order. */
  flush(): void {
    this._scheduled = false;
    if (this._jobs.length === 0) return;
    const jobs = this._jobs;
    this._jobs = [];
    this._runBatch(() => {
      for (const job of jobs) {
        try {
          job();
        } catch (error) {
          // One bad job must not drop the rest of its frame.
          debugLog(`[FrameQueue] job failed: ${String(error)}`);
        }
      }
    });
  }
}
