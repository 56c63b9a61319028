/*
 * Tests the property checker itself, by giving it readers known to be good or bad. Good readers
 * must pass without an exception, and each bad one must be caught through generated input. All of
 * them share one fixture, which every reader here accepts as it stands.
 */
import { JsonTypeError, readInt, readText } from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';

import { checkReader, expectTrimmed } from './reader_properties';

const fixture = { statusCode: 200, message: 'ok', data: { name: 'Asha', likes: 3, tags: ['a'] } };

function data(json: JsonObject): JsonObject {
  // Falls back to an empty object, so a null or missing `data` shows up as a missing field instead
  // of a property access on null.
  const value = json.data;
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonObject)
    : {};
}

describe('checkReader', () => {
  it('passes a reader that returns sound records or raises its typed failure', () => {
    expect(() =>
      checkReader({
        read: (json) => ({
          name: readText(data(json), 'name').trim(),
          likes: readInt(data(json), 'likes'),
        }),
        fixture,
        invariant: (record) => expectTrimmed(record.name, 'name'),
      }),
    ).not.toThrow();
  });

  it.each<[string, (json: JsonObject) => unknown, ((value: any) => void) | undefined]>([
    [
      'throws a plain error on a wrong type',
      (json) => (data(json).name as string).trim(),
      undefined,
    ],
    [
      'returns an untrimmed text',
      (json) => ({ name: readText(data(json), 'name') }),
      (record) => expectTrimmed(record.name, 'name'),
    ],
    ['returns a hole', (json) => ({ likes: data(json).likes as number }), undefined],
    [
      'raises a failure of another type',
      (json) => {
        // The fixture has 3 likes and passes, so only a generated larger number reaches this
        // throw.
        if (readInt(data(json), 'likes') > 3) throw new RangeError('too many');
        return {};
      },
      undefined,
    ],
  ])('fails a reader that %s', (_label, read, invariant) => {
    // The word comes from fast-check's report; a failure on the plain fixture is thrown outside
    // fast-check and would not match.
    expect(() => checkReader({ read, fixture, invariant })).toThrow(/Counterexample/);
  });

  it('takes the failures a reader declares', () => {
    const read = (json: JsonObject) => {
      if (readText(data(json), 'name') !== 'Asha') throw new RangeError('not Asha');
      return {};
    };
    // A given `failures` list replaces the default, so `JsonTypeError` has to be named again.
    expect(() =>
      checkReader({ read, fixture, failures: [RangeError, JsonTypeError] }),
    ).not.toThrow();
  });
});
