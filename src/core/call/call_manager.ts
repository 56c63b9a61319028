/*
 * Runs the signalling, backend session and media steps of a call and keeps one record as the
 * current call. An outgoing call creates a session, fetches RTC credentials, joins the channel and
 * then emits the invite; an accepted call emits its answer first, then fetches credentials and
 * joins. These steps share an epoch counter: each takes a number when it starts and compares it
 * after its awaits, so a newer step or a cleanup makes the older one throw. Media releases form a
 * chain that a new step waits for before it joins. Remote events reach the owner through the
 * onRemote callbacks once attachCallSocketListeners has run.
 */
import { makeAutoObservable, observableRef } from 'mobx';

import { AgoraManager } from '@/core/call/agora_manager';
import type { ConnectionStateCallback, RemoteUserCallback } from '@/core/call/agora_manager';
import { CallLogger, describeError } from '@/core/call/call_logger';
import { CallSocketParser } from '@/core/call/call_socket_parser';
import { AnsweredElsewhereError, CallSupersededError } from '@/core/call/call_superseded';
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
/**
 * Statuses in which an announced call can still be answered; isStillRinging reads any other status
 * string as closed.
 */
const RINGING_STATES: readonly string[] = ['created', 'ringing'];

/**
 * Pick keeps only the public members named here, so a plain object can be passed in without the
 * private fields of the class.
 */
export type CallSignalling = Pick<CallSocketManager, 'connect' | 'on' | 'emit'>;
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

/** Signalling and the record of the current call; what the user sees is the view model's. */
export class CallManager {
  static readonly serviceName = 'CallManager';

  static get instance(): CallManager {
    return serviceRegistry.findOrPut(CallManager, () => new CallManager(), { permanent: true });
  }

  /**
   * Observed by reference: observers react when another object is assigned, not when a field
   * inside it changes, which is why updates build a new record. Null means there is no current
   * call.
   */
  session: CallSessionData | null = null;
  /**
   * The four callbacks are read when an event arrives, so one assigned after the listeners were
   * attached still gets later events. While it is null the event is only logged.
   */
  onRemoteAccepted: RemoteCallCallback | null = null;
  onRemoteRejected: RemoteCallCallback | null = null;
  onRemoteEnded: RemoteCallCallback | null = null;
  onRemoteCancelled: RemoteCallCallback | null = null;

  /**
   * Id of the incoming call that was taken while no call was held; a repeat of the same
   * announcement is dropped until a cleanup clears this.
   */
  private _lastIncomingCallId: string | null = null;
  // Bumped by every call step that starts and by every cleanup: a step that finds it moved stops.
  private _epoch = 0;
  /**
   * Tail of the release chain. Failures are swallowed before the promise is stored, so awaiting it
   * gives order and does not pass on an earlier release's error.
   */
  private _settled: Promise<void> = Promise.resolve();
  /**
   * The acceptance whose outcome is still open. The call_error handler sets refused on this object
   * and _ensureAccepting reads it after the awaits. Success and leaveAndCleanup clear it, so after
   * a failure it stays until the caller cleans up.
   */
  private _accepting: { callId: string; epoch: number; refused: boolean } | null = null;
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
    // Fields marked false stay plain, so changing the epoch or the chain notifies no observer. The
    // private names have to be listed in the type argument because keyof leaves them out, and
    // their overrides would not compile otherwise.
    makeAutoObservable<
      CallManager,
      | '_lastIncomingCallId'
      | '_epoch'
      | '_settled'
      | '_accepting'
      | '_isSignedIn'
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
      _epoch: false,
      _settled: false,
      _accepting: false,
      _isSignedIn: false,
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
   * Rejects with CallSupersededError when another step or a cleanup starts before the call is
   * joined. Until the record is stored in session, this method has to end the backend session
   * itself, because endCall could not find it.
   */
  async initiateOutgoingCall(callee: UserModel, isVideo: boolean): Promise<CallSessionData> {
    const epoch = this._beginStep();
    CallLogger.callStarted();
    // Earlier releases must finish first; otherwise their leaveChannel and destroy could hit the
    // engine that this call is about to make.
    await this._settled;
    const token = await this._readToken();
    this._ensureCurrent(epoch);
    const callType = typeText(isVideo);
    const response = await this._repository.createSession(token, callType, callee.id);
    const data = response.data;
    // A 200 without data counts as a failure too. The backend's own message is preferred, and the
    // fixed text is used when that message is empty.
    if (response.statusCode !== 200 || !data) {
      throw new Error(response.message !== '' ? response.message : NO_SESSION_MESSAGE);
    }
    // Given up while the session was being made: the backend must not keep it open.
    if (epoch !== this._epoch) {
      void this._endOnBackend(token, data.callId, data.channelName);
      throw new CallSupersededError();
    }
    CallLogger.sessionCreated(data.callId);
    const rtc = await this._repository.fetchRtcToken(token, data.channelName).catch((error) => {
      // The session exists on the backend but session does not hold it yet, so it is ended here
      // before the error goes on to the caller.
      if (epoch === this._epoch) void this._endOnBackend(token, data.callId, data.channelName);
      throw error;
    });
    if (epoch !== this._epoch) {
      void this._endOnBackend(token, data.callId, data.channelName);
      throw new CallSupersededError();
    }
    CallLogger.rtcTokenReceived();
    // Values from the credentials win, with the created session filling the gaps: an empty
    // rtc.callId and a data.callId of 'c1' give 'c1'.
    const record = data.copyWith({
      token: rtc.token,
      appId: rtc.appId,
      uid: rtc.uid,
      channelName: rtc.channelName !== '' ? rtc.channelName : data.channelName,
      callId: rtc.callId !== '' ? rtc.callId : data.callId,
      callType,
      receiverId: callee.id,
    });
    // From here the record is the current call: whoever ends it ends it on the backend too.
    this.session = record;
    await this._join(record, isVideo, epoch);
    // Reached only after the join succeeded, so a failed or superseded join sends no invite.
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

  /** A call announced while another runs leaves the current record alone. */
  prepareIncomingSession(announcement: CallPushPayload): void {
    // An announcement with the same id rebuilds the record from its own values; one with a
    // different id returns here and still goes on to the push manager through deliverIncomingCall.
    const current = this.session;
    if (current && current.callId !== announcement.callId) return;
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
    if (!this._isSignedIn()) return;
    // An empty id cannot identify a repeat, so such announcements always pass this check.
    if (announcement.callId !== '' && announcement.callId === this._lastIncomingCallId) return;
    // Must come before prepareIncomingSession, which fills session. If 'in1' arrives while idle it
    // is remembered, and a second 'in1' is dropped; if 'in2' arrives during 'in1' it is passed on
    // but not remembered.
    if (this.session === null) this._lastIncomingCallId = announcement.callId;
    this.prepareIncomingSession(announcement);
    CallLogger.incomingReceived(announcement.callerId);
    // Not awaited, so the catch is what keeps a failure from becoming an unhandled rejection.
    void this._push.handleIncomingCall(announcement).catch((error: unknown) => {
      CallLogger.error(`call_incoming: ${describeError(error)}`);
    });
  }

  /** The acceptance goes out before the credentials are fetched; the caller cleans up on failure. */
  async acceptIncomingCall(announcement: CallPushPayload): Promise<void> {
    const epoch = this._beginStep();
    // The announcement's own values win; the prepared session fills in whichever of them is empty.
    const channelName = announcement.channelName || this.session?.channelName || '';
    const callId = announcement.callId || this.session?.callId || '';
    // Set before the emit, so that a refusal sent in reply finds a pending acceptance to mark.
    this._accepting = { callId, epoch, refused: false };
    this._socket.emit('call_accepted', { channelName, callId, calleeId: this._currentUserId() });
    CallLogger.callAccepted(callId);
    await this._settled;
    const token = await this._readToken();
    this._ensureAccepting(epoch);
    const rtc = await this._repository.fetchRtcToken(token, channelName).catch((error) => {
      // Only the device whose acceptance the backend took gets the credentials.
      if (error instanceof AuthApiException && error.statusCode === 409) {
        // The same error type as for a refusal over the socket, so the caller handles both routes
        // alike.
        throw new AnsweredElsewhereError();
      }
      throw error;
    });
    // Checked again because a refusal or a cleanup may have arrived while the credentials were
    // being fetched.
    this._ensureAccepting(epoch);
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
    this.session = record;
    await this._join(record, announcement.isVideo, epoch);
    // _join checks only the epoch, so a refusal that came in during the join is caught here. The
    // joined channel is then left to the caller's cleanup.
    this._ensureAccepting(epoch);
    this._accepting = null;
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
  async rejectBusy(announcement: CallPushPayload): Promise<void> {
    const { callId, channelName } = announcement;
    this._socket.emit('call_rejected', { channelName, callId, reason: BUSY_REASON });
    CallLogger.callRejected(callId);
    // The rejected announcement may itself have become the record through prepareIncomingSession,
    // and then it must not remain as the current call.
    if (this.session?.callId === callId) this.session = null;
    await this._push.endCallKit(callId);
  }

  /** Sends the end at once; the backend session end and the media release follow. */
  async endCall(): Promise<void> {
    // Both ids are copied first because leaveAndCleanup clears session synchronously.
    const callId = this.session?.callId ?? '';
    const channelName = this.session?.channelName ?? '';
    if (callId !== '' || channelName !== '') this._socket.emit('call_end', { channelName, callId });
    // Started before the token is read, so steps in flight are already superseded while the
    // backend request is being prepared.
    const cleanup = this.leaveAndCleanup();
    // When an outgoing call is given up before its record is stored, this block is skipped;
    // initiateOutgoingCall then notices the moved epoch and ends the session itself.
    if (channelName !== '') {
      // A failed token read becomes null, so the end request is still attempted.
      const token = await this._readToken().catch(() => null);
      await this._endOnBackend(token, callId, channelName);
    }
    await cleanup;
    CallLogger.callEnded();
  }

  /** Giving up before an answer is an end: the backend tells the callee it was cancelled. */
  cancelOutgoingCall(): Promise<void> {
    return this.endCall();
  }

  /** Forgets the call at once; the release of its media runs after any release before it. */
  leaveAndCleanup(): Promise<void> {
    // Everything up to the release happens synchronously, so code that runs right after this call
    // already sees no session and a new epoch.
    this._epoch += 1;
    this._accepting = null;
    this.session = null;
    this._lastIncomingCallId = null;
    // Chained on the previous release: with two cleanups in a row, the second leaveChannel starts
    // only after the first release has finished or failed.
    const release = this._settled.then(async () => {
      await this._agora.leaveChannel();
      await this._agora.destroy();
      await this._push.endAllCalls();
      CallLogger.cleanupCompleted();
    });
    // The chain keeps a version that cannot reject, so the next release and the next join still
    // run. The caller gets the original promise and sees the failure.
    this._settled = release.catch(() => {});
    return release;
  }

  /** Every join starts from a fresh engine. */
  async joinAgoraSession(record: CallSessionData, isVideo: boolean): Promise<void> {
    const epoch = this._beginStep();
    // The record becomes current before the wait, so an endCall in the meantime finds its ids and
    // ends it on the backend.
    this.session = record;
    await this._settled;
    this._ensureCurrent(epoch);
    await this._join(record, isVideo, epoch);
  }

  /**
   * Callers must have awaited _settled and pass the epoch of their own step. Missing credentials
   * throw before the existing engine is touched.
   */
  private async _join(record: CallSessionData, isVideo: boolean, epoch: number): Promise<void> {
    if (!record.hasRtcCredentials) throw new Error(MISSING_CREDENTIALS_MESSAGE);
    await this._agora.destroy();
    this._ensureCurrent(epoch);
    await this._agora.initialize(record.appId);
    // Kept so that the catch block can tell whether the manager still holds the engine made here.
    const engine = this._agora.engine;
    // The first check sits inside the try so that being superseded during initialize also releases
    // the new engine.
    try {
      this._ensureCurrent(epoch);
      await this._agora.joinChannel(record.channelName, record.token, record.uid, isVideo);
      this._ensureCurrent(epoch);
    } catch (error) {
      // The engine this join made is released unless a newer call already replaced it.
      if (epoch !== this._epoch && engine !== null && this._agora.engine === engine) {
        await this._agora.destroy();
      }
      // When the epoch has not moved, the engine stays in place for the caller's cleanup or for
      // the destroy that opens the next join.
      throw error;
    }
  }

  /**
   * Taking a number supersedes whatever ran before: if a step holds 5 and a cleanup moves the
   * counter to 6, the step's next check throws.
   */
  private _beginStep(): number {
    this._epoch += 1;
    return this._epoch;
  }

  private _ensureCurrent(epoch: number): void {
    if (epoch !== this._epoch) throw new CallSupersededError();
  }

  /**
   * The epoch is checked first, so a call that was both abandoned and refused is reported as
   * superseded.
   */
  private _ensureAccepting(epoch: number): void {
    this._ensureCurrent(epoch);
    if (this._accepting?.refused === true) throw new AnsweredElsewhereError();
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

  /**
   * An event without an id, or one that arrives while no record is held, counts as a match. With
   * 'c1' as the current call, 'c1' and '' match and 'c2' does not.
   */
  matchesActiveCall(callId: string): boolean {
    return callId === '' || this.session === null || this.session.callId === callId;
  }

  /**
   * Takes no epoch, so a refresh does not supersede a running step; it compares channel names
   * after the fetch instead.
   */
  async refreshTokenIfNeeded(): Promise<void> {
    const channelName = this.session?.channelName ?? '';
    if (channelName === '') return;
    const token = await this._readToken();
    const rtc = await this._repository.fetchRtcToken(token, channelName);
    const current = this.session;
    // The call may have ended while the token was on its way.
    if (rtc.token === '' || current?.channelName !== channelName) return;
    // An empty appId or a uid of 0 is read as not supplied, and the current value is kept.
    this.session = current.copyWith({
      token: rtc.token,
      appId: rtc.appId !== '' ? rtc.appId : current.appId,
      uid: rtc.uid !== 0 ? rtc.uid : current.uid,
    });
    await this._agora.renewToken(rtc.token);
    CallLogger.rtcTokenReceived();
  }

  /**
   * The refresh comes first so that the rejoin uses the new token; if it fails, no rejoin is
   * attempted.
   */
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

  /**
   * Gives an empty string when no holder is registered or nobody is signed in, and that string
   * goes out as calleeId.
   */
  private _currentUserId(): string {
    return serviceRegistry.findOrNull<SignedInUserHolder>('AuthController')?.currentUser?.id ?? '';
  }

  private _handleIncomingCallSocket(payload: unknown): void {
    try {
      const announcement = CallPushPayload.fromSocketData(payload);
      // One of the two ids is enough to go on; the event is dropped only when both are empty.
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

  /** A refused acceptance means another device of this member took the call. */
  private _handleCallError(payload: unknown): void {
    try {
      const { event, callId } = CallSocketParser.extractErrorTarget(payload);
      const accepting = this._accepting;
      // The refused event may be named with a colon or an underscore; 'call:accepted' becomes
      // 'call_accepted' before the comparison.
      if (!accepting || event.replace(':', '_') !== 'call_accepted') return;
      // An error without an id is applied to the pending acceptance.
      if (callId !== '' && callId !== accepting.callId) return;
      // Only marks the refusal; acceptIncomingCall throws at its next _ensureAccepting.
      accepting.refused = true;
      CallLogger.error(`call_accepted refused for ${accepting.callId}`);
    } catch (error) {
      CallLogger.error(`call_error: ${describeError(error)}`);
    }
  }
}
