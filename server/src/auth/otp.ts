import crypto from 'node:crypto';

import type { OtpRepo } from '../db/auth_repo';
import { ApiError } from '../envelope';

export const OTP_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_COOLDOWN_MS = 30 * 1000;
export const MAX_WRONG_ATTEMPTS = 5;

export interface OtpIssue {
  phone: string;
  /** The code to deliver, or null when the previous code still stands. */
  code: string | null;
  expiresInSeconds: number;
}

export class OtpService {
  constructor(
    private readonly repo: OtpRepo,
    private readonly secret: string,
    private readonly fixedOtp: string | null,
    private readonly now: () => number = Date.now,
  ) {}

  private hash(phone: string, code: string): string {
    return crypto.createHmac('sha256', this.secret).update(`otp:${phone}:${code}`).digest('hex');
  }

  /**
   * A first request inside the cool-down keeps the code already sent (the user went back and forth);
   * an explicit resend inside it is refused.
   */
  issue(phone: string, isResend: boolean): OtpIssue {
    const now = this.now();
    const existing = this.repo.get(phone);
    if (existing && existing.expires_at > now && now - existing.sent_at < RESEND_COOLDOWN_MS) {
      const wait = Math.ceil((RESEND_COOLDOWN_MS - (now - existing.sent_at)) / 1000);
      // A code locked by wrong attempts keeps its cool-down, so guessing cannot restart at once.
      if (isResend || existing.attempts >= MAX_WRONG_ATTEMPTS)
        throw new ApiError(429, `Please wait ${wait} seconds before requesting a new OTP.`);
      return { phone, code: null, expiresInSeconds: Math.ceil((existing.expires_at - now) / 1000) };
    }
    const code = this.fixedOtp ?? crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    this.repo.put(phone, this.hash(phone, code), now, now + OTP_LIFETIME_MS);
    return { phone, code, expiresInSeconds: OTP_LIFETIME_MS / 1000 };
  }

  /** When the number's current code was sent, or null without one. */
  sentAt(phone: string): number | null {
    return this.repo.get(phone)?.sent_at ?? null;
  }

  /** Throws an ApiError unless the code is the one issued; a used code is gone. */
  verify(phone: string, code: string): void {
    const row = this.repo.get(phone);
    const now = this.now();
    if (!row || row.expires_at <= now) {
      if (row) this.repo.remove(phone);
      throw new ApiError(400, 'OTP expired or not requested. Please request a new OTP.');
    }
    // A locked code stays stored until it expires or is replaced, so its send time still counts.
    if (row.attempts >= MAX_WRONG_ATTEMPTS)
      throw new ApiError(429, 'Too many wrong attempts. Please request a new OTP.');
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(this.hash(phone, code), 'hex');
    if (!crypto.timingSafeEqual(expected, given)) {
      const attempts = this.repo.countAttempt(phone);
      if (attempts >= MAX_WRONG_ATTEMPTS)
        throw new ApiError(429, 'Too many wrong attempts. Please request a new OTP.');
      throw new ApiError(400, 'Invalid OTP. Please try again.');
    }
    this.repo.remove(phone);
  }
}
