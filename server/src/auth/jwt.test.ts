/*
 * Checks signing and verifying against a fixed clock: a token is accepted up to its expiry, and
 * each kind of bad token is refused with its own message.
 */
import { signToken, verifyToken } from './jwt';

const SECRET = 'unit-test-secret-0123456789';

function forge(header: object, claims: object, signature = ''): string {
  const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${enc(header)}.${enc(claims)}.${signature || 'AAAA'}`;
}

describe('tokens', () => {
  const now = Date.parse('2026-01-01T00:00:00Z');

  it('accepts its own token until the lifetime is over, then says "jwt expired"', () => {
    const token = signToken(SECRET, 'access', 'user-1', 60, {}, now);
    expect(verifyToken(SECRET, token, 'access', now + 59_000).sub).toBe('user-1');
    // The expiry instant already counts as expired: 60 seconds after signing, the clock equals
    // exp.
    expect(() => verifyToken(SECRET, token, 'access', now + 60_000)).toThrow('jwt expired');
  });

  it.each([
    [
      'another secret',
      () => signToken('another-secret-0123456789', 'access', 'u', 60, {}, now),
      'invalid signature',
    ],
    ['the other kind of token', () => signToken(SECRET, 'rtc', 'u', 60, {}, now), 'invalid token'],
    [
      'alg none',
      () => forge({ alg: 'none', typ: 'JWT' }, { sub: 'u', typ: 'access', exp: 9e9 }),
      'invalid algorithm',
    ],
    ['two parts', () => 'abc.def', 'jwt malformed'],
    ['garbage', () => 'a.b.c', 'jwt malformed'],
  ])('refuses %s', (_label, make, message) => {
    // 'a.b.c' has three parts of allowed characters, so it passes the shape check and fails only
    // when its header is parsed as JSON.
    expect(() => verifyToken(SECRET, make(), 'access', now)).toThrow(message);
  });
});
