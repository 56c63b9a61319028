import type { Namespace, Server, Socket } from 'socket.io';

import type { AppContext } from '../context';
import type { CallRow } from '../db/calls_repo';
import { ApiError } from '../envelope';
import { callJson, displayName } from '../presenters';
import { isObject } from '../validate';
import type { PushHub } from './dev_push';
import type { RtcHub } from './dev_rtc';
import { requireSocketAuth, splitArgs, userRoom } from './socket_auth';

function text(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Call signalling; every change of a call's state is stored before anyone is told. */
export class CallHub {
  onInvite: ((call: CallRow) => void) | null = null;
  onClosed: ((call: CallRow) => void) | null = null;

  constructor(
    readonly nsp: Namespace,
    private readonly ctx: AppContext,
    private readonly push: PushHub,
    private readonly rtc: RtcHub | null = null,
  ) {}

  private closed(call: CallRow): void {
    this.onClosed?.(call);
    this.rtc?.endChannel(call.channel_name);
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
      call: callJson(stored),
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

  accept(userId: string, payload: unknown): CallRow {
    const call = this.findCall(userId, payload);
    if (call.callee_id !== userId) throw new ApiError(403, 'Only the callee can accept the call.');
    if (
      !this.ctx.repos.calls.transition(call.call_id, ['created', 'ringing'], 'accepted', userId)
    ) {
      throw new ApiError(409, 'This call is no longer ringing.');
    }
    const stored = this.ctx.repos.calls.byId(call.call_id)!;
    this.tell(stored.caller_id, 'call_accept', {
      callId: stored.call_id,
      channelName: stored.channel_name,
      calleeId: userId,
      call: callJson(stored),
    });
    return stored;
  }

  reject(userId: string, payload: unknown): CallRow {
    const call = this.findCall(userId, payload);
    if (call.callee_id !== userId) throw new ApiError(403, 'Only the callee can reject the call.');
    if (
      !this.ctx.repos.calls.transition(call.call_id, ['created', 'ringing'], 'rejected', userId)
    ) {
      throw new ApiError(409, 'This call is no longer ringing.');
    }
    const stored = this.ctx.repos.calls.byId(call.call_id)!;
    const busy = isObject(payload) && text(payload.reason)?.toLowerCase() === 'busy';
    this.tell(stored.caller_id, 'call_reject', {
      callId: stored.call_id,
      channelName: stored.channel_name,
      reason: busy ? 'busy' : 'rejected',
    });
    this.closed(stored);
    return stored;
  }

  /**
   * Hang-up by either party. Before an answer the other party hears "call_cancelled", afterwards
   * "call_ended". Ending an ended call changes nothing (the socket and the REST call both end it).
   */
  end(userId: string, call: CallRow): CallRow {
    const other = call.caller_id === userId ? call.callee_id : call.caller_id;
    const payload = { callId: call.call_id, channelName: call.channel_name, endedBy: userId };
    if (
      this.ctx.repos.calls.transition(call.call_id, ['created', 'ringing'], 'cancelled', userId)
    ) {
      this.tell(other, 'call_cancelled', { ...payload, reason: 'cancelled' });
    } else if (this.ctx.repos.calls.transition(call.call_id, ['accepted'], 'ended', userId)) {
      this.tell(other, 'call_ended', { ...payload, reason: 'ended' });
    } else {
      return call;
    }
    const stored = this.ctx.repos.calls.byId(call.call_id)!;
    this.closed(stored);
    return stored;
  }

  attach(socket: Socket): void {
    const userId = socket.data.userId!;
    void socket.join(userRoom(userId));
    const handle = (event: string, action: (payload: unknown) => CallRow) => {
      const run = (...args: unknown[]) => {
        const { payload, ack } = splitArgs(args);
        try {
          const call = action(payload);
          ack?.({ statusCode: 200, message: 'OK', data: callJson(call) });
        } catch (error) {
          const status = error instanceof ApiError ? error.statusCode : 500;
          const message = error instanceof ApiError ? error.message : 'Something went wrong.';
          const callId = isObject(payload) ? text(payload.callId) : null;
          socket.emit('call_error', { statusCode: status, message, event, callId });
          ack?.({ statusCode: status, message, data: null });
        }
      };
      socket.on(event, run);
      socket.on(event.replace('_', ':'), run);
    };
    handle('call_invite', (p) => this.invite(userId, p));
    // The callee's other devices stop ringing once one device has answered.
    const answeredHere = (call: CallRow, reason: string): CallRow => {
      socket.to(userRoom(userId)).emit('call_cancelled', {
        callId: call.call_id,
        channelName: call.channel_name,
        reason,
      });
      return call;
    };
    handle('call_accepted', (p) => answeredHere(this.accept(userId, p), 'answered_elsewhere'));
    handle('call_rejected', (p) => answeredHere(this.reject(userId, p), 'rejected'));
    handle('call_end', (p) => this.end(userId, this.findCall(userId, p)));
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
  nsp.on('connection', (socket) => hub.attach(socket));
  return hub;
}
