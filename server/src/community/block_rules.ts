import type { AppContext } from '../context';
import { ApiError } from '../envelope';

/** What a blocked caller hears: the same as for anyone who cannot take a call now. */
export const CALL_UNAVAILABLE = 'User is unavailable';
export const YOU_BLOCKED_CALL = 'You blocked this member. Unblock them to call.';
export const YOU_BLOCKED_TEXT = 'You blocked this member. Unblock them to send messages.';

/**
 * A call between two members where one blocked the other is refused. The blocker is told why
 * (their own choice); the blocked caller only hears that the member is unavailable.
 */
export function callRefusal(ctx: AppContext, callerId: string, calleeId: string): ApiError | null {
  const { blocks } = ctx.repos;
  if (blocks.has(callerId, calleeId)) return new ApiError(403, YOU_BLOCKED_CALL);
  if (blocks.has(calleeId, callerId)) return new ApiError(409, CALL_UNAVAILABLE);
  return null;
}

export function assertMayCall(ctx: AppContext, callerId: string, calleeId: string): void {
  const refusal = callRefusal(ctx, callerId, calleeId);
  if (refusal) throw refusal;
}

/**
 * Whether a message is kept for its sender alone. A blocker's own send is refused; a blocked
 * sender's message is stored and confirmed as usual but never reaches the member who blocked them.
 */
export function isWithheld(ctx: AppContext, senderId: string, recipientId: string): boolean {
  const { blocks } = ctx.repos;
  if (blocks.has(senderId, recipientId)) throw new ApiError(403, YOU_BLOCKED_TEXT);
  return blocks.has(recipientId, senderId);
}
