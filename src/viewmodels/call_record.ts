import { CallKitId } from '@/core/call/callkit_id';
import type { CallPushPayload } from '@/models/call/call_push_payload';
import type { CallSessionData } from '@/models/call/call_session_data';
import { CallState } from '@/models/call/call_state';
import { sparseMember, type UserModel } from '@/models/user_model';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import type { RtcConnectionState } from '@/platform/rtc_engine';

import { CallTimings } from './call_flow_ports';

/** The current call and everything that belongs to it; the chart holds at most one. */
export interface CallRecord {
  readonly direction: 'outgoing' | 'incoming';
  readonly peer: UserModel;
  readonly isVideo: boolean;
  /** The backend's id and channel, once known. */
  readonly callId: string;
  readonly channelName: string;
  readonly announcement: CallPushPayload | null;
  /** The session with its RTC credentials, once created or joined. */
  readonly session: CallSessionData | null;
  readonly answering: boolean;
  readonly acceptSent: boolean;
  /** The backend refused this device's acceptance. */
  readonly refused: boolean;
  readonly startedAt: number;
  readonly connected: boolean;
  /** Talk time, counted on through reconnects. */
  readonly seconds: number;
  readonly gemsUsed: number;
  readonly balance: number;
  readonly pulses: number;
  readonly reconnectAttempts: number;
  /** The phase the call closed in, for the history. */
  readonly outcome: CallState;
  /** Whether the call goes into this device's history. */
  readonly logged: boolean;
  /** Why the backend ended it, in this side's words, ready to lead the summary. */
  readonly note: string;
  /** Ended through the end phase, so the summary is shown. */
  readonly summary: boolean;
}

export interface CallContext {
  readonly call: CallRecord | null;
  /** The callee of a call whose permissions are being asked. */
  readonly callee: UserModel | null;
  /** Calls this device closed lately: announced again (a late push, a repeat), they stay closed. */
  readonly closed: readonly string[];
  /** The phase the last call closed in. */
  readonly lastOutcome: CallState;
}

type Remote = 'REMOTE_ACCEPTED' | 'REMOTE_REJECTED' | 'REMOTE_ENDED' | 'REMOTE_CANCELLED';

export type CallEvent =
  | { type: 'START'; callee: UserModel }
  | { type: 'INCOMING'; announcement: CallPushPayload }
  | { type: 'DEMO_INCOMING'; caller: UserModel; isVideo: boolean }
  | { type: 'ACCEPT' }
  | { type: 'DECLINE' }
  | { type: 'CANCEL'; missed: boolean }
  | { type: 'END'; reason: string }
  | { type: 'CONNECT' }
  | { type: Remote | 'ACCEPT_REFUSED' | 'INVITE_REFUSED'; callId: string; reason: string }
  | { type: 'SYSTEM_ACCEPT' | 'SYSTEM_DECLINE' | 'SYSTEM_ENDED'; callId: string }
  | { type: 'RTC_JOINED'; uid: number }
  | { type: 'RTC_OFFLINE' }
  | { type: 'RTC_STATE'; state: RtcConnectionState }
  | { type: 'TOKEN_EXPIRING' }
  | { type: 'LIFECYCLE'; state: AppLifecycleState }
  | { type: 'SIGNED_OUT' }
  | { type: 'TICK' }
  | { type: 'PULSE' }
  | { type: 'BALANCE'; gems: number };

function newCall(
  direction: CallRecord['direction'],
  peer: UserModel,
  isVideo: boolean,
  balance: number,
  announcement: CallPushPayload | null,
): CallRecord {
  return {
    direction,
    peer,
    isVideo,
    callId: announcement?.callId ?? '',
    channelName: announcement?.channelName ?? '',
    announcement,
    session: null,
    answering: false,
    acceptSent: false,
    refused: false,
    startedAt: Date.now(),
    connected: false,
    seconds: 0,
    gemsUsed: 0,
    balance,
    pulses: 0,
    reconnectAttempts: 0,
    outcome: CallState.idle,
    logged: true,
    note: '',
    summary: false,
  };
}

export const CallRecords = {
  outgoing(callee: UserModel, balance: number): CallRecord {
    return newCall('outgoing', callee, true, balance, null);
  },

  incoming(announcement: CallPushPayload, balance: number): CallRecord {
    const caller = sparseMember({
      id: announcement.callerId,
      name: announcement.callerName,
      avatarUrl: announcement.callerImage,
    });
    return newCall('incoming', caller, announcement.isVideo, balance, announcement);
  },

  demo(caller: UserModel, isVideo: boolean, balance: number): CallRecord {
    return newCall('incoming', caller, isVideo, balance, null);
  },

  withSession(call: CallRecord, session: CallSessionData): CallRecord {
    return {
      ...call,
      session,
      callId: session.callId !== '' ? session.callId : call.callId,
      channelName: session.channelName !== '' ? session.channelName : call.channelName,
    };
  },

  /** One second of talk; the caller's display counts a gem every 4 seconds. */
  tick(call: CallRecord): CallRecord {
    const seconds = call.seconds + 1;
    const due = seconds % CallTimings.secondsPerGem === 0;
    if (!due || call.direction !== 'outgoing' || call.balance <= 0) return { ...call, seconds };
    return {
      ...call,
      seconds,
      balance: call.balance - 1,
      gemsUsed: call.gemsUsed + 1,
      pulses: call.pulses + 1,
    };
  },

  /** The backend's balance, less what this call has used and the backend not yet charged. */
  withBalance(call: CallRecord, gems: number): CallRecord {
    return { ...call, balance: Math.max(0, gems - call.gemsUsed) };
  },

  /** Events without an id apply to the current call; those of other calls never touch it. */
  isCurrent(call: CallRecord | null, callId: string): boolean {
    if (!call) return false;
    if (callId === '') return true;
    if (call.callId === '') return false;
    return callId === call.callId || callId === CallKitId.fromCallId(call.callId);
  },

  /** Remembers the call that closed, so that a late announcement of it is not offered again. */
  closedIds(context: CallContext): readonly string[] {
    const id = context.call?.callId ?? '';
    return id === '' ? context.closed : [id, ...context.closed].slice(0, 8);
  },

  /** The same call announced again (socket and push) is not a second call. */
  isSameCall(call: CallRecord | null, announcement: CallPushPayload): boolean {
    return call !== null && announcement.callId !== '' && announcement.callId === call.callId;
  },
};
