import { observable } from 'mobx';

import { overlays } from '@/core/widgets/overlays/overlays';

import type { CallLogEntry } from '@/models/call/call_log_entry';
import { CallPushPayload } from '@/models/call/call_push_payload';
import { CallSessionData } from '@/models/call/call_session_data';
import { UserModel } from '@/models/user_model';
import { MemoryNavigation } from '@/routes/memory_navigation';
import type { RtcEngine } from '@/platform/rtc_engine';
import { MemoryWakeLock } from '@/platform/wake_lock';
import {
  CallViewModel,
  type CallEngineCallbacks,
  type CallManagerPort,
  type CallPermissionOutcome,
  type CallViewModelDeps,
  type PushCallPort,
} from '@/viewmodels/call_viewmodel';

export const CALLEE = new UserModel({
  id: 'u7',
  name: 'Diya',
  avatarUrl: null,
  countryFlag: '🇮🇳',
  age: 26,
  isOnline: true,
  isVip: false,
  isVerified: true,
  level: 5,
  gems: 10,
  coins: 0,
  likes: 0,
  isLiked: false,
  location: 'Kochi',
  gender: 'Female',
  bio: '',
  photos: [],
});

/**
 * The channel follows the id, so 'c1' gives 'ch-c1', and receiverId is the id of CALLEE.
 */
export function session(callId: string): CallSessionData {
  return new CallSessionData({
    callId,
    channelName: `ch-${callId}`,
    token: 't',
    appId: 'a',
    uid: 1,
    receiverId: 'u7',
    callerId: null,
    callType: 'video',
  });
}

/** The call manager's jobs, recorded; it keeps no call, as the real one keeps none. */
export class FakeCallManager implements CallManagerPort {
  onRemoteAccepted: ((callId: string, reason?: string) => void) | null = null;
  onRemoteRejected: ((callId: string, reason?: string) => void) | null = null;
  onRemoteEnded: ((callId: string, reason?: string) => void) | null = null;
  onRemoteCancelled: ((callId: string, reason?: string) => void) | null = null;
  onAcceptRefused: ((callId: string, reason?: string) => void) | null = null;
  onInviteRefused: ((callId: string, reason?: string) => void) | null = null;
  engine: CallEngineCallbacks | null = null;
  readonly calls: string[] = [];
  initiateFailure: unknown = null;
  acceptFailure: unknown = null;
  reconnectFailure: unknown = null;
  /** When set, accepts and reconnects wait for it, so a test can cross them. */
  gate: Promise<void> | null = null;

  /**
   * The entry is added synchronously, so it is visible even before the caller awaits the result.
   */
  private _record(name: string): Promise<void> {
    this.calls.push(name);
    return Promise.resolve();
  }

  bindAgoraCallbacks(
    onConnectionStateChanged: CallEngineCallbacks['onConnectionStateChanged'],
    onRemoteUserJoined: CallEngineCallbacks['onRemoteUserJoined'],
    onRemoteUserOffline: CallEngineCallbacks['onRemoteUserOffline'],
    onTokenWillExpire: CallEngineCallbacks['onTokenWillExpire'],
  ): void {
    this.engine = {
      onConnectionStateChanged,
      onRemoteUserJoined,
      onRemoteUserOffline,
      onTokenWillExpire,
    };
  }
  attachCallSocketListeners(): void {
    this.calls.push('attach');
  }
  async createOutgoingCall(): Promise<CallSessionData> {
    this.calls.push('initiate');
    if (this.initiateFailure) throw this.initiateFailure;
    return session('c1');
  }
  joinAndInvite(): Promise<void> {
    return this._record('invite');
  }
  async acceptIncomingCall(announcement: CallPushPayload): Promise<CallSessionData> {
    this.calls.push(`accept ${announcement.callId}`);
    if (this.gate) await this.gate;
    if (this.acceptFailure) throw this.acceptFailure;
    return session(announcement.callId);
  }
  rejectCall(callId: string, channelName: string): Promise<void> {
    return this._record(`reject ${callId} ${channelName}`);
  }
  rejectBusy(announcement: CallPushPayload): Promise<void> {
    return this._record(`busy ${announcement.callId}`);
  }
  rejectUnavailable(announcement: CallPushPayload): Promise<void> {
    return this._record(`unavailable ${announcement.callId}`);
  }
  /** The calls each end was for. */
  readonly ended: (string | null)[] = [];
  // Stands for "call_end" on the socket and the session end.
  endCall(call: { callId: string } | null): Promise<void> {
    this.ended.push(call?.callId ?? null);
    return this._record('call_end');
  }
  leaveAndCleanup(): Promise<void> {
    return this._record('cleanup');
  }
  async attemptReconnect(record: CallSessionData): Promise<CallSessionData> {
    this.calls.push('reconnect');
    if (this.gate) await this.gate;
    if (this.reconnectFailure) throw this.reconnectFailure;
    return record;
  }
  async refreshToken(record: CallSessionData): Promise<CallSessionData> {
    this.calls.push('refresh');
    return record;
  }
  setMuted(muted: boolean): Promise<void> {
    return this._record(`muted ${muted}`);
  }
  setCameraEnabled(on: boolean): Promise<void> {
    return this._record(`camera ${on}`);
  }
  setSpeakerphone(on: boolean): Promise<void> {
    return this._record(`speaker ${on}`);
  }
  switchCamera(): Promise<void> {
    return this._record('switch');
  }
}

const GRANTED: CallPermissionOutcome = {
  granted: true,
  permanentlyDenied: false,
  permissionName: null,
};

/** A call view model over doubles of the call layer, started as the registry would start it. */
export function setupCallViewModel<T extends CallViewModel = CallViewModel>(
  options: {
    routes?: string[];
    balance?: number;
    signedIn?: () => boolean;
    create?: (...args: ConstructorParameters<typeof CallViewModel>) => T;
    wallet?: CallViewModelDeps['wallet'];
    blocked?: readonly string[];
  } = {},
) {
  const manager = new FakeCallManager();
  const push: PushCallPort = {
    onIncomingCall: null,
    onAccept: null,
    onDecline: null,
    onEnded: null,
  };
  const agora = observable<{
    engine: RtcEngine | null;
    remoteUid: number;
    localQuality: number;
    remoteQuality: number;
  }>({ engine: null, remoteUid: 0, localQuality: 0, remoteQuality: 0 });
  const navigation = new MemoryNavigation(options.routes ?? ['/main']);
  const wakeLock = new MemoryWakeLock();
  const logged: string[] = [];
  const permissions = { result: GRANTED, asked: [] as boolean[] };
  const opened = { settings: 0 };
  const history: CallLogEntry[] = [];
  const create =
    options.create ??
    ((...args: ConstructorParameters<typeof CallViewModel>) => new CallViewModel(...args) as T);
  const vm = create(manager, push, {
    agora,
    ensureCallPermissions: async (isVideo: boolean) => {
      permissions.asked.push(isVideo);
      return permissions.result;
    },
    callSocket: { connect: async () => {} },
    chatSocket: () => null,
    logger: {
      socketConnected: () => logged.push('socket'),
      reconnecting: () => logged.push('reconnecting'),
      error: (message: string) => logged.push(`error ${message}`),
    },
    openAppSettings: async () => {
      opened.settings += 1;
    },
    wakeLock,
    navigation,
    startingBalance: () => options.balance ?? 1850,
    wallet: options.wallet ?? { refresh: async () => null, settleCall: async () => null },
    callHistory: {
      add: async (entry) => {
        history.push(entry);
      },
    },
    isSignedIn: options.signedIn ?? (() => true),
    lifecycleState: () => 'resumed',
    isCallerBlocked: (id) => (options.blocked ?? []).includes(id),
  });
  vm.onInit();
  return { vm, manager, push, agora, navigation, wakeLock, logged, permissions, opened, history };
}

/**
 * Uses the same channel pattern as session(), so accepting this announcement on the fake yields a
 * session with the same call id and channel.
 */
export function announcement(callId: string): CallPushPayload {
  return new CallPushPayload({
    callType: 'video',
    callerId: 'u9',
    callerName: 'Zoya',
    callerImage: null,
    channelName: `ch-${callId}`,
    agoraToken: '',
    callId,
    agoraAppId: null,
    uid: 0,
  });
}

/** Fake timers and empty overlays around each test of the call flow. */
export function withCallTestClock(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    overlays.reset();
  });
  afterEach(() => {
    overlays.reset();
    jest.useRealTimers();
  });
}

/** The call view model's quiet doubles: no chat socket, no log, no settings page. */
export const QUIET_CALL_DEPS = {
  chatSocket: () => null,
  logger: { socketConnected: () => {}, reconnecting: () => {}, error: () => {} },
  openAppSettings: async () => {},
} satisfies CallViewModelDeps;
