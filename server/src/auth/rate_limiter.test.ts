/*
 * Checks the sliding window and the sweep of old keys with a clock set by hand.
 */
import { RateLimiter } from './rate_limiter';

describe('RateLimiter', () => {
  it('lets a key through up to its limit within the window, and again as old hits leave it', () => {
    let now = 0;
    const limiter = new RateLimiter(3, 10_000, () => now);
    const outcomes: unknown[] = [];
    for (const at of [0, 1000, 2000, 3000]) {
      now = at;
      outcomes.push(limiter.take('a'));
    }
    expect(outcomes).toEqual([
      { allowed: true },
      { allowed: true },
      { allowed: true },
      { allowed: false, retryAfterSeconds: 7 },
    ]);
    expect(limiter.take('b')).toEqual({ allowed: true });
    now = 10_000;
    // The hit at 0 is now exactly one window old and drops out, leaving 1000 and 2000, so one more
    // fits.
    expect(limiter.take('a')).toEqual({ allowed: true });
    expect(limiter.take('a')).toEqual({ allowed: false, retryAfterSeconds: 1 });
  });

  it('forgets keys whose hits have left the window', () => {
    let now = 0;
    const limiter = new RateLimiter(1, 1000, () => now);
    for (let i = 0; i < 1500; i += 1) limiter.take(`number-${i}`);
    now = 5000;
    // Sweeps run on every 1000th call, so the second falls halfway through this loop and drops the
    // 1500 old keys.
    for (let i = 0; i < 1000; i += 1) limiter.take('one');
    expect(limiter.trackedKeys).toBeLessThan(10);
  });
});
