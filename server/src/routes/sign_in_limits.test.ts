/*
 * Checks the limits on sign-in requests: wrong codes per number and per address, codes requested
 * per number, and all requests per address. Each test starts its own backend with one limit set
 * low, so counters never carry over and a 429 can be traced to the limit under test. The expected
 * status lists are the heart of it, since they show at which request a limit takes hold.
 */
import { startTestBackend, TEST_OTP, uniquePhone } from '../../../src/test/backend_harness';
import type { TestBackend } from '../../../src/test/backend_harness';
import { client } from '../test/http';

const SEND = '/api/mobile/auth/login/send-otp';
const RESEND = '/api/mobile/auth/login/resend-otp';
const VERIFY = '/api/mobile/auth/login/verify-otp';

async function withBackend(
  limits: Parameters<typeof startTestBackend>[0],
  run: (backend: TestBackend, call: ReturnType<typeof client>) => Promise<void>,
): Promise<void> {
  const backend = await startTestBackend(limits);
  // The finally block closes the backend even when an expectation inside run throws, so a failed
  // test leaves no server behind.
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
      // The fifth wrong guess already answers 429, though the number may have seven attempts. That
      // is the lock on the single code, which is separate from the limit per number.
      for (let i = 0; i < 5; i += 1)
        statuses.push((await call('POST', VERIFY, verify(phone, '000000'))).status);
      // The locked code's cool-down passes; a fresh code is issued.
      backend.server.context.db
        .prepare('UPDATE otp_codes SET sent_at = sent_at - 31000 WHERE phone = ?')
        .run(phone);
      expect((await call('POST', RESEND, { body: { phone } })).status).toBe(200);
      statuses.push((await call('POST', VERIFY, verify(phone, '000001'))).status);
      statuses.push((await call('POST', VERIFY, verify(phone, '000002'))).status);
      // Five guesses on the first code and two on the second use up all seven attempts, so even
      // the right code is refused as the eighth.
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

  it('once a guesser has used up a number’s attempts, its owner signs in with a newly requested code', async () => {
    await withBackend({ signInLimits: { verifiesPerNumber: 7 } }, async (backend, call) => {
      const phone = uniquePhone();
      const passCoolDown = () =>
        backend.server.context.db
          .prepare('UPDATE otp_codes SET sent_at = sent_at - 31000 WHERE phone = ?')
          .run(phone);
      await call('POST', SEND, { body: { phone } });
      for (let i = 0; i < 5; i += 1) await call('POST', VERIFY, verify(phone, '000000'));
      passCoolDown();
      await call('POST', RESEND, { body: { phone } });
      const guesses = [];
      // Five attempts are already spent, so the first two of these reach seven and the third is
      // the one refused.
      for (let i = 0; i < 3; i += 1)
        guesses.push((await call('POST', VERIFY, verify(phone, '000001'))).status);
      expect(guesses).toEqual([400, 400, 429]);
      // The owner asks for a code after the lock; it reached only the owner's phone.
      passCoolDown();
      expect((await call('POST', RESEND, { body: { phone } })).status).toBe(200);
      // Here the code was requested after the number's attempts ran out, and it works. In the test
      // above the code was issued before that point, and the right answer was refused.
      expect((await call('POST', VERIFY, verify(phone, TEST_OTP))).status).toBe(200);
    });
  });

  it('limits wrong codes per address over every number, and gives a right one back', async () => {
    await withBackend({ signInLimits: { verifiesPerAddress: 3 } }, async (_backend, call) => {
      const statuses = [];
      const owner = uniquePhone();
      await call('POST', SEND, { body: { phone: owner } });
      // If this right code kept its place in the count, the third wrong one would already get 429.
      // The expected list has three 400s before it, so the success was given back.
      statuses.push((await call('POST', VERIFY, verify(owner, TEST_OTP))).status);
      for (let i = 0; i < 4; i += 1) {
        // A new number for each guess keeps the limits per number and per code out of play,
        // leaving the address as the only thing in common.
        const phone = uniquePhone();
        await call('POST', SEND, { body: { phone } });
        statuses.push((await call('POST', VERIFY, verify(phone, '000000'))).status);
      }
      expect(statuses).toEqual([200, 400, 400, 400, 429]);
    });
  });

  it('limits code requests per number, counting sends and resends alike', async () => {
    await withBackend({ signInLimits: { codesPerNumber: 3 } }, async (_backend, call) => {
      const phone = uniquePhone();
      const statuses = [];
      // The resend is the third request and still within the limit of three, so its 429 fits the
      // cool-down on resends instead. It counts all the same, which is why the fourth request, a
      // send, is refused.
      for (const path of [SEND, SEND, RESEND, SEND])
        statuses.push((await call('POST', path, { body: { phone } })).status);
      expect(statuses).toEqual([200, 200, 429, 429]);
    });
  });

  it('limits requests per address over every sign-in route and any number, malformed ones included', async () => {
    await withBackend({ signInLimits: { requestsPerAddress: 4 } }, async (_backend, call) => {
      const phone = uniquePhone();
      // The entries are awaited one after another, so the list is in request order. The first four
      // use up the limit, including the malformed number that gets 400 and the successful sign-in,
      // which is not given back here. The last two are refused on both routes although their
      // numbers are new.
      const statuses = [
        (await call('POST', SEND, { body: { phone } })).status,
        (await call('POST', VERIFY, verify(phone, TEST_OTP))).status,
        (await call('POST', SEND, { body: { phone: 'nope' } })).status,
        (await call('POST', SEND, { body: { phone: uniquePhone() } })).status,
        (await call('POST', SEND, { body: { phone: uniquePhone() } })).status,
        (await call('POST', VERIFY, verify(uniquePhone(), TEST_OTP))).status,
      ];
      expect(statuses).toEqual([200, 200, 400, 200, 429, 429]);
    });
  });
});
