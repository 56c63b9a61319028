import { formatDate, formatMonthDay } from './date_format';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Display formatters shared by lists and statistics. */
export const AppUtils = {
  /**
   * Relative age of `time` ("Just now", "5m", "3h", "2d"), else the day in local time: "Mar 3",
   * with the year when it is not this year's ("Jan 5, 2025").
   */
  formatTime(time: Date | number, now: Date | number = Date.now()): string {
    const at = typeof time === 'number' ? new Date(time) : time;
    const elapsed = (typeof now === 'number' ? now : now.getTime()) - at.getTime();
    const minutes = Math.trunc(elapsed / MINUTE_MS);
    if (minutes < 1) return 'Just now';
    if (minutes < 60) return `${minutes}m`;
    const hours = Math.trunc(elapsed / HOUR_MS);
    if (hours < 24) return `${hours}h`;
    const days = Math.trunc(elapsed / DAY_MS);
    if (days < 7) return `${days}d`;
    const sameYear =
      at.getFullYear() === (typeof now === 'number' ? new Date(now) : now).getFullYear();
    return sameYear ? formatMonthDay(at) : formatDate(at);
  },

  /** 999 → "999", 1500 → "1.5K", 1500000 → "1.5M". */
  formatNumber(value: number): string {
    if (value > 999_999) return `${(value / 1_000_000).toFixed(1)}M`;
    if (value < 1000) return `${value}`;
    return `${(value / 1000).toFixed(1)}K`;
  },
};
