/*
 * Checks three separate sign-in limits: verify attempts per number, code requests per number and
 * requests per address. Each test starts its own backend with one limit set low, then compares the
 * full list of statuses, so both the request that is refused and the ones before it are fixed.
 */
import { startTestBackend, TEST_OTP, uniquePhone } from '../../../src/test/backend_harness';
import type { TestBackend } from '../../../src/test/backend_harness';
import { client } from '../test/http';

const SEND = '/api/mobile/auth/login/send-otp';
const RESEND = '/api/mobile/auth/login/resend-otp';
const VERIFY = '/api/mobile/auth/login/verify-otp';

/**
 * A fresh backend per run keeps the counters of one test from using up the limits of another, and
 * finally closes it even when an expectation fails.
 */
async function withBackend(
  limits: Parameters<typeof startTestBackend>[0],
  run: (backend: TestBackend, call: ReturnType<typeof client>) => Promise<void>,
): Promise<void> {
  const backend = await startTestBackend(limits);
  try {
    await run(backend, client(backend.origin));
  } finally {
    await backend.close();
  }
}

const verify = (phone: string, otp: string) => ({ body: { phone, otp, device: 'android' } });

describe('sign-in request limits', () => {
  it('counts verify attempts per number across fresh codes, so a new code brings no new guesses', async () => {
    await withBackend({ signInLimits: { verifiesPerNumber: 7 } }, async (backend, call) => {
      const phone = uniquePhone();
      const statuses: number[] = [];
      expect((await call('POST', SEND, { body: { phone } })).status).toBe(200);
      // The first four wrong guesses answer 400, and the fifth answers 429 because it locks the
      // code.
      for (let i = 0; i < 5; i += 1)
        statuses.push((await call('POST', VERIFY, verify(phone, '000000'))).status);
      // The locked code's cool-down passes; a fresh code is issued.
      backend.server.context.db
        .prepare('UPDATE otp_codes SET sent_at = sent_at - 31000 WHERE phone = ?')
        .run(phone);
      expect((await call('POST', RESEND, { body: { phone } })).status).toBe(200);
      // Guesses six and seven answer 400 again, so the new code is open, yet they bring the
      // number's total to the limit of 7.
      statuses.push((await call('POST', VERIFY, verify(phone, '000001'))).status);
      statuses.push((await call('POST', VERIFY, verify(phone, '000002'))).status);
      // The eighth attempt carries the right code and is still refused, which proves that the
      // count belongs to the number and not to the code.
      const right = await call('POST', VERIFY, verify(phone, TEST_OTP));
      expect(statuses).toEqual([400, 400, 400, 400, 429, 400, 400]);
      expect(right).toMatchObject({
        status: 429,
        json: { statusCode: 429, data: null },
      });
      expect(right.json.message).toMatch(
        /^Too many sign-in attempts\. Please try again in \d+ minutes\.$/,
      );
      // Another number is not held up.
      const other = uniquePhone();
      await call('POST', SEND, { body: { phone: other } });
      expect((await call('POST', VERIFY, verify(other, TEST_OTP))).status).toBe(200);
    });
  });

  it('limits code requests per number, counting sends and resends alike', async () => {
    await withBackend({ signInLimits: { codesPerNumber: 3 } }, async (_backend, call) => {
      const phone = uniquePhone();
      const statuses = [];
      for (const path of [SEND, SEND, RESEND, SEND])
        statuses.push((await call('POST', path, { body: { phone } })).status);
      // The resend is third, within the limit of 3, but is answered 429 all the same. It still
      // counts, since the send after it is refused as the fourth request.
      expect(statuses).toEqual([200, 200, 429, 429]);
    });
  });

  it('limits requests per address over every sign-in route and any number, malformed ones included', async () => {
    await withBackend({ signInLimits: { requestsPerAddress: 4 } }, async (_backend, call) => {
      const phone = uniquePhone();
      const statuses = [
        (await call('POST', SEND, { body: { phone } })).status,
        (await call('POST', VERIFY, verify(phone, TEST_OTP))).status,
        (await call('POST', SEND, { body: { phone: 'nope' } })).status,
        (await call('POST', SEND, { body: { phone: uniquePhone() } })).status,
        (await call('POST', SEND, { body: { phone: uniquePhone() } })).status,
        (await call('POST', VERIFY, verify(uniquePhone(), TEST_OTP))).status,
      ];
      // The first four requests use up the limit of 4, including the malformed one that answers
      // 400. The last two are refused although their numbers are new and they go to different
      // routes.
      expect(statuses).toEqual([200, 200, 400, 200, 429, 429]);
    });
  });
});
