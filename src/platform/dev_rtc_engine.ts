/*
 * Runs a call through one socket to the development backend and one DevRtcPeer for each remote
 * member. Backend events are checked against the joined channel, then raised to the registered
 * handlers or used to open, feed or close a peer; outgoing signals leave by the same socket.
 * `initialize` must come before `joinChannel`, and the membership set by the join decides which
 * events count. Leaving clears it first and then closes the peers. While peers are open, one timer
 * reads their statistics and reports quality.
 */
import { io, type Socket } from 'socket.io-client';

import { AppConfig } from '@/core/config/app_config';
import { debugLog } from '@/core/utils/debug_log';

import { DevLocalMedia } from './dev_local_media';
import { qualityOf } from './dev_rtc_quality';
import { asSignal, DevRtcPeer, mediaLinkChange, peerConnectionsAvailable } from './dev_rtc_peer';
import type { SignalData } from './dev_rtc_peer';
import { RtcConnectionState } from './rtc_engine';
import type {
  ChannelMediaOptions,
  RtcConnection,
  RtcEngine,
  RtcEngineContext,
  RtcEngineEventHandler,
  RtcQuality,
  RtcVideoStream,
} from './rtc_engine';

/**
 * A request without an answer rejects after ten seconds, so a join or a token renewal can't stay
 * pending for good.
 */
const ACK_TIMEOUT_MS = 10_000;
const STATS_INTERVAL_MS = 2000;
// A browser has one output; the earpiece is played as a quieter loudspeaker.
const EARPIECE_VOLUME = 0.35;

/**
 * What the join was made with, kept whole so that a reconnect can send the same join again.
 */
interface Membership {
  channelName: string;
  uid: number;
  token: string;
  options: ChannelMediaOptions;
}

type Payload = Record<string, unknown>;

/**
 * Anything that is not an object becomes an empty one, so reading a field of wire data gives
 * undefined instead of throwing on null.
 */
function asPayload(value: unknown): Payload {
  return typeof value === 'object' && value !== null ? (value as Payload) : {};
}

/**
 * Numeric strings and fractions are refused: 7 gives 7, while '7' and 7.5 give null.
 */
function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The RTC engine of the development backend: channel membership and its events come from
 * `/dev/rtc`; the media goes over one peer connection per remote member, signalled through
 * the same namespace. Where the browser has no WebRTC (Node, a sample member that sends
 * nothing) the call goes on with membership alone.
 */
export class DevRtcEngine implements RtcEngine {
  private socket: Socket | null = null;
  private readonly handlers: RtcEngineEventHandler[] = [];
  /**
   * Null outside a call. It gates the channel events, the rejoin after a reconnect and the offers
   * to new members.
   */
  private membership: Membership | null = null;
  private readonly media = new DevLocalMedia();
  private videoEnabled = false;
  /**
   * The camera switch within a call, kept apart from `videoEnabled`: a preview needs both to be
   * true.
   */
  private localVideoOn = true;
  private readonly _videoListeners = new Set<() => void>();
  private readonly _peers = new Map<number, DevRtcPeer>();
  /**
   * What each remote member last said about its camera. A missing entry hides nothing; an explicit
   * false does.
   */
  private readonly _farCameraOn = new Map<number, boolean>();
  private _statsTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Shared by the peers and carried from one state change to the next, so that a return to
   * connected is reported just when a drop came before it.
   */
  private _mediaInterrupted = false;
  private _volume = 1;
  private _released = false;

  /** The open peer connections, by remote uid. */
  get peers(): ReadonlyMap<number, DevRtcPeer> {
    return this._peers;
  }

  async initialize(context: RtcEngineContext): Promise<void> {
    if (context.appId === '') throw new Error('An app id is required');
    const socket = io(`${AppConfig.apiOrigin}/dev/rtc`, {
      transports: ['websocket'],
      reconnectionDelay: 2000,
    });
    this.socket = socket;
    socket.on('rtc:joined', (raw: unknown) => {
      const p = this._forChannel(raw);
      if (p) this._emit((h) => h.onJoinChannelSuccess?.(this._connection(), intOf(p.elapsed) ?? 0));
    });
    socket.on('rtc:user-joined', (raw: unknown) => {
      const p = this._forChannel(raw);
      const uid = p ? intOf(p.uid) : null;
      if (uid !== null) this.remoteJoined(uid);
    });
    socket.on('rtc:user-offline', (raw: unknown) => {
      const p = this._forChannel(raw);
      const uid = p ? intOf(p.uid) : null;
      if (uid !== null) this.remoteLeft(uid, String(p?.reason ?? 'quit'));
    });
    socket.on('rtc:connection-state', (raw: unknown) => {
      const p = this._forChannel(raw);
      const state = p ? intOf(p.stateCode) : null;
      if (state !== null) this.reportState(state, String(p?.reason ?? ''));
    });
    socket.on('rtc:network-quality', (raw: unknown) => {
      const p = this._forChannel(raw);
      const uid = p ? intOf(p.uid) : null;
      // Without WebRTC (Node, tools) the backend's figures stand in for measured ones.
      if (p && uid !== null && !this._measured())
        this.reportQuality(uid, intOf(p.txQuality) ?? 0, intOf(p.rxQuality) ?? 0);
    });
    socket.on('rtc:token-will-expire', (raw: unknown) => {
      if (this._forChannel(raw))
        this._emit((h) => h.onTokenPrivilegeWillExpire?.(this._connection(), ''));
    });
    socket.on('rtc:signal', (raw: unknown) => {
      const p = this._forChannel(raw);
      const from = p ? intOf(p.fromUid) : null;
      const signal = p ? asSignal(p.data) : null;
      if (from !== null && signal) void this._onSignal(from, signal);
    });
    socket.on('disconnect', () => {
      // Outside a call a lost socket changes nothing for the handlers, so it is not reported.
      if (this.membership) this.reportState(RtcConnectionState.reconnecting, 'interrupted');
    });
    // Socket.IO raises `reconnect` on the manager, not on the socket, hence `socket.io`. The
    // membership is read at that moment, so a channel left while offline is not joined again.
    socket.io.on('reconnect', () => {
      const member = this.membership;
      if (member) void this._sendJoin(member).catch((error: unknown) => this._error(error));
    });
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.push(handler);
  }

  async enableAudio(): Promise<void> {}

  async setDefaultAudioRouteToSpeakerphone(): Promise<void> {}

  async enableVideo(): Promise<void> {
    this.videoEnabled = true;
  }

  async disableVideo(): Promise<void> {
    this.videoEnabled = false;
    this.media.stopVideo();
    this.notifyVideo();
  }

  async startPreview(): Promise<void> {
    if (!this.videoEnabled || !this.localVideoOn) return;
    await this._capture(true);
  }

  async joinChannel(
    token: string,
    channelName: string,
    uid: number,
    options: ChannelMediaOptions,
  ): Promise<void> {
    if (!this.socket) throw new Error('The engine is not initialised');
    // Capturing comes before the join so that the local tracks exist when the first peer is
    // opened. A refused device does not stop the join, because `_capture` reports the error and
    // returns normally.
    await this._capture(options.publishCameraTrack && this.localVideoOn);
    const member = { token, channelName, uid, options };
    // Set first: the join's own events arrive before its acknowledgement.
    this.membership = member;
    try {
      await this._sendJoin(member);
    } catch (error) {
      // A leave or a newer join may have replaced the membership while this one waited; that newer
      // value must stay.
      if (this.membership === member) this.membership = null;
      throw error;
    }
  }

  async leaveChannel(): Promise<void> {
    const member = this.membership;
    // Cleared before the request is sent, so events still arriving for this channel are dropped by
    // `_forChannel` and a reconnect does not rejoin.
    this.membership = null;
    this.leftChannel();
    // The local side has already left by now, so a failed or timed-out answer is ignored, and with
    // no connection nothing is sent.
    if (member && this.socket?.connected) await this._ack('rtc:leave', {}).catch(() => {});
  }

  async release(): Promise<void> {
    if (this._released) return;
    // Set before the first await, so a second call made during the leave returns at once.
    this._released = true;
    // Leaving needs the socket, so it has to finish before the disconnect below.
    await this.leaveChannel();
    this.media.stopAll();
    this.socket?.disconnect();
    this.socket = null;
    this.notifyVideo();
  }

  async renewToken(token: string): Promise<void> {
    const member = this.membership;
    if (!member) return;
    const answer = await this._ack('rtc:renew-token', { token });
    if (answer.ok !== true) throw new Error(String(answer.message ?? 'The token was refused'));
    this.membership = { ...member, token };
  }

  async setEnableSpeakerphone(on: boolean): Promise<void> {
    // Kept as well as applied, because a peer opened later takes its starting volume from this
    // field.
    this._volume = on ? 1 : EARPIECE_VOLUME;
    this._peers.forEach((peer) => peer.setVolume(this._volume));
  }

  async switchCamera(): Promise<void> {
    const next = await this.media.switchCamera();
    if (next) await Promise.all([...this._peers.values()].map((peer) => peer.replaceVideo(next)));
    this.notifyVideo();
  }

  async enableLocalVideo(on: boolean): Promise<void> {
    this.localVideoOn = on;
    // Disabling the track leaves the capture and the links as they are, so no new offer is needed.
    // The links then carry black frames, and the camera signal below tells the other members to
    // treat the picture as off.
    if (this.media.video) this.media.video.enabled = on;
    for (const uid of this._peers.keys()) this._send(uid, this._cameraSignal());
    this.notifyVideo();
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    if (this.media.audio) this.media.audio.enabled = !muted;
  }

  videoStreamOf(uid: number): RtcVideoStream | null {
    // Uid 0 stands for the local camera; other values name a remote member.
    if (uid !== 0) return this._remoteVideo(uid);
    const track = this.media.video;
    if (!this.localVideoOn || !track || track.readyState !== 'live') return null;
    return this.media.stream;
  }

  onVideoChanged(listener: () => void): () => void {
    this._videoListeners.add(listener);
    return () => this._videoListeners.delete(listener);
  }

  /**
   * With uids 3 and 8, the engine of 3 opens its peer here and offers, while that of 8 opens one
   * in `_onSignal` when the offer arrives. The handlers run before the membership is read, so a
   * handler that leaves the channel also prevents the offer.
   */
  private remoteJoined(uid: number): void {
    this._emit((h) => h.onUserJoined?.(this._connection(), uid, 0));
    const member = this.membership;
    // The lower uid offers; the other side waits for the offer.
    if (member && member.uid < uid && peerConnectionsAvailable()) {
      const peer = this._openPeer(uid);
      peer.offer().catch((error: unknown) => this._peerFailed(uid, error));
    }
  }

  /**
   * The peer is gone before the handlers run, so one that asks for this member's video stream
   * already gets null.
   */
  private remoteLeft(uid: number, reason: string): void {
    this._closePeer(uid);
    this._farCameraOn.delete(uid);
    this.notifyVideo();
    this._emit((h) => h.onUserOffline?.(this._connection(), uid, reason));
  }

  private leftChannel(): void {
    // Loops over a copy of the keys, because `_closePeer` deletes from the map.
    for (const uid of [...this._peers.keys()]) this._closePeer(uid);
    this._farCameraOn.clear();
    this._mediaInterrupted = false;
    this._stopStats();
    this.notifyVideo();
  }

  private reportState(state: RtcConnectionState, reason: string): void {
    this._emit((h) => h.onConnectionStateChanged?.(this._connection(), state, reason));
  }

  private reportQuality(uid: number, tx: RtcQuality, rx: RtcQuality): void {
    this._emit((h) => h.onNetworkQuality?.(this._connection(), uid, tx, rx));
  }

  private notifyVideo(): void {
    this._videoListeners.forEach((listener) => listener());
  }

  private emitError(code: number, message: string): void {
    this._emit((h) => h.onError?.(code, message));
  }

  /**
   * Replaces an existing link to the same member, so there is at most one for each uid.
   */
  private _openPeer(uid: number): DevRtcPeer {
    this._closePeer(uid);
    // Follows the options of the join, not whether a camera was obtained: without a local camera
    // the offer still has a video line for receiving.
    const withVideo = this.membership?.options.publishCameraTrack ?? false;
    const peer = new DevRtcPeer(uid, this.media, withVideo, {
      send: (data) => this._send(uid, data),
      mediaChanged: () => this.notifyVideo(),
      stateChanged: (state) => this._peerStateChanged(peer, state),
    });
    peer.setVolume(this._volume);
    this._peers.set(uid, peer);
    // Sent ahead of the offer or answer, because the other side takes the camera as on until it is
    // told otherwise.
    this._send(uid, this._cameraSignal());
    this._startStats();
    return peer;
  }

  private _closePeer(uid: number): void {
    const peer = this._peers.get(uid);
    if (!peer) return;
    // Taken out of the map before it is closed, so `_peerStateChanged` no longer accepts this
    // peer's state.
    this._peers.delete(uid);
    peer.close();
    if (this._peers.size === 0) this._stopStats();
  }

  private async _onSignal(from: number, signal: SignalData): Promise<void> {
    // Stored even when there is no peer yet, since the sender's camera signal goes out before its
    // offer. Opening a peer must therefore not clear this entry.
    if (signal.kind === 'camera') {
      this._farCameraOn.set(from, signal.on);
      this.notifyVideo();
      return;
    }
    if (!peerConnectionsAvailable()) return;
    let peer = this._peers.get(from);
    // An offer on a link that already has one is a fresh start from the other side.
    if (signal.kind === 'offer' && (!peer || peer.hasRemoteDescription))
      peer = this._openPeer(from);
    // An answer or a candidate for a link that is not open has nothing to apply to and is dropped.
    if (!peer) return;
    try {
      await peer.handle(signal);
    } catch (error) {
      this._peerFailed(from, error);
    }
  }

  private _peerStateChanged(peer: DevRtcPeer, state: RTCPeerConnectionState): void {
    // A peer that was closed or replaced must not change the state of the call; just the one now
    // in the map counts.
    if (this._peers.get(peer.uid) !== peer) return;
    const next = mediaLinkChange(state, peer.wasConnected, this._mediaInterrupted);
    this._mediaInterrupted = next.interrupted;
    if (next.report) this.reportState(next.report.state, next.report.reason);
  }

  /**
   * Reports without closing: the peer stays in the map until the member goes, a new link replaces
   * it or the channel is left.
   */
  private _peerFailed(uid: number, error: unknown): void {
    this.emitError(
      1502,
      `Media link to ${uid} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }

  private _send(uid: number, data: SignalData): void {
    // Without this check Socket.IO would hold the signal back and send it after the reconnect,
    // when the link it belongs to may be gone.
    if (this.socket?.connected) this.socket.emit('rtc:signal', { toUid: uid, data });
  }

  private _cameraSignal(): SignalData {
    // False when the camera was refused too, since `media.video` is then null, so the other
    // members don't wait for a picture.
    const sending = this.localVideoOn && this.media.video !== null && this.videoEnabled;
    return { kind: 'camera', on: sending };
  }

  private _remoteVideo(uid: number): RtcVideoStream | null {
    const stream = this._peers.get(uid)?.remoteStream ?? null;
    if (!stream || this._farCameraOn.get(uid) === false) return null;
    // A muted remote track is receiving no frames at the moment, so it counts as no video. The
    // peer raises `mediaChanged` when it unmutes, and views can ask again.
    const live = stream.getVideoTracks().some((t) => t.readyState === 'live' && !t.muted);
    return live ? stream : null;
  }

  // Where the browser carries the media, quality comes from its own stats alone: the
  // backend's figures describe no real link.
  private _measured(): boolean {
    return peerConnectionsAvailable();
  }

  private _startStats(): void {
    // One timer serves the whole set of peers, so opening a second one must not start another.
    if (this._statsTimer) return;
    this._statsTimer = setInterval(() => void this._readStats(), STATS_INTERVAL_MS);
  }

  private _stopStats(): void {
    if (this._statsTimer) clearInterval(this._statsTimer);
    this._statsTimer = null;
  }

  private async _readStats(): Promise<void> {
    // Loops over a copy, because peers can come and go while the statistics are awaited.
    for (const peer of [...this._peers.values()]) {
      if (peer.pc.connectionState !== 'connected') continue;
      const report = await peer.pc.getStats().catch(() => null);
      // The peer may have been closed during the await; its figures would describe a link that no
      // longer exists.
      if (!report || peer.closed) continue;
      const { uplink, downlink } = peer.stats.read(report);
      const up = qualityOf(uplink);
      const down = qualityOf(downlink);
      // One reading serves both reports: under uid 0 for the local user and under the peer's own
      // uid.
      this.reportQuality(0, up, down);
      this.reportQuality(peer.uid, up, down);
    }
  }

  private async _capture(withVideo: boolean): Promise<void> {
    try {
      await this.media.acquire(withVideo);
    } catch (error) {
      // The call goes on without the refused device; the permission check before a call
      // is where the user is told.
      this.emitError(
        1501,
        `Media unavailable: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    this.notifyVideo();
  }

  private async _sendJoin(member: Membership): Promise<void> {
    const answer = await this._ack('rtc:join', {
      channelName: member.channelName,
      token: member.token,
      uid: member.uid,
    });
    // Anything but `ok: true` is a refusal, including an answer that was no object and became an
    // empty payload.
    if (answer.ok !== true) throw new Error(String(answer.message ?? 'The join was refused'));
  }

  private _ack(event: string, payload: Payload): Promise<Payload> {
    const socket = this.socket;
    if (!socket) return Promise.reject(new Error('The engine is not initialised'));
    return socket
      .timeout(ACK_TIMEOUT_MS)
      .emitWithAck(event, payload)
      .then((answer: unknown) => asPayload(answer));
  }

  /**
   * Keeps late events out: after leaving 'a' and joining 'b', an event for 'a' gives null, as does
   * any event outside a call.
   */
  private _forChannel(raw: unknown): Payload | null {
    const p = asPayload(raw);
    const current = this.membership?.channelName;
    return current !== undefined && p.channelName === current ? p : null;
  }

  /**
   * Built anew for each handler call, so after a leave both fields are undefined.
   */
  private _connection(): RtcConnection {
    return { channelId: this.membership?.channelName, localUid: this.membership?.uid };
  }

  /**
   * The membership is kept, so the next reconnect tries the join again.
   */
  private _error(error: unknown): void {
    debugLog(`[DevRtc] rejoin failed: ${error instanceof Error ? error.message : String(error)}`);
    this.reportState(RtcConnectionState.failed, 'rejoin-failed');
  }

  /**
   * Handlers run synchronously in the order they were registered, so state they may read has to be
   * updated before this call.
   */
  private _emit(raise: (handler: RtcEngineEventHandler) => void): void {
    this.handlers.forEach(raise);
  }
}
