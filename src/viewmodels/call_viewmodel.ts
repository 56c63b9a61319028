/*
 * Runs one call at a time as a state machine between the call manager, push events, the RTC engine
 * and the screens. A call enters through startOutgoingCall or an incoming announcement, both by
 * way of _beginCall, becomes active after a short connect delay, and leaves through _finishNow,
 * which logs it, resets the state and pops the call screens. Much of the work waits on the
 * network, so an async step remembers _callGeneration and gives up once that number has moved on.
 * Public methods and callbacks check callState first, which makes repeated or late events
 * harmless. State is assigned outside MobX actions, so observers see intermediate states.
 */
import {
  computed,
  makeObservable,
  observable,
  observableRef,
  reaction,
  type IReactionDisposer,
} from 'mobx';

import '@/core/state/mobx_setup';
import { AgoraManager } from '@/core/call/agora_manager';
import { CallLogStore } from '@/core/call/call_log_store';
import { CallLogger, describeError } from '@/core/call/call_logger';
import { CallPermissionService } from '@/core/call/call_permission_service';
import { AnsweredElsewhereError, isSuperseded } from '@/core/call/call_superseded';
import { RING_TIMEOUT_MS } from '@/core/call/call_timing';
import { isSignedIn } from '@/core/call/signed_in';
import { AuthApiException } from '@/core/network/api_exception';
import { CallSocketManager } from '@/core/network/call_socket_manager';
import { ChatSocketManager } from '@/core/network/chat_socket_manager';
import { AppColors } from '@/core/theme/app_colors';
import { WalletBalance, type CallCharge } from '@/core/wallet/wallet_balance';
import { Dialogs, SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import { CallLogEntry, callOutcomeOf } from '@/models/call/call_log_entry';
import type { CallPushPayload } from '@/models/call/call_push_payload';
import type { CallSessionData } from '@/models/call/call_session_data';
import { CallState } from '@/models/call/call_state';
import { CallType } from '@/models/call/call_type';
import { sparseMember, type UserModel } from '@/models/user_model';
import { navigation as appNavigation, type NavigationService } from '@/routes/navigation';
import { RtcConnectionState, type RtcEngine } from '@/platform/rtc_engine';
import { keepAwakeWakeLock, type WakeLock } from '@/platform/wake_lock';

export const CallRoutes = {
  incoming: '/incoming-call',
  outgoing: '/outgoing-call',
  active: '/active-call',
  video: '/video-call',
} as const;

/**
 * The screens that _resetAndPop removes when a call closes. A new call screen must be added to
 * CallRoutes, or it would not be recognised as one.
 */
const CALL_ROUTES: readonly string[] = Object.values(CallRoutes);

/**
 * These depend on each other: four seconds per gem gives 15 gems a minute, the 600 ms pulse ends
 * well before the next deduction, and three reconnects two seconds apart give up about six seconds
 * after a failure when each fails at once.
 */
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
} as const;

export interface CallPermissionOutcome {
  readonly granted: boolean;
  /**
   * True leads to a dialog that offers the settings; false leads to a snackbar.
   */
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

/** What the view model needs of the call manager. */
export interface CallManagerPort {
  /**
   * Read for the channel name and call id, and joined directly when an incoming call has no
   * announcement.
   */
  readonly session: CallSessionData | null;
  /**
   * These four slots hold one handler each, assigned in _bindCallManager. An empty call id means
   * the event applies to the current call.
   */
  onRemoteAccepted: ((callId: string, reason?: string) => void) | null;
  onRemoteRejected: ((callId: string, reason?: string) => void) | null;
  onRemoteEnded: ((callId: string, reason?: string) => void) | null;
  onRemoteCancelled: ((callId: string, reason?: string) => void) | null;
  bindAgoraCallbacks(
    onConnectionStateChanged: CallEngineCallbacks['onConnectionStateChanged'],
    onRemoteUserJoined: CallEngineCallbacks['onRemoteUserJoined'],
    onRemoteUserOffline: CallEngineCallbacks['onRemoteUserOffline'],
    onTokenWillExpire: CallEngineCallbacks['onTokenWillExpire'],
  ): void;
  attachCallSocketListeners(): void;
  /**
   * By the time this resolves, session is expected to hold the new call, since its callId is read
   * right after.
   */
  initiateOutgoingCall(callee: UserModel, isVideo: boolean): Promise<unknown>;
  acceptIncomingCall(announcement: CallPushPayload): Promise<void>;
  joinAgoraSession(session: CallSessionData, isVideo: boolean): Promise<void>;
  rejectCall(callId: string, channelName: string): Promise<void>;
  rejectBusy(announcement: CallPushPayload): Promise<void>;
  cancelOutgoingCall(): Promise<void>;
  /**
   * Tells the other side the call is over; leaveAndCleanup is used where no end is owed.
   */
  endCall(): Promise<void>;
  leaveAndCleanup(): Promise<void>;
  matchesActiveCall(callId: string): boolean;
  attemptReconnect(): Promise<void>;
  refreshTokenIfNeeded(): Promise<void>;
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
}

/**
 * A rejected connect is ignored at start-up but counts as a failed attempt during a reconnect.
 */
export interface SocketPort {
  connect(): Promise<void>;
}

export interface CallLogPort {
  socketConnected(): void;
  reconnecting(): void;
  error(message: string): void;
}

/**
 * Each dependency left out falls back to the app's shared one, so a test can replace just the
 * ports it needs.
 */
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
}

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
};

/**
 * An AuthApiException with this status opens the offer to buy gems and not an error snackbar.
 */
export const NO_GEMS_STATUS = 402;

type Timer = ReturnType<typeof setTimeout>;

/** The one call the user can be in: its phase, switches, clock and billing display, and its screens. */
export class CallViewModel {
  static readonly serviceName: string = 'CallViewModel';

  /**
   * A new call can begin only from idle; during the end phase the state is still ended, so new
   * calls are turned away.
   */
  callState = CallState.idle;
  callType = CallType.video;
  remoteUser: UserModel | null = null;
  isMuted = false;
  isCameraOn = true;
  isSpeakerOn = true;
  isFrontCamera = true;
  /**
   * Whole seconds since the call became active; time spent reconnecting counts too.
   */
  callDuration = 0;
  /**
   * A local estimate while the call runs, corrected by the backend's figures when they arrive.
   */
  walletBalance = 0;
  gemsUsed = 0;
  readonly gemsPerMinute = 60 / CallTimings.secondsPerGem;
  walletPulse = false;
  /**
   * True from the hang-up until the end phase is over, and the guard against a second endCall.
   */
  isEnding = false;
  isReconnecting = false;
  remoteUid = 0;
  networkQuality = 0;
  /** An answer button was tapped: both stay disabled until the call ends. */
  isAnswering = false;

  private _callTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Shared by outgoing and incoming calls, since just one of them can ring at a time.
   */
  private _ringTimer: Timer | null = null;
  private _walletPulseTimer: ReturnType<typeof setInterval> | null = null;
  private _reconnectTimer: Timer | null = null;
  /**
   * Null when the incoming screen was shown without a push; accepting then falls back to the
   * manager's session.
   */
  private _pendingAnnouncement: CallPushPayload | null = null;
  /**
   * Goes back to 0 when the remote user joins and when a call closes, so a later drop gets three
   * new attempts.
   */
  private _reconnectAttempts = 0;
  /**
   * Covers the permission request, during which callState is still idle and could not stop a
   * second start.
   */
  private _starting = false;
  /**
   * Tells a connecting outgoing call from a connecting incoming one, which callState alone cannot
   * do.
   */
  private _direction: 'outgoing' | 'incoming' | null = null;
  // The backend's id of the call shown, once known; other calls' events never touch it.
  private _callId: string | null = null;
  // The acceptance went out: leaving now owes the caller an end rather than a refusal.
  private _acceptSent = false;
  // Bumped whenever a call ends or another begins, so a delayed connect step can tell it is stale.
  private _callGeneration = 0;
  private _disposers: IReactionDisposer[] = [];
  /**
   * Facts for the call log gathered while the call runs. The incoming flag also decides who is
   * charged and which wording an end note uses.
   */
  private _logged: {
    incoming: boolean;
    callId: string;
    startedAt: number;
    connected: boolean;
  } | null = null;

  private readonly _deps: Required<CallViewModelDeps>;

  constructor(
    private readonly _callManager: CallManagerPort,
    private readonly _pushCallManager: PushCallPort,
    deps: CallViewModelDeps = {},
  ) {
    // The defaults are resolved once, here. The chat socket and the starting balance are
    // functions, so those two are looked up at each use.
    this._deps = {
      agora: deps.agora ?? AgoraManager.instance,
      ensureCallPermissions:
        deps.ensureCallPermissions ?? CallPermissionService.ensureCallPermissions,
      callSocket: deps.callSocket ?? CallSocketManager.instance,
      chatSocket: deps.chatSocket ?? (() => ChatSocketManager.instance),
      logger: deps.logger ?? CallLogger,
      openAppSettings: deps.openAppSettings ?? CallPermissionService.openAppSettings,
      wakeLock: deps.wakeLock ?? keepAwakeWakeLock,
      navigation: deps.navigation ?? appNavigation,
      startingBalance: deps.startingBalance ?? (() => WalletBalance.instance.startingBalance()),
      wallet: deps.wallet ?? WalletBalance.instance,
      callHistory: deps.callHistory ?? new CallLogStore(),
      isSignedIn: deps.isSignedIn ?? isSignedIn,
    };
    // Explicit annotations: the registered type is a subclass, which automatic ones refuse.
    makeObservable(this, {
      callState: observable,
      callType: observable,
      remoteUser: observableRef,
      isMuted: observable,
      isCameraOn: observable,
      isSpeakerOn: observable,
      isFrontCamera: observable,
      callDuration: observable,
      walletBalance: observable,
      gemsUsed: observable,
      walletPulse: observable,
      isEnding: observable,
      isReconnecting: observable,
      remoteUid: observable,
      networkQuality: observable,
      isAnswering: observable,
      formattedDuration: computed,
      channelName: computed,
    });
  }

  /** "mm:ss"; minutes run on past 59. */
  get formattedDuration(): string {
    // 3725 s gives 62 minutes and 5 seconds, shown as 62:05.
    const minutes = Math.floor(this.callDuration / 60);
    const seconds = this.callDuration % 60;
    return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  }

  get channelName(): string {
    return this._callManager.session?.channelName ?? '';
  }

  /** The RTC engine wrapper, for the screens' video views. */
  get agora(): CallEnginePort {
    return this._deps.agora;
  }

  /**
   * Handlers and listeners are in place before the sockets connect, so an event that arrives with
   * the connection finds its handler.
   */
  onInit(): void {
    this._bindCallManager();
    this._pushCallManager.onIncomingCall = (announcement) => this._handleIncomingPush(announcement);
    this._pushCallManager.onAccept = () => void this.acceptIncomingCall();
    this._pushCallManager.onDecline = () => void this.declineIncoming();
    this._pushCallManager.onEnded = (callId) => this._handleSystemEnded(callId);
    this._callManager.attachCallSocketListeners();
    this._disposers.push(
      reaction(
        () => this._deps.isSignedIn(),
        (signedIn) => {
          // A reaction skips its first value, so this runs on a change to signed out and not when
          // the app starts signed out.
          if (!signedIn) this._leaveOnSignOut();
        },
      ),
    );
    void this._deps.callSocket
      .connect()
      .catch(() => {})
      .finally(() => this._deps.logger.socketConnected());
    void this._deps
      .chatSocket()
      ?.connect()
      .catch(() => {});
  }

  /**
   * The reactions watch objects that outlive this one, so they must be disposed of along with the
   * timers.
   */
  onClose(): void {
    this._cancelTimers();
    this._disposers.forEach((dispose) => dispose());
    this._disposers = [];
  }

  /**
   * Connects the manager's and the engine's events to the handlers below. A missing reason becomes
   * an empty string, so the handlers need not deal with undefined.
   */
  private _bindCallManager(): void {
    const manager = this._callManager;
    manager.bindAgoraCallbacks(
      (state) => this._handleConnectionStateChanged(state),
      (uid) => this._handleRemoteUserJoined(uid),
      () => this._handleRemoteUserOffline(),
      () => void manager.refreshTokenIfNeeded().catch(() => {}),
    );
    manager.onRemoteAccepted = (id) => this._handleRemoteAccepted(id);
    manager.onRemoteRejected = (id, reason) => this._handleRemoteRejected(id, reason ?? '');
    manager.onRemoteEnded = (id, reason) => this._handleRemoteEnded(id, reason ?? '');
    manager.onRemoteCancelled = (id) => this._handleRemoteCancelled(id);
    const agora = this._deps.agora;
    this._disposers.push(
      reaction(
        () => agora.remoteUid,
        (uid) => (this.remoteUid = uid),
      ),
      reaction(
        () => agora.localQuality,
        (quality) => (this.networkQuality = quality),
      ),
      reaction(
        () => agora.remoteQuality,
        (quality) => {
          // The higher number wins: with a local quality of 2, a remote 1 is ignored and a remote
          // 5 is shown. The next local change replaces the value again, even with a lower one.
          if (quality > this.networkQuality) this.networkQuality = quality;
        },
      ),
    );
  }

  private _handleRemoteUserJoined(uid: number): void {
    // While an incoming call is still being offered, a join must not connect it before the user
    // has answered.
    if (this.callState === CallState.idle || this.callState === CallState.incoming) return;
    this.remoteUid = uid;
    this.isReconnecting = false;
    // The peer is back, so the next drop starts counting from zero.
    this._reconnectAttempts = 0;
    const waiting = [
      CallState.outgoing,
      CallState.ringing,
      CallState.connecting,
      CallState.reconnecting,
    ];
    // The remote user's presence counts as an answer, so the call connects even if the accept
    // event is late or lost.
    if (waiting.includes(this.callState)) this.connectCall();
  }

  /** Hanging up on the system call screen is the in-app hang-up. */
  private _handleSystemEnded(callId: string): void {
    if (!this._isCurrentCall(callId)) return;
    // An incoming call still joining goes through the decline path, which sends an end or a
    // refusal depending on whether the acceptance went out.
    const joining = this._direction === 'incoming' && this.callState === CallState.connecting;
    if (this.callState === CallState.incoming || joining) void this.declineIncoming();
    else void this.endCall();
  }

  private _handleRemoteUserOffline(): void {
    this.remoteUid = 0;
    // While reconnecting, a departure does not end the call; the reconnect attempts decide its
    // fate.
    if (this.callState === CallState.active) void this.endCall();
  }

  startOutgoingVideoCall(callee: UserModel): Promise<void> {
    return this.startOutgoingCall(callee);
  }

  /**
   * Checks permissions, begins the call, lets the manager set it up, and shows the ringing screen
   * last. Failures undo the call and tell the user, unless it was closed in the meantime.
   */
  async startOutgoingCall(callee: UserModel): Promise<void> {
    // One call at a time; a second tap while the first is being set up would open a second session.
    if (this._starting || this.callState !== CallState.idle) return;
    this._starting = true;
    // No real generation is negative, so an error raised before _beginCall returns early from the
    // catch and cannot disturb a call offered meanwhile.
    let generation = -1;
    try {
      const permissions = await this._deps.ensureCallPermissions(true);
      if (!permissions.granted) {
        await this._handlePermissionDenied(permissions, true);
        return;
      }
      // An incoming call was offered meanwhile.
      if (this.callState !== CallState.idle) return;
      this._beginCall(callee, CallType.video, CallState.outgoing, 'outgoing');
      // Must be read after _beginCall, which bumps the number.
      generation = this._callGeneration;
      this.isSpeakerOn = true;
      await this._callManager.initiateOutgoingCall(callee, true);
      // If the call was cancelled during set-up, its id must not be attached to whatever is
      // current now.
      if (generation === this._callGeneration)
        this._callId = this._callManager.session?.callId ?? null;
      // A cancel during set-up or while the lock is being taken ends the start here, before a
      // ringing screen appears.
      if (!(await this._holdWakeLock(generation))) return;
      // Pushed once set-up has succeeded, so the catch below has no screen to remove.
      this._deps.navigation.push(CallRoutes.outgoing);
      this.callState = CallState.ringing;
      this._startRingTimer(() => this._onRingTimeout());
    } catch (error) {
      // Whoever closed or replaced the call has already reset the state, so the error is of no
      // interest to the user.
      if (isSuperseded(error) || generation !== this._callGeneration) return;
      // Has to come before the general AuthApiException case, which would match it too and show a
      // plain error.
      if (error instanceof AuthApiException && error.statusCode === NO_GEMS_STATUS) {
        void this._offerGemsCentre();
      } else if (error instanceof AuthApiException) {
        this._showError(error.message);
      } else {
        this._deps.logger.error(describeError(error));
        this._showError(CallMessages.startFailed);
      }
      // Reset by hand and not through _finishNow, which would pop the screen underneath, as no
      // call screen is up, and write a log entry. The bump also makes a pending balance refresh
      // stale.
      this._callGeneration += 1;
      this._direction = null;
      this._callId = null;
      this.callState = CallState.idle;
      this.remoteUser = null;
      // Whatever was set up before the failure is let go, and the backend told.
      void this._callManager.endCall().catch(() => {});
    } finally {
      // Runs on the early returns too; otherwise a refused permission would block later calls.
      this._starting = false;
    }
  }

  private _onRingTimeout(): void {
    this._ringTimer = null;
    // Once the call is connecting or active an old ring time-out must not cancel it.
    if (this.callState === CallState.ringing || this.callState === CallState.outgoing) {
      void this.cancelOutgoing({ missed: true });
    }
  }

  /** Takes effect at once; the hang-up reaches the backend afterwards. */
  async cancelOutgoing({ missed = false }: { missed?: boolean } = {}): Promise<void> {
    // The direction check matters because an incoming call also passes through connecting.
    if (this._direction !== 'outgoing' || !this._isRinging()) return;
    // Closes the call before the first wait. A rejection that arrives while the request is out
    // finds no direction and is ignored, so the screen is popped once.
    this._finishNow(missed ? CallState.missed : CallState.cancelled);
    if (missed) this._showNotice(CallMessages.noAnswer);
    try {
      await this._callManager.cancelOutgoingCall();
    } catch {
      // If the cancel request fails, the local session is still left and cleaned up.
      await this._callManager.leaveAndCleanup().catch(() => {});
    }
  }

  private _isRinging(): boolean {
    // Connecting is included so that a call can still be cancelled within the 400 ms connect
    // delay.
    const before = [CallState.outgoing, CallState.ringing, CallState.connecting];
    return before.includes(this.callState);
  }

  private _handleIncomingPush(announcement: CallPushPayload): void {
    if (!this._deps.isSignedIn()) return;
    // Covers the end phase as well: a different call announced then is refused as busy, and the
    // current one is left untouched.
    if (this.callState !== CallState.idle) {
      // The same call announced again (socket and push) is not a second call.
      if (announcement.callId !== '' && announcement.callId === this._currentCallId()) return;
      void this._callManager.rejectBusy(announcement).catch(() => {});
      return;
    }
    // Both are set before showIncomingCall, because _beginRecord copies the id from the pending
    // announcement.
    this._pendingAnnouncement = announcement;
    this._callId = announcement.callId;
    const caller = sparseMember({
      id: announcement.callerId,
      name: announcement.callerName,
      avatarUrl: announcement.callerImage,
    });
    this.showIncomingCall(caller, announcement.isVideo);
  }

  /**
   * Can also be called without an announcement; the caller and the call type are enough to show
   * the screen.
   */
  showIncomingCall(caller: UserModel, isVideo: boolean): void {
    this._beginCall(
      caller,
      isVideo ? CallType.video : CallType.audio,
      CallState.incoming,
      'incoming',
    );
    // Avoids stacking a second incoming screen when one is already on top.
    if (this._deps.navigation.currentRoute !== CallRoutes.incoming) {
      this._deps.navigation.push(CallRoutes.incoming);
    }
    this._startRingTimer(() => this._onIncomingTimeout());
  }

  /** The caller gives up at the same time; this side stops ringing on its own. */
  private _onIncomingTimeout(): void {
    this._ringTimer = null;
    // An answer in progress waits on permissions while the state is still incoming, and must not
    // be closed as missed.
    if (this.callState !== CallState.incoming || this.isAnswering) return;
    this._finishNow(CallState.missed);
    void this._callManager.leaveAndCleanup().catch(() => {});
  }

  /**
   * The common start of both directions. The generation moves first, so steps left from an earlier
   * call are stale before the new state is visible.
   */
  private _beginCall(
    user: UserModel,
    type: CallType,
    state: CallState,
    direction: 'outgoing' | 'incoming',
  ): void {
    this._callGeneration += 1;
    this._direction = direction;
    this._acceptSent = false;
    this.isAnswering = false;
    this.remoteUser = user;
    this.callType = type;
    this.callState = state;
    this.isMuted = false;
    this.isCameraOn = true;
    this.gemsUsed = 0;
    this.callDuration = 0;
    // Shown at once so the screen has a figure; the refresh at the end replaces it when the
    // backend answers.
    this.walletBalance = this._deps.startingBalance();
    this._beginRecord(state === CallState.incoming);
    // Comes after the bump and after gemsUsed is zeroed, since the refresh depends on both.
    void this._refreshWalletBalance(this._callGeneration);
  }

  async acceptIncomingCall(): Promise<void> {
    if (this.callState !== CallState.incoming || this.isAnswering) return;
    // Set before the first wait, so a second tap or a push accept finds it and returns.
    this.isAnswering = true;
    // Time spent on the permission prompt must not count towards the ring limit.
    this._cancelRingTimer();
    const isVideo = this.callType === CallType.video;
    const generation = this._callGeneration;
    try {
      const permissions = await this._deps.ensureCallPermissions(isVideo);
      // The caller may have given up while the prompt was open.
      if (generation !== this._callGeneration) return;
      if (!permissions.granted) {
        await this._handlePermissionDenied(permissions, isVideo);
        // Refusing the permission declines the call, so the caller is not left ringing. No
        // acceptance has gone out yet, so a reject is sent.
        if (generation === this._callGeneration) this._decline();
        return;
      }
      // Set before the manager is called, so a decline or the caller's cancel during the join is
      // recognised as one for a joining call.
      this.callState = CallState.connecting;
      const announcement = this._pendingAnnouncement;
      if (announcement) {
        // Set before the wait and not after it: a decline while the request is under way must
        // already send an end.
        this._acceptSent = true;
        await this._callManager.acceptIncomingCall(announcement);
      } else {
        const session = this._callManager.session;
        if (!session) throw new Error(CallMessages.missingSession);
        await this._callManager.joinAgoraSession(session, isVideo);
      }
      // False when the call was closed during the join; connecting it then would bring it back.
      if (!(await this._holdWakeLock(generation))) return;
      this.connectCall();
    } catch (error) {
      if (isSuperseded(error) || generation !== this._callGeneration) return;
      if (error instanceof AnsweredElsewhereError) {
        this._showNotice(CallMessages.answeredElsewhere);
        this._finishNow(CallState.ended);
        // Just this device leaves. Sending an end here would concern the call that is running on
        // the other device.
        void this._callManager.leaveAndCleanup().catch(() => {});
        return;
      }
      this._deps.logger.error(`accept: ${describeError(error)}`);
      this._showError(CallMessages.joinFailed);
      this._finishNow(CallState.ended);
      // The caller is owed an end, or they would wait in a call with nobody.
      void this._callManager.endCall().catch(() => {});
    }
  }

  /** Takes effect at once, also while an acceptance is still joining. */
  async declineIncoming(): Promise<void> {
    const incoming = this.callState === CallState.incoming;
    const joining = this._direction === 'incoming' && this.callState === CallState.connecting;
    if (!incoming && !joining) return;
    await this._decline();
  }

  /**
   * Sends an end or a refusal, depending on whether the acceptance has gone out. An announcement
   * c5 on channel ch-c5 that was not accepted leads to a reject with those two ids, followed by
   * the cleanup.
   */
  private _decline(): Promise<unknown> {
    const pending = this._pendingAnnouncement;
    const session = this._callManager.session;
    const callId = pending ? pending.callId : (session?.callId ?? '');
    const channelName = pending ? pending.channelName : (session?.channelName ?? '');
    // Like the ids above, it has to be read before _finishNow, which clears it.
    const accepted = this._acceptSent;
    this._finishNow(CallState.rejected);
    if (accepted) return this._callManager.endCall().catch(() => {});
    // Failures are swallowed because the call is already closed for the user and nothing could be
    // undone.
    const rejected = this._callManager.rejectCall(callId, channelName).catch(() => {});
    const cleaned = this._callManager.leaveAndCleanup().catch(() => {});
    return Promise.all([rejected, cleaned]);
  }

  /**
   * Moves a waiting call to connecting and makes it active after 400 ms. It does nothing from
   * idle, incoming or an ending state.
   */
  connectCall(): void {
    if (this.callState === CallState.active) return;
    const connectable = [
      CallState.outgoing,
      CallState.ringing,
      CallState.connecting,
      CallState.reconnecting,
    ];
    if (!connectable.includes(this.callState)) return;
    this.callState = CallState.connecting;
    this._cancelRingTimer();
    // The delay's timer is not stored and cannot be cancelled, so this number is what makes it
    // stale.
    const generation = this._callGeneration;
    setTimeout(() => this._finishConnect(generation), CallTimings.connectDelayMs);
  }

  private _finishConnect(generation: number): void {
    // An end, decline or cancel inside the delay moved the call on; it must not come back.
    if (generation !== this._callGeneration) return;
    // During the end phase the generation has not moved yet and the state is ended, so the check
    // above is not enough to stop a hung-up call from becoming active.
    if (this.callState !== CallState.connecting && this.callState !== CallState.active) return;
    this.callState = CallState.active;
    this.callDuration = 0;
    // From here on the log entry gets a duration; a call that was not connected is written with 0.
    if (this._logged) this._logged.connected = true;
    this._startCallTimer();
    const target = this.callType === CallType.video ? CallRoutes.video : CallRoutes.active;
    // Replaces the ringing screen, so that going back does not lead to it.
    if (this._deps.navigation.currentRoute !== target) this._deps.navigation.replace(target);
  }

  private _startCallTimer(): void {
    // Two connectCall calls within one delay both reach this point. Stopping the earlier intervals
    // first keeps the clock from counting twice per second.
    this._cancelCallTimers();
    this._callTimer = setInterval(() => this._tick(), CallTimings.clockMs);
    this._walletPulseTimer = setInterval(() => this._pulseWallet(), CallTimings.walletPulseMs);
  }

  private _tick(): void {
    // The clock runs on through a reconnect but not in any ending state.
    if (this.callState !== CallState.active && this.callState !== CallState.reconnecting) return;
    this.callDuration += 1;
    // Charges at seconds 4, 8, 12 and so on, after each full block: a call of 9 s costs 2 gems,
    // one of 3 s none.
    if (this.callDuration % CallTimings.secondsPerGem === 0) this._deductGems();
  }

  /**
   * Moves one gem from the balance to the used count, so their sum stays the same: 1850 becomes
   * 1848 and 2. At a balance of 0 the call goes on but the count stops.
   */
  private _deductGems(): void {
    // The backend bills the caller only.
    if (this.walletBalance <= 0 || this._logged?.incoming) return;
    this.walletBalance -= 1;
    this.gemsUsed += 1;
    this._pulseWallet();
  }

  /**
   * Started by each deduction and by the 8-second interval. With 600 ms on, the pulse is over
   * before the next deduction.
   */
  private _pulseWallet(): void {
    this.walletPulse = true;
    setTimeout(() => this._endPulse(), CallTimings.pulseLengthMs);
  }

  private _endPulse(): void {
    this.walletPulse = false;
  }

  /** A member who signs out leaves any call at once; nothing of it reaches the next member. */
  private _leaveOnSignOut(): void {
    if (this.callState === CallState.idle) return;
    const offered = this.callState === CallState.incoming;
    // The call may be in its end phase. The generation bump in _finishNow keeps the waiting
    // endCall from closing a later call when it resumes.
    this.isEnding = false;
    if (offered) void this._decline();
    else {
      this._finishNow(CallState.ended);
      void this._callManager.endCall().catch(() => {});
    }
  }

  /** The id of the call this device is in, or null while it has none. */
  private _currentCallId(): string | null {
    if (this.callState === CallState.idle) return null;
    // Compared with null and not for truth, because an announced call may carry an empty id.
    if (this._callId !== null) return this._callId;
    if (this._direction !== 'outgoing') return null;
    // The invitation is out before the set-up returns: its record is the one with a callee.
    const record = this._callManager.session;
    return record && record.receiverId !== null ? record.callId : null;
  }

  /** Events without an id apply to whatever call is current; none apply while idle. */
  private _isCurrentCall(callId: string): boolean {
    if (this.callState === CallState.idle) return false;
    // With c5 current, both "" and "c5" apply and "c9" does not.
    return callId === '' || callId === this._currentCallId();
  }

  private _handleRemoteAccepted(callId: string): void {
    if (this._direction !== 'outgoing' || !this._isCurrentCall(callId)) return;
    // A repeated accept finds the call connecting or active and does not start a second connect
    // delay.
    if (this.callState === CallState.ringing || this.callState === CallState.outgoing) {
      this.connectCall();
    }
  }

  private _handleRemoteRejected(callId: string, reason: string): void {
    // After the first rejection the direction is cleared, so a repeat shows no second notice and
    // pops no further screen.
    if (this._direction !== 'outgoing' || !this._isRinging()) return;
    if (!this._isCurrentCall(callId)) return;
    this._finishNow(CallState.rejected);
    // Any code other than busy, an empty one included, reads as declined.
    this._showNotice(reason === 'busy' ? CallMessages.busy : CallMessages.declined);
    void this._callManager.leaveAndCleanup().catch(() => {});
  }

  private _handleRemoteEnded(callId: string, reason: string): void {
    if (!this._isCurrentCall(callId)) return;
    // Answered on another device, or given up by the caller: this device stops ringing.
    if (this.callState === CallState.incoming) return this._handleRemoteCancelled(callId);
    const running = [CallState.active, CallState.connecting, CallState.reconnecting];
    // These states get the full end phase with a summary, and the backend's reason is passed on to
    // it.
    if (running.includes(this.callState)) void this.endCall(reason);
  }

  private _handleRemoteCancelled(callId: string): void {
    // The caller can also give up while this side is still joining, so that phase is accepted
    // besides the ringing one.
    const joining = this._direction === 'incoming' && this.callState === CallState.connecting;
    if (this.callState !== CallState.incoming && !joining) return;
    if (!this._isCurrentCall(callId)) return;
    this._finishNow(CallState.cancelled);
    void this._callManager.leaveAndCleanup().catch(() => {});
  }

  /**
   * Follows the engine: a drop shows reconnecting, a recovery returns the call to active, and a
   * failure starts timed attempts.
   */
  private _handleConnectionStateChanged(state: RtcConnectionState): void {
    const inCall = [CallState.active, CallState.reconnecting];
    switch (state) {
      case RtcConnectionState.reconnecting:
        // While ringing a drop changes nothing the user sees; the call is not running yet.
        if (!inCall.includes(this.callState)) return;
        this.isReconnecting = true;
        this.callState = CallState.reconnecting;
        this._deps.logger.reconnecting();
        return;
      case RtcConnectionState.connected:
        this.isReconnecting = false;
        // Ringing and connecting calls keep their state, as the engine being connected does not
        // mean the other side has answered.
        if (this.callState === CallState.reconnecting) this.callState = CallState.active;
        return;
      case RtcConnectionState.failed: {
        const running = [CallState.active, CallState.connecting, CallState.reconnecting];
        // A call in its connect delay is included, unlike for a drop, because a failed engine
        // needs new attempts.
        if (running.includes(this.callState)) this._scheduleReconnect();
        return;
      }
      default:
        return;
    }
  }

  /**
   * Plans the next attempt, or ends the call after the third. With a failure at 0 s and attempts
   * that fail at once, they run at 2, 4 and 6 s, and the last one leads straight to the hang-up.
   */
  private _scheduleReconnect(): void {
    if (this.callState === CallState.idle || this.isEnding) return;
    if (this._reconnectAttempts < CallTimings.maxReconnectAttempts) {
      // Repeated failure events restart the delay and leave one attempt pending, not several.
      this._cancelReconnectTimer();
      this._reconnectTimer = setTimeout(
        () => void this._attemptReconnect(),
        CallTimings.reconnectDelayMs,
      );
      return;
    }
    this.isReconnecting = false;
    // Not idle, so that endCall still accepts the call and runs the end phase with its summary.
    this.callState = CallState.disconnected;
    this._showError(CallMessages.connectionLost);
    void this.endCall();
  }

  private async _attemptReconnect(): Promise<void> {
    this._reconnectTimer = null;
    const generation = this._callGeneration;
    // Counted before trying, so an attempt that fails at the socket uses up a turn as well.
    this._reconnectAttempts += 1;
    this.isReconnecting = true;
    this.callState = CallState.reconnecting;
    this._deps.logger.reconnecting();
    try {
      // The sockets come first. If one cannot connect, the RTC reconnect is skipped and the whole
      // attempt counts as failed.
      await this._deps.callSocket.connect();
      await this._deps.chatSocket()?.connect();
      // Success changes no state here; the engine's connected event is what returns the call to
      // active.
      await this._callManager.attemptReconnect();
    } catch (error) {
      // A hang-up meanwhile closed this call: its reconnect leaves nothing behind.
      if (generation !== this._callGeneration || isSuperseded(error)) return;
      this._deps.logger.error(`reconnect: ${describeError(error)}`);
      this._scheduleReconnect();
    }
  }

  /** `reason` is the backend's code for why it closed the call; its note leads the summary. */
  async endCall(reason = ''): Promise<void> {
    // A second hang-up, or the remote user leaving during the end phase, stops here.
    if (this.isEnding || this.callState === CallState.idle) return;
    this.isEnding = true;
    // Looked up now, because the choice between caller and callee wording needs _logged, which
    // closing the call clears.
    const told = this._endNote(reason);
    const generation = this._callGeneration;
    // Duration and gems are copied because the reset sets both to zero before the summary is
    // shown.
    const duration = this.formattedDuration;
    let gems = this.gemsUsed;
    // Read before the manager ends the call, so the settlement does not depend on what the session
    // holds afterwards.
    const callId = this._callManager.session?.callId ?? '';
    this._cancelTimers();
    this.isReconnecting = false;
    // Stays at ended for the whole end phase and the generation does not move, so the settlement
    // may still update this call's figures.
    this.callState = CallState.ended;
    // A failed hang-up is logged, and the call still closes on this side.
    await this._callManager.endCall().catch((error: unknown) => {
      this._deps.logger.error(describeError(error));
    });
    // Begun after the hang-up and left running beside the end phase, which gives the backend 1200
    // ms to answer.
    const settling = this._settleWithBackend(callId, generation, gems);
    await this._deps.wakeLock.disable();
    await new Promise((resolve) => setTimeout(resolve, CallTimings.endPhaseMs));
    // The summary waits no longer than the end overlay for the backend's figure.
    const settled = await Promise.race([settling, Promise.resolve({ gems, note: '' })]);
    // The race lists the settlement first, so it wins if it has already finished; otherwise the
    // locally counted gems stand, without a note.
    gems = settled.gems;
    this.isEnding = false;
    this._finishIfCurrent(generation, CallState.ended);
    // A reason that came with the end event takes precedence over the one from the settlement. 75
    // s and 18 gems read "Duration: 01:15 • 18 gems used".
    Snackbars.show({
      title: 'Call Ended',
      message: `${told || settled.note}Duration: ${duration} • ${gems} gems used`,
      background: AppColors.darkText,
      duration: 3000,
    });
  }

  /**
   * The common end of an ending path that waited on the call layer: unless another path has
   * already closed this call, or a new call has begun meanwhile, which must be left alone.
   */
  private _finishIfCurrent(generation: number, state: CallState): void {
    if (generation !== this._callGeneration) return;
    this._finishNow(state);
  }

  /** Closes the current call for the user at once; its network steps follow on their own. */
  private _finishNow(state: CallState): void {
    // Set before the reset, because _recordCall derives the logged outcome from it. Observers also
    // see this state briefly before idle.
    this.callState = state;
    this._pendingAnnouncement = null;
    this._resetAndPop();
  }

  /** True when the wake lock is held for a call that is still current. */
  private async _holdWakeLock(generation: number): Promise<boolean> {
    if (generation !== this._callGeneration) return false;
    await this._deps.wakeLock.enable();
    if (generation === this._callGeneration) return true;
    // The call closed while the lock was being taken, so the release done at closing may have come
    // too early and is repeated.
    await this._deps.wakeLock.disable();
    return false;
  }

  /**
   * Stops a ring timer that is still pending first, so a new call is not ended by an older one's
   * limit.
   */
  private _startRingTimer(onTimeout: () => void): void {
    this._cancelRingTimer();
    this._ringTimer = setTimeout(onTimeout, CallTimings.ringTimeoutMs);
  }

  private _resetAndPop(): void {
    // Must come first: the entry needs the final state, duration and gems, which are reset below.
    this._recordCall();
    this._cancelTimers();
    // Makes the waiting steps of this call stale, among them a connect delay, a reconnect attempt
    // and a balance refresh.
    this._callGeneration += 1;
    this.isReconnecting = false;
    this._reconnectAttempts = 0;
    this._direction = null;
    this._callId = null;
    this._acceptSent = false;
    this.isAnswering = false;
    this._pendingAnnouncement = null;
    void this._deps.wakeLock.disable();
    this.callState = CallState.idle;
    this.callDuration = 0;
    this.gemsUsed = 0;
    this.remoteUid = 0;
    this.isMuted = false;
    this.isCameraOn = true;
    const nav = this._deps.navigation;
    if (nav.currentRoute !== null && CALL_ROUTES.includes(nav.currentRoute)) {
      // Removes call screens down to the one the call was opened over: /main, /user-detail,
      // /outgoing-call ends at /user-detail. A null route also stops it.
      nav.popUntil((route) => route === null || !CALL_ROUTES.includes(route));
    } else if (nav.canPop) {
      nav.pop();
    }
  }

  private async _handlePermissionDenied(
    result: CallPermissionOutcome,
    isVideo: boolean,
  ): Promise<void> {
    const label = result.permissionName ?? (isVideo ? 'Camera and Microphone' : 'Microphone');
    // A refusal that is not final can be asked again on the next try, so a snackbar is enough.
    if (!result.permanentlyDenied) {
      this._showError(
        isVideo
          ? 'Camera and microphone permissions are required.'
          : 'Microphone permission is required.',
      );
      return;
    }
    const choice = await Dialogs.show({
      title: 'Permission Required',
      message: `${label} access is required for calls. Please enable it in Settings.`,
      actions: [
        { label: 'Cancel', value: 'cancel', style: 'cancel' },
        { label: 'Open Settings', value: 'settings', style: 'primary' },
      ],
    });
    if (choice === 'settings') await this._deps.openAppSettings().catch(() => {});
  }

  /**
   * As with the other switches, the displayed value flips first, so the button responds at once; a
   * failure in the manager is ignored.
   */
  async toggleMute(): Promise<void> {
    this.isMuted = !this.isMuted;
    await this._callManager.setMuted(this.isMuted).catch(() => {});
  }

  async toggleCamera(): Promise<void> {
    this.isCameraOn = !this.isCameraOn;
    await this._callManager.setCameraEnabled(this.isCameraOn).catch(() => {});
  }

  async toggleSpeaker(): Promise<void> {
    this.isSpeakerOn = !this.isSpeakerOn;
    await this._callManager.setSpeakerphone(this.isSpeakerOn).catch(() => {});
  }

  async flipCamera(): Promise<void> {
    // switchCamera takes no target, so this value just follows the number of flips.
    this.isFrontCamera = !this.isFrontCamera;
    await this._callManager.switchCamera().catch(() => {});
  }

  private _showError(message: string): void {
    Snackbars.show({ title: 'Call', message, background: SnackbarColors.failure });
  }

  /**
   * The warning colour marks an ordinary outcome such as no answer or a busy line, as opposed to a
   * failure.
   */
  private _showNotice(message: string): void {
    Snackbars.show({ title: 'Call', message, background: SnackbarColors.warning });
  }

  private _cancelRingTimer(): void {
    if (this._ringTimer) clearTimeout(this._ringTimer);
    this._ringTimer = null;
  }

  private _cancelReconnectTimer(): void {
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _cancelCallTimer(): void {
    if (this._callTimer) clearInterval(this._callTimer);
    this._callTimer = null;
  }

  /**
   * The clock and the wallet pulse start together and stop together.
   */
  private _cancelCallTimers(): void {
    this._cancelCallTimer();
    if (this._walletPulseTimer) clearInterval(this._walletPulseTimer);
    this._walletPulseTimer = null;
  }

  /**
   * Covers the stored timers. The connect delay and the end of a pulse are not stored: the first
   * checks the generation, the second just lowers a flag.
   */
  private _cancelTimers(): void {
    this._cancelCallTimers();
    this._cancelRingTimer();
    this._cancelReconnectTimer();
  }

  // Backend balance, charge and the call log: kept apart from the call's phases.

  private async _refreshWalletBalance(generation: number): Promise<void> {
    const balance = await this._deps.wallet.refresh().catch(() => null);
    // When the refresh fails the starting balance stays on display, and an answer for an earlier
    // call is dropped.
    if (balance === null || generation !== this._callGeneration) return;
    // Gems counted before the answer came are taken off: a backend balance of 1850 with 2 used
    // shows 1848. The floor of 0 keeps the display from going negative.
    this.walletBalance = Math.max(0, balance - this.gemsUsed);
  }

  /**
   * The backend's charge for the ended call (what the screen counted when it cannot be read),
   * and why the backend ended it when it did.
   */
  private async _settleWithBackend(
    callId: string,
    generation: number,
    counted: number,
  ): Promise<{ gems: number; note: string }> {
    const charge: CallCharge | null = await this._deps.wallet.settleCall(callId).catch(() => null);
    // An answer that comes after the call has closed must not overwrite the balance or gems of the
    // next one.
    if (!charge || generation !== this._callGeneration) return { gems: counted, note: '' };
    this.gemsUsed = charge.gemsCharged;
    this.walletBalance = charge.balance;
    return { gems: charge.gemsCharged, note: this._endNote(charge.endReason) };
  }

  /** This side's words for why the backend ended the call, ready to lead the summary; "" if none. */
  private _endNote(reason: string | null): string {
    // An empty, null or unknown code gives no note, so a new backend code leaves the summary
    // plain.
    const notes = reason ? CallEndNotes[reason] : undefined;
    if (!notes) return '';
    // The trailing space separates the note from the duration that follows it.
    return `${this._logged?.incoming ? notes.callee : notes.caller} `;
  }

  /**
   * Started without being awaited, so the failed start is reset while the dialog is still open.
   */
  private async _offerGemsCentre(): Promise<void> {
    const choice = await Dialogs.show({
      title: 'No gems left',
      message: CallMessages.noGems,
      actions: [
        { label: 'Not now', value: 'cancel', style: 'cancel' },
        { label: 'Buy Gems', value: 'buy', style: 'primary' },
      ],
    });
    if (choice === 'buy') this._deps.navigation.push('/gems-center');
  }

  private _beginRecord(incoming: boolean): void {
    // An outgoing call has no id yet when it begins; _recordCall takes it from the session at the
    // end.
    const callId = incoming ? (this._pendingAnnouncement?.callId ?? '') : '';
    this._logged = { incoming, callId, startedAt: Date.now(), connected: false };
  }

  /** Writes the call that is closing into the call log, once. */
  private _recordCall(): void {
    const logged = this._logged;
    const peer = this.remoteUser;
    // Cleared before the checks, so closing the same call again writes no second entry.
    this._logged = null;
    if (!logged || !peer) return;
    const direction = logged.incoming ? 'incoming' : 'outgoing';
    // A call that did not connect is logged with 0 seconds, and an incoming one with 0 gems, since
    // the callee is not charged.
    const entry = new CallLogEntry({
      callId: logged.callId || (this._callManager.session?.callId ?? ''),
      peerId: peer.id,
      peerName: peer.name,
      peerAvatarUrl: peer.avatarUrl,
      direction,
      outcome: callOutcomeOf(direction, this.callState, logged.connected),
      startedAt: new Date(logged.startedAt),
      durationSeconds: logged.connected ? this.callDuration : 0,
      gems: logged.incoming ? 0 : this.gemsUsed,
      isVideo: this.callType === CallType.video,
    });
    // Not awaited, and a failed write is ignored, so the log cannot hold up the closing of a call.
    void this._deps.callHistory.add(entry).catch(() => {});
  }
}
