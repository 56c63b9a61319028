import { platformSlot } from './platform_slot';

/**
 * The RTC engine port: what the call layer asks of the media service. The engine's numbering of
 * connection states and quality levels is kept so a native adapter can pass its values through.
 */
export interface RtcConnection {
  channelId?: string;
  localUid?: number;
}

export enum RtcConnectionState {
  disconnected = 1,
  connecting = 2,
  connected = 3,
  reconnecting = 4,
  failed = 5,
}

/** 0 unknown, 1 excellent, 2 good, 3 poor, 4 bad, 5 very bad, 6 down, 7 unsupported, 8 detecting. */
export enum RtcQuality {
  unknown = 0,
  excellent = 1,
  good = 2,
  poor = 3,
  bad = 4,
  veryBad = 5,
  down = 6,
  unsupported = 7,
  detecting = 8,
}

export type RtcChannelProfile = 'communication';
export type RtcClientRole = 'broadcaster' | 'audience';

export interface RtcEngineContext {
  appId: string;
  channelProfile: RtcChannelProfile;
}

export interface ChannelMediaOptions {
  publishCameraTrack: boolean;
  publishMicrophoneTrack: boolean;
  autoSubscribeAudio: boolean;
  autoSubscribeVideo: boolean;
  clientRoleType: RtcClientRole;
  channelProfile: RtcChannelProfile;
}

export interface RtcEngineEventHandler {
  onJoinChannelSuccess?(connection: RtcConnection, elapsed: number): void;
  onError?(code: number, message: string): void;
  onNetworkQuality?(
    connection: RtcConnection,
    uid: number,
    txQuality: RtcQuality,
    rxQuality: RtcQuality,
  ): void;
  onUserJoined?(connection: RtcConnection, uid: number, elapsed: number): void;
  onUserOffline?(connection: RtcConnection, uid: number, reason: string): void;
  onTokenPrivilegeWillExpire?(connection: RtcConnection, token: string): void;
  onConnectionStateChanged?(
    connection: RtcConnection,
    state: RtcConnectionState,
    reason: string,
  ): void;
}

/** A platform video source a video view can draw (a MediaStream on web). */
export type RtcVideoStream = object;

export interface RtcEngine {
  initialize(context: RtcEngineContext): Promise<void>;
  registerEventHandler(handler: RtcEngineEventHandler): void;
  enableAudio(): Promise<void>;
  setDefaultAudioRouteToSpeakerphone(on: boolean): Promise<void>;
  enableVideo(): Promise<void>;
  disableVideo(): Promise<void>;
  startPreview(): Promise<void>;
  joinChannel(
    token: string,
    channelId: string,
    uid: number,
    options: ChannelMediaOptions,
  ): Promise<void>;
  leaveChannel(): Promise<void>;
  release(): Promise<void>;
  renewToken(token: string): Promise<void>;
  setEnableSpeakerphone(on: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  enableLocalVideo(on: boolean): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  /** The video of a uid (0: the local camera) with a live, enabled track, or null. */
  videoStreamOf(uid: number): RtcVideoStream | null;
  /** Called whenever a video stream appears, goes or turns its track on or off. */
  onVideoChanged(listener: () => void): () => void;
}

const slot = platformSlot<() => RtcEngine>('RTC engine');

/** Start-up picks the adapter; tests give the wrapper a factory of their own. */
export const setRtcEngineFactory = slot.set;

export function createRtcEngine(): RtcEngine {
  return slot.get()();
}
