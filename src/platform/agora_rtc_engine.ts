/*
 * Fits the Agora SDK to the app's RTC port. Commands go through `_require`, which insists on an
 * initialized engine, and `check`, which turns a negative code into an error. Events come back
 * through two native handlers: a replaceable one that translates for the port, and a fixed one
 * that tracks which videos are live. Views ask `videoStreamOf` for a source and learn through
 * `onVideoChanged` when to ask again. `initialize` has to come first, and `release` returns the
 * adapter to its starting state.
 */
import {
  ChannelProfileType,
  ClientRoleType,
  ConnectionChangedReasonType,
  createAgoraRtcEngine,
  LocalVideoStreamState,
  RemoteVideoState,
  UserOfflineReasonType,
} from 'react-native-agora';
import type { IRtcEngine, IRtcEngineEventHandler } from 'react-native-agora';

// The port numbers connection states and quality levels as the SDK does: they pass through.
import type {
  ChannelMediaOptions,
  RtcEngine,
  RtcEngineContext,
  RtcEngineEventHandler,
  RtcVideoStream,
} from './rtc_engine';

/** What a native video view needs to draw one uid's video (0: the local camera). */
export interface AgoraVideoSource {
  uid: number;
}

/** "ConnectionChangedJoinFailed" → "joinFailed": the enum's name without its prefix. */
export function reasonName(names: Record<number, string>, value: number, prefix: string): string {
  // A numeric TypeScript enum also maps its numbers back to names, which is what this lookup uses.
  // A number unknown to the enum finds nothing and is returned as text, so 99 gives '99'.
  const name = names[value];
  if (typeof name !== 'string') return String(value);
  const bare = name.startsWith(prefix) ? name.slice(prefix.length) : name;
  return bare.charAt(0).toLowerCase() + bare.slice(1);
}

/**
 * A local state outside this set, such as stopped, counts as no video.
 */
const LIVE_LOCAL = new Set([
  LocalVideoStreamState.LocalVideoStreamStateCapturing,
  LocalVideoStreamState.LocalVideoStreamStateEncoding,
]);
// A frozen picture stays on screen until the stream says it stopped or failed.
const LIVE_REMOTE = new Set([
  RemoteVideoState.RemoteVideoStateStarting,
  RemoteVideoState.RemoteVideoStateDecoding,
  RemoteVideoState.RemoteVideoStateFrozen,
]);

/** The native SDK answers with a code, negative on failure; the port fails instead. */
function check(operation: string, code: number): void {
  // Zero and positive codes pass as success.
  if (code < 0) throw new Error(`${operation} failed with code ${code}`);
}

/** The RTC engine over the vendor's React Native SDK. */
export class AgoraRtcEngine implements RtcEngine {
  private _engine: IRtcEngine | null = null;
  /**
   * The wrapper now registered for the port. It is kept because the SDK needs the same object
   * again to unregister it.
   */
  private _native: IRtcEngineEventHandler | null = null;
  private _localVideo = false;
  private readonly _remoteVideo = new Set<number>();
  /**
   * Entries outlive the video and even a release, so a uid that returns gets its earlier object
   * back.
   */
  private readonly _sources = new Map<number, AgoraVideoSource>();
  private readonly _videoListeners = new Set<() => void>();

  constructor(private readonly _create: () => IRtcEngine = createAgoraRtcEngine) {}

  async initialize(context: RtcEngineContext): Promise<void> {
    const engine = this._create();
    check(
      'initialize',
      engine.initialize({
        appId: context.appId,
        channelProfile: ChannelProfileType.ChannelProfileCommunication,
      }),
    );
    // Stored only after the check, so a refused start leaves the adapter uninitialized and later
    // commands fail with that message.
    this._engine = engine;
    // Registered apart from the port's handler, so the tracking survives when that one is
    // replaced.
    engine.registerEventHandler(this._tracking());
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    const engine = this._require();
    // Without this step the earlier handler would go on receiving events beside the new one.
    if (this._native) engine.unregisterEventHandler(this._native);
    // The port's callbacks are optional, hence the `?.` in each wrapper. Numbers go through
    // unchanged; only the reasons are turned into words.
    this._native = {
      onJoinChannelSuccess: (connection, elapsed) =>
        handler.onJoinChannelSuccess?.(connection, elapsed),
      onError: (code, message) => handler.onError?.(code, message),
      onNetworkQuality: (connection, uid, tx, rx) =>
        handler.onNetworkQuality?.(connection, uid, tx as number, rx as number),
      onUserJoined: (connection, uid, elapsed) => handler.onUserJoined?.(connection, uid, elapsed),
      onUserOffline: (connection, uid, reason) =>
        handler.onUserOffline?.(
          connection,
          uid,
          reasonName(UserOfflineReasonType, reason, 'UserOffline'),
        ),
      onTokenPrivilegeWillExpire: (connection, token) =>
        handler.onTokenPrivilegeWillExpire?.(connection, token),
      onConnectionStateChanged: (connection, state, reason) =>
        handler.onConnectionStateChanged?.(
          connection,
          state as number,
          reasonName(ConnectionChangedReasonType, reason, 'ConnectionChanged'),
        ),
    };
    engine.registerEventHandler(this._native);
  }

  async enableAudio(): Promise<void> {
    check('enableAudio', this._require().enableAudio());
  }

  async setDefaultAudioRouteToSpeakerphone(on: boolean): Promise<void> {
    check(
      'setDefaultAudioRouteToSpeakerphone',
      this._require().setDefaultAudioRouteToSpeakerphone(on),
    );
  }

  async enableVideo(): Promise<void> {
    check('enableVideo', this._require().enableVideo());
  }

  async disableVideo(): Promise<void> {
    check('disableVideo', this._require().disableVideo());
    // Cleared at once, without waiting for an SDK event, but only after the SDK accepted the call.
    this._setLocalVideo(false);
  }

  async startPreview(): Promise<void> {
    check('startPreview', this._require().startPreview());
  }

  async joinChannel(
    token: string,
    channelId: string,
    uid: number,
    options: ChannelMediaOptions,
  ): Promise<void> {
    // A role other than 'broadcaster' joins as audience, and the channel profile is fixed to
    // communication, as in `initialize`.
    check(
      'joinChannel',
      this._require().joinChannel(token, channelId, uid, {
        publishCameraTrack: options.publishCameraTrack,
        publishMicrophoneTrack: options.publishMicrophoneTrack,
        autoSubscribeAudio: options.autoSubscribeAudio,
        autoSubscribeVideo: options.autoSubscribeVideo,
        clientRoleType:
          options.clientRoleType === 'broadcaster'
            ? ClientRoleType.ClientRoleBroadcaster
            : ClientRoleType.ClientRoleAudience,
        channelProfile: ChannelProfileType.ChannelProfileCommunication,
      }),
    );
  }

  async leaveChannel(): Promise<void> {
    check('leaveChannel', this._require().leaveChannel());
    // Only the remote videos end with the channel; the local camera keeps its state. Listeners are
    // told even if no remote video was live.
    this._remoteVideo.clear();
    this._videoChanged();
  }

  async release(): Promise<void> {
    const engine = this._engine;
    // Releasing twice, or before `initialize`, does nothing.
    if (!engine) return;
    // The state is reset before listeners are told, so a view that asks during the notice already
    // gets null. The listeners themselves stay subscribed for a later `initialize`.
    this._engine = null;
    this._native = null;
    this._localVideo = false;
    this._remoteVideo.clear();
    this._videoChanged();
    engine.release();
  }

  async renewToken(token: string): Promise<void> {
    check('renewToken', this._require().renewToken(token));
  }

  async setEnableSpeakerphone(on: boolean): Promise<void> {
    check('setEnableSpeakerphone', this._require().setEnableSpeakerphone(on));
  }

  async switchCamera(): Promise<void> {
    check('switchCamera', this._require().switchCamera());
  }

  async enableLocalVideo(on: boolean): Promise<void> {
    check('enableLocalVideo', this._require().enableLocalVideo(on));
    // Switching on doesn't mark the camera live; that waits for the SDK to report that it is
    // capturing.
    if (!on) this._setLocalVideo(false);
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    check('muteLocalAudioStream', this._require().muteLocalAudioStream(muted));
  }

  videoStreamOf(uid: number): RtcVideoStream | null {
    // Uid 0 stands for the local camera, so it is never looked up among the remote uids.
    const live = uid === 0 ? this._localVideo : this._remoteVideo.has(uid);
    if (!live) return null;
    // The same object every time, so a view bound to it does not redraw.
    let source = this._sources.get(uid);
    if (!source) this._sources.set(uid, (source = { uid }));
    return source;
  }

  onVideoChanged(listener: () => void): () => void {
    // The set holds a listener once even if it is added twice, and the returned function then
    // removes it altogether.
    this._videoListeners.add(listener);
    return () => this._videoListeners.delete(listener);
  }

  /** The SDK's own view of which videos are live; the port's handler never sees these. */
  private _tracking(): IRtcEngineEventHandler {
    return {
      onLocalVideoStateChanged: (_source, state) => this._setLocalVideo(LIVE_LOCAL.has(state)),
      onRemoteVideoStateChanged: (_connection, uid, state) => {
        const live = LIVE_REMOTE.has(state);
        // Only a real change is announced: starting to decoding stays live and ends here, while
        // decoding to stopped goes on to tell the listeners.
        if (live === this._remoteVideo.has(uid)) return;
        if (live) this._remoteVideo.add(uid);
        else this._remoteVideo.delete(uid);
        this._videoChanged();
      },
      onUserOffline: (_connection, uid) => {
        // `delete` answers true only if the uid had live video, so a member without any causes no
        // notice.
        if (this._remoteVideo.delete(uid)) this._videoChanged();
      },
    };
  }

  private _setLocalVideo(live: boolean): void {
    // Keeps listeners quiet when nothing changed, for instance when the SDK reports a stop after
    // `enableLocalVideo(false)` has already cleared the flag.
    if (this._localVideo === live) return;
    this._localVideo = live;
    this._videoChanged();
  }

  private _videoChanged(): void {
    // Listeners run synchronously and get no details, so the state must be updated before this
    // call; they read it through `videoStreamOf`.
    for (const listener of this._videoListeners) listener();
  }

  private _require(): IRtcEngine {
    // In the async methods this becomes a rejected promise, but `registerEventHandler` isn't async
    // and throws directly.
    if (!this._engine) throw new Error('The RTC engine is not initialized');
    return this._engine;
  }
}
