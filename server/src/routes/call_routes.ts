/*
 * Serves the HTTP side of calls: opening a session, reading its state, ending it and issuing the
 * media token. The handlers check the input and leave the call's own rules to the CallHub, passing
 * request.userId with each lookup or change. The row that comes back is rendered for that same
 * member, and the balance is read from the users store after the hub has done its work.
 */
import type { FastifyInstance } from 'fastify';

import { requireAuth } from '../auth/guard';
import type { AppContext } from '../context';
import { OPEN_STATES } from '../db/calls_repo';
import { ApiError, ok } from '../envelope';
import { callJson } from '../presenters';
import type { CallHub } from '../realtime/calls_namespace';
import type { RtcHub } from '../realtime/dev_rtc';
import { RTC_APP_ID } from '../realtime/dev_rtc';
import { requireId, requireObject, requiredString } from '../validate';

export function registerCallRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  calls: CallHub,
  rtc: RtcHub,
): void {
  const auth = requireAuth(ctx);

  app.post('/api/call/session', { preHandler: auth }, async (request, reply) => {
    const body = requireObject(request.body);
    const calleeId = requireId(requiredString(body, 'calleeUserId', 64), 'callee id');
    const callType = requiredString(body, 'callType', 10);
    // Besides refusing other values, this narrows the string to the two call types before it is
    // passed to calls.open.
    if (callType !== 'video' && callType !== 'voice')
      throw new ApiError(400, '"callType" must be video or voice.');
    const call = calls.open(request.userId, calleeId, callType);
    const caller = ctx.repos.users.byId(request.userId)!;
    return ok(reply, 'Call session created', {
      callId: call.call_id,
      channelName: call.channel_name,
      calleeUserId: call.callee_id,
      callType: call.call_type,
      call: callJson(call, request.userId),
      balance: caller.coins,
    });
  });

  // The state of one call, for a device deciding whether an announcement is still worth showing
  // and for the charge and balance after it ended.
  app.get('/api/call/session/:callId', { preHandler: auth }, async (request, reply) => {
    const { callId } = request.params as { callId: unknown };
    const call = calls.findCall(request.userId, { callId: requireId(callId, 'callId') });
    const user = ctx.repos.users.byId(request.userId)!;
    // isOpen is taken from OPEN_STATES, the same list the token route checks, so both routes agree
    // on when a call is over.
    return ok(reply, 'Call session', {
      ...callJson(call, request.userId),
      isOpen: OPEN_STATES.includes(call.state),
      balance: user.coins,
    });
  });

  app.post('/api/call/session/end', { preHandler: auth }, async (request, reply) => {
    const body = requireObject(request.body);
    // The reply is built from the row that end returns and not from the one looked up, so the
    // status and charge are those after the ending.
    const call = calls.end(request.userId, calls.findCall(request.userId, body), {
      sessionId: request.sessionId,
    });
    const shown = callJson(call, request.userId);
    return ok(reply, 'Call ended', {
      callId: call.call_id,
      channelName: call.channel_name,
      status: call.state,
      call: shown,
      gemsCharged: shown.gemsCharged,
      balance: ctx.repos.users.byId(request.userId)!.coins,
    });
  });

  app.get('/api/call/rtc-token', { preHandler: auth }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // A parameter given twice in the query arrives as an array, so it counts as missing and gets
    // 400.
    const channelName = typeof query.channelName === 'string' ? query.channelName.trim() : '';
    if (!channelName || channelName.length > 64)
      throw new ApiError(400, '"channelName" is required.');
    const call = calls.findCall(request.userId, { channelName });
    if (!OPEN_STATES.includes(call.state)) throw new ApiError(400, 'This call has already ended.');
    // Only the callee is held to one device. A callee who accepted in session s1 and asks from s2
    // gets 409, while a call not yet accepted has null here and passes. The caller is not checked.
    if (
      call.callee_id === request.userId &&
      call.accepted_session !== null &&
      call.accepted_session !== request.sessionId
    )
      throw new ApiError(409, 'This call was answered on another device.');
    const user = ctx.repos.users.byId(request.userId)!;
    // The token is asked for with the member, channel, uid and session together, after the checks
    // above have passed.
    const { token, expiresIn } = rtc.issueToken(
      user.id,
      channelName,
      user.rtc_uid,
      request.sessionId,
    );
    // The token, app id, uid and channel name appear both at the top level and inside `agora`,
    // while expiresIn is only in the nested object. Keep the two copies equal when changing
    // either.
    return ok(reply, 'RTC token generated', {
      callId: call.call_id,
      channelName,
      callType: call.call_type,
      token,
      appId: RTC_APP_ID,
      uid: user.rtc_uid,
      agora: { appId: RTC_APP_ID, token, uid: user.rtc_uid, channelName, expiresIn },
    });
  });
}
