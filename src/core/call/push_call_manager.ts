/*
 * Turns call pushes into a ringing call and carries the user's answer on the system call screen
 * back through callbacks. A push passes the type, parsing, sign-in, age and still-ringing checks,
 * then goes to onIncomingCall or, when that is unset and the app is not in front, to the system
 * call screen. Showing the screen records its UUID against the business call id in two maps: one
 * translates system events back, the other finds the screen to close. Nothing arrives until
 * initialize has run, and onClose drops the subscriptions it stored.
 */
import { logPushReceived, pushTypeOf } from '@/core/call/background_push';
import { CallKitId } from '@/core/call/callkit_id';
import { CallLogger, describeError } from '@/core/call/call_logger';
import { RING_TIMEOUT_MS } from '@/core/call/call_timing';
import { isSignedIn } from '@/core/call/signed_in';
import { serviceRegistry } from '@/core/registry/service_registry';
import { debugLog } from '@/core/utils/debug_log';
import { CallPushPayload } from '@/models/call/call_push_payload';
import { currentLifecycleState } from '@/platform/app_lifecycle';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import { pushMessaging } from '@/platform/push_messaging';
import type { PushMessagingClient, Unsubscribe } from '@/platform/push_messaging';
import { systemCallUi } from '@/platform/system_call_ui';
import type { IncomingCallParams, SystemCallEvent, SystemCallUi } from '@/platform/system_call_ui';

/**
 * Compared with the result of pushTypeOf; another type is dropped before it is logged or parsed.
 */
const CALL_PUSH_TYPES = new Set(['video_call', 'audio_call', 'video', 'audio', 'incoming_call']);
/**
 * One of these keys at the top level, whatever its value, selects fromSocketData over fromMap.
 */
const NESTED_KEYS = ['call', 'agora', 'channelName'];

/**
 * The single method needed from the registry's 'CallManager' entry, typed here so that class need
 * not be imported.
 */
interface RingingCheck {
  isStillRinging(announcement: CallPushPayload): Promise<boolean>;
}

/**
 * Functions rather than values, so the client, screen, state and clock are looked up at the time
 * of use; an omitted one falls back to the platform's own in the constructor.
 */
export interface PushCallManagerDeps {
  push?: () => PushMessagingClient;
  systemUi?: () => SystemCallUi;
  lifecycle?: () => AppLifecycleState | null;
  isSignedIn?: () => boolean;
  now?: () => number;
}

/** A push older than the ring time-out announces a call its caller has given up. */
function isStale(data: Record<string, unknown>, now: number): boolean {
  // A missing sentAt becomes NaN and null becomes 0, and neither counts as stale, so a push
  // without a send time still rings. The time is compared in epoch milliseconds, and an age of
  // exactly RING_TIMEOUT_MS is still fresh.
  const sent = Number(data.sentAt);
  return Number.isFinite(sent) && sent > 0 && now - sent > RING_TIMEOUT_MS;
}

function businessCallId(announcement: CallPushPayload): string {
  // Without a call id the caller id is the key, so two such pushes from one caller share a single
  // record.
  return announcement.callId !== '' ? announcement.callId : announcement.callerId;
}

/** Call pushes in, the system call screen out, and the user's answer on it back to the call. */
export class PushCallManager {
  static readonly serviceName = 'PushCallManager';

  static get instance(): PushCallManager {
    return serviceRegistry.findOrPut(PushCallManager, () => new PushCallManager(), {
      permanent: true,
    });
  }

  /**
   * When set, it takes the call over completely: handleIncomingCall then opens no system screen
   * itself.
   */
  onIncomingCall: ((announcement: CallPushPayload) => void) | null = null;
  /**
   * Like onDecline and onEnded, gets the recorded business call id, the event's own id when none
   * is recorded, or "" when the event has no id.
   */
  onAccept: ((callId: string) => void) | null = null;
  onDecline: ((callId: string) => void) | null = null;
  /** The user hung up an answered call on the system call screen. */
  onEnded: ((callId: string) => void) | null = null;

  private readonly _uuidToCallId = new Map<string, string>();
  private readonly _callIdToUuid = new Map<string, string>();
  /**
   * Set before the screen opens; endCallKit falls back on it for an id that is neither recorded
   * nor a UUID.
   */
  private _lastShownUuid: string | null = null;
  private _foregroundSubscription: Unsubscribe | null = null;
  private _systemEventSubscription: Unsubscribe | null = null;
  private _tokenRefreshSubscription: Unsubscribe | null = null;
  private readonly _push: () => PushMessagingClient;
  private readonly _systemUi: () => SystemCallUi;
  private readonly _lifecycle: () => AppLifecycleState | null;
  private readonly _isSignedIn: () => boolean;
  private readonly _now: () => number;

  constructor(deps: PushCallManagerDeps = {}) {
    this._push = deps.push ?? pushMessaging;
    this._systemUi = deps.systemUi ?? systemCallUi;
    this._lifecycle = deps.lifecycle ?? currentLifecycleState;
    this._isSignedIn = deps.isSignedIn ?? isSignedIn;
    this._now = deps.now ?? Date.now;
  }

  get lastShownUuid(): string | null {
    return this._lastShownUuid;
  }

  /**
   * System events are subscribed first, so answers on the call screen still arrive when Firebase
   * is not ready and the rest is skipped. Permission and token errors are logged and the following
   * steps still run.
   */
  async initialize(firebaseReady: boolean): Promise<void> {
    this._listenCallKitEvents();
    const push = this._push();
    if (!firebaseReady || !push.hasApp()) {
      debugLog('[PushCallManager] FCM skipped — Firebase not initialized');
      return;
    }
    try {
      await push.requestPermission();
    } catch (error) {
      CallLogger.error(`FCM permission: ${describeError(error)}`);
    }
    await this._listenForegroundPush();
    try {
      if (await push.getToken()) debugLog('[PushCallManager] FCM token registered');
    } catch (error) {
      CallLogger.error(`FCM token: ${describeError(error)}`);
    }
    this._tokenRefreshSubscription?.();
    this._tokenRefreshSubscription = push.onTokenRefresh(() =>
      debugLog('[PushCallManager] FCM token refreshed'),
    );
  }

  /** The in-app offer does not depend on the system call screen, which may fail. */
  async handleIncomingCall(announcement: CallPushPayload): Promise<void> {
    // Checked again although the push path has checked it: the member may sign out while
    // isStillRinging is awaited, and this method can also be called directly.
    if (!this._isSignedIn()) return;
    // The call flow decides whether the call rings, on the system call screen too.
    if (this.onIncomingCall) return this.onIncomingCall(announcement);
    const state = this._lifecycle();
    // An unknown (null) state is treated like 'resumed': no system screen opens.
    if (state !== null && state !== 'resumed') {
      try {
        await this.showIncomingCall(announcement);
      } catch (error) {
        CallLogger.error(`system call screen: ${describeError(error)}`);
      }
    }
  }

  /** Stops this device receiving pushes for the member who signs out. */
  async unregisterDevice(accessToken: string): Promise<void> {
    try {
      // A client without unregisterDevice makes this a no-op, and a failure is logged rather than
      // thrown so the caller can carry on.
      await this._push().unregisterDevice?.(accessToken);
    } catch (error) {
      CallLogger.error(`push unregister: ${describeError(error)}`);
    }
  }

  async showIncomingCall(announcement: CallPushPayload): Promise<void> {
    const callId = businessCallId(announcement);
    const uuid = CallKitId.fromCallId(callId);
    // Recorded before the screen is asked for, so an accept that arrives during the await below
    // already resolves to its call id.
    this._uuidToCallId.set(uuid, callId);
    this._callIdToUuid.set(callId, uuid);
    this._lastShownUuid = uuid;
    await this._systemUi().showIncomingCall(this._paramsFor(uuid, announcement));
  }

  async endCallKit(callId: string): Promise<void> {
    const recorded = this._callIdToUuid.get(callId) ?? null;
    // With '42' recorded as U1 and U2 shown last, ending '42' closes U1, while an unrecorded id
    // that is no UUID closes U2. If no UUID is found, all calls are ended.
    const uuid = recorded ?? (CallKitId.isUuid(callId) ? callId : this._lastShownUuid);
    const ui = this._systemUi();
    try {
      if (uuid !== null && CallKitId.isUuid(uuid)) await ui.endCall(uuid);
      else await ui.endAllCalls();
    } catch (error) {
      CallLogger.error(`endCallKit: ${describeError(error)}`);
      // Closes everything rather than leave a screen ringing; a second failure is swallowed so the
      // records below are still removed.
      await ui.endAllCalls().catch(() => {});
    }
    this._callIdToUuid.delete(callId);
    if (recorded !== null) this._uuidToCallId.delete(recorded);
    // Only cleared if this was the last screen shown, so ending an older call keeps the newer
    // one's UUID.
    if (uuid !== null && this._lastShownUuid === uuid) this._lastShownUuid = null;
  }

  async endAllCalls(): Promise<void> {
    try {
      await this._systemUi().endAllCalls();
    } catch (error) {
      CallLogger.error(`endAllCalls: ${describeError(error)}`);
    }
    // Runs even when the system call failed, so the records do not outlive the request to end.
    this._uuidToCallId.clear();
    this._callIdToUuid.clear();
    this._lastShownUuid = null;
  }

  /**
   * Nulling the fields makes a repeated call do nothing. The maps and callbacks are left as they
   * are.
   */
  onClose(): void {
    this._foregroundSubscription?.();
    this._systemEventSubscription?.();
    this._tokenRefreshSubscription?.();
    this._foregroundSubscription = null;
    this._systemEventSubscription = null;
    this._tokenRefreshSubscription = null;
  }

  private async _listenForegroundPush(): Promise<void> {
    const push = this._push();
    if (!push.hasApp()) return;
    this._foregroundSubscription?.();
    this._foregroundSubscription = push.onMessage(
      (message) => void this._handleRemoteMessage(message.data),
    );
    push.onNotificationOpenedApp((message) => void this._handleRemoteMessage(message.data));
    // Gives the notification that launched the app, or null; a rejection counts as none. It is
    // awaited, so initialize reaches the token step only once that call has been handled.
    const initial = await push.getInitialMessage().catch(() => null);
    if (initial) await this._handleRemoteMessage(initial.data);
  }

  /**
   * The local checks come first and the asynchronous isStillRinging last, so a push already ruled
   * out costs no lookup.
   */
  private async _handleRemoteMessage(data: Record<string, unknown>): Promise<void> {
    const type = pushTypeOf(data);
    if (!CALL_PUSH_TYPES.has(type)) return;
    logPushReceived(type);
    let announcement: CallPushPayload;
    try {
      announcement = NESTED_KEYS.some((key) => key in data)
        ? CallPushPayload.fromSocketData(data)
        : CallPushPayload.fromMap(data);
    } catch {
      return;
    }
    // With both ids empty, businessCallId would give "" and the call could not be told from
    // another.
    if (announcement.callId === '' && announcement.callerId === '') return;
    if (!this._isSignedIn() || isStale(data, this._now())) return;
    // Looked up for each push; while nothing is registered under the name, the call is taken as
    // still ringing.
    const calls = serviceRegistry.findOrNull<RingingCheck>('CallManager');
    // A push can arrive long after its call was answered elsewhere, cancelled or ended.
    if (calls && !(await calls.isStillRinging(announcement))) return;
    await this.handleIncomingCall(announcement);
  }

  private _listenCallKitEvents(): void {
    this._systemEventSubscription?.();
    this._systemEventSubscription = this._systemUi().onEvent((event) => {
      if (event) this._onSystemEvent(event);
    });
  }

  private _onSystemEvent(event: SystemCallEvent): void {
    const id = event.body.id;
    // A numeric id 42 becomes '42'; a missing or null one becomes "".
    const uuid = typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id);
    const callId = this._resolveBusinessCallId(uuid);
    if (event.event === 'accept') this.onAccept?.(callId);
    else if (event.event === 'decline') this.onDecline?.(callId);
    else if (event.event === 'ended') this.onEnded?.(callId);
  }

  private _resolveBusinessCallId(uuid: string): string {
    if (uuid === '') return '';
    // The maps live only in memory, so a screen from an earlier run has no record. Its UUID then
    // serves as the call id, which endCallKit accepts directly.
    return this._uuidToCallId.get(uuid) ?? uuid;
  }

  /**
   * The extra data keeps the announcement's own callId, which may be "" even when the screen is
   * recorded under the caller id.
   */
  private _paramsFor(uuid: string, announcement: CallPushPayload): IncomingCallParams {
    return {
      id: uuid,
      nameCaller: announcement.callerName !== '' ? announcement.callerName : 'Incoming Call',
      appName: 'VelMora',
      avatar: announcement.callerImage,
      handle: announcement.callerId,
      type: announcement.isVideo ? 1 : 0,
      textAccept: 'Accept',
      textDecline: 'Decline',
      missedCallNotification: {
        showNotification: true,
        subtitle: 'Missed call',
        callbackText: 'Call back',
        isShowCallback: true,
      },
      extra: {
        callId: announcement.callId,
        channelName: announcement.channelName,
        callerId: announcement.callerId,
      },
      android: {
        isCustomNotification: true,
        isShowLogo: false,
        ringtonePath: 'system_ringtone_default',
        backgroundColor: '#1A1A2E',
        actionColor: '#2ECC71',
        textColor: '#FFFFFF',
        incomingCallNotificationChannelName: 'Incoming Calls',
        isShowFullLockedScreen: true,
      },
      ios: {
        iconName: 'CallKitLogo',
        handleType: 'generic',
        supportsVideo: true,
        maximumCallGroups: 1,
        maximumCallsPerCallGroup: 1,
        audioSessionMode: 'videoChat',
        audioSessionActive: true,
        audioSessionPreferredSampleRate: 44100,
        audioSessionPreferredIOBufferDuration: 0.005,
        supportsDTMF: false,
        supportsHolding: false,
        supportsGrouping: false,
        supportsUngrouping: false,
      },
    };
  }
}
