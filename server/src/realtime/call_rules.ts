import { RateLimiter } from '../auth/rate_limiter';
import type { CallBilling } from '../billing/call_billing';
import { assertMayCall } from '../community/block_rules';
import type { AppContext } from '../context';
import type { CallRow } from '../db/calls_repo';
import { ApiError } from '../envelope';
import type { PushHub } from './dev_push';

export const OFFLINE_MESSAGE = 'User is offline';
export const ANSWERED_ELSEWHERE_MESSAGE = 'This call was answered on another device.';

const OFFER_WINDOW_MS = 60_000;

function tooManyOffers(seconds: number): string {
  return `You have started too many calls. Please try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
}

/** Who may call whom and when: every check a call must pass, in the order they are made. */
export class CallRules {
  private readonly offers: RateLimiter;

  constructor(
    private readonly ctx: AppContext,
    private readonly billing: CallBilling,
    private readonly push: PushHub,
    /** Whether the member has a live connection to the call namespace. */
    private readonly onCallSocket: (userId: string) => boolean,
  ) {
    this.offers = new RateLimiter(ctx.config.callOffersPerMinute, OFFER_WINDOW_MS, () =>
      ctx.clock.now(),
    );
  }

  /**
   * A member can be rung when the app shows them online or one of their devices can be reached
   * now: an online sample member, an open app, or a phone that a push can wake.
   */
  isReachable(userId: string): boolean {
    const user = this.ctx.repos.users.byId(userId);
    if (!user) return false;
    if (user.is_online === 1) return true;
    if (user.is_sample === 1) return false;
    if (this.onCallSocket(userId)) return true;
    return this.ctx.repos.devices.tokensOf(userId).some((token) => this.push.isConnected(token));
  }

  /** Refuses a new call session unless the caller may ring the callee now; counts the offer. */
  refuseOffer(callerId: string, calleeId: string): void {
    if (calleeId === callerId) throw new ApiError(400, 'You cannot call yourself.');
    if (!this.ctx.repos.users.activeById(calleeId)) throw new ApiError(404, 'User not found');
    assertMayCall(this.ctx, callerId, calleeId);
    this.billing.refuseNewCall(callerId);
    if (!this.isReachable(calleeId)) throw new ApiError(409, OFFLINE_MESSAGE);
    const offer = this.offers.take(callerId);
    if (!offer.allowed) throw new ApiError(429, tooManyOffers(offer.retryAfterSeconds));
  }

  /** A member already in an answered call is busy for any other. */
  isBusy(userId: string, exceptCallId: string): boolean {
    return this.ctx.repos.calls
      .openOf(userId)
      .some((c) => c.state === 'accepted' && c.call_id !== exceptCallId);
  }

  /** Once answered, the callee takes part through the answering device alone. */
  refuseOtherDevice(call: CallRow, userId: string, sessionId: string | null): void {
    if (userId !== call.callee_id || call.state !== 'accepted') return;
    if (call.accepted_session !== null && sessionId !== call.accepted_session)
      throw new ApiError(409, ANSWERED_ELSEWHERE_MESSAGE);
  }
}
