/**
 * Strict readers for REST answers: one key per field, null counts as missing, and a present
 * value of the wrong JSON type fails the whole answer with `JsonTypeError`.
 */
export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'JsonTypeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function mistyped(key: string, expected: string, value: unknown): JsonTypeError {
  return new JsonTypeError(`"${key}" should be ${expected} but is ${describe(value)}`);
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

export function readText(json: JsonObject, key: string, fallback?: string): string;
export function readText<F>(json: JsonObject, key: string, fallback: F): string | F;
export function readText(json: JsonObject, key: string, fallback: unknown = ''): unknown {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw mistyped(key, 'text', value);
  return value;
}

/** A JSON integer (a fraction is a type failure). */
export function readInt(json: JsonObject, key: string, fallback?: number): number;
export function readInt<F>(json: JsonObject, key: string, fallback: F): number | F;
export function readInt(json: JsonObject, key: string, fallback: unknown = 0): unknown {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw mistyped(key, 'an integer', value);
  return value;
}

export function readNum(json: JsonObject, key: string, fallback?: number): number;
export function readNum<F>(json: JsonObject, key: string, fallback: F): number | F;
export function readNum(json: JsonObject, key: string, fallback: unknown = 0): unknown {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number') throw mistyped(key, 'a number', value);
  return value;
}

export function readBool(json: JsonObject, key: string, fallback?: boolean): boolean;
export function readBool<F>(json: JsonObject, key: string, fallback: F): boolean | F;
export function readBool(json: JsonObject, key: string, fallback: unknown = false): unknown {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw mistyped(key, 'a boolean', value);
  return value;
}

/** The nested object, or null when missing. */
export function readObject(json: JsonObject, key: string): JsonObject | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (!isJsonObject(value)) throw mistyped(key, 'an object', value);
  return value;
}

/** The list, or null when missing. */
export function readList(json: JsonObject, key: string): unknown[] | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (!Array.isArray(value)) throw mistyped(key, 'a list', value);
  return value;
}

export interface Envelope<T> {
  readonly statusCode: number;
  readonly message: string;
  readonly data: T | null;
}

export interface EnvelopeOptions {
  /** What a missing `statusCode` counts as; 0 unless the endpoint says otherwise. */
  missingStatusCode?: number;
}

/** Reads `statusCode`, `message` and `data`; `data` that is missing or not an object gives null data. */
export function parseEnvelope<T>(
  json: JsonObject,
  dataParser: (data: JsonObject) => T,
  options: EnvelopeOptions = {},
): Envelope<T> {
  const statusCode = readInt(json, 'statusCode', options.missingStatusCode ?? 0);
  const message = readText(json, 'message');
  const raw = json.data;
  const data = isJsonObject(raw) ? dataParser(raw) : null;
  return { statusCode, message, data };
}

/**
 * A typed REST answer: the envelope's three fields, with the payload read by `dataParser`.
 * Declared as `export const XResponse = envelopeRecord(XData.fromJson)` with
 * `export type XResponse = InstanceType<typeof XResponse>`; `fromJson` works unbound.
 */
export function envelopeRecord<T>(
  dataParser: (data: JsonObject) => T,
  options: EnvelopeOptions = {},
) {
  class EnvelopeRecord implements Envelope<T> {
    constructor(
      readonly statusCode: number,
      readonly message: string,
      readonly data: T | null,
    ) {}

    static readonly fromJson = (json: JsonObject): EnvelopeRecord => {
      const envelope = parseEnvelope(json, dataParser, options);
      return new EnvelopeRecord(envelope.statusCode, envelope.message, envelope.data);
    };
  }
  return EnvelopeRecord;
}
