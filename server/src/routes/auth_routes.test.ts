/*
 * Runs the sign-in and token routes over HTTP against one test backend that the whole file shares.
 * Because its database is shared too, tests take a phone number from uniquePhone or a session of
 * their own, and compare row counts before and after instead of expecting fixed totals. Access
 * tokens live for one second, so expiry is tested by waiting.
 */
import { startTestBackend, TEST_OTP, uniquePhone } from '../../../src/test/backend_harness';
import type { TestBackend } from '../../../src/test/backend_harness';

let backend: TestBackend;

beforeAll(async () => {
  // The one-second life is what the expiry test waits out, and zero starting gems is why a new
  // user shows `coins: 0`.
  backend = await startTestBackend({ accessTtlSeconds: 1, startingGems: 0 });
});
afterAll(async () => {
  await backend.close();
});

/**
 * A string body is sent as it stands, which is how malformed JSON can reach the server; other
 * bodies are serialised. The answer is always parsed as JSON, so a response without a JSON body
 * fails the test here.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${backend.origin}${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: response.status,
    json: (await response.json()) as { statusCode: number; message: string; data: any },
  };
}

function storedRows(table: 'users' | 'otp_codes'): number {
  // SQL cannot bind a table name as a parameter, so the name picks one of two fixed statements.
  const sql = {
    users: 'SELECT COUNT(*) AS n FROM users',
    otp_codes: 'SELECT COUNT(*) AS n FROM otp_codes',
  };
  return (backend.server.context.db.prepare(sql[table]).get() as { n: number }).n;
}

describe('sign-in', () => {
  it('signs a new user in with the fixed code, then the same user again', async () => {
    const phone = uniquePhone();
    const sent = await call('POST', '/api/mobile/auth/login/send-otp', { phone });
    expect(sent.status).toBe(200);
    expect(sent.json).toMatchObject({ statusCode: 200, data: { phone } });
    // The code must not leak through the answer to whoever asked for it.
    expect(JSON.stringify(sent.json)).not.toContain(TEST_OTP);

    const first = await call('POST', '/api/mobile/auth/login/verify-otp', {
      phone,
      otp: TEST_OTP,
      device: 'android',
    });
    expect(first.status).toBe(200);
    expect(first.json.data).toMatchObject({
      isNewUser: true,
      profileComplete: false,
      user: { phone, coins: 0 },
    });
    expect(typeof first.json.data.accessToken).toBe('string');
    expect(typeof first.json.data.refreshToken).toBe('string');

    // The code is requested with the country prefix and verified without it, so both spellings
    // must be normalised to one number and lead to the same account.
    await call('POST', '/api/mobile/auth/login/send-otp', { phone: `+91${phone}` });
    const again = await call('POST', '/api/mobile/auth/login/verify-otp', {
      phone,
      otp: TEST_OTP,
      device: 'android',
    });
    expect(again.json.data.isNewUser).toBe(false);
    expect(again.json.data.user.id).toBe(first.json.data.user.id);
  });

  it.each([
    ['a nine-digit phone', { phone: '987654321' }],
    ['letters', { phone: '98765abcde' }],
    ['a number instead of text', { phone: 9876543210 }],
    ['no phone', {}],
    ['an array body', [1, 2]],
  ])('refuses %s with 400 and stores no code', async (_label, body) => {
    // Earlier tests have stored codes already, so only the difference counts.
    const codes = storedRows('otp_codes');
    const res = await call('POST', '/api/mobile/auth/login/send-otp', body);
    expect(res.status).toBe(400);
    expect(res.json.statusCode).toBe(400);
    // Two messages are possible because the array fails the object check before its phone is
    // looked at, while the other bodies fail the phone rule.
    expect(res.json.message).toMatch(/valid 10-digit|JSON object/);
    expect(storedRows('otp_codes')).toBe(codes);
  });

  it('answers malformed JSON with 400 and a message, and creates nobody', async () => {
    const users = storedRows('users');
    const res = await call('POST', '/api/mobile/auth/login/verify-otp', '{"phone": "98');
    expect(res).toMatchObject({
      status: 400,
      json: { statusCode: 400, message: 'Malformed JSON body.' },
    });
    expect(storedRows('users')).toBe(users);
  });

  it('keeps a resend inside the 30-second cool-down from issuing a new code', async () => {
    const phone = uniquePhone();
    expect((await call('POST', '/api/mobile/auth/login/send-otp', { phone })).status).toBe(200);
    const resend = await call('POST', '/api/mobile/auth/login/resend-otp', { phone });
    expect(resend.status).toBe(429);
    // The remaining seconds depend on timing, so the pattern accepts any number.
    expect(resend.json.message).toMatch(/wait \d+ seconds/);
  });

  it('locks the code after five wrong attempts, even for the right code, and keeps the cool-down', async () => {
    const phone = uniquePhone();
    await call('POST', '/api/mobile/auth/login/send-otp', { phone });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push(
        (
          await call('POST', '/api/mobile/auth/login/verify-otp', {
            phone,
            otp: '000000',
            device: 'android',
          })
        ).status,
      );
    }
    // The fifth wrong attempt is itself answered with 429; only the first four get the plain 400.
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    const right = await call('POST', '/api/mobile/auth/login/verify-otp', {
      phone,
      otp: TEST_OTP,
      device: 'android',
    });
    expect(right.status).toBe(429);
    expect(right.json.message).toMatch(/request a new OTP/);
    // Asking again at once must not hand out a fresh code with a fresh set of attempts.
    const again = await call('POST', '/api/mobile/auth/login/send-otp', { phone });
    expect(again.status).toBe(429);
    expect(again.json.message).toMatch(/wait \d+ seconds/);
    // The refused request must also leave the lock in place, so the right code still fails.
    const stillLocked = await call('POST', '/api/mobile/auth/login/verify-otp', {
      phone,
      otp: TEST_OTP,
      device: 'android',
    });
    expect(stillLocked.status).toBe(429);
  });

  it('refuses a verify without a requested code and a code of the wrong type', async () => {
    const phone = uniquePhone();
    // The code is the right one, but nobody requested it for this number, so it must not sign
    // anyone in.
    expect(
      (
        await call('POST', '/api/mobile/auth/login/verify-otp', {
          phone,
          otp: TEST_OTP,
          device: 'android',
        })
      ).status,
    ).toBe(400);
    // With a code pending, the 400 below can only come from the type of `otp`, not from a missing
    // request.
    await call('POST', '/api/mobile/auth/login/send-otp', { phone });
    const numeric = await call('POST', '/api/mobile/auth/login/verify-otp', {
      phone,
      otp: 123456,
      device: 'android',
    });
    expect(numeric.status).toBe(400);
  });
});

describe('tokens', () => {
  it('answers an expired access token with 401 "jwt expired" and other bad tokens with another 401', async () => {
    const session = await backend.signIn();
    // Must run within the token's one-second life; it shows that the token worked before it
    // expired.
    expect((await call('GET', '/api/mobile/profile', undefined, session.accessToken)).status).toBe(
      200,
    );
    // Waits for more than twice the token's life, so an expiry kept in whole seconds has passed as
    // well.
    await new Promise((r) => setTimeout(r, 2100));
    const expired = await call('GET', '/api/mobile/profile', undefined, session.accessToken);
    expect(expired).toMatchObject({
      status: 401,
      json: { statusCode: 401, message: 'jwt expired' },
    });

    // Replaces the last three characters, with BBB if they are already AAA, so the token really
    // changes. It has also expired by now, so a message other than "jwt expired" shows that
    // tampering is noticed before expiry.
    const tampered =
      session.accessToken.slice(0, -3) + (session.accessToken.endsWith('AAA') ? 'BBB' : 'AAA');
    // The undefined entry makes `call` send no Authorization header at all.
    for (const token of [tampered, 'not-a-token', undefined]) {
      const res = await call('GET', '/api/mobile/profile', undefined, token);
      expect(res.status).toBe(401);
      expect(res.json.message).not.toBe('jwt expired');
    }
  });

  it('rotates refresh tokens and ends the family when an old one is reused', async () => {
    const session = await backend.signIn();
    const first = await call('POST', '/mobile/auth/refresh', {
      refreshToken: session.refreshToken,
    });
    expect(first.status).toBe(200);
    const { accessToken, refreshToken } = first.json.data;
    expect(refreshToken).not.toBe(session.refreshToken);
    // The rotated access token must work before the reuse below; otherwise the final 401 would say
    // little about the family being ended.
    expect((await call('GET', '/api/mobile/profile', undefined, accessToken)).status).toBe(200);

    // The first refresh has already used this token up, so presenting it again counts as reuse.
    const reuse = await call('POST', '/mobile/auth/refresh', {
      refreshToken: session.refreshToken,
    });
    expect(reuse.status).toBe(401);
    expect(reuse.json.message.toLowerCase()).toContain('invalid refresh');
    // The rotated token belonged to the same family, so it is gone too.
    expect((await call('POST', '/mobile/auth/refresh', { refreshToken })).status).toBe(401);
  });

  it('refuses an unknown refresh token and a missing one', async () => {
    // An unknown token is an authentication failure, 401; a missing one is a bad request, 400.
    expect((await call('POST', '/mobile/auth/refresh', { refreshToken: 'nope' })).status).toBe(401);
    expect((await call('POST', '/mobile/auth/refresh', {})).status).toBe(400);
  });
});
