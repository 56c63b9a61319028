/*
 * Stands in for the media service in tests of code that drives an RTC engine. Commands pass
 * through one recorder that logs them in order and rejects when a failure was queued for that
 * operation. In the other direction, event methods call the registered handlers synchronously, and
 * video streams are set by hand. Instances add themselves to a static list, so a test can reach an
 * engine that the code under test created through the factory.
 */
import type {
  ChannelMediaOptions,
  RtcConnection,
  RtcConnectionState,
  RtcEngine,
  RtcEngineContext,
  RtcEngineEventHandler,
  RtcQuality,
  RtcVideoStream,
} from './rtc_engine';

export interface ScriptedCall {
  op: string;
  args: unknown[];
}

/**
 * RTC engine double: records every call in order, fails the operations it is told to, and
 * raises engine events on demand.
 */
export class ScriptedRtcEngine implements RtcEngine {
  /**
   * Shared by all tests in the process until reset() replaces it; engines already handed out keep
   * working.
   */
  static created: ScriptedRtcEngine[] = [];

  readonly calls: ScriptedCall[] = [];
  readonly handlers: RtcEngineEventHandler[] = [];
  /** Failures handed out by the next calls of an operation, one per call. */
  readonly failures = new Map<string, Error[]>();
  released = false;
  private readonly _streams = new Map<number, RtcVideoStream>();
  private readonly _videoListeners = new Set<() => void>();

  constructor() {
    ScriptedRtcEngine.created.push(this);
  }

  static factory = (): RtcEngine => new ScriptedRtcEngine();

  static reset(): void {
    ScriptedRtcEngine.created = [];
  }

  /**
   * The most recently constructed engine; throwing here gives a clearer failure than an undefined
   * engine would.
   */
  static get last(): ScriptedRtcEngine {
    const engine = ScriptedRtcEngine.created[ScriptedRtcEngine.created.length - 1];
    if (!engine) throw new Error('no engine created');
    return engine;
  }

  /**
   * Queues behind earlier failures of the same operation: after two failNext('joinChannel') calls,
   * the first two joins reject in that order and the third succeeds.
   */
  failNext(op: string, error = new Error(`${op} failed`)): void {
    this.failures.set(op, [...(this.failures.get(op) ?? []), error]);
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  private async _record(op: string, ...args: unknown[]): Promise<void> {
    // Logged before the failure check and without awaiting, so a rejected call still appears in
    // ops() and the order is that of the calls, not of their completion.
    this.calls.push({ op, args });
    const queued = this.failures.get(op);
    const failure = queued?.shift();
    if (failure) throw failure;
  }

  initialize(context: RtcEngineContext) {
    return this._record('initialize', context);
  }

  /**
   * Synchronous in the port, so it writes its own log entry instead of using the promise-based
   * recorder; the handler itself is found in handlers.
   */
  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.push(handler);
    this.calls.push({ op: 'registerEventHandler', args: [] });
  }

  enableAudio() {
    return this._record('enableAudio');
  }

  setDefaultAudioRouteToSpeakerphone(on: boolean) {
    return this._record('setDefaultAudioRouteToSpeakerphone', on);
  }

  enableVideo() {
    return this._record('enableVideo');
  }

  disableVideo() {
    return this._record('disableVideo');
  }

  startPreview() {
    return this._record('startPreview');
  }

  joinChannel(token: string, channelId: string, uid: number, options: ChannelMediaOptions) {
    return this._record('joinChannel', token, channelId, uid, options);
  }

  leaveChannel() {
    return this._record('leaveChannel');
  }

  async release() {
    await this._record('release');
    // Reached only when the recorder did not reject, so a scripted release failure leaves this
    // false.
    this.released = true;
  }

  renewToken(token: string) {
    return this._record('renewToken', token);
  }

  setEnableSpeakerphone(on: boolean) {
    return this._record('setEnableSpeakerphone', on);
  }

  switchCamera() {
    return this._record('switchCamera');
  }

  enableLocalVideo(on: boolean) {
    return this._record('enableLocalVideo', on);
  }

  muteLocalAudioStream(muted: boolean) {
    return this._record('muteLocalAudioStream', muted);
  }

  /**
   * Returns the very object that was set, so repeated reads give a stable identity until the next
   * setVideoStream.
   */
  videoStreamOf(uid: number): RtcVideoStream | null {
    return this._streams.get(uid) ?? null;
  }

  onVideoChanged(listener: () => void): () => void {
    this._videoListeners.add(listener);
    return () => this._videoListeners.delete(listener);
  }

  setVideoStream(uid: number, stream: RtcVideoStream | null): void {
    if (stream) this._streams.set(uid, stream);
    else this._streams.delete(uid);
    // Listeners run after the map has changed, because they read videoStreamOf again and must see
    // the new state; null removes the uid's stream.
    this._videoListeners.forEach((listener) => listener());
  }

  // Engine events, as the media service would raise them.
  private _emit(raise: (handler: RtcEngineEventHandler) => void): void {
    this.handlers.forEach(raise);
  }

  /**
   * Reaches handlers in registration order; those without this callback are skipped by the
   * optional call, as in the other event methods.
   */
  joinSuccess(channelId: string, elapsed = 10): void {
    this._emit((h) => h.onJoinChannelSuccess?.({ channelId }, elapsed));
  }

  userJoined(uid: number, channelId = 'ch'): void {
    this._emit((h) => h.onUserJoined?.({ channelId }, uid, 0));
  }

  userOffline(uid: number, reason = 'quit', channelId = 'ch'): void {
    this._emit((h) => h.onUserOffline?.({ channelId }, uid, reason));
  }

  networkQuality(uid: number, tx: RtcQuality, rx: RtcQuality): void {
    this._emit((h) => h.onNetworkQuality?.({}, uid, tx, rx));
  }

  connectionState(
    state: RtcConnectionState,
    reason = 'test',
    connection: RtcConnection = {},
  ): void {
    this._emit((h) => h.onConnectionStateChanged?.(connection, state, reason));
  }

  tokenWillExpire(token = ''): void {
    this._emit((h) => h.onTokenPrivilegeWillExpire?.({}, token));
  }

  error(code: number, message: string): void {
    this._emit((h) => h.onError?.(code, message));
  }
}
