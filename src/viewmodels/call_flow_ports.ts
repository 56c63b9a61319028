import { RING_TIMEOUT_MS } from '@/core/call/call_timing';
import type { CallAddress } from '@/core/call/call_manager';
import type { CallLogStore } from '@/core/call/call_log_store';
import type { WalletBalance } from '@/core/wallet/wallet_balance';
import type { CallPushPayload } from '@/models/call/call_push_payload';
import type { CallSessionData } from '@/models/call/call_session_data';
import type { UserModel } from '@/models/user_model';
import type { NavigationService } from '@/routes/navigation';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import type { RtcConnectionState, RtcEngine } from '@/platform/rtc_engine';
import type { WakeLock } from '@/platform/wake_lock';

export const CallRoutes = {
  incoming: '/incoming-call',
  outgoing: '/outgoing-call',
  active: '/active-call',
  video: '/video-call',
} as const;

export const CALL_ROUTES: readonly string[] = Object.values(CallRoutes);

export const GEMS_CENTRE_ROUTE = '/gems-center';

export const CallTimings = {
  ringTimeoutMs: RING_TIMEOUT_MS,
  clockMs: 1000,
  walletPulseMs: 8000,
  pulseLengthMs: 600,
  reconnectDelayMs: 2000,
  maxReconnectAttempts: 3,
  connectDelayMs: 400,
  endPhaseMs: 1200,
  secondsPerGem: 4,
  /** How often the caller's balance is read again during a call, so a purchase extends it. */
  balanceRefreshMs: 10_000,
  /** The caller is warned when the gems pay for no more than this. */
  lowGemsWarningSeconds: 60,
} as const;

export const CallMessages = {
  startFailed: 'Unable to start call. Please try again.',
  joinFailed: 'Failed to join call.',
  missingSession: 'Missing incoming call session.',
  connectionLost: 'Connection lost. Ending call.',
  declined: 'Call declined',
  busy: 'User is busy',
  noAnswer: 'No answer',
  answeredElsewhere: 'Answered on another device.',
  noGems: 'You have no gems left. Buy gems to start a call.',
  missedFrom: (name: string) => `Missed call from ${name}`,
  unreachable: 'User is unavailable',
} as const;

/** Why the backend ended a call, as the caller and the callee are told. */
export const CallEndNotes: Record<string, { caller: string; callee: string }> = {
  out_of_gems: {
    caller: 'You ran out of gems.',
    callee: 'The caller ran out of gems.',
  },
  join_timeout: {
    caller: 'The call could not be connected.',
    callee: 'The call could not be connected.',
  },
  connection_lost: {
    caller: 'The connection was lost.',
    callee: 'The connection was lost.',
  },
  no_answer: { caller: 'No answer', callee: 'No answer' },
};

/** Reasons of a remote cancel that mean another device of this member took the call. */
export const ELSEWHERE_REASONS: readonly string[] = ['answered_elsewhere', 'declined_elsewhere'];

/** Reasons the backend gives when it closes a ringing call by itself. */
export const BACKEND_GAVE_UP: readonly string[] = ['no_answer', 'connection_lost'];

export const NO_GEMS_STATUS = 402;

export interface CallPermissionOutcome {
  readonly granted: boolean;
  readonly permanentlyDenied: boolean;
  readonly permissionName: string | null;
}

/** What the view model and the call screens need of the RTC engine wrapper. */
export interface CallEnginePort {
  readonly engine: RtcEngine | null;
  readonly remoteUid: number;
  readonly localQuality: number;
  readonly remoteQuality: number;
}

export interface CallEngineCallbacks {
  onConnectionStateChanged: (state: RtcConnectionState, reason: string) => void;
  onRemoteUserJoined: (uid: number) => void;
  onRemoteUserOffline: (uid: number) => void;
  onTokenWillExpire: () => void;
}

type RemoteCallback = ((callId: string, reason?: string) => void) | null;

/** The call manager's jobs; it keeps no call, each job is handed the record it acts on. */
export interface CallManagerPort {
  onRemoteAccepted: RemoteCallback;
  onRemoteRejected: RemoteCallback;
  onRemoteEnded: RemoteCallback;
  onRemoteCancelled: RemoteCallback;
  onAcceptRefused: RemoteCallback;
  onInviteRefused: RemoteCallback;
  bindAgoraCallbacks(
    onConnectionStateChanged: CallEngineCallbacks['onConnectionStateChanged'],
    onRemoteUserJoined: CallEngineCallbacks['onRemoteUserJoined'],
    onRemoteUserOffline: CallEngineCallbacks['onRemoteUserOffline'],
    onTokenWillExpire: CallEngineCallbacks['onTokenWillExpire'],
  ): void;
  attachCallSocketListeners(): void;
  createOutgoingCall(
    callee: UserModel,
    isVideo: boolean,
    signal?: AbortSignal,
  ): Promise<CallSessionData>;
  joinAndInvite(record: CallSessionData, isVideo: boolean, signal?: AbortSignal): Promise<void>;
  acceptIncomingCall(announcement: CallPushPayload, signal?: AbortSignal): Promise<CallSessionData>;
  rejectCall(callId: string, channelName: string): Promise<void>;
  rejectBusy(announcement: CallPushPayload): Promise<void>;
  /** Turns a call away as a callee who cannot take calls: the caller hears they are unavailable. */
  rejectUnavailable(announcement: CallPushPayload): Promise<void>;
  endCall(call: CallAddress | null): Promise<void>;
  leaveAndCleanup(): Promise<void>;
  attemptReconnect(record: CallSessionData): Promise<CallSessionData>;
  refreshToken(record: CallSessionData): Promise<CallSessionData | null>;
  setMuted(muted: boolean): Promise<void>;
  setCameraEnabled(on: boolean): Promise<void>;
  setSpeakerphone(on: boolean): Promise<void>;
  switchCamera(): Promise<void>;
}

/** What the view model needs of the push call manager. */
export interface PushCallPort {
  onIncomingCall: ((announcement: CallPushPayload) => void) | null;
  onAccept: ((callId: string) => void) | null;
  onDecline: ((callId: string) => void) | null;
  onEnded: ((callId: string) => void) | null;
  /** Rings on the system call screen, for a call offered while the app is away. */
  showIncomingCall?(announcement: CallPushPayload): Promise<void>;
}

export interface SocketPort {
  connect(): Promise<void>;
}

export interface CallLogPort {
  socketConnected(): void;
  reconnecting(): void;
  error(message: string): void;
}

export interface CallViewModelDeps {
  callSocket?: SocketPort;
  agora?: CallEnginePort;
  ensureCallPermissions?: (isVideo: boolean) => Promise<CallPermissionOutcome>;
  /** Looked up on use, like every socket manager. */
  chatSocket?: () => SocketPort | null;
  logger?: CallLogPort;
  openAppSettings?: () => Promise<unknown>;
  wakeLock?: WakeLock;
  navigation?: NavigationService;
  /** The gem balance a call starts from. */
  startingBalance?: () => number;
  /** The backend's balance and a call's charge. */
  wallet?: Pick<WalletBalance, 'refresh' | 'settleCall'>;
  /** Where ended calls are written. */
  callHistory?: Pick<CallLogStore, 'add'>;
  /** Calls reach only a signed-in member. */
  isSignedIn?: () => boolean;
  /** The app's lifecycle changes; returns the unsubscribe. */
  onLifecycleChange?: (listener: (state: AppLifecycleState) => void) => () => void;
  /** The app's lifecycle state now; null when unknown. */
  lifecycleState?: () => AppLifecycleState | null;
  /** Whether the signed-in member blocked this member (the blocklist this device keeps). */
  isCallerBlocked?: (memberId: string) => boolean;
}
