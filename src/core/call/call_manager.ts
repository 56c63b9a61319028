import { makeAutoObservable, observableRef } from 'mobx';

import { AgoraManager } from '@/core/call/agora_manager';
import type { ConnectionStateCallback, RemoteUserCallback } from '@/core/call/agora_manager';
import { CallLogger, describeError } from '@/core/call/call_logger';
import { CallSocketParser } from '@/core/call/call_socket_parser';
import { PushCallManager } from '@/core/call/push_call_manager';
import { CallSocketManager } from '@/core/network/call_socket_manager';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { CallRepository } from '@/data/repositories/call_repository';
import { CallPushPayload } from '@/models/call/call_push_payload';
import { CallSessionData } from '@/models/call/call_session_data';
import type { UserModel } from '@/models/user_model';

export const NO_SESSION_MESSAGE = 'Unable to create call session.';
export const MISSING_CREDENTIALS_MESSAGE = 'Agora credentials missing. Fetch rtc-token first.';

export type CallSignalling = Pick<CallSocketManager, 'connect' | 'on' | 'emit'>;
export type CallSessions = Pick<CallRepository, 'createSession' | 'fetchRtcToken' | 'endSession'>;
export type RemoteCallCallback = (callId: string) => void;

export interface CallManagerDeps {
  repository?: CallSessions;
  agora?: AgoraManager;
  push?: PushCallManager;
  socket?: CallSignalling;
  readToken?: () => Promise<string | null>;
}

interface SignedInUserHolder {
  currentUser: { id: string } | null;
}

const typeText = (isVideo: boolean) => (isVideo ? 'video' : 'voice');

/** Signalling and the record of the current call; what the user sees is the view model's. */
export class CallManager {
  static readonly serviceName = 'CallManager';

  static get instance(): CallManager {
    return serviceRegistry.findOrPut(CallManager, () => new CallManager(), { permanent: true });
  }

  session: CallSessionData | null = null;
  onRemoteAccepted: RemoteCallCallback | null = null;
  onRemoteRejected: RemoteCallCallback | null = null;
  onRemoteEnded: RemoteCallCallback | null = null;
  onRemoteCancelled: RemoteCallCallback | null = null;

  private _lastIncomingCallId: string | null = null;
  private _listenersAttached = false;
  private readonly _socketListenerIds: number[] = [];
  private readonly _repository: CallSessions;
  private readonly _agora: AgoraManager;
  private readonly _push: PushCallManager;
  private readonly _socket: CallSignalling;
  private readonly _readToken: () => Promise<string | null>;

  constructor(deps: CallManagerDeps = {}) {
    this._repository = deps.repository ?? new CallRepository();
    this._agora = deps.agora ?? AgoraManager.instance;
    this._push = deps.push ?? PushCallManager.instance;
    this._socket = deps.socket ?? CallSocketManager.instance;
    this._readToken = deps.readToken ?? (() => AuthTokenProvider.getAccessToken());
    makeAutoObservable<
      CallManager,
      | '_lastIncomingCallId'
      | '_listenersAttached'
      | '_socketListenerIds'
      | '_repository'
      | '_agora'
      | '_push'
      | '_socket'
      | '_readToken'
    >(this, {
      session: observableRef,
      onRemoteAccepted: false,
      onRemoteRejected: false,
      onRemoteEnded: false,
      onRemoteCancelled: false,
      _lastIncomingCallId: false,
      _listenersAttached: false,
      _socketListenerIds: false,
      _repository: false,
      _agora: false,
      _push: false,
      _socket: false,
      _readToken: false,
    });
  }

  get agora(): AgoraManager {
    return this._agora;
  }

  get listenerIds(): readonly number[] {
    return this._socketListenerIds;
  }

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
    ];
    for (const [event, handler] of table) {
      this._socketListenerIds.push(this._socket.on(event, handler));
      this._socketListenerIds.push(this._socket.on(event.replace('_', ':'), handler));
    }
    CallLogger.socketListenerAttached();
  }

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

  async initiateOutgoingCall(callee: UserModel, isVideo: boolean): Promise<CallSessionData> {
    CallLogger.callStarted();
    const token = await this._readToken();
    const callType = typeText(isVideo);
    const response = await this._repository.createSession(token, callType, callee.id);
    const data = response.data;
    if (response.statusCode !== 200 || !data) {
      throw new Error(response.message !== '' ? response.message : NO_SESSION_MESSAGE);
    }
    CallLogger.sessionCreated(data.callId);
    const rtc = await this._repository.fetchRtcToken(token, data.channelName);
    CallLogger.rtcTokenReceived();
    const record = data.copyWith({
      token: rtc.token,
      appId: rtc.appId,
      uid: rtc.uid,
      channelName: rtc.channelName !== '' ? rtc.channelName : data.channelName,
      callId: rtc.callId !== '' ? rtc.callId : data.callId,
      callType,
      receiverId: callee.id,
    });
    this.session = record;
    await this.joinAgoraSession(record, isVideo);
    this._socket.emit('call_invite', {
      calleeUserId: callee.id,
      channelName: record.channelName,
      callId: record.callId,
      callType,
    });
    CallLogger.inviteSent(callee.id);
    CallLogger.outgoingStarted(callee.id);
    return record;
  }

  prepareIncomingSession(announcement: CallPushPayload): void {
    this.session = new CallSessionData({
      callId: announcement.callId,
      channelName: announcement.channelName,
      token: announcement.agoraToken,
      appId: announcement.agoraAppId ?? '',
      uid: announcement.uid,
      receiverId: null,
      callerId: announcement.callerId,
      callType: typeText(announcement.isVideo),
    });
  }

  deliverIncomingCall(announcement: CallPushPayload): void {
    if (announcement.callId !== '' && announcement.callId === this._lastIncomingCallId) return;
    this._lastIncomingCallId = announcement.callId;
    this.prepareIncomingSession(announcement);
    CallLogger.incomingReceived(announcement.callerId);
    void this._push.handleIncomingCall(announcement).catch((error: unknown) => {
      CallLogger.error(`call_incoming: ${describeError(error)}`);
    });
  }

  /** The acceptance goes out before the credentials are fetched; the caller cleans up on failure. */
  async acceptIncomingCall(announcement: CallPushPayload): Promise<void> {
    const channelName = announcement.channelName || this.session?.channelName || '';
    const callId = announcement.callId || this.session?.callId || '';
    this._socket.emit('call_accepted', { channelName, callId, calleeId: this._currentUserId() });
    CallLogger.callAccepted(callId);
    const token = await this._readToken();
    const rtc = await this._repository.fetchRtcToken(token, channelName);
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
    await this.joinAgoraSession(record, announcement.isVideo);
  }

  async rejectCall(callId: string, channelName: string): Promise<void> {
    this._socket.emit('call_rejected', { channelName, callId });
    CallLogger.callRejected(callId);
    await this._push.endCallKit(callId);
  }

  async endCall(): Promise<void> {
    const callId = this.session?.callId ?? '';
    const channelName = this.session?.channelName ?? '';
    if (callId !== '' || channelName !== '') this._socket.emit('call_end', { channelName, callId });
    const token = await this._readToken();
    if (channelName !== '') {
      try {
        await this._repository.endSession(token, callId, channelName);
      } catch (error) {
        CallLogger.error(`session/end API: ${describeError(error)}`);
      }
    }
    await this.leaveAndCleanup();
    CallLogger.callEnded();
  }

  /** Giving up before an answer is an end: the backend tells the callee it was cancelled. */
  cancelOutgoingCall(): Promise<void> {
    return this.endCall();
  }

  async leaveAndCleanup(): Promise<void> {
    await this._agora.leaveChannel();
    await this._agora.destroy();
    await this._push.endAllCalls();
    this.session = null;
    this._lastIncomingCallId = null;
    CallLogger.cleanupCompleted();
  }

  /** Every join starts from a fresh engine. */
  async joinAgoraSession(record: CallSessionData, isVideo: boolean): Promise<void> {
    this.session = record;
    if (!record.hasRtcCredentials) throw new Error(MISSING_CREDENTIALS_MESSAGE);
    await this._agora.destroy();
    await this._agora.initialize(record.appId);
    await this._agora.joinChannel(record.channelName, record.token, record.uid, isVideo);
  }

  matchesActiveCall(callId: string): boolean {
    return callId === '' || this.session === null || this.session.callId === callId;
  }

  async refreshTokenIfNeeded(): Promise<void> {
    const channelName = this.session?.channelName ?? '';
    if (channelName === '') return;
    const token = await this._readToken();
    const rtc = await this._repository.fetchRtcToken(token, channelName);
    const current = this.session;
    // The call may have ended while the token was on its way.
    if (rtc.token === '' || current?.channelName !== channelName) return;
    this.session = current.copyWith({
      token: rtc.token,
      appId: rtc.appId !== '' ? rtc.appId : current.appId,
      uid: rtc.uid !== 0 ? rtc.uid : current.uid,
    });
    await this._agora.renewToken(rtc.token);
    CallLogger.rtcTokenReceived();
  }

  async attemptReconnect(): Promise<void> {
    await this.refreshTokenIfNeeded();
    if (this._agora.hasLastJoin) await this._agora.rejoinChannel(this.session?.token ?? null);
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

  private _currentUserId(): string {
    return serviceRegistry.findOrNull<SignedInUserHolder>('AuthController')?.currentUser?.id ?? '';
  }

  private _handleIncomingCallSocket(payload: unknown): void {
    try {
      const announcement = CallPushPayload.fromSocketData(payload);
      if (announcement.callId === '' && announcement.callerId === '') {
        CallLogger.error('call_incoming — missing call/caller id');
        return;
      }
      CallLogger.socketEvent('call_incoming', announcement.callId);
      this.deliverIncomingCall(announcement);
    } catch (error) {
      CallLogger.error(`call_incoming: ${describeError(error)}`);
    }
  }

  private _remoteEvent(
    event: string,
    payload: unknown,
    log: ((callId: string) => void) | null,
    callback: RemoteCallCallback | null,
  ): void {
    try {
      const callId = CallSocketParser.extractCallId(payload) ?? '';
      CallLogger.socketEvent(event, callId);
      log?.(callId);
      callback?.(callId);
    } catch (error) {
      CallLogger.error(`${event}: ${describeError(error)}`);
    }
  }

  private _handleCallAccepted(payload: unknown): void {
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
}
