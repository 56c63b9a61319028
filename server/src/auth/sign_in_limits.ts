import { ApiError } from '../envelope';
import { RateLimiter } from './rate_limiter';

export interface SignInLimitSettings {
  windowSeconds: number;
  /** Send and resend requests of one number. */
  codesPerNumber: number;
  /** Verify attempts of one number, whatever code they were for. */
  verifiesPerNumber: number;
  /** Requests to any sign-in route from one address. */
  requestsPerAddress: number;
  /** Wrong codes from one address, whatever number they were for. */
  verifiesPerAddress: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitSettings = {
  windowSeconds: 3600,
  codesPerNumber: 10,
  verifiesPerNumber: 10,
  requestsPerAddress: 300,
  verifiesPerAddress: 30,
};

export function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/**
 * Request-rate limits of the sign-in routes. Counting verify attempts per number across codes
 * keeps a fresh code from bringing fresh guesses.
 */
export class SignInLimits {
  private readonly codes: RateLimiter;
  private readonly verifies: RateLimiter;

  constructor(settings: SignInLimitSettings, now: () => number = Date.now) {
    const windowMs = settings.windowSeconds * 1000;
    this.codes = new RateLimiter(settings.codesPerNumber, windowMs, now);
    this.verifies = new RateLimiter(settings.verifiesPerNumber, windowMs, now);
  }

  checkCodeRequest(phone: string): void {
    SignInLimits.take(this.codes, phone);
  }

  /**
   * Counts a verify of the number's code sent at `codeSentAt`. Once the number's attempts are
   * used up only a code sent after that is let through: it reached the owner's phone, and its
   * own wrong-attempt limit and the limits per address hold the guesser.
   */
  checkVerify(phone: string, codeSentAt: number | null): void {
    const lockedAt = this.verifies.exhaustedAt(phone);
    if (lockedAt !== null && codeSentAt !== null && codeSentAt >= lockedAt) return;
    SignInLimits.take(this.verifies, phone);
  }

  private static take(limiter: RateLimiter, key: string): void {
    const result = limiter.take(key);
    if (!result.allowed) throw tooManyAttempts(result.retryAfterSeconds);
  }
}

export function tooManyAttempts(retryAfterSeconds: number): ApiError {
  return new ApiError(
    429,
    `Too many sign-in attempts. Please try again in ${waitText(retryAfterSeconds)}.`,
  );
}
