import { isJsonObject, readBool, readInt, type JsonObject } from '@/core/network/json_reader';

export { isJsonObject, type JsonObject };

/**
 * Tolerant readers of socket payloads: several keys per field in a fixed order, text trimmed and
 * blank text treated as absent. Integer and flag keys stay strict about their JSON type.
 */
export function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'object') text = JSON.stringify(value);
  else text = String(value);
  text = text.trim();
  return text === '' ? null : text;
}

/** The first key of `json` whose value has non-blank text. */
export function firstText(json: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = textOf(json[key]);
    if (text !== null) return text;
  }
  return null;
}

/** The first key holding a present value; integer keys, type-checked. */
export function firstInt(sources: readonly [JsonObject, string][]): number | null {
  for (const [json, key] of sources) {
    const value = readInt(json, key, null);
    if (value !== null) return value;
  }
  return null;
}

export function firstBool(sources: readonly [JsonObject, string][]): boolean | null {
  for (const [json, key] of sources) {
    const value = readBool(json, key, null);
    if (value !== null) return value;
  }
  return null;
}

/** The first key whose value is not null or blank text, for the date rule. */
export function firstDateValue(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value === null || value === undefined) continue;
    if (typeof value === 'string' && value.trim() === '') continue;
    return value;
  }
  return null;
}

const MONTHS: Record<string, number> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  oct: 10,
  nov: 11,
  dec: 12,
};

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function representable(ms: number): Date {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Date out of range: ${ms}`);
  return date;
}

function parseIso(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const [year, month, day] = [Number(y), Number(mo) - 1, Number(d)];
  const [hours, minutes, seconds] = [Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)];
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month > 11 || day < 1 || day > 31 || hours > 24 || minutes > 59 || seconds > 59) return null;
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month, day);
    date.setHours(hours, minutes, seconds, ms);
  } else {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    date.setUTCFullYear(year, month, day);
    date.setUTCHours(hours, minutes - offset, seconds, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const INTEGER = /^[+-]?\d+$/;

/** "31 Dec 2023": a day, a month name (unknown names are January) and a year. */
function parseThreeWords(text: string): Date | null {
  const parts = text.trim().split(/\s+/);
  if (parts.length !== 3) return null;
  const [dayText, monthText, yearText] = parts;
  if (!INTEGER.test(dayText) || !INTEGER.test(yearText)) return null;
  const month = MONTHS[monthText.toLowerCase().slice(0, 3)] ?? 1;
  const date = new Date(0);
  date.setFullYear(Number(yearText), month - 1, Number(dayText));
  date.setHours(0, 0, 0, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Epoch seconds or milliseconds, ISO-8601, or a three-word date; anything else is now. */
export function parseChatDate(value: unknown, now: () => Date = () => new Date()): Date {
  if (typeof value === 'number' && Number.isInteger(value)) {
    return representable(value > 9_999_999_999 ? value : value * 1000);
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    return parseIso(text) ?? parseThreeWords(text) ?? now();
  }
  return now();
}
