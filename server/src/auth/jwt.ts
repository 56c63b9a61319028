/*
 * Creates and checks HS256 JSON Web Tokens of two kinds that differ in their typ claim. Both
 * directions compute the signature with the same HMAC helper over header and payload. Checking
 * goes from shape to algorithm, signature, claims and finally expiry, so no claim is acted on
 * before the signature matches.
 */
import crypto from 'node:crypto';

export type TokenKind = 'access' | 'rtc';

export interface TokenClaims {
  sub: string;
  typ: TokenKind;
  iat: number;
  exp: number;
  jti: string;
  [extra: string]: unknown;
}

/** A bad token; `message` is what the client is told ("jwt expired" for an expired one). */
export class TokenError extends Error {}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(input: string, secret: string): Buffer {
  return crypto.createHmac('sha256', secret).update(input).digest();
}

export function signToken(
  secret: string,
  kind: TokenKind,
  subject: string,
  ttlSeconds: number,
  extra: Record<string, unknown> = {},
  nowMs = Date.now(),
): string {
  // With nowMs 1500 and a lifetime of 60 seconds, iat is 1 and exp is 62, the ceiling of 61.5.
  const iat = Math.floor(nowMs / 1000);
  // Rounded up so that a token never lives shorter than its lifetime.
  const exp = Math.ceil((nowMs + ttlSeconds * 1000) / 1000);
  // The extra claims are spread first, so they cannot replace sub, typ, iat, exp or jti.
  const claims: TokenClaims = {
    ...extra,
    sub: subject,
    typ: kind,
    iat,
    exp,
    jti: crypto.randomUUID(),
  };
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const signature = sign(`${HEADER}.${payload}`, secret).toString('base64url');
  return `${HEADER}.${payload}.${signature}`;
}

export function verifyToken(
  secret: string,
  token: unknown,
  kind: TokenKind,
  nowMs = Date.now(),
): TokenClaims {
  if (typeof token !== 'string' || token.length === 0) throw new TokenError('No token provided');
  const parts = token.split('.');
  // Buffer decoding skips characters outside the alphabet instead of failing, so they are refused
  // here.
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p)))
    throw new TokenError('jwt malformed');
  const [header, payload, signature] = parts;
  let headerJson: unknown;
  let claims: unknown;
  try {
    headerJson = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    throw new TokenError('jwt malformed');
  }
  if (
    typeof headerJson !== 'object' ||
    headerJson === null ||
    (headerJson as { alg?: unknown }).alg !== 'HS256'
  ) {
    throw new TokenError('invalid algorithm');
  }
  const expected = sign(`${header}.${payload}`, secret);
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws a RangeError on buffers of different length, so the lengths are
  // compared first.
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected))
    throw new TokenError('invalid signature');
  if (typeof claims !== 'object' || claims === null) throw new TokenError('jwt malformed');
  const c = claims as Partial<TokenClaims>;
  // Without the typ comparison, an rtc token signed with the same secret would pass as an access
  // token.
  if (typeof c.sub !== 'string' || typeof c.exp !== 'number' || c.typ !== kind)
    throw new TokenError('invalid token');
  if (nowMs / 1000 >= c.exp) throw new TokenError('jwt expired');
  return c as TokenClaims;
}
