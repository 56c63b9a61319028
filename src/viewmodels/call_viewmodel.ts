/*
 * Presents one call at a time to the screens as MobX observables, while an XState chart decides
 * what happens to it. User taps and the callbacks bound in `onInit` become events for the chart's
 * actor. Each snapshot the actor emits goes through `_project`, which copies the call record and
 * phase into the observable fields. The device switches, the wallet pulse and the engine's figures
 * are kept outside the chart. The constructor starts the actor, `onInit` connects the outside
 * sources, and `onClose` releases them.
 */
import {
  computed,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { createActor, waitFor, type Actor, type SnapshotFrom } from 'xstate';

import '@/core/state/mobx_setup';
import { AgoraManager } from '@/core/call/agora_manager';
import { CallLogStore } from '@/core/call/call_log_store';
import { CallLogger } from '@/core/call/call_logger';
import { CallPermissionService } from '@/core/call/call_permission_service';
import { isSignedIn } from '@/core/call/signed_in';
import { CallSocketManager } from '@/core/network/call_socket_manager';
import { ChatSocketManager } from '@/core/network/chat_socket_manager';
import { WalletBalance } from '@/core/wallet/wallet_balance';
import { CallState } from '@/models/call/call_state';
import { CallType } from '@/models/call/call_type';
import type { UserModel } from '@/models/user_model';
import { navigation as appNavigation } from '@/routes/navigation';
import { BlocklistController } from '@/controllers/blocklist_controller';
import { currentLifecycleState, onLifecycleChange } from '@/platform/app_lifecycle';
import { keepAwakeWakeLock } from '@/platform/wake_lock';

import { CallFlowEffects, formatCallDuration } from './call_effects';
import {
  CallTimings,
  type CallEnginePort,
  type CallManagerPort,
  type CallViewModelDeps,
  type PushCallPort,
} from './call_flow_ports';
import { createCallMachine, type CallMachine } from './call_machine';
import type { CallEvent, CallRecord } from './call_record';

export * from './call_flow_ports';

type Snapshot = SnapshotFrom<CallMachine>;

/** The phase the screens show, read from the chart's state. */
function phaseOf(snapshot: Snapshot): CallState {
  // The first matching tag wins, so the order decides what is shown if a snapshot carries several.
  // Without a matching tag, as before a call exists, the phase is idle.
  const tags: [string, CallState][] = [
    ['ending', CallState.ended],
    ['reconnecting', CallState.reconnecting],
    ['active', CallState.active],
    ['connecting', CallState.connecting],
    ['ringing', CallState.ringing],
    ['incoming', CallState.incoming],
    ['outgoing', CallState.outgoing],
  ];
  for (const [tag, state] of tags) if (snapshot.hasTag(tag)) return state;
  return CallState.idle;
}

/**
 * The MobX face of the call flow: the observable values the call screens bind to, projected
 * from the chart that owns the call, and the operations that send it the user's taps.
 */
export class CallViewModel {
  static readonly serviceName: string = 'CallViewModel';

  callState = CallState.idle;
  callType = CallType.video;
  remoteUser: UserModel | null = null;
  isMuted = false;
  isCameraOn = true;
  isSpeakerOn = true;
  isFrontCamera = true;
  callDuration = 0;
  walletBalance = 0;
  gemsUsed = 0;
  /**
   * A derived price: at four seconds per gem, 60 / 4 gives 15 gems a minute.
   */
  readonly gemsPerMinute = 60 / CallTimings.secondsPerGem;
  walletPulse = false;
  isEnding = false;
  isReconnecting = false;
  remoteUid = 0;
  networkQuality = 0;
  /** An answer button was tapped: both stay disabled until the call ends. */
  isAnswering = false;
  /** This member placed the call and pays for it; the callee is never shown a price. */
  isCaller = false;
  /** The backend's id and channel of the current call, once known. */
  callId = '';
  channelName = '';

  private readonly _actor: Actor<CallMachine>;
  private readonly _effects: CallFlowEffects;
  private readonly _deps: Required<CallViewModelDeps>;
  /**
   * The record from the previous snapshot. Comparing it with the new one is how `_project`
   * recognises that a call began, closed or was charged, so it must be replaced only after those
   * comparisons.
   */
  private _call: CallRecord | null = null;
  private _disposers: (() => void)[] = [];
  private _pulseTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _callManager: CallManagerPort,
    private readonly _pushCallManager: PushCallPort,
    deps: CallViewModelDeps = {},
  ) {
    // A dependency passed in takes precedence over its default. Some defaults are wrapped in
    // functions, so the chat socket, the starting balance and the blocklist are looked up when
    // needed and not while this object is built.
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
      onLifecycleChange: deps.onLifecycleChange ?? onLifecycleChange,
      lifecycleState: deps.lifecycleState ?? currentLifecycleState,
      // The device's blocklist as read at sign-in and kept with every block.
      isCallerBlocked: deps.isCallerBlocked ?? ((id) => BlocklistController.instance.isBlocked(id)),
    };
    this._effects = new CallFlowEffects(_callManager, _pushCallManager, this._deps);
    // Explicit annotations: the registered type is a subclass, which automatic ones refuse.
    makeObservable<CallViewModel, '_call'>(this, {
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
      isCaller: observable,
      callId: observable,
      channelName: observable,
      _call: observableRef,
      formattedDuration: computed,
      secondsLeft: computed,
      lowGemsWarning: computed,
    });
    // The chart receives the effects, so they have to exist first. Subscribing before the start
    // means `_project` misses no snapshot, and the fields are already observable when the first
    // one is written.
    this._actor = createActor(createCallMachine(this._effects));
    const subscription = this._actor.subscribe((snapshot) => this._project(snapshot));
    this._disposers.push(() => subscription.unsubscribe());
    this._actor.start();
  }

  get formattedDuration(): string {
    return formatCallDuration(this.callDuration);
  }

  /** How long the caller's gems still pay for, while a call runs; null otherwise. */
  get secondsLeft(): number | null {
    // A reconnecting call still counts as running here, so the remaining time does not vanish from
    // the caller's screen during a drop.
    const running = [CallState.active, CallState.reconnecting].includes(this.callState);
    if (!this.isCaller || !running) return null;
    // Seconds already used of the gem not yet charged. With four seconds per gem, a call at 9 s
    // has paid 2 gems and is 1 s into the third; a balance of 1848 gives 1848 * 4 - 1 = 7391
    // seconds.
    const intoGem = this.callDuration % CallTimings.secondsPerGem;
    // Once the balance is 0 the started gem would make the result negative, for example 0 * 4 - 1,
    // so it is held at 0.
    return Math.max(0, this.walletBalance * CallTimings.secondsPerGem - intoGem);
  }

  /** The caller's warning before the gems run out, or null. */
  get lowGemsWarning(): string | null {
    const left = this.secondsLeft;
    if (left === null || left > CallTimings.lowGemsWarningSeconds) return null;
    // Exactly 45 s still reads as about a minute; 44 s and below are counted down one by one, and
    // 0 gets the final sentence.
    if (left >= 45) return 'About 1 min left';
    if (left > 0) return `${left} s left`;
    return 'Your gems have run out';
  }

  /** The RTC engine wrapper, for the screens' video views. */
  get agora(): CallEnginePort {
    return this._deps.agora;
  }

  onInit(): void {
    const send = (event: CallEvent) => this._actor.send(event);
    const manager = this._callManager;
    manager.bindAgoraCallbacks(
      (state) => send({ type: 'RTC_STATE', state }),
      (uid) => send({ type: 'RTC_JOINED', uid }),
      () => {
        // The stored uid is cleared before the event goes out, so the view no longer refers to the
        // departed user while the chart reacts.
        runInAction(() => (this.remoteUid = 0));
        send({ type: 'RTC_OFFLINE' });
      },
      () => send({ type: 'TOKEN_EXPIRING' }),
    );
    // Builds one handler per event type. A missing reason becomes an empty string, so the chart
    // receives a string each time.
    const remote =
      (type: 'REMOTE_ACCEPTED' | 'REMOTE_REJECTED' | 'REMOTE_ENDED' | 'REMOTE_CANCELLED') =>
      (callId: string, reason?: string) =>
        send({ type, callId, reason: reason ?? '' });
    manager.onRemoteAccepted = remote('REMOTE_ACCEPTED');
    manager.onRemoteRejected = remote('REMOTE_REJECTED');
    manager.onRemoteEnded = remote('REMOTE_ENDED');
    manager.onRemoteCancelled = remote('REMOTE_CANCELLED');
    manager.onAcceptRefused = (callId) => send({ type: 'ACCEPT_REFUSED', callId, reason: '' });
    manager.onInviteRefused = (callId, reason) =>
      send({ type: 'INVITE_REFUSED', callId, reason: reason ?? '' });
    const push = this._pushCallManager;
    push.onIncomingCall = (announcement) => send({ type: 'INCOMING', announcement });
    push.onAccept = (callId) => send({ type: 'SYSTEM_ACCEPT', callId });
    push.onDecline = (callId) => send({ type: 'SYSTEM_DECLINE', callId });
    push.onEnded = (callId) => send({ type: 'SYSTEM_ENDED', callId });
    // Comes after the callbacks are assigned, so a socket event cannot arrive to find them unset.
    manager.attachCallSocketListeners();
    // The sign-in reaction runs on changes and not for the initial value, so SIGNED_OUT is sent
    // when a member actually leaves. The disposers collected here are released together in
    // `onClose`.
    this._disposers.push(
      this._deps.onLifecycleChange((state) => send({ type: 'LIFECYCLE', state })),
      reaction(
        () => this._deps.isSignedIn(),
        (signedIn) => {
          if (!signedIn) send({ type: 'SIGNED_OUT' });
        },
      ),
      ...this._engineReactions(),
    );
    // Neither connection is awaited, so a slow socket does not hold up the setup. The empty catch
    // handlers keep a failed connect from becoming an unhandled rejection.
    void this._deps.callSocket
      .connect()
      .catch(() => {})
      .finally(() => this._deps.logger.socketConnected());
    void this._deps
      .chatSocket()
      ?.connect()
      .catch(() => {});
  }

  onClose(): void {
    // Subscriptions go first, so stopping the actor can no longer write to the fields. The pulse
    // timer is cleared separately because it is not among the disposers.
    this._disposers.forEach((dispose) => dispose());
    this._disposers = [];
    this._actor.stop();
    if (this._pulseTimer) clearTimeout(this._pulseTimer);
  }

  startOutgoingVideoCall(callee: UserModel): Promise<void> {
    return this.startOutgoingCall(callee);
  }

  /** Resolves once the call rings, or did not start. */
  async startOutgoingCall(callee: UserModel): Promise<void> {
    // Since `send` runs synchronously, a second tap in the same tick already sees the chart out of
    // idle and returns here.
    if (!this._actor.getSnapshot().matches('idle')) return;
    this._actor.send({ type: 'START', callee });
    await waitFor(this._actor, (s) => !s.matches('checking') && !s.matches({ call: 'outgoing' }));
  }

  /** The demonstration of the incoming call screen, without the backend. */
  showIncomingCall(caller: UserModel, isVideo: boolean): void {
    this._actor.send({ type: 'DEMO_INCOMING', caller, isVideo });
  }

  /** Resolves once the acceptance has joined the call, or failed. */
  async acceptIncomingCall(): Promise<void> {
    this._actor.send({ type: 'ACCEPT' });
    // `waitFor` tests the current snapshot first, so an ACCEPT the chart does not take resolves at
    // once instead of hanging.
    await waitFor(this._actor, (s) => !s.matches({ call: { incoming: 'answering' } }));
  }

  /** Takes effect at once, also while an acceptance is still joining. */
  async declineIncoming(): Promise<void> {
    // The state has changed when `send` returns; what is awaited afterwards is the work of the
    // effects.
    this._actor.send({ type: 'DECLINE' });
    await this._effects.settled();
  }

  /** Takes effect at once; the hang-up reaches the backend afterwards. */
  async cancelOutgoing({ missed = false }: { missed?: boolean } = {}): Promise<void> {
    this._actor.send({ type: 'CANCEL', missed });
    await this._effects.settled();
  }

  connectCall(): void {
    this._actor.send({ type: 'CONNECT' });
  }

  /** Resolves once the end phase is over. */
  async endCall(reason = ''): Promise<void> {
    const before = this._actor.getSnapshot();
    // A second hang-up during the end phase returns without waiting for the first one's phase to
    // finish.
    if (before.matches('idle') || before.hasTag('ending')) return;
    this._actor.send({ type: 'END', reason });
    // Some endings may skip the end phase. The chart is asked again after the event, and there is
    // nothing to wait for unless it entered that phase.
    if (!this._actor.getSnapshot().hasTag('ending')) return;
    await waitFor(this._actor, (s) => !s.hasTag('ending'));
  }

  /** Opens the gems centre over the running call, which goes on. */
  buyGems(): void {
    this._effects.openGemsCentre();
  }

  async toggleMute(): Promise<void> {
    // The flag flips before the manager is told, so the button responds immediately. A rejected
    // manager call is swallowed and the flag keeps its new value.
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
    this.isFrontCamera = !this.isFrontCamera;
    await this._callManager.switchCamera().catch(() => {});
  }

  private _engineReactions(): IReactionDisposer[] {
    const agora = this._deps.agora;
    // MobX runs the effect of a reaction as an action, so these assignments need no `runInAction`.
    // The values present at setup are not copied; the fields follow from the first change.
    return [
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
          // Higher is worse. With 2 shown, a remote 1 is ignored and a remote 5 is taken. Only a
          // local reading can bring the figure down again.
          if (quality > this.networkQuality) this.networkQuality = quality;
        },
      ),
    ];
  }

  private _project(snapshot: Snapshot): void {
    const call = snapshot.context.call;
    // The outcome is read just on the snapshot where a known call disappears. On later idle
    // snapshots `_call` is already null, so an old outcome is not shown again.
    const closing = !call && this._call !== null ? snapshot.context.lastOutcome : CallState.idle;
    // The phase a call closed in is shown for a moment, as it closes.
    if (closing !== CallState.idle) runInAction(() => (this.callState = closing));
    // A separate action from the one above, so observers first see the closing state and then
    // idle. Merged into one, states such as missed or cancelled would never reach a reaction.
    // Within this action the fields change together, so no screen sees half of a snapshot.
    runInAction(() => {
      const previous = this._call;
      if (call && previous === null) this._begin(call);
      // The pulse count rises with each pulse the chart asks for. Comparing it with the previous
      // record triggers one pulse per rise, while snapshots that change something else trigger
      // none.
      if (call && previous && call.pulses > previous.pulses) this._pulse();
      this._call = call;
      this.callState = phaseOf(snapshot);
      this.isEnding = snapshot.hasTag('ending');
      this.isReconnecting = snapshot.hasTag('reconnecting');
      // A call that never got going leaves no one on the screens.
      if (!call && previous && closing === CallState.idle) this.remoteUser = null;
      // Stops here because the fields below are read from a record. The balance and the other
      // party are left as they were.
      if (!call) return this._reset();
      this.callType = call.isVideo ? CallType.video : CallType.audio;
      this.isAnswering = call.answering;
      this.callDuration = call.seconds;
      this.gemsUsed = call.gemsUsed;
      this.walletBalance = call.balance;
      this.callId = call.callId;
      this.channelName = call.channelName;
    });
  }

  private _begin(call: CallRecord): void {
    this.remoteUser = call.peer;
    // The direction is fixed when a call begins, so these values are set once and not with each
    // snapshot.
    this.isCaller = call.direction === 'outgoing';
    this.isMuted = false;
    this.isCameraOn = true;
    // A caller starts on the loudspeaker; for an incoming call the switch keeps its last position.
    if (this.isCaller) this.isSpeakerOn = true;
  }

  /** What a closed call leaves: the other party's name and the balance stay for the screens. */
  private _reset(): void {
    // Also runs on idle snapshots that follow no call, where it just writes the same resting
    // values again.
    this.callDuration = 0;
    this.gemsUsed = 0;
    this.remoteUid = 0;
    this.isMuted = false;
    this.isCameraOn = true;
    this.isAnswering = false;
    this.callId = '';
    this.channelName = '';
  }

  private _pulse(): void {
    this.walletPulse = true;
    // A pulse that starts while another is showing restarts the full length. Without this the
    // older timer would end the new pulse early.
    if (this._pulseTimer) clearTimeout(this._pulseTimer);
    this._pulseTimer = setTimeout(() => {
      this._pulseTimer = null;
      runInAction(() => (this.walletPulse = false));
    }, CallTimings.pulseLengthMs);
  }
}
