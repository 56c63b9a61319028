import { io, type Socket } from 'socket.io-client';

import { AppConfig } from '@/core/config/app_config';
import { debugLog } from '@/core/utils/debug_log';

import { DevLocalMedia } from './dev_local_media';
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

const ACK_TIMEOUT_MS = 10_000;

interface Membership {
  channelName: string;
  uid: number;
  token: string;
  options: ChannelMediaOptions;
}

type Payload = Record<string, unknown>;

function asPayload(value: unknown): Payload {
  return typeof value === 'object' && value !== null ? (value as Payload) : {};
}

function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The RTC engine of the development backend: channel membership and its events come from
 * `/dev/rtc`; the local camera and microphone come from the browser where it grants them.
 */
export class DevRtcEngine implements RtcEngine {
  protected socket: Socket | null = null;
  protected readonly handlers: RtcEngineEventHandler[] = [];
  protected membership: Membership | null = null;
  protected readonly media = new DevLocalMedia();
  protected videoEnabled = false;
  protected localVideoOn = true;
  private readonly _videoListeners = new Set<() => void>();
  private _released = false;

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
      if (p && uid !== null)
        this.reportQuality(uid, intOf(p.txQuality) ?? 0, intOf(p.rxQuality) ?? 0);
    });
    socket.on('rtc:token-will-expire', (raw: unknown) => {
      if (this._forChannel(raw))
        this._emit((h) => h.onTokenPrivilegeWillExpire?.(this._connection(), ''));
    });
    socket.on('disconnect', () => {
      if (this.membership) this.reportState(RtcConnectionState.reconnecting, 'interrupted');
    });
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
    await this._capture(options.publishCameraTrack && this.localVideoOn);
    const member = { token, channelName, uid, options };
    // Set first: the join's own events arrive before its acknowledgement.
    this.membership = member;
    try {
      await this._sendJoin(member);
    } catch (error) {
      if (this.membership === member) this.membership = null;
      throw error;
    }
  }

  async leaveChannel(): Promise<void> {
    const member = this.membership;
    this.membership = null;
    this.leftChannel();
    if (member && this.socket?.connected) await this._ack('rtc:leave', {}).catch(() => {});
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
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

  async setEnableSpeakerphone(): Promise<void> {
    // A browser plays through whatever output the system chose.
  }

  async switchCamera(): Promise<void> {
    await this.media.switchCamera();
    this.notifyVideo();
  }

  async enableLocalVideo(on: boolean): Promise<void> {
    this.localVideoOn = on;
    if (this.media.video) this.media.video.enabled = on;
    this.notifyVideo();
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    if (this.media.audio) this.media.audio.enabled = !muted;
  }

  videoStreamOf(uid: number): RtcVideoStream | null {
    if (uid !== 0) return null;
    const track = this.media.video;
    if (!this.localVideoOn || !track || track.readyState !== 'live') return null;
    return this.media.stream;
  }

  onVideoChanged(listener: () => void): () => void {
    this._videoListeners.add(listener);
    return () => this._videoListeners.delete(listener);
  }

  // Hooks the media layer builds on.
  protected remoteJoined(uid: number): void {
    this._emit((h) => h.onUserJoined?.(this._connection(), uid, 0));
  }

  protected remoteLeft(uid: number, reason: string): void {
    this._emit((h) => h.onUserOffline?.(this._connection(), uid, reason));
  }

  protected leftChannel(): void {}

  protected reportState(state: RtcConnectionState, reason: string): void {
    this._emit((h) => h.onConnectionStateChanged?.(this._connection(), state, reason));
  }

  protected reportQuality(uid: number, tx: RtcQuality, rx: RtcQuality): void {
    this._emit((h) => h.onNetworkQuality?.(this._connection(), uid, tx, rx));
  }

  protected notifyVideo(): void {
    this._videoListeners.forEach((listener) => listener());
  }

  protected emitError(code: number, message: string): void {
    this._emit((h) => h.onError?.(code, message));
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

  private _forChannel(raw: unknown): Payload | null {
    const p = asPayload(raw);
    const current = this.membership?.channelName;
    return current !== undefined && p.channelName === current ? p : null;
  }

  private _connection(): RtcConnection {
    return { channelId: this.membership?.channelName, localUid: this.membership?.uid };
  }

  private _error(error: unknown): void {
    debugLog(`[DevRtc] rejoin failed: ${error instanceof Error ? error.message : String(error)}`);
    this.reportState(RtcConnectionState.failed, 'rejoin-failed');
  }

  private _emit(raise: (handler: RtcEngineEventHandler) => void): void {
    this.handlers.forEach(raise);
  }
}
