/*
 * Holds at most one current RTC engine and turns its events into observable state and optional
 * callbacks. `initialize` has to finish before a join: without an engine the channel and media
 * methods return without doing anything. A join stores its parameters for later rejoins, while
 * `isJoined` becomes true only when the engine reports success. `destroy` drops the engine and the
 * stored join, and a sequence number lets it overrule an `initialize` still waiting for its
 * engine.
 */
import { makeAutoObservable, observableRef } from 'mobx';

import { CallLogger, describeError } from '@/core/call/call_logger';
import { CallSupersededError } from '@/core/call/call_superseded';
import { serviceRegistry } from '@/core/registry/service_registry';
import { debugLog } from '@/core/utils/debug_log';
import {
  createRtcEngine,
  RtcConnectionState,
  type ChannelMediaOptions,
  type RtcEngine,
  type RtcEngineFactory,
} from '@/platform/rtc_engine';

export const MISSING_APP_ID_MESSAGE = 'Agora App ID is missing from backend response.';
/**
 * Pause between leaving a channel and joining the next one on the same engine.
 */
const REJOIN_DELAY_MS = 250;
/**
 * Pause between the leave after a failed join and the single retry.
 */
const RETRY_DELAY_MS = 400;

/**
 * What a rejoin needs. The object is replaced whole, by each join and by a token renewal.
 */
interface _JoinParams {
  readonly token: string;
  readonly channelName: string;
  readonly uid: number;
  readonly isVideo: boolean;
}

export type RemoteUserCallback = (uid: number) => void;
export type ConnectionStateCallback = (state: RtcConnectionState, reason: string) => void;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Wraps the RTC engine: one engine per call, joins with a retry, and its events as observables. */
export class AgoraManager {
  static readonly serviceName = 'AgoraManager';

  static get instance(): AgoraManager {
    return serviceRegistry.findOrPut(AgoraManager, () => new AgoraManager(), { permanent: true });
  }

  /** The live engine, for the call screens' video views. */
  engine: RtcEngine | null = null;
  /**
   * 0 means that no remote user is present.
   */
  remoteUid = 0;
  isJoined = false;
  localQuality = 0;
  remoteQuality = 0;

  /**
   * One listener per event: assigning a new one replaces the old. They are kept out of MobX
   * tracking.
   */
  onRemoteUserJoined: RemoteUserCallback | null = null;
  onRemoteUserOffline: RemoteUserCallback | null = null;
  onConnectionStateChanged: ConnectionStateCallback | null = null;
  onTokenWillExpire: (() => void) | null = null;

  private _appId: string | null = null;
  private _initialized = false;
  /**
   * True from a join request until success, a failed or disconnected state, a leave or a second
   * failure. It makes a new join leave first even when the earlier one was never confirmed.
   */
  private _joining = false;
  private _lastJoin: _JoinParams | null = null;
  // Bumped by every initialize and destroy: an engine made by a superseded initialize is released.
  private _engineSeq = 0;

  /**
   * The factory can be swapped for a scripted engine. `observableRef` tracks replacement of the
   * engine without making the engine object itself observable.
   */
  constructor(private readonly _createEngine: RtcEngineFactory = createRtcEngine) {
    makeAutoObservable<
      AgoraManager,
      '_createEngine' | '_appId' | '_initialized' | '_joining' | '_lastJoin' | '_engineSeq'
    >(this, {
      engine: observableRef,
      onRemoteUserJoined: false,
      onRemoteUserOffline: false,
      onConnectionStateChanged: false,
      onTokenWillExpire: false,
      _createEngine: false,
      _appId: false,
      _initialized: false,
      _joining: false,
      _lastJoin: false,
      _engineSeq: false,
    });
  }

  get hasLastJoin(): boolean {
    return this._lastJoin !== null;
  }

  async initialize(appId: string): Promise<void> {
    if (appId === '') throw new Error(MISSING_APP_ID_MESSAGE);
    // Same app id and a live engine: keep it, along with any channel it is in. A different id goes
    // through `destroy` first.
    if (this._initialized && this._appId === appId && this.engine) return;
    await this.destroy();
    this._engineSeq += 1;
    const seq = this._engineSeq;

    const engine = await this._createEngine();
    try {
      await engine.initialize({ appId, channelProfile: 'communication' });
    } catch (error) {
      // This engine is not yet in `this.engine`, so `destroy` could not reach it. A failing
      // release is swallowed so that the caller sees the original error.
      await engine.release().catch(() => {});
      throw error;
    }
    // Example from a new manager: `initialize('a')` bumps the number to 1 in `destroy` and then to
    // 2. If `initialize('b')` starts while 'a' waits, it moves the number to 4; 'a' finds 2
    // against 4, releases its own engine and throws.
    if (seq !== this._engineSeq) {
      await engine.release().catch(() => {});
      throw new CallSupersededError();
    }
    this.engine = engine;
    this._appId = appId;
    this._initialized = true;
    CallLogger.agoraEngineCreated();

    engine.registerEventHandler({
      onJoinChannelSuccess: (connection) => {
        this.isJoined = true;
        this._joining = false;
        CallLogger.joinedChannel(connection.channelId ?? '');
      },
      onError: (code, message) => debugLog(`[AgoraManager] Error: ${code} ${message}`),
      onNetworkQuality: (_connection, uid, txQuality, rxQuality) => {
        // Uid 0 is the local user, for whom the sending quality counts; for others it is the
        // receiving quality.
        if (uid === 0) this.localQuality = txQuality;
        else this.remoteQuality = rxQuality;
      },
      onUserJoined: (_connection, uid) => {
        this.remoteUid = uid;
        CallLogger.remoteUserJoined(uid);
        this.onRemoteUserJoined?.(uid);
      },
      onUserOffline: (_connection, uid) => {
        // Someone else leaving must not clear the tracked user, though the callback below still
        // reports them.
        if (uid === this.remoteUid) this.remoteUid = 0;
        CallLogger.remoteUserLeft(uid);
        this.onRemoteUserOffline?.(uid);
      },
      onTokenPrivilegeWillExpire: () => {
        CallLogger.tokenRefreshed();
        this.onTokenWillExpire?.();
      },
      onConnectionStateChanged: (_connection, state, reason) => {
        // Ends the pending join, so the next `joinChannel` skips the leave and its 250 ms wait.
        if (state === RtcConnectionState.failed || state === RtcConnectionState.disconnected)
          this._joining = false;
        this.onConnectionStateChanged?.(state, reason);
      },
    });

    await engine.enableAudio();
    await engine.setDefaultAudioRouteToSpeakerphone(true);
  }

  /**
   * Resolves once the engine accepts the request, which may be before `isJoined` is true. Joining
   * while joined or joining switches channels.
   */
  async joinChannel(channelName: string, token: string, uid: number, isVideo: boolean) {
    const engine = this.engine;
    if (!engine) return;
    if (this.isJoined || this._joining) {
      await engine.leaveChannel().catch(() => {});
      this.isJoined = false;
      this.remoteUid = 0;
      await wait(REJOIN_DELAY_MS);
    }
    // Stored before the attempt, so a join that fails twice can still be repeated with
    // `rejoinChannel`.
    this._lastJoin = { token, channelName, uid, isVideo };
    if (isVideo) await this.enableVideoPreview();
    else await engine.disableVideo();

    const options: ChannelMediaOptions = {
      publishCameraTrack: isVideo,
      publishMicrophoneTrack: true,
      autoSubscribeAudio: true,
      autoSubscribeVideo: isVideo,
      clientRoleType: 'broadcaster',
      channelProfile: 'communication',
    };
    // Set before the call, because the success event may arrive while it is awaited and must be
    // the one to clear it.
    this._joining = true;
    try {
      await engine.joinChannel(token, channelName, uid, options);
    } catch (error) {
      this._joining = false;
      debugLog(`[AgoraManager] joinChannel failed: ${describeError(error)} — retrying`);
      await engine.leaveChannel().catch(() => {});
      await wait(RETRY_DELAY_MS);
      this._joining = true;
      try {
        await engine.joinChannel(token, channelName, uid, options);
      } catch (second) {
        this._joining = false;
        // No third attempt: the retry's error goes to the caller.
        throw second;
      }
    }
  }

  /**
   * Goes through `joinChannel`, so a live channel is left first and a new token becomes the stored
   * one.
   */
  async rejoinChannel(token: string | null = null): Promise<void> {
    const last = this._lastJoin;
    if (!this.engine || !last) return;
    await this.joinChannel(last.channelName, token ?? last.token, last.uid, last.isVideo);
  }

  async renewToken(token: string): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    // A later rejoin without a token would otherwise use the old one.
    if (this._lastJoin) this._lastJoin = { ...this._lastJoin, token };
    await engine.renewToken(token);
    CallLogger.tokenRefreshed();
  }

  /**
   * Keeps the engine and the last join, so `rejoinChannel` still works afterwards; `destroy`
   * clears both.
   */
  async leaveChannel(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    this._joining = false;
    await engine.leaveChannel().catch(() => {});
    this.isJoined = false;
    this.remoteUid = 0;
  }

  /** Always completes; the wrapper holds no engine afterwards. */
  async destroy(): Promise<void> {
    // Bumped even when there is no engine, since an `initialize` may still be waiting for one and
    // has to notice.
    this._engineSeq += 1;
    const engine = this.engine;
    if (!engine) return;
    this._joining = false;
    try {
      await engine.leaveChannel();
      await engine.release();
    } catch {
      // Releasing is best effort: the next call starts from a fresh engine either way.
    }
    // Outside the `try`, so the state is cleared whether or not the engine calls succeeded.
    this.engine = null;
    this._initialized = false;
    this._appId = null;
    this._lastJoin = null;
    this.isJoined = false;
    this.remoteUid = 0;
    CallLogger.agoraEngineDestroyed();
  }

  async enableVideoPreview(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    await engine.enableVideo();
    await engine.startPreview();
    CallLogger.localVideoStarted();
  }

  async setMuted(muted: boolean): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    await engine.muteLocalAudioStream(muted);
    CallLogger.microphoneEnabled(!muted);
  }

  async setCameraEnabled(on: boolean): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    await engine.enableLocalVideo(on);
    // Turning the camera off ends here; only turning it on starts the preview again.
    if (!on) return;
    await engine.startPreview();
    CallLogger.localVideoStarted();
  }

  async setSpeakerphone(on: boolean): Promise<void> {
    await this.engine?.setEnableSpeakerphone(on);
  }

  async switchCamera(): Promise<void> {
    await this.engine?.switchCamera();
  }

  /**
   * Not awaited: engine errors are caught inside `destroy`.
   */
  onClose(): void {
    void this.destroy();
  }
}
