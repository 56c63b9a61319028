/*
 * Pins down how strictly REST answers are read. Table-driven cases run `parseEnvelope` and the
 * single-field readers over hand-written objects, separating a missing or null value, which yields
 * a fallback, from a value of the wrong type, which throws `JsonTypeError`. A shared property
 * suite then runs the envelope parser with a fixture answer and an invariant for its results.
 */
import {
  isJsonObject,
  JsonTypeError,
  parseEnvelope,
  readBool,
  readInt,
  readList,
  readNum,
  readObject,
  readText,
} from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';
import { LIKE_ANSWER } from '@/test/fixtures/backend_answers';
import { describeReaderProperties, expectInteger } from '@/test/reader_properties';

/**
 * A data parser that reads one text field, so the table can show both a parsed payload and a type
 * failure raised inside `data`.
 */
const dataName = (data: JsonObject) => readText(data, 'name');

describe('parseEnvelope', () => {
  it.each<
    [
      string,
      JsonObject,
      number | undefined,
      { statusCode: number; message: string; data: string | null },
    ]
  >([
    [
      'a full answer',
      { statusCode: 200, message: 'ok', data: { name: 'x' } },
      undefined,
      { statusCode: 200, message: 'ok', data: 'x' },
    ],
    ['missing fields', {}, undefined, { statusCode: 0, message: '', data: null }],
    [
      'nulls as missing',
      { statusCode: null, message: null, data: null },
      undefined,
      { statusCode: 0, message: '', data: null },
    ],
    [
      'data that is not an object',
      { statusCode: 200, data: [1] },
      undefined,
      { statusCode: 200, message: '', data: null },
    ],
    [
      'a missing statusCode taken as 200',
      { message: 'created' },
      200,
      { statusCode: 200, message: 'created', data: null },
    ],
    [
      'a present statusCode kept despite the default',
      { statusCode: 400 },
      200,
      { statusCode: 400, message: '', data: null },
    ],
  ])('reads %s', (_name, json, missingStatusCode, expected) => {
    // Most rows pass `missingStatusCode` as undefined, which `parseEnvelope` treats like an
    // omitted option: the status falls back to 0.
    expect(parseEnvelope(json, dataName, { missingStatusCode })).toEqual(expected);
  });

  it.each<[string, JsonObject]>([
    ['a text statusCode', { statusCode: '200' }],
    ['a fractional statusCode', { statusCode: 200.5 }],
    ['a numeric message', { statusCode: 200, message: 5 }],
    ['a mistyped field inside data', { statusCode: 200, data: { name: 1 } }],
  ])('fails the whole answer on %s', (_name, json) => {
    // In the last row the error comes from `dataName`, not from the envelope's own fields;
    // `parseEnvelope` lets it through instead of giving null data.
    expect(() => parseEnvelope(json, dataName)).toThrow(JsonTypeError);
  });
});

describe('typed readers', () => {
  // One key for each JSON type plus a null under `n`. The key `x` is left out on purpose and
  // stands for a missing field below.
  const json: JsonObject = { t: 'a', i: 3, f: 1.5, b: true, o: { k: 1 }, l: [1], n: null };

  it('read present values, give the fallback for missing or null ones', () => {
    expect([
      readText(json, 't'),
      readInt(json, 'i'),
      readNum(json, 'f'),
      readBool(json, 'b'),
    ]).toEqual(['a', 3, 1.5, true]);
    expect([readObject(json, 'o'), readList(json, 'l')]).toEqual([{ k: 1 }, [1]]);
    expect([
      readText(json, 'n'),
      readInt(json, 'x'),
      readNum(json, 'n'),
      readBool(json, 'x'),
    ]).toEqual(['', 0, 0, false]);
    // An explicit null fallback is returned as null, because a default parameter such as ''
    // replaces only undefined.
    expect([
      readText(json, 'x', null),
      readInt(json, 'n', -1),
      readObject(json, 'n'),
      readList(json, 'x'),
    ]).toEqual([null, -1, null, null]);
  });

  // Each read is wrapped in a function so that it throws inside `expect`, not while the table is
  // being built.
  it.each<[string, () => unknown]>([
    ['text from a number', () => readText(json, 'i')],
    ['an integer from a fraction', () => readInt(json, 'f')],
    ['an integer from text', () => readInt(json, 't')],
    ['a number from a flag', () => readNum(json, 'b')],
    ['a flag from a number', () => readBool(json, 'i')],
    ['an object from a list', () => readObject(json, 'l')],
    ['a list from an object', () => readList(json, 'o')],
  ])('refuse %s', (_name, read) => {
    expect(read).toThrow(JsonTypeError);
  });
});

describeReaderProperties('parseEnvelope', {
  // The identity parser keeps `data` as the raw object, which lets the invariant check that it is
  // an object or null.
  read: (json) => parseEnvelope(json, (data) => data, { missingStatusCode: 200 }),
  fixture: LIKE_ANSWER,
  invariant: (envelope) => {
    expectInteger(envelope.statusCode, 'statusCode');
    expect(typeof envelope.message).toBe('string');
    expect(envelope.data === null || isJsonObject(envelope.data)).toBe(true);
  },
});
