/*
 * Runs the code service on an in-memory database, with a fixed code and a clock moved by hand, to
 * check how a lock and the cool-down interact.
 */
import Database from 'better-sqlite3';

import { OtpRepo } from '../db/auth_repo';
import { migrate } from '../db/database';
import { OtpService, RESEND_COOLDOWN_MS } from './otp';

describe('sign-in codes', () => {
  let now: number;
  let otp: OtpService;

  beforeEach(() => {
    const db = new Database(':memory:');
    migrate(db);
    now = Date.parse('2026-01-01T00:00:00Z');
    otp = new OtpService(new OtpRepo(db), 'unit-test-secret-0123456789', '123456', () => now);
  });

  it('gives a locked phone a new code only once the cool-down is over', () => {
    otp.issue('9876543210', false);
    for (let i = 0; i < 5; i++) expect(() => otp.verify('9876543210', '000000')).toThrow();
    // Even the right code fails now, because the attempt limit is checked before the hashes are
    // compared.
    expect(() => otp.verify('9876543210', '123456')).toThrow('Too many wrong attempts');

    now += RESEND_COOLDOWN_MS - 1000;
    expect(() => otp.issue('9876543210', false)).toThrow(/wait 1 seconds/);

    now += 1000;
    expect(otp.issue('9876543210', false).code).toBe('123456');
    // Success here shows that the new code also started with a cleared attempt count.
    expect(() => otp.verify('9876543210', '123456')).not.toThrow();
  });
});
