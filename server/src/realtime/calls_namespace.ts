import type { Namespace, Server, Socket } from 'socket.io';

import { callRefusal } from '../community/block_rules';
import type { AppContext } from '../context';
import { CallBilling, IN_A_CALL_MESSAGE } from '../billing/call_billing';
import type { CallRow, CallState } from '../db/calls_repo';
import { OPEN_STATES } from '../db/calls_repo';
import { ApiError } from '../envelope';
import { callJson } from '../presenters';
import { isObject } from '../validate';
import { callPushData, EndReasons, endPayload, incomingPayload } from './call_payloads';
import { CallRules } from './call_rules';
import { CallWatches } from './call_watches';
import type { PushHub } from './dev_push';
import type { RtcHub } from './dev_rtc';
import { guarded, guardedOn } from './guarded_handler';
import { requireSocketAuth, splitArgs, userRoom } from './socket_auth';

interface EndOptions {
  /** When the call is counted as ended, if earlier than now. */
  endedAt?: number;
}

/** Where an event came from: the socket and its sign-in session (device), when known. */
interface Origin {
  /**
   * Stored with an accept and used to keep one device in the channel; null when the sign-in
   * session is unknown.
   */
  sessionId: string | null;
  socketId?: string;
}

/**
 * Normalises an id from a payload: " abc " gives "abc", 42 gives "42", while blanks, NaN and other
 * types give null, which callers read as not given.
 */
function text(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

const sessionRoom = (sessionId: string) => `session:${sessionId}`;

const isOpen = (call: CallRow | undefined): call is CallRow =>
  call !== undefined && OPEN_STATES.includes(call.state);

/** Call signalling; every change of a call's state is stored before anyone is told. */
export class CallHub {
  onInvite: ((call: CallRow) => void) | null = null;
  onClosed: ((call: CallRow) => void) | null = null;
  readonly billing: CallBilling;
  readonly rules: CallRules;
  private readonly watches: CallWatches;
  // Open calls whose answering device has been in the channel since the accept.
  private readonly answererJoined = new Set<string>();
  // When each open call's channel last emptied: only the grace that began then may end it.
  private readonly desertedAt = new Map<string, number>();

  constructor(
    readonly nsp: Namespace,
    private readonly ctx: AppContext,
    private readonly push: PushHub,
    private readonly rtc: RtcHub | null = null,
  ) {
    this.watches = new CallWatches(ctx.clock);
    this.billing = new CallBilling(ctx, (callId) => {
      const call = this.ctx.repos.calls.byId(callId);
      if (call) this.systemEnd(call, EndReasons.outOfGems);
    });
    this.rules = new CallRules(ctx, this.billing, push, (userId) => this.onCallSocket(userId));
    if (rtc) {
      rtc.onChanged = (channel) => this.channelChanged(channel);
      rtc.onDeserted = (channel) => this.deserted(channel);
    }
  }

  private closed(call: CallRow): void {
    this.watches.clear(call.call_id);
    this.billing.forget(call.call_id);
    this.answererJoined.delete(call.call_id);
    this.desertedAt.delete(call.call_id);
    this.push.withdraw(call.call_id);
    this.onClosed?.(call);
    this.rtc?.endChannel(call.channel_name);
  }

  isReachable(userId: string): boolean {
    return this.rules.isReachable(userId);
  }

  private onCallSocket(userId: string): boolean {
    const room = this.nsp.adapter.rooms.get(userRoom(userId));
    return room !== undefined && room.size > 0;
  }

  /**
   * Opens a call session once every rule allows it. A session of the caller's that never rang
   * anyone is let go: the newer one replaces it.
   */
  open(callerId: string, calleeId: string, callType: 'video' | 'voice'): CallRow {
    this.rules.refuseOffer(callerId, calleeId);
    for (const unsent of this.ctx.repos.calls.openOf(callerId)) {
      if (unsent.state === 'created' && unsent.caller_id === callerId)
        this.finish(unsent, ['created'], 'cancelled', callerId, EndReasons.cancelled);
    }
    const call = this.ctx.repos.calls.create(callerId, calleeId, callType);
    this.watchRing(call);
    return call;
  }

  /**
   * Closes the call if it is still in one of the given states, charging the caller for its talk
   * time; null when another path closed it first.
   */
  private finish(
    call: CallRow,
    from: readonly CallState[],
    to: CallState,
    byUserId: string | null,
    reason: string,
    options: EndOptions = {},
  ): CallRow | null {
    const { calls } = this.ctx.repos;
    const now = options.endedAt ?? this.ctx.clock.now();
    const done = this.ctx.db.transaction(() => {
      if (!calls.transition(call.call_id, from, to, byUserId, { reason, now })) return false;
      calls.setCharged(call.call_id, this.billing.settle(call, now));
      return true;
    })();
    if (!done) return null;
    const stored = calls.byId(call.call_id)!;
    this.closed(stored);
    return stored;
  }

  /** Tells the user's sockets other than the one the event came from. */
  private tellOtherDevices(
    userId: string,
    origin: Origin,
    event: string,
    payload: Record<string, unknown>,
  ): void {
    const to = this.nsp.to(userRoom(userId));
    // Without a socket id nobody can be left out, so all of the user's sockets are told.
    (origin.socketId ? to.except(origin.socketId) : to).emit(event, payload);
  }

  private channelChanged(channel: string): void {
    const call = this.ctx.repos.calls.byChannel(channel);
    if (isOpen(call)) this.review(call);
  }

  private callerInChannel(call: CallRow): boolean {
    return (this.rtc?.presence(call.channel_name) ?? []).some((m) => m.userId === call.caller_id);
  }

  /**
   * Who of the parties is in the channel now: the call is billed while the caller and the
   * answering device both are, and a caller gone from everywhere gives the call up.
   */
  private review(call: CallRow): void {
    const present = this.rtc?.presence(call.channel_name) ?? [];
    const callerIn = present.some((m) => m.userId === call.caller_id);
    const answererIn =
      call.state === 'accepted' &&
      present.some(
        (m) =>
          m.userId === call.callee_id &&
          (call.accepted_session === null || m.sessionId === call.accepted_session),
      );
    if (answererIn) this.answererJoined.add(call.call_id);
    this.billing.update(call, callerIn && answererIn);
    // The update may have ended the call: out of gems.
    if (isOpen(this.ctx.repos.calls.byId(call.call_id))) this.watchCaller(call, callerIn);
  }

  /** A caller with no call socket and not in the channel (the app died) has a short grace. */
  private watchCaller(call: CallRow, callerIn = this.callerInChannel(call)): void {
    if (callerIn || this.onCallSocket(call.caller_id)) {
      this.watches.clear(call.call_id, 'caller');
      return;
    }
    if (this.watches.has(call.call_id, 'caller')) return;
    this.watches.set(call.call_id, 'caller', this.ctx.config.callCallerGraceMs, () => {
      const current = this.ctx.repos.calls.byId(call.call_id);
      if (!isOpen(current)) return;
      if (this.callerInChannel(current) || this.onCallSocket(current.caller_id)) return;
      this.systemEnd(current, EndReasons.connectionLost);
    });
  }

  /** Nobody answered within the ring time-out of the app. */
  private watchRing(call: CallRow): void {
    this.watches.set(call.call_id, 'ring', this.ctx.config.callRingTimeoutMs, () => {
      const current = this.ctx.repos.calls.byId(call.call_id);
      if (current && (current.state === 'created' || current.state === 'ringing'))
        this.systemEnd(current, EndReasons.noAnswer);
    });
  }

  /** The answering device must be in the channel within the bound. */
  private watchJoin(call: CallRow): void {
    this.watches.set(call.call_id, 'join', this.ctx.config.callJoinTimeoutMs, () => {
      const current = this.ctx.repos.calls.byId(call.call_id);
      if (current && !this.answererJoined.has(call.call_id))
        this.systemEnd(current, EndReasons.joinTimeout);
    });
  }

  /**
   * Both parties' apps are gone from the channel (closed, crashed, offline): unless one comes
   * back soon, the call ends, billed up to the moment the last one left.
   */
  private deserted(channel: string): void {
    const call = this.ctx.repos.calls.byChannel(channel);
    if (!call || call.state !== 'accepted') return;
    const desertedAt = this.ctx.clock.now();
    this.desertedAt.set(call.call_id, desertedAt);
    this.watches.set(call.call_id, 'deserted', this.ctx.config.callDesertedGraceMs, () => {
      if (this.desertedAt.get(call.call_id) !== desertedAt) return;
      if (this.rtc && this.rtc.connectedMembers(channel) > 0) return;
      this.systemEnd(call, EndReasons.connectionLost, { endedAt: desertedAt });
    });
  }

  /** The backend ends the call: both parties hear why, before an answer as a cancellation. */
  private systemEnd(call: CallRow, reason: string, options: EndOptions = {}): void {
    const answered = call.state === 'accepted';
    const stored = answered
      ? this.finish(call, ['accepted'], 'ended', null, reason, options)
      : this.finish(call, ['created', 'ringing'], 'cancelled', null, reason, options);
    if (!stored) return;
    const event = answered ? 'call_ended' : 'call_cancelled';
    for (const party of [stored.caller_id, stored.callee_id])
      this.tellParty(stored, party, event, endPayload(stored, reason, party));
  }

  stop(): void {
    this.watches.stop();
    this.billing.stop();
    this.desertedAt.clear();
  }

  /** The call named by a payload's callId (or channelName), when the user takes part in it. */
  findCall(userId: string, payload: unknown): CallRow {
    if (!isObject(payload))
      throw new ApiError(400, 'Expected an object with "callId" or "channelName".');
    const callId = text(payload.callId);
    const channelName = text(payload.channelName);
    // callId wins when both are given; the channel then has to match it, which is checked at the
    // end.
    const call = callId
      ? this.ctx.repos.calls.byId(callId)
      : channelName
        ? this.ctx.repos.calls.byChannel(channelName)
        : undefined;
    // Must come before the lookup result is judged, otherwise a payload naming nothing would be
    // answered with 404.
    if (!callId && !channelName) throw new ApiError(400, '"callId" or "channelName" is required.');
    // An outsider gets the same answer as for an unknown call, so ids can't be probed.
    if (!call || (call.caller_id !== userId && call.callee_id !== userId))
      throw new ApiError(404, 'Call not found');
    if (channelName && call.channel_name !== channelName)
      throw new ApiError(400, 'The channel does not belong to this call.');
    return call;
  }

  private tell(userId: string, event: string, payload: Record<string, unknown>): void {
    this.nsp.to(userRoom(userId)).emit(event, payload);
  }

  /** Once answered, the callee's other devices are out of the call: they heard so already. */
  private tellParty(
    call: CallRow,
    userId: string,
    event: string,
    payload: Record<string, unknown>,
  ): void {
    const answeredOn = userId === call.callee_id ? call.accepted_session : null;
    if (call.answered_at !== null && answeredOn !== null)
      this.nsp.to(sessionRoom(answeredOn)).emit(event, payload);
    else this.tell(userId, event, payload);
  }

  invite(userId: string, payload: unknown): CallRow {
    const call = this.findCall(userId, payload);
    if (call.caller_id !== userId)
      throw new ApiError(403, 'Only the caller can send the invitation.');
    const callee = isObject(payload) ? text(payload.calleeUserId) : null;
    if (callee && callee !== call.callee_id)
      throw new ApiError(400, 'The callee does not match the call session.');
    // A block made since the session opened stops the call before it rings.
    const refusal = callRefusal(this.ctx, call.caller_id, call.callee_id);
    if (refusal) {
      this.finish(call, ['created'], 'cancelled', null, EndReasons.unavailable);
      throw refusal;
    }
    if (!this.ctx.repos.calls.transition(call.call_id, ['created'], 'ringing', null)) {
      throw new ApiError(409, 'This call has already been started or has ended.');
    }
    const caller = this.ctx.repos.users.byId(userId)!;
    const stored = this.ctx.repos.calls.byId(call.call_id)!;
    this.tell(stored.callee_id, 'call_incoming', incomingPayload(stored, caller));
    this.push.sendToUser(stored.callee_id, callPushData(stored, caller));
    this.watchRing(stored);
    this.onInvite?.(stored);
    return stored;
  }

  accept(userId: string, payload: unknown, origin: Origin = { sessionId: null }): CallRow {
    const call = this.findCall(userId, payload);
    if (call.callee_id !== userId) throw new ApiError(403, 'Only the callee can accept the call.');
    const ringing = call.state === 'created' || call.state === 'ringing';
    if (
      ringing &&
      [call.callee_id, call.caller_id].some((id) => this.rules.isBusy(id, call.call_id))
    ) {
      // Two answered calls at once would bill one caller for a callee who is talking to another.
      this.reject(userId, { callId: call.call_id, reason: EndReasons.busy }, origin);
      throw new ApiError(409, IN_A_CALL_MESSAGE);
    }
    if (
      !this.ctx.repos.calls.transition(call.call_id, ['created', 'ringing'], 'accepted', userId, {
        sessionId: origin.sessionId,
      })
    ) {
      throw new ApiError(409, 'This call is no longer ringing.');
    }
    const stored = this.ctx.repos.calls.byId(call.call_id)!;
    this.watches.clear(stored.call_id, 'ring');
    this.tell(stored.caller_id, 'call_accept', {
      callId: stored.call_id,
      channelName: stored.channel_name,
      calleeId: userId,
      call: callJson(stored, stored.caller_id),
    });
    this.tellOtherDevices(userId, origin, 'call_cancelled', {
      callId: stored.call_id,
      channelName: stored.channel_name,
      endedBy: userId,
      reason: EndReasons.answeredElsewhere,
    });
    this.watchJoin(stored);
    this.review(stored);
    return stored;
  }

  reject(userId: string, payload: unknown, origin: Origin = { sessionId: null }): CallRow {
    const call = this.findCall(userId, payload);
    if (call.callee_id !== userId) throw new ApiError(403, 'Only the callee can reject the call.');
    // A callee who blocked the caller on their device declines as unavailable.
    const told = isObject(payload) ? payload.reason : null;
    const reason =
      told === EndReasons.busy || told === EndReasons.unavailable ? told : EndReasons.rejected;
    const stored = this.finish(call, ['created', 'ringing'], 'rejected', userId, reason);
    if (!stored) throw new ApiError(409, 'This call is no longer ringing.');
    this.tell(stored.caller_id, 'call_reject', {
      callId: stored.call_id,
      channelName: stored.channel_name,
      reason,
    });
    this.tellOtherDevices(userId, origin, 'call_cancelled', {
      callId: stored.call_id,
      channelName: stored.channel_name,
      endedBy: userId,
      reason: EndReasons.declinedElsewhere,
    });
    return stored;
  }

  /**
   * Hang-up by either party. Before an answer the other party hears "call_cancelled", afterwards
   * "call_ended". Ending an ended call changes nothing (the socket and the REST call both end it).
   */
  end(userId: string, call: CallRow, origin: Origin = { sessionId: null }): CallRow {
    this.rules.refuseOtherDevice(call, userId, origin.sessionId);
    const other = call.caller_id === userId ? call.callee_id : call.caller_id;
    let event = 'call_cancelled';
    let reason: string = EndReasons.cancelled;
    let stored = this.finish(call, ['created', 'ringing'], 'cancelled', userId, reason);
    if (!stored) {
      event = 'call_ended';
      reason = EndReasons.ended;
      stored = this.finish(call, ['accepted'], 'ended', userId, reason);
    }
    if (!stored) return this.ctx.repos.calls.byId(call.call_id) ?? call;
    this.tellParty(stored, other, event, endPayload(stored, reason, other));
    // The ender's other devices may still be ringing for it; once answered, the callee's are out.
    if (stored.answered_at === null || userId === stored.caller_id)
      this.tellOtherDevices(userId, origin, event, endPayload(stored, reason, userId));
    return stored;
  }

  attach(socket: Socket): void {
    const userId = socket.data.userId!;
    const origin: Origin = { sessionId: socket.data.sessionId ?? null, socketId: socket.id };
    void socket.join(userRoom(userId));
    if (origin.sessionId) void socket.join(sessionRoom(origin.sessionId));
    const handle = (event: string, action: (payload: unknown) => CallRow) => {
      const run = (...args: unknown[]) => {
        const { payload, ack } = splitArgs(args);
        try {
          const call = action(payload);
          ack?.({ statusCode: 200, message: 'OK', data: callJson(call, userId) });
        } catch (error) {
          const status = error instanceof ApiError ? error.statusCode : 500;
          const message = error instanceof ApiError ? error.message : 'Something went wrong.';
          const callId = isObject(payload) ? text(payload.callId) : null;
          socket.emit('call_error', { statusCode: status, message, event, callId });
          ack?.({ statusCode: status, message, data: null });
        }
      };
      guardedOn(socket, event, run, undefined, this.ctx.say);
      guardedOn(socket, event.replace('_', ':'), run, undefined, this.ctx.say);
    };
    handle('call_invite', (p) => this.invite(userId, p));
    handle('call_accepted', (p) => this.accept(userId, p, origin));
    handle('call_rejected', (p) => this.reject(userId, p, origin));
    handle('call_end', (p) => this.end(userId, this.findCall(userId, p), origin));
    guardedOn(socket, 'disconnect', () => {
      for (const call of this.ctx.repos.calls.openOf(userId))
        if (call.caller_id === userId) this.watchCaller(call);
    });
  }
}

export function registerCallsNamespace(
  io: Server,
  ctx: AppContext,
  push: PushHub,
  rtc: RtcHub | null = null,
): CallHub {
  const nsp = io.of('/mobile/calls');
  // Has to guard the namespace before sockets are attached, since attach takes socket.data.userId
  // for granted.
  requireSocketAuth(nsp, ctx);
  const hub = new CallHub(nsp, ctx, push, rtc);
  nsp.on(
    'connection',
    guarded('connection', (socket) => hub.attach(socket as Socket)),
  );
  return hub;
}
