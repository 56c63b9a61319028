import { formatDate } from '@/core/utils/date_format';

// An ISO-8601 date, optionally with a time and a zone: 1995-03-07, 19950307, 1995-03-07T10:00:00Z.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The calendar day a text names, as a local date; null when it is not an ISO-8601 date. */
export function parseIsoDate(text: string): Date | null {
  const match = ISO_DATE.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [hour, minute, second] = [match[4], match[5], match[6]].map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || hour > 24 || minute > 59 || second > 59) return null;
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The picker's starting day: none for "" and "—", else the text's date. */
export function parseBirthday(text: string): Date | null {
  if (text === '' || text === '—') return null;
  return parseIsoDate(text);
}

/** Year-month-day with four, two and two digits. */
export function birthdayText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** "Mar 7, 1995"; a text that is no date is shown as it stands. */
export function formatBirthday(text: string): string {
  if (text === '') return '';
  const date = parseIsoDate(text);
  if (!date) return text;
  return formatDate(date);
}

/** The youngest age the service accepts: it puts strangers on paid video calls. */
export const MINIMUM_AGE = 18;

/** The last birthday of someone who is `MINIMUM_AGE` today; 29 February falls back to the 28th. */
export function latestAdultBirthday(now: Date = new Date()): Date {
  const year = now.getFullYear() - MINIMUM_AGE;
  const lastDay = new Date(year, now.getMonth() + 1, 0).getDate();
  const date = new Date(year, now.getMonth(), Math.min(now.getDate(), lastDay));
  date.setFullYear(year);
  return date;
}

/** False for a birthday less than `MINIMUM_AGE` years ago; true for one that does not parse. */
export function isOldEnough(text: string, now: Date = new Date()): boolean {
  const date = parseBirthday(text);
  return date === null || date.getTime() <= latestAdultBirthday(now).getTime();
}
