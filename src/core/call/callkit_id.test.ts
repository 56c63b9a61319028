/*
 * Checks the three ways CallKitId answers: the fixed UUID for a blank id, a UUID returned
 * unchanged, and sixteen bytes folded from other text.
 */
import { CallKitId, EMPTY_CALL_UUID } from '@/core/call/callkit_id';

describe('CallKitId', () => {
  it.each([[''], ['   ']])('a blank id %j gives the empty UUID', (id) => {
    expect(CallKitId.fromCallId(id)).toBe(EMPTY_CALL_UUID);
  });

  it('keeps an upper-case UUID as it is, trimmed', () => {
    const uuid = 'ABCDEF01-2345-6789-ABCD-EF0123456789';
    // Case is kept, so two spellings of one UUID that differ only in case give two different
    // strings.
    expect(CallKitId.fromCallId(` ${uuid} `)).toBe(uuid);
  });

  it.each([
    ['42'],
    ['call-7f3a'],
    ['a much longer call id that wraps around sixteen bytes'],
    ['éü'],
  ])('other id %j gives a version 4 UUID of the RFC variant', (id) => {
    const uuid = CallKitId.fromCallId(id);
    expect(uuid).toHaveLength(36);
    expect(CallKitId.isUuid(uuid)).toBe(true);
    // Position 14 opens the third group (8 + 1 + 4 + 1) and holds the version; position 19 opens
    // the fourth and holds the variant.
    expect(uuid[14]).toBe('4');
    expect(['8', '9', 'a', 'b']).toContain(uuid[19]);
    expect(uuid).toBe(uuid.toLowerCase());
    expect(CallKitId.fromCallId(id)).toBe(uuid);
  });

  it('folds the prefixed id into 16 bytes', () => {
    // "velmora.call:" + "1" is 14 bytes: no wrap, so the bytes are the text's own.
    const bytes = new TextEncoder().encode('velmora.call:1');
    // The text fills indexes 0 to 13, so the last two bytes stay zero in the expected value.
    const expected = new Uint8Array(16);
    bytes.forEach((b, i) => (expected[i] = b));
    expected[6] = (expected[6] & 0x0f) | 0x40;
    expected[8] = (expected[8] & 0x3f) | 0x80;
    const hex = Array.from(expected, (b) => b.toString(16).padStart(2, '0')).join('');
    expect(CallKitId.fromCallId('1').replace(/-/g, '')).toBe(hex);
  });

  it.each([
    ['00000000-0000-4000-8000-000000000000', true],
    [' abcdef01-2345-6789-abcd-ef0123456789 ', true],
    ['abcdef01-2345-6789-abcd-ef012345678', false],
    ['ghijkl01-2345-6789-abcd-ef0123456789', false],
    ['abcdef0123456789abcdef0123456789', false],
  ])('isUuid(%j) is %j', (text, expected) => {
    expect(CallKitId.isUuid(text)).toBe(expected);
  });
});
