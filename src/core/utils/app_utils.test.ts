/*
 * Pins the text AppUtils builds for ages and counts, mostly around the values where one unit gives
 * way to the next. Ages are measured from one fixed local noon, so the day the tests run doesn't
 * change the results.
 */
import { AppUtils } from './app_utils';

describe('AppUtils.formatTime', () => {
  const now = new Date(2026, 2, 11, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;

  it.each([
    ['59 seconds ago', ago(59 * s), 'Just now'],
    ['a time in the future', ago(-5 * m), 'Just now'],
    ['exactly one minute', ago(m), '1m'],
    ['59 min 59 s (truncated)', ago(59 * m + 59 * s), '59m'],
    ['61 minutes ago', ago(61 * m), '1h'],
    ['23 h 59 min', ago(23 * h + 59 * m), '23h'],
    ['6 days 23 hours ago', ago(6 * d + 23 * h), '6d'],
    ['8 days ago on the 3rd of March', new Date(2026, 2, 3, 12, 0, 0), 'Mar 3'],
    ['a day of another year, with its year', new Date(2025, 0, 5, 8, 0, 0), 'Jan 5, 2025'],
  ])('%s gives %s', (_label, time, expected) => {
    expect(AppUtils.formatTime(time, now)).toBe(expected);
  });
});

describe('AppUtils.formatNumber', () => {
  // The M form needs a value above 999999, so 999999 still divides by 1000 and 999.999 rounds to
  // 1000.0K.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [999999, '1000.0K'],
    [1000000, '1.0M'],
    [1500000, '1.5M'],
    [-5, '-5'],
    [-2500000, '-2500000'],
  ])('%d gives %s', (value, expected) => {
    expect(AppUtils.formatNumber(value)).toBe(expected);
  });
});
