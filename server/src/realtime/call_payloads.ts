import type { CallRow } from '../db/calls_repo';
import type { UserRow } from '../db/users_repo';
import { callJson, displayName } from '../presenters';

/** Why a call closed, as the end events and the call session carry it. */
export const EndReasons = {
  cancelled: 'cancelled',
  ended: 'ended',
  rejected: 'rejected',
  busy: 'busy',
  noAnswer: 'no_answer',
  outOfGems: 'out_of_gems',
  joinTimeout: 'join_timeout',
  connectionLost: 'connection_lost',
  answeredElsewhere: 'answered_elsewhere',
  declinedElsewhere: 'declined_elsewhere',
  unavailable: 'unavailable',
} as const;

const SYSTEM_END_MESSAGES: Record<string, string> = {
  [EndReasons.noAnswer]: 'The call was not answered.',
  [EndReasons.outOfGems]: 'The call ended: the caller ran out of gems.',
  [EndReasons.joinTimeout]: 'The call could not be connected.',
  [EndReasons.connectionLost]: 'The call ended: the connection was lost.',
};

/** What one party hears of a closed call: only the caller hears what it cost. */
export function endPayload(
  call: CallRow,
  reason: string,
  viewerId: string,
): Record<string, unknown> {
  return {
    callId: call.call_id,
    channelName: call.channel_name,
    endedBy: call.ended_by,
    reason,
    gemsCharged: viewerId === call.caller_id ? call.gems_charged : 0,
    ...(SYSTEM_END_MESSAGES[reason] ? { message: SYSTEM_END_MESSAGES[reason] } : {}),
  };
}

/** The invitation as the callee's call sockets hear it. */
export function incomingPayload(call: CallRow, caller: UserRow): Record<string, unknown> {
  return {
    callId: call.call_id,
    channelName: call.channel_name,
    callType: call.call_type,
    callerId: caller.id,
    callerName: displayName(caller),
    callerImage: caller.avatar_thumb || caller.avatar,
    calleeUserId: call.callee_id,
    call: callJson(call, call.callee_id),
    caller: {
      id: caller.id,
      name: displayName(caller),
      avatar: caller.avatar,
      avatarThumb: caller.avatar_thumb,
    },
  };
}

/** The invitation as a call push to each of the callee's devices. */
export function callPushData(call: CallRow, caller: UserRow): Record<string, string> {
  return {
    type: call.call_type === 'video' ? 'video_call' : 'audio_call',
    callType: call.call_type,
    callId: call.call_id,
    channelName: call.channel_name,
    callerId: caller.id,
    callerName: displayName(caller),
    callerImage: caller.avatar_thumb || caller.avatar,
    sentAt: String(Date.now()),
  };
}
