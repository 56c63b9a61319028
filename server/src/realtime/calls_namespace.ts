import type { Namespace, Server, Socket } from 'socket.io';

import { callRefusal } from '../community/block_rules';
import type { AppContext } from '../context';
import type { CallRow, CallState } from '../db/calls_repo';
import { ApiError } from '../envelope';
import { callJson, displayName } from '../presenters';
import { isObject } from '../validate';
import { gemsDue, runsOutAt } from './call_billing';
import { PUSH_REACH_MS } from './dev_push';
import type { PushHub } from './dev_push';
import type { RtcHub } from './dev_rtc';
import { guarded, guardedOn } from './guarded_handler';
import { requireSocketAuth, splitArgs, userRoom } from './socket_auth';

/** Why a call closed, as the end events and the call session carry it. */
export const EndReasons = {
  cancelled: 'cancelled',
  ended: 'ended',
  rejected: 'rejected',
  busy: 'busy',
  outOfGems: 'out_of_gems',
  joinTimeout: 'join_timeout',
  connectionLost: 'connection_lost',
  answeredElsewhere: 'answered_elsewhere',
  declinedElsewhere: 'declined_elsewhere',
  unavailable: 'unavailable',
} as const;

const SYSTEM_END_MESSAGES: Record<string, string> = {
  [EndReasons.outOfGems]: 'The call ended: the caller ran out of gems.',
  [EndReasons.joinTimeout]: 'The call could not be connected.',
  [EndReasons.connectionLost]: 'The call ended: the connection was lost.',
};

interface EndOptions {
  /** False for a call that never connected. */
  bill?: boolean;
  /** When the call is counted as ended, if earlier than now. */
  endedAt?: number;
}

/** Where an event came from: the socket and its sign-in session (device), when known. */
interface Origin {
  sessionId: string | null;
  socketId?: string;
}

function text(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Call signalling; every change of a call's state is stored before anyone is told. */
export class CallHub {
  onInvite: ((call: CallRow) => void) | null = null;
  onClosed: ((call: CallRow) => void) | null = null;
  private readonly watches = new Map<string, NodeJS.Timeout[]>();
  private readonly calleeJoined = new Set<string>();
  // When each open call's channel last emptied: only the grace that began then may end it.
  private readonly desertedAt = new Map<string, number>();

  constructor(
    readonly nsp: Namespace,
    private readonly ctx: AppContext,
    private readonly push: PushHub,
    private readonly rtc: RtcHub | null = null,
  ) {
    if (rtc) {
      rtc.onJoined = (channel, userId) => this.joinedChannel(channel, userId);
      rtc.onDeserted = (channel) => this.deserted(channel);
    }
  }

  private closed(call: CallRow): void {
    this.unwatch(call.call_id);
    this.calleeJoined.delete(call.call_id);
    this.desertedAt.delete(call.call_id);
    this.onClosed?.(call);
    this.rtc?.endChannel(call.channel_name);
  }

  /** A member can be rung: an online sample member, or a real one with a live connection. */
  isReachable(userId: string): boolean {
    const user = this.ctx.repos.users.byId(userId);
    if (!user) return false;
    if (user.is_sample === 1) return user.is_online === 1;
    const room = this.nsp.adapter.rooms.get(userRoom(userId));
    if (room && room.size > 0) return true;
    // A device that can still be woken: connected, or seen or signed in a short while ago.
    const since = Date.now() - PUSH_REACH_MS;
    if (this.ctx.repos.devices.tokensRegisteredSince(userId, since).length > 0) return true;
    return this.ctx.repos.devices
      .tokensOf(userId)
      .some((token) => this.push.seenSince(token, since));
  }

  /**
   * Closes the call if it is still in one of the given states, charging the caller for the time
   * since the accept; null when another path closed it first.
   */
  private finish(
    call: CallRow,
    from: readonly CallState[],
    to: CallState,
    byUserId: string | null,
    reason: string,
    options: EndOptions = {},
  ): CallRow | null {
    const { calls, users } = this.ctx.repos;
    const now = options.endedAt ?? Date.now();
    const done = this.ctx.db.transaction(() => {
      if (!calls.transition(call.call_id, from, to, byUserId, { reason, now })) return false;
      const answeredAt = calls.byId(call.call_id)!.answered_at;
      if (answeredAt !== null && options.bill !== false) {
        calls.setCharged(call.call_id, users.charge(call.caller_id, gemsDue(answeredAt, now)));
      }
      return true;
    })();
    if (!done) return null;
    const stored = calls.byId(call.call_id)!;
    this.closed(stored);
    return stored;
  }

  private endPayload(call: CallRow, reason: string): Record<string, unknown> {
    return {
      callId: call.call_id,
      channelName: call.channel_name,
      endedBy: call.ended_by,
      reason,
      gemsCharged: call.gems_charged,
      ...(SYSTEM_END_MESSAGES[reason] ? { message: SYSTEM_END_MESSAGES[reason] } : {}),
    };
  }

  /** Tells the user's sockets other than the one the event came from. */
  private tellOtherDevices(
    userId: string,
    origin: Origin,
    event: string,
    payload: Record<string, unknown>,
  ): void {
    const to = this.nsp.to(userRoom(userId));
    (origin.socketId ? to.except(origin.socketId) : to).emit(event, payload);
  }

  private joinedChannel(channel: string, userId: string): void {
    const call = this.ctx.repos.calls.byChannel(channel);
    if (call && call.callee_id === userId) this.calleeJoined.add(call.call_id);
  }

  private watch(callId: string, ms: number, check: () => void): void {
    const timer = setTimeout(
      guarded('call-watch', () => {
        const list = this.watches.get(callId);
        if (list) list.splice(list.indexOf(timer), 1);
        check();
      }),
      Math.max(0, ms),
    );
    timer.unref();
    const list = this.watches.get(callId) ?? [];
    list.push(timer);
    this.watches.set(callId, list);
  }

  private unwatch(callId: string): void {
    this.watches.get(callId)?.forEach(clearTimeout);
    this.watches.delete(callId);
  }

  /** The callee must be in the channel within the bound, and the caller's gems must last. */
  private watchAccepted(call: CallRow): void {
    this.watch(call.call_id, this.ctx.config.callJoinTimeoutMs, () => this.checkJoined(call));
    this.watchBalance(call);
  }

  private checkJoined(call: CallRow): void {
    if (this.calleeJoined.has(call.call_id)) return;
    const callee = this.ctx.repos.users.byId(call.callee_id);
    if (callee && this.rtc?.members(call.channel_name).includes(callee.rtc_uid)) return;
    this.systemEnd(call, EndReasons.joinTimeout, { bill: false });
  }

  private watchBalance(call: CallRow): void {
    const current = this.ctx.repos.calls.byId(call.call_id);
    if (!current || current.state !== 'accepted' || current.answered_at === null) return;
    const balance = this.ctx.repos.users.byId(call.caller_id)?.coins ?? 0;
    const now = Date.now();
    if (gemsDue(current.answered_at, now) >= balance) {
      this.systemEnd(current, EndReasons.outOfGems);
      return;
    }
    // Checked again then, since a purchase during the call may have raised the balance.
    this.watch(call.call_id, runsOutAt(current.answered_at, balance) - now, () =>
      this.watchBalance(call),
    );
  }

  /**
   * Both parties' apps are gone from the channel (closed, crashed, offline): unless one comes
   * back soon, the call ends, billed up to the moment the last one left.
   */
  private deserted(channel: string): void {
    const call = this.ctx.repos.calls.byChannel(channel);
    if (!call || call.state !== 'accepted') return;
    const desertedAt = Date.now();
    this.desertedAt.set(call.call_id, desertedAt);
    this.watch(call.call_id, this.ctx.config.callDesertedGraceMs, () => {
      if (this.desertedAt.get(call.call_id) !== desertedAt) return;
      if (this.rtc && this.rtc.connectedMembers(channel) > 0) return;
      this.systemEnd(call, EndReasons.connectionLost, { endedAt: desertedAt });
    });
  }

  /** The backend ends the call: both parties hear why. */
  private systemEnd(call: CallRow, reason: string, options: EndOptions = {}): void {
    const stored = this.finish(call, ['accepted'], 'ended', null, reason, options);
    if (!stored) return;
    const payload = this.endPayload(stored, reason);
    this.tell(stored.caller_id, 'call_ended', payload);
    this.tell(stored.callee_id, 'call_ended', payload);
  }

  stop(): void {
    for (const callId of [...this.watches.keys()]) this.unwatch(callId);
    this.desertedAt.clear();
  }

  /** The call named by a payload's callId (or channelName), when the user takes part in it. */
  findCall(userId: string, payload: unknown): CallRow {
    if (!isObject(payload))
      throw new ApiError(400, 'Expected an object with "callId" or "channelName".');
    const callId = text(payload.callId);
    const channelName = text(payload.channelName);
    const call = callId
      ? this.ctx.repos.calls.byId(callId)
      : channelName
        ? this.ctx.repos.calls.byChannel(channelName)
        : undefined;
    if (!callId && !channelName) throw new ApiError(400, '"callId" or "channelName" is required.');
    if (!call || (call.caller_id !== userId && call.callee_id !== userId))
      throw new ApiError(404, 'Call not found');
    if (channelName && call.channel_name !== channelName)
      throw new ApiError(400, 'The channel does not belong to this call.');
    return call;
  }

  private tell(userId: string, event: string, payload: Record<string, unknown>): void {
    this.nsp.to(userRoom(userId)).emit(event, payload);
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
    const callerImage = caller.avatar_thumb || caller.avatar;
    const stored = this.ctx.repos.calls.byId(call.call_id)!;
    this.tell(stored.callee_id, 'call_incoming', {
      callId: stored.call_id,
      channelName: stored.channel_name,
      callType: stored.call_type,
      callerId: caller.id,
      callerName: displayName(caller),
      callerImage,
      calleeUserId: stored.callee_id,
      call: callJson(stored, stored.callee_id),
      caller: {
        id: caller.id,
        name: displayName(caller),
        avatar: caller.avatar,
        avatarThumb: caller.avatar_thumb,
      },
    });
    this.push.sendToUser(stored.callee_id, {
      type: stored.call_type === 'video' ? 'video_call' : 'audio_call',
      callType: stored.call_type,
      callId: stored.call_id,
      channelName: stored.channel_name,
      callerId: caller.id,
      callerName: displayName(caller),
      callerImage,
      sentAt: String(Date.now()),
    });
    this.onInvite?.(stored);
    return stored;
  }

  accept(userId: string, payload: unknown, origin: Origin = { sessionId: null }): CallRow {
    const call = this.findCall(userId, payload);
    if (call.callee_id !== userId) throw new ApiError(403, 'Only the callee can accept the call.');
    if (
      !this.ctx.repos.calls.transition(call.call_id, ['created', 'ringing'], 'accepted', userId, {
        sessionId: origin.sessionId,
      })
    ) {
      throw new ApiError(409, 'This call is no longer ringing.');
    }
    const stored = this.ctx.repos.calls.byId(call.call_id)!;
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
    if (origin.sessionId) this.rtc?.keepOnlySession(stored.channel_name, userId, origin.sessionId);
    this.watchAccepted(stored);
    return stored;
  }

  reject(userId: string, payload: unknown, origin: Origin = { sessionId: null }): CallRow {
    const call = this.findCall(userId, payload);
    if (call.callee_id !== userId) throw new ApiError(403, 'Only the callee can reject the call.');
    const reason =
      isObject(payload) && payload.reason === EndReasons.busy
        ? EndReasons.busy
        : EndReasons.rejected;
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
    const payload = this.endPayload(stored, reason);
    this.tell(other, event, payload);
    // The ender's other devices may still be ringing for it.
    this.tellOtherDevices(userId, origin, event, payload);
    return stored;
  }

  attach(socket: Socket): void {
    const userId = socket.data.userId!;
    const origin: Origin = { sessionId: socket.data.sessionId ?? null, socketId: socket.id };
    void socket.join(userRoom(userId));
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
  }
}

export function registerCallsNamespace(
  io: Server,
  ctx: AppContext,
  push: PushHub,
  rtc: RtcHub | null = null,
): CallHub {
  const nsp = io.of('/mobile/calls');
  requireSocketAuth(nsp, ctx);
  const hub = new CallHub(nsp, ctx, push, rtc);
  nsp.on(
    'connection',
    guarded('connection', (socket) => hub.attach(socket as Socket)),
  );
  return hub;
}
