/*
 * Checks how response bytes become text and then a JSON object. The table pairs a content type
 * with raw bytes to show which charset is chosen, including the Latin-1 fallback. The remaining
 * tests cover empty or unreadable bodies and hold the hand-written UTF-8 decoder to the results of
 * the platform's strict one.
 */
import {
  _decodeUtf8Manually,
  decodeBodyText,
  decodeJsonObject,
} from '@/core/network/response_body';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('response body decoding', () => {
  it.each<[string, string | null, Uint8Array, string]>([
    ['JSON without a charset as UTF-8', 'application/json', utf8('{"m":"café"}'), '{"m":"café"}'],
    ['an explicit UTF-8 charset', 'text/plain; charset="UTF-8"', utf8('naïve'), 'naïve'],
    [
      'other types without a charset as Latin-1',
      'text/html',
      bytes(0x63, 0x61, 0x66, 0xe9),
      'café',
    ],
    ['no content type as Latin-1', null, bytes(0xe9), 'é'],
    [
      'an explicit Latin-1 charset on JSON',
      'application/json; charset=iso-8859-1',
      bytes(0x22, 0xe9, 0x22),
      '"é"',
    ],
    [
      'an explicit UTF-16 charset',
      'application/json; charset=utf-16le',
      bytes(0x7b, 0, 0x7d, 0),
      '{}',
    ],
    [
      'an unknown charset on JSON as Latin-1',
      'application/json; charset=x-unknown',
      bytes(0x22, 0xe9, 0x22),
      '"é"',
    ],
    ['an unknown charset elsewhere as Latin-1', 'text/plain; charset=x-unknown', bytes(0xe9), 'é'],
  ])('reads %s', (_name, contentType, body, expected) => {
    expect(
      decodeBodyText({ headers: contentType ? { 'content-type': contentType } : {}, body }),
    ).toBe(expected);
  });

  it('gives an empty object for an empty body and refuses malformed UTF-8, bad JSON and non-objects', () => {
    const json = (body: Uint8Array) =>
      decodeJsonObject({ headers: { 'content-type': 'application/json' }, body });
    // Zero bytes decode to '', which must be handled before `JSON.parse`, as that throws on empty
    // text.
    expect(json(bytes())).toEqual({});
    // The byte 0xff never occurs in UTF-8. A lenient decoder would swap in a replacement character
    // and the quoted text would then parse.
    expect(() => json(bytes(0x22, 0xff, 0x22))).toThrow();
    expect(() => json(utf8('{"a":'))).toThrow(SyntaxError);
    expect(() => json(utf8('"text"'))).toThrow('not a JSON object');
    // `typeof null` is 'object', so null needs its own check to be refused.
    expect(() => json(utf8('null'))).toThrow('not a JSON object');
  });

  it('decodes UTF-8 the same way without TextDecoder', () => {
    // Holds sequences of one to four bytes. The clef, U+1D11E, also exercises the split into the
    // surrogate pair D834 DD1E.
    const sample = utf8('a é € 𝄞 末');
    expect(_decodeUtf8Manually(sample)).toBe('a é € 𝄞 末');
    // In order: an impossible lead byte, a two-byte and a three-byte sequence cut short, an
    // overlong form of U+0000, and the encoded surrogate U+D800.
    for (const bad of [
      bytes(0xff),
      bytes(0xc3),
      bytes(0xe2, 0x82),
      bytes(0xc0, 0x80),
      bytes(0xed, 0xa0, 0x80),
    ]) {
      expect(() => _decodeUtf8Manually(bad)).toThrow();
      expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bad)).toThrow();
    }
  });
});
