import { AgoraManager } from '@/core/call/agora_manager';
import type { ConnectionStateCallback, RemoteUserCallback } from '@/core/call/agora_manager';
import { CallLogger, describeError } from '@/core/call/call_logger';
import { CallSocketParser } from '@/core/call/call_socket_parser';
import {
  AnsweredElsewhereError,
  CallConnectionRefusedError,
  CallSupersededError,
} from '@/core/call/call_superseded';
import { isSignedIn } from '@/core/call/signed_in';
import { PushCallManager } from '@/core/call/push_call_manager';
import { AuthApiException } from '@/core/network/api_exception';
import { CallSocketManager } from '@/core/network/call_socket_manager';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { CallRepository } from '@/data/repositories/call_repository';
import { CallPushPayload } from '@/models/call/call_push_payload';
import { CallSessionData } from '@/models/call/call_session_data';
import type { UserModel } from '@/models/user_model';

export const NO_SESSION_MESSAGE = 'Unable to create call session.';
export const MISSING_CREDENTIALS_MESSAGE = 'Agora credentials missing. Fetch rtc-token first.';
export const BUSY_REASON = 'busy';
export const UNAVAILABLE_REASON = 'unavailable';
/**
 * Statuses in which an announced call can still be answered; isStillRinging reads any other status
 * string as closed.
 */
const RINGING_STATES: readonly string[] = ['created', 'ringing'];

/** What the backend knows a call by. */
export interface CallAddress {
  readonly callId: string;
  readonly channelName: string;
}

export type CallSignalling = Pick<CallSocketManager, 'connect' | 'on' | 'emit'> &
  Partial<Pick<CallSocketManager, 'recheckRefusal'>>;
export type CallSessions = Pick<
  CallRepository,
  'createSession' | 'fetchRtcToken' | 'fetchSessionStatus' | 'endSession'
>;
export type RemoteCallCallback = (callId: string, reason?: string) => void;

export interface CallManagerDeps {
  repository?: CallSessions;
  agora?: AgoraManager;
  push?: PushCallManager;
  socket?: CallSignalling;
  readToken?: () => Promise<string | null>;
  isSignedIn?: () => boolean;
}

interface SignedInUserHolder {
  currentUser: { id: string } | null;
}

const typeText = (isVideo: boolean) => (isVideo ? 'video' : 'voice');

/**
 * The network and platform jobs of a call: signalling, the backend's session, the RTC channel
 * and the system call screen. It holds no call of its own: the call flow hands each job the
 * record it acts on, and a job whose `signal` is aborted stops and undoes what it started.
 */
export class CallManager {
  static readonly serviceName = 'CallManager';

  static get instance(): CallManager {
    return serviceRegistry.findOrPut(CallManager, () => new CallManager(), { permanent: true });
  }

  onRemoteAccepted: RemoteCallCallback | null = null;
  onRemoteRejected: RemoteCallCallback | null = null;
  onRemoteEnded: RemoteCallCallback | null = null;
  onRemoteCancelled: RemoteCallCallback | null = null;
  /** The backend refused this device's acceptance: another device took the call. */
  onAcceptRefused: RemoteCallCallback | null = null;
  /** The backend refused to ring the callee; the reason is its message for the caller. */
  onInviteRefused: RemoteCallCallback | null = null;

  // Every release runs after the one before it, and every join after the last release.
  private _settled: Promise<void> = Promise.resolve();
  private _listenersAttached = false;
  private readonly _socketListenerIds: number[] = [];
  private readonly _repository: CallSessions;
  private readonly _agora: AgoraManager;
  private readonly _push: PushCallManager;
  private readonly _socket: CallSignalling;
  private readonly _readToken: () => Promise<string | null>;
  private readonly _isSignedIn: () => boolean;

  constructor(deps: CallManagerDeps = {}) {
    this._repository = deps.repository ?? new CallRepository();
    this._agora = deps.agora ?? AgoraManager.instance;
    this._push = deps.push ?? PushCallManager.instance;
    this._socket = deps.socket ?? CallSocketManager.instance;
    this._readToken = deps.readToken ?? (() => AuthTokenProvider.getAccessToken());
    this._isSignedIn = deps.isSignedIn ?? isSignedIn;
  }

  get agora(): AgoraManager {
    return this._agora;
  }

  get listenerIds(): readonly number[] {
    return this._socketListenerIds;
  }

  /**
   * Safe to call repeatedly: the flag is set before anything is registered, so a second call
   * cannot add the handlers twice and have each event handled twice. The connection is not
   * awaited.
   */
  attachCallSocketListeners(): void {
    if (this._listenersAttached) return;
    this._listenersAttached = true;
    void this._socket.connect();
    const table: [string, (payload: unknown) => void][] = [
      ['call_incoming', (p) => this._handleIncomingCallSocket(p)],
      ['call_accept', (p) => this._handleCallAccepted(p)],
      ['call_reject', (p) => this._handleCallRejected(p)],
      ['call_ended', (p) => this._handleCallEnded(p)],
      ['call_cancelled', (p) => this._handleCallCancelled(p)],
      ['call_error', (p) => this._handleCallError(p)],
    ];
    // Each handler is registered under two spellings, such as 'call_incoming' and 'call:incoming'.
    // Six events therefore leave twelve listener ids.
    for (const [event, handler] of table) {
      this._socketListenerIds.push(this._socket.on(event, handler));
      this._socketListenerIds.push(this._socket.on(event.replace('_', ':'), handler));
    }
    CallLogger.socketListenerAttached();
  }

  /**
   * Each slot holds one callback, so binding again replaces the earlier set.
   */
  bindAgoraCallbacks(
    onConnectionStateChanged: ConnectionStateCallback,
    onRemoteUserJoined: RemoteUserCallback,
    onRemoteUserOffline: RemoteUserCallback,
    onTokenWillExpire: () => void,
  ): void {
    this._agora.onConnectionStateChanged = onConnectionStateChanged;
    this._agora.onRemoteUserJoined = onRemoteUserJoined;
    this._agora.onRemoteUserOffline = onRemoteUserOffline;
    this._agora.onTokenWillExpire = onTokenWillExpire;
  }

  /**
   * Creates the call on the backend and fetches its RTC credentials. Aborted meanwhile, the
   * call it created is ended on the backend, which must not keep it open.
   */
  async createOutgoingCall(
    callee: UserModel,
    isVideo: boolean,
    signal?: AbortSignal,
  ): Promise<CallSessionData> {
    CallLogger.callStarted();
    // Without the call connection the callee cannot be rung: nothing is opened on the backend.
    const refusal = (await this._socket.recheckRefusal?.()) ?? null;
    if (refusal !== null) throw new CallConnectionRefusedError(refusal);
    ensureLive(signal);
    const token = await this._readToken();
    ensureLive(signal);
    const callType = typeText(isVideo);
    const response = await this._repository.createSession(token, callType, callee.id);
    const data = response.data;
    if (response.statusCode !== 200 || !data) {
      throw new Error(response.message !== '' ? response.message : NO_SESSION_MESSAGE);
    }
    const giveUp = () => void this._endOnBackend(token, data.callId, data.channelName);
    if (signal?.aborted) {
      giveUp();
      throw new CallSupersededError();
    }
    CallLogger.sessionCreated(data.callId);
    const rtc = await this._repository.fetchRtcToken(token, data.channelName).catch((error) => {
      giveUp();
      throw error;
    });
    if (signal?.aborted) {
      giveUp();
      throw new CallSupersededError();
    }
    CallLogger.rtcTokenReceived();
    return data.copyWith({
      token: rtc.token,
      appId: rtc.appId,
      uid: rtc.uid,
      channelName: rtc.channelName !== '' ? rtc.channelName : data.channelName,
      callId: rtc.callId !== '' ? rtc.callId : data.callId,
      callType,
      receiverId: callee.id,
    });
  }

  /** Joins the channel of a created call, then rings the callee. */
  async joinAndInvite(record: CallSessionData, isVideo: boolean, signal?: AbortSignal) {
    await this.joinAgoraSession(record, isVideo, signal);
    const callee = record.receiverId ?? '';
    this._socket.emit('call_invite', {
      calleeUserId: callee,
      channelName: record.channelName,
      callId: record.callId,
      callType: record.callType,
    });
    CallLogger.inviteSent(callee);
    CallLogger.outgoingStarted(callee);
  }

  /**
   * Sends the acceptance, fetches the credentials and joins. Only the device whose acceptance
   * the backend took gets the credentials; the others fail with `AnsweredElsewhereError`.
   */
  async acceptIncomingCall(
    announcement: CallPushPayload,
    signal?: AbortSignal,
  ): Promise<CallSessionData> {
    const { channelName, callId } = announcement;
    this._socket.emit('call_accepted', { channelName, callId, calleeId: this._currentUserId() });
    CallLogger.callAccepted(callId);
    const token = await this._readToken();
    ensureLive(signal);
    const rtc = await this._repository.fetchRtcToken(token, channelName).catch((error) => {
      if (error instanceof AuthApiException && error.statusCode === 409) {
        throw new AnsweredElsewhereError();
      }
      throw error;
    });
    ensureLive(signal);
    CallLogger.rtcTokenReceived();
    const record = new CallSessionData({
      callId: rtc.callId !== '' ? rtc.callId : callId,
      channelName: rtc.channelName !== '' ? rtc.channelName : channelName,
      token: rtc.token,
      appId: rtc.appId,
      uid: rtc.uid,
      receiverId: null,
      callerId: announcement.callerId,
      callType: typeText(announcement.isVideo),
    });
    await this.joinAgoraSession(record, announcement.isVideo, signal);
    return record;
  }

  /**
   * Whether the backend's call still waits for an answer. A failed check counts as closed only
   * when refused: one that cannot be made (no network) leaves the offer to the socket and the
   * ring time-out.
   */
  async isStillRinging(announcement: CallPushPayload): Promise<boolean> {
    // Without an id there is nothing to ask the backend about, so the offer is kept.
    if (announcement.callId === '') return true;
    try {
      const token = await this._readToken();
      const call = await this._repository.fetchSessionStatus(token, announcement.callId);
      return RINGING_STATES.includes(call.status);
    } catch (error) {
      const status = error instanceof AuthApiException ? error.statusCode : 0;
      // A 404 gives false, while a 500 gives true, and so does an error without a status, which
      // counts as 0. 401 is left out of the refusals because it concerns the access token rather
      // than the call.
      return !(status >= 400 && status < 500 && status !== 401);
    }
  }

  /**
   * Leaves session and the epoch as they are; clearing the current call is up to leaveAndCleanup.
   */
  async rejectCall(callId: string, channelName: string): Promise<void> {
    this._socket.emit('call_rejected', { channelName, callId });
    CallLogger.callRejected(callId);
    await this._push.endCallKit(callId);
  }

  /** Answers a call that arrived during another one; the current call is not touched. */
  rejectBusy(announcement: CallPushPayload): Promise<void> {
    return this._rejectWith(announcement, BUSY_REASON);
  }

  /** Declines as a callee who cannot take calls, the words the caller hears for a block. */
  rejectUnavailable(announcement: CallPushPayload): Promise<void> {
    return this._rejectWith(announcement, UNAVAILABLE_REASON);
  }

  private async _rejectWith(announcement: CallPushPayload, reason: string): Promise<void> {
    const { callId, channelName } = announcement;
    this._socket.emit('call_rejected', { channelName, callId, reason });
    CallLogger.callRejected(callId);
    await this._push.endCallKit(callId);
  }

  /** Sends the end at once; the backend session end and the media release follow. */
  async endCall(call: CallAddress | null): Promise<void> {
    const callId = call?.callId ?? '';
    const channelName = call?.channelName ?? '';
    if (callId !== '' || channelName !== '') this._socket.emit('call_end', { channelName, callId });
    const cleanup = this.leaveAndCleanup();
    if (channelName !== '') {
      const token = await this._readToken().catch(() => null);
      await this._endOnBackend(token, callId, channelName);
    }
    await cleanup;
    CallLogger.callEnded();
  }

  /** Releases the media and the system call screens, after any release before it. */
  leaveAndCleanup(): Promise<void> {
    const release = this._settled.then(async () => {
      await this._agora.leaveChannel();
      await this._agora.destroy();
      await this._push.endAllCalls();
      CallLogger.cleanupCompleted();
    });
    this._settled = release.catch(() => {});
    return release;
  }

  /** Every join starts from a fresh engine, once the release before it is done. */
  async joinAgoraSession(
    record: CallSessionData,
    isVideo: boolean,
    signal?: AbortSignal,
  ): Promise<void> {
    if (!record.hasRtcCredentials) throw new Error(MISSING_CREDENTIALS_MESSAGE);
    await this._settled;
    ensureLive(signal);
    await this._agora.destroy();
    ensureLive(signal);
    await this._agora.initialize(record.appId);
    const engine = this._agora.engine;
    try {
      ensureLive(signal);
      await this._agora.joinChannel(record.channelName, record.token, record.uid, isVideo);
      ensureLive(signal);
    } catch (error) {
      // The engine this join made is released unless a newer call already replaced it.
      if (signal?.aborted && engine !== null && this._agora.engine === engine) {
        await this._agora.destroy();
      }
      throw error;
    }
  }

  /**
   * Logs a failed request instead of rejecting, which lets callers leave it unawaited.
   */
  private async _endOnBackend(token: string | null, callId: string, channel: string) {
    try {
      await this._repository.endSession(token, callId, channel);
    } catch (error) {
      CallLogger.error(`session/end API: ${describeError(error)}`);
    }
  }

  /** A renewed record for the call, or null when the backend gave no new token. */
  async refreshToken(record: CallSessionData): Promise<CallSessionData | null> {
    if (record.channelName === '') return null;
    const token = await this._readToken();
    const rtc = await this._repository.fetchRtcToken(token, record.channelName);
    if (rtc.token === '') return null;
    const renewed = record.copyWith({
      token: rtc.token,
      appId: rtc.appId !== '' ? rtc.appId : record.appId,
      uid: rtc.uid !== 0 ? rtc.uid : record.uid,
    });
    await this._agora.renewToken(rtc.token);
    CallLogger.rtcTokenReceived();
    return renewed;
  }

  async attemptReconnect(record: CallSessionData): Promise<CallSessionData> {
    const renewed = (await this.refreshToken(record)) ?? record;
    if (this._agora.hasLastJoin) await this._agora.rejoinChannel(renewed.token);
    return renewed;
  }

  setMuted(muted: boolean): Promise<void> {
    return this._agora.setMuted(muted);
  }

  setCameraEnabled(on: boolean): Promise<void> {
    return this._agora.setCameraEnabled(on);
  }

  setSpeakerphone(on: boolean): Promise<void> {
    return this._agora.setSpeakerphone(on);
  }

  switchCamera(): Promise<void> {
    return this._agora.switchCamera();
  }

  /**
   * Gives an empty string when no holder is registered or nobody is signed in, and that string
   * goes out as calleeId.
   */
  private _currentUserId(): string {
    return serviceRegistry.findOrNull<SignedInUserHolder>('AuthController')?.currentUser?.id ?? '';
  }

  private _handleIncomingCallSocket(payload: unknown): void {
    try {
      if (!this._isSignedIn()) return;
      const announcement = CallPushPayload.fromSocketData(payload);
      if (announcement.callId === '' && announcement.callerId === '') {
        CallLogger.error('call_incoming — missing call/caller id');
        return;
      }
      CallLogger.socketEvent('call_incoming', announcement.callId);
      CallLogger.incomingReceived(announcement.callerId);
      void this._push.handleIncomingCall(announcement).catch((error: unknown) => {
        CallLogger.error(`call_incoming: ${describeError(error)}`);
      });
    } catch (error) {
      CallLogger.error(`call_incoming: ${describeError(error)}`);
    }
  }

  /**
   * Shared path of the four remote events. It does not compare the id with the current session, so
   * the callback has to decide whether the event concerns its call; a missing id arrives as an
   * empty string.
   */
  private _remoteEvent(
    event: string,
    payload: unknown,
    log: ((callId: string) => void) | null,
    callback: RemoteCallCallback | null,
  ): void {
    try {
      if (!this._isSignedIn()) return;
      const callId = CallSocketParser.extractCallId(payload) ?? '';
      CallLogger.socketEvent(event, callId);
      log?.(callId);
      callback?.(callId, CallSocketParser.extractReason(payload));
    } catch (error) {
      CallLogger.error(`${event}: ${describeError(error)}`);
    }
  }

  private _handleCallAccepted(payload: unknown): void {
    // The logger method is handed over without its receiver, so it must not rely on this.
    this._remoteEvent('call_accept', payload, CallLogger.callAccepted, this.onRemoteAccepted);
  }

  private _handleCallRejected(payload: unknown): void {
    this._remoteEvent('call_reject', payload, CallLogger.callRejected, this.onRemoteRejected);
  }

  private _handleCallEnded(payload: unknown): void {
    this._remoteEvent('call_ended', payload, null, this.onRemoteEnded);
  }

  private _handleCallCancelled(payload: unknown): void {
    this._remoteEvent('call_cancelled', payload, CallLogger.cancelled, this.onRemoteCancelled);
  }

  /**
   * A refused acceptance means another device of this member took the call; a refused
   * invitation (the callee cannot be rung) ends the call for its caller.
   */
  private _handleCallError(payload: unknown): void {
    try {
      const { event, callId, statusCode, message } = CallSocketParser.extractErrorTarget(payload);
      const refused = event.replace(':', '_');
      if (refused === 'call_invite') {
        CallLogger.error(`call_invite refused for ${callId}`);
        // Only a refusal the backend words for the caller is shown as it is.
        const told = statusCode >= 400 && statusCode < 500 ? message : '';
        this.onInviteRefused?.(callId, told);
        return;
      }
      if (refused !== 'call_accepted') return;
      CallLogger.error(`call_accepted refused for ${callId}`);
      this.onAcceptRefused?.(callId);
    } catch (error) {
      CallLogger.error(`call_error: ${describeError(error)}`);
    }
  }
}

function ensureLive(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new CallSupersededError();
}
