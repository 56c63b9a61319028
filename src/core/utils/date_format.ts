/** Dates as the app's one locale, English (United States), writes them. */
export const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** "Jan 3" in local time. */
export function formatMonthDay(date: Date): string {
  return `${MONTH_NAMES[date.getMonth()]} ${date.getDate()}`;
}

/** "Jan 3, 2027" from its parts; `month` counts from 1. */
export function formatCalendarDay(year: number, month: number, day: number): string {
  return `${MONTH_NAMES[month - 1]} ${day}, ${year}`;
}

/** "Jan 3, 2027" in local time. */
export function formatDate(date: Date): string {
  return formatCalendarDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** "11:33 PM" in local time, on the 12-hour clock. */
export function formatClockTime(date: Date): string {
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "Jan 3, 2027, 11:33 PM" in local time. */
export function formatDateTime(date: Date): string {
  return `${formatDate(date)}, ${formatClockTime(date)}`;
}
