/*
 * Checks phone clean-up and the recognition of a whole code arriving in one box.
 */
import { pastedCode, phoneDigits } from './input_formatters';

describe('phoneDigits', () => {
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['09876543210', '9876543210'],
    ['98765-43210', '9876543210'],
    ['919876543210', '9876543210'],
    // Typing past a full field keeps what was there.
    ['98765432101', '9876543210'],
    ['98765', '98765'],
  ])('%s gives %s', (text, digits) => expect(phoneDigits(text)).toBe(digits));
});

// "4123456" into a box holding "4" has 6 + 1 digits and starts with the old one, so "123456"
// remains; "45" is ordinary typing.
describe('pastedCode', () => {
  it.each([
    ['123456', '', '123456'],
    ['4123456', '4', '123456'],
    ['1234564', '4', '123456'],
    ['12 34 56', '', '123456'],
    ['45', '4', null],
    ['12345', '', null],
  ])('%s into a box holding "%s" gives %s', (raw, previous, code) =>
    expect(pastedCode(raw, previous, 6)).toBe(code),
  );
});
