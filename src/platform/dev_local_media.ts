/**
 * The local camera and microphone of the development engine, with the constraints a phone
 * would use. Where the browser has no media devices (Node, an insecure page) nothing is captured.
 */
export const PHONE_VIDEO_CONSTRAINTS: MediaTrackConstraints = {
  facingMode: 'user',
  width: { ideal: 640, max: 640 },
  height: { ideal: 480, max: 480 },
  frameRate: { ideal: 24, max: 24 },
};

function mediaDevices(): MediaDevices | null {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return nav?.mediaDevices?.getUserMedia ? nav.mediaDevices : null;
}

export class DevLocalMedia {
  audio: MediaStreamTrack | null = null;
  video: MediaStreamTrack | null = null;
  facing: 'user' | 'environment' = 'user';
  private _stream: MediaStream | null = null;

  static get available(): boolean {
    return mediaDevices() !== null;
  }

  /** The local tracks in one stream (for the preview and for senders), or null without any. */
  get stream(): MediaStream | null {
    return this._stream;
  }

  /** Captures what is missing of the microphone and, when asked, the camera. */
  async acquire(withVideo: boolean): Promise<void> {
    const devices = mediaDevices();
    if (!devices) return;
    const needAudio = this.audio === null || this.audio.readyState === 'ended';
    const needVideo = withVideo && (this.video === null || this.video.readyState === 'ended');
    if (!needAudio && !needVideo) return;
    const captured = await devices.getUserMedia({
      audio: needAudio,
      video: needVideo ? { ...PHONE_VIDEO_CONSTRAINTS, facingMode: this.facing } : false,
    });
    if (needAudio) this.audio = captured.getAudioTracks()[0] ?? null;
    if (needVideo) this.video = captured.getVideoTracks()[0] ?? null;
    this._rebuildStream();
  }

  /** A camera track of the other facing; the caller swaps it into its senders. */
  async switchCamera(): Promise<MediaStreamTrack | null> {
    const devices = mediaDevices();
    if (!devices || !this.video) return null;
    const facing = this.facing === 'user' ? 'environment' : 'user';
    const captured = await devices.getUserMedia({
      video: { ...PHONE_VIDEO_CONSTRAINTS, facingMode: facing },
    });
    const next = captured.getVideoTracks()[0] ?? null;
    if (!next) return null;
    next.enabled = this.video.enabled;
    this.video.stop();
    this.video = next;
    this.facing = facing;
    this._rebuildStream();
    return next;
  }

  stopVideo(): void {
    this.video?.stop();
    this.video = null;
    this._rebuildStream();
  }

  /** Stops every track: the camera light goes out. */
  stopAll(): void {
    this.audio?.stop();
    this.video?.stop();
    this.audio = null;
    this.video = null;
    this._stream = null;
  }

  private _rebuildStream(): void {
    const tracks = [this.audio, this.video].filter((t): t is MediaStreamTrack => t !== null);
    this._stream =
      tracks.length > 0 && typeof MediaStream !== 'undefined' ? new MediaStream(tracks) : null;
  }
}
