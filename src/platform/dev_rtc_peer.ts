/*
 * Carries audio and video between this member and one other over an RTCPeerConnection, and defines
 * the signals the two sides exchange to set it up. One side calls `offer`; the other passes the
 * received offer to `handle`, which sends the answer, and ICE candidates travel both ways. What
 * has to be sent or reported leaves through `PeerEvents`, so the owner supplies the transport.
 * Closing is final: a new link needs a new object.
 */
import type { DevLocalMedia } from './dev_local_media';
import { LinkStatsReader } from './dev_rtc_quality';
import { RtcConnectionState } from './rtc_engine';

/**
 * `camera` tells whether the sender's picture is on; `DevRtcPeer.handle` ignores it, as it does
 * not concern the connection.
 */
export type SignalData =
  | { kind: 'offer' | 'answer'; sdp: string }
  | { kind: 'candidate'; candidate: RTCIceCandidateInit }
  | { kind: 'camera'; on: boolean };

export interface PeerEvents {
  send(data: SignalData): void;
  /** The remote tracks changed: one came, went, or turned on or off. */
  mediaChanged(): void;
  stateChanged(state: RTCPeerConnectionState): void;
}

export function peerConnectionsAvailable(): boolean {
  // `typeof` is needed because naming an undeclared global directly would throw where WebRTC is
  // missing.
  return typeof RTCPeerConnection !== 'undefined';
}

/** Reads what the relay carries; anything else is dropped. */
export function asSignal(value: unknown): SignalData | null {
  if (typeof value !== 'object' || value === null) return null;
  const data = value as Record<string, unknown>;
  if ((data.kind === 'offer' || data.kind === 'answer') && typeof data.sdp === 'string')
    return { kind: data.kind, sdp: data.sdp };
  if (data.kind === 'candidate' && typeof data.candidate === 'object' && data.candidate !== null)
    return { kind: 'candidate', candidate: data.candidate as RTCIceCandidateInit };
  if (data.kind === 'camera' && typeof data.on === 'boolean')
    return { kind: 'camera', on: data.on };
  return null;
}

/**
 * The caller keeps `interrupted` and passes it back with the next state change.
 */
export interface MediaLinkChange {
  report: { state: RtcConnectionState; reason: string } | null;
  interrupted: boolean;
}

/**
 * What a peer connection's new state means for the call's connection: a drop of a link that
 * carried media is reconnecting, then failed; its return ends the interruption. A link that
 * never connected (a member who sends no media) is no lost connection.
 */
export function mediaLinkChange(
  state: RTCPeerConnectionState,
  wasConnected: boolean,
  interrupted: boolean,
): MediaLinkChange {
  if (state === 'connected') {
    const report = interrupted
      ? { state: RtcConnectionState.connected, reason: 'media-restored' }
      : null;
    return { report, interrupted: false };
  }
  // Stands after the `connected` case, so it covers links that never came up: going straight to
  // 'failed' reports nothing.
  if (!wasConnected) return { report: null, interrupted };
  if (state === 'disconnected')
    return {
      report: { state: RtcConnectionState.reconnecting, reason: 'media-interrupted' },
      interrupted: true,
    };
  // The flag passes through unchanged: after 'disconnected' has set it, it is still true here, and
  // a later 'connected' would report 'media-restored'.
  if (state === 'failed')
    return { report: { state: RtcConnectionState.failed, reason: 'media-failed' }, interrupted };
  return { report: null, interrupted };
}

/**
 * The media link to one remote member. The member with the lower uid offers, so two peers
 * never offer at once; the other answers.
 */
export class DevRtcPeer {
  readonly pc: RTCPeerConnection;
  readonly stats = new LinkStatsReader();
  remoteStream: MediaStream | null = null;
  /**
   * Never reset, so a link that dropped can be told from one that never came up.
   */
  wasConnected = false;
  private readonly _remoteTracks: MediaStreamTrack[] = [];
  /**
   * Candidates that came before the remote description, which `addIceCandidate` would reject at
   * that point.
   */
  private readonly _pendingCandidates: RTCIceCandidateInit[] = [];
  private _audio: HTMLAudioElement | null = null;
  private _closed = false;
  private _volume = 1;

  constructor(
    readonly uid: number,
    private readonly _local: DevLocalMedia,
    private readonly _withVideo: boolean,
    private readonly _events: PeerEvents,
  ) {
    // With no STUN or TURN servers, just the device's own addresses are offered, so the two
    // members must be able to reach each other directly.
    this.pc = new RTCPeerConnection({ iceServers: [] });
    this.pc.onicecandidate = (event) => {
      // A null candidate marks the end of gathering and is not sent.
      if (event.candidate)
        this._events.send({ kind: 'candidate', candidate: event.candidate.toJSON() });
    };
    this.pc.ontrack = (event) => this._addRemoteTrack(event.track);
    this.pc.onconnectionstatechange = () => {
      // Set before the event is raised, because the listener reads it to judge the new state.
      if (this.pc.connectionState === 'connected') this.wasConnected = true;
      this._events.stateChanged(this.pc.connectionState);
    };
  }

  get closed(): boolean {
    return this._closed;
  }

  get hasRemoteDescription(): boolean {
    return this.pc.remoteDescription !== null;
  }

  async offer(): Promise<void> {
    for (const kind of this._kinds()) {
      const track = kind === 'audio' ? this._local.audio : this._local.video;
      // Without a local track the line is still offered as receive-only; otherwise the other
      // member could not send that kind back.
      if (track && this._local.stream) this.pc.addTrack(track, this._local.stream);
      else this.pc.addTransceiver(kind, { direction: 'recvonly' });
    }
    await this.pc.setLocalDescription(await this.pc.createOffer());
    this._sendDescription('offer');
  }

  async handle(signal: SignalData): Promise<void> {
    if (this._closed) return;
    if (signal.kind === 'offer') {
      await this.pc.setRemoteDescription({ type: 'offer', sdp: signal.sdp });
      // Must stand between the two descriptions: the transceivers exist once the offer is applied,
      // and the answer is written from their directions.
      this._attachLocalTracks();
      await this.pc.setLocalDescription(await this.pc.createAnswer());
      this._sendDescription('answer');
      await this._flushCandidates();
    } else if (signal.kind === 'answer') {
      await this.pc.setRemoteDescription({ type: 'answer', sdp: signal.sdp });
      await this._flushCandidates();
    } else if (signal.kind === 'candidate') {
      if (this.hasRemoteDescription) await this.pc.addIceCandidate(signal.candidate);
      else this._pendingCandidates.push(signal.candidate);
    }
  }

  /** Loudspeaker at full volume; the earpiece, which a browser lacks, as a quieter one. */
  setVolume(volume: number): void {
    this._volume = volume;
    if (this._audio) this._audio.volume = volume;
  }

  async replaceVideo(track: MediaStreamTrack): Promise<void> {
    // Finds the sender by the track it now carries; with no video being sent, nothing happens.
    // Replacing the track needs no new offer.
    const sender = this.pc.getSenders().find((s) => s.track?.kind === 'video');
    await sender?.replaceTrack(track);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    // The callbacks are removed before the connection closes, so a closed link raises no more
    // events.
    this.pc.onicecandidate = null;
    this.pc.ontrack = null;
    this.pc.onconnectionstatechange = null;
    this.pc.close();
    this._remoteTracks.forEach((track) => track.stop());
    if (this._audio) {
      this._audio.pause();
      this._audio.srcObject = null;
      this._audio = null;
    }
    this.remoteStream = null;
  }

  private _kinds(): ('audio' | 'video')[] {
    return this._withVideo ? ['audio', 'video'] : ['audio'];
  }

  // The answer reuses the offer's transceivers, so each kind is sent on the line it came on.
  private _attachLocalTracks(): void {
    const stream = this._local.stream;
    for (const transceiver of this.pc.getTransceivers()) {
      const kind = transceiver.receiver.track.kind;
      const track =
        kind === 'audio' ? this._local.audio : kind === 'video' ? this._local.video : null;
      // Skips a kind with no local track, which stays receive-only, and a sender that already has
      // one.
      if (!track || !stream || transceiver.sender.track) continue;
      void transceiver.sender.replaceTrack(track);
      transceiver.sender.setStreams?.(stream);
      // A transceiver created by a received offer starts as receive-only, so without this the
      // answer would not announce any sending.
      transceiver.direction = 'sendrecv';
    }
  }

  private _sendDescription(kind: 'offer' | 'answer'): void {
    const sdp = this.pc.localDescription?.sdp;
    if (sdp) this._events.send({ kind, sdp });
  }

  private async _flushCandidates(): Promise<void> {
    // `splice(0)` empties the queue as it hands the candidates over, so none is added twice. One
    // that fails does not hold up the rest.
    for (const candidate of this._pendingCandidates.splice(0)) {
      await this.pc.addIceCandidate(candidate).catch(() => {});
    }
  }

  private _addRemoteTrack(track: MediaStreamTrack): void {
    if (this._closed) return;
    // The list must not hold a track twice, since the new stream is built from it and `close`
    // stops its entries.
    if (!this._remoteTracks.includes(track)) this._remoteTracks.push(track);
    track.onmute = () => this._events.mediaChanged();
    track.onunmute = () => this._events.mediaChanged();
    track.onended = () => this._events.mediaChanged();
    // A new stream each time, so a view bound to the old one sees the change.
    this.remoteStream = new MediaStream(this._remoteTracks);
    if (track.kind === 'audio') this._playAudio(track);
    this._events.mediaChanged();
  }

  private _playAudio(track: MediaStreamTrack): void {
    if (typeof Audio === 'undefined') return;
    this._audio ??= new Audio();
    this._audio.autoplay = true;
    this._audio.volume = this._volume;
    this._audio.srcObject = new MediaStream([track]);
    // Browsers may refuse to start playback without a user gesture; the rejection is swallowed so
    // that it doesn't surface as unhandled.
    this._audio.play().catch(() => {});
  }
}
