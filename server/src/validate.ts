/*
 * Turns request values of unknown type into typed ones or throws a 400 ApiError. The optional
 * readers return undefined for absent and null, and the required text reader builds on the
 * optional one. Body text is trimmed before it is measured, while ids and client ids are taken
 * exactly as sent.
 */
import { ApiError } from './envelope';

export type JsonObject = { [key: string]: unknown };

export function isObject(value: unknown): value is JsonObject {
  // typeof also reports 'object' for null and arrays, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what = 'Request body'): JsonObject {
  // An absent body counts as an empty object, so later field checks can report what is missing.
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw new ApiError(400, `${what} must be a JSON object.`);
  return value;
}

/** Text under a key; absent or null gives undefined, any other type is a 400. */
export function optionalString(
  body: JsonObject,
  key: string,
  maxLength: number,
): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ApiError(400, `"${key}" must be text.`);
  const trimmed = value.trim();
  if (trimmed.length > maxLength)
    throw new ApiError(400, `"${key}" must be at most ${maxLength} characters.`);
  return trimmed;
}

export function requiredString(body: JsonObject, key: string, maxLength: number): string {
  const value = optionalString(body, key, maxLength);
  // Text of spaces alone has been trimmed to '' and counts as missing.
  if (value === undefined || value === '') throw new ApiError(400, `"${key}" is required.`);
  return value;
}

export function optionalNumber(
  body: JsonObject,
  key: string,
  min: number,
  max: number,
): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  // The finite check matters because NaN would pass the range check below, both comparisons being
  // false.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ApiError(400, `"${key}" must be a number.`);
  if (value < min || value > max)
    throw new ApiError(400, `"${key}" must be between ${min} and ${max}.`);
  return value;
}

/** An integer query or payload value given as a number or decimal text. */
export function intParam(
  raw: unknown,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  // The fallback is returned without a range check. Otherwise "007" gives 7, while "1.5" and "1e3"
  // are refused by the pattern.
  if (raw === undefined || raw === null || raw === '') return fallback;
  let value: number;
  if (typeof raw === 'number') value = raw;
  else if (typeof raw === 'string' && /^-?\d+$/.test(raw.trim())) value = Number(raw.trim());
  else throw new ApiError(400, `"${key}" must be an integer.`);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ApiError(400, `"${key}" must be an integer between ${min} and ${max}.`);
  }
  return value;
}

const ID_PATTERN = /^[A-Za-z0-9-]{1,64}$/;

export function requireId(raw: unknown, what = 'id'): string {
  // The type test comes first because RegExp.test would turn a number into text and could accept
  // it.
  if (typeof raw !== 'string' || !ID_PATTERN.test(raw)) throw new ApiError(400, `Invalid ${what}.`);
  return raw;
}

/** A sender's own id for a message, so a resend is recognised; null when none is given. */
export function clientIdOrFail(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 100)
    throw new ApiError(400, '"clientId" must be short text.');
  return value;
}

/** Ten-digit phone, optionally written with the +91 country code. */
export function normalisePhone(raw: unknown): string {
  if (typeof raw !== 'string')
    throw new ApiError(400, 'Please enter a valid 10-digit mobile number.');
  // "+91-9000000042" and "9000000042" both give 9000000042. A 91 without the plus leaves twelve
  // digits and is refused, as is a space inside the number.
  const compact = raw.trim().replace(/^\+91[ -]?/, '');
  if (!/^\d{10}$/.test(compact))
    throw new ApiError(400, 'Please enter a valid 10-digit mobile number.');
  return compact;
}
