import RNCallKeep from 'react-native-callkeep';
import type { Events, EventsPayload } from 'react-native-callkeep';

import type {
  IncomingCallParams,
  SystemCallEvent,
  SystemCallEventKind,
  SystemCallUi,
} from './system_call_ui';
import { openSecureStore } from './secure_store';

type Listener = (event: SystemCallEvent | null) => void;

interface ShownCall {
  extra: Record<string, string>;
  answered: boolean;
}

// A managed phone account: Android's own incoming-call screen rings for it, also while the app
// is in the background. The library shows a call only once the user has granted the phone
// permissions and enabled the account in the phone's calling accounts, which setup asks for.
const SETUP = {
  ios: { appName: 'VelMora', supportsVideo: true, maximumCallGroups: '1' },
  android: {
    alertTitle: 'Allow VelMora calls',
    alertDescription:
      'To ring on your phone when the app is closed, turn on VelMora in your calling accounts.',
    cancelButton: 'Not now',
    okButton: 'Open settings',
    additionalPermissions: [],
    selfManaged: false,
    foregroundService: {
      channelId: 'velmora-calls',
      channelName: 'Calls',
      notificationTitle: 'VelMora call in progress',
    },
  },
};

const ASKED_KEY = 'call_account_asked';

/** The system call screen over react-native-callkeep (ConnectionService, CallKit). */
export class CallKeepSystemCallUi implements SystemCallUi {
  private readonly _shown = new Map<string, ShownCall>();
  private readonly _listeners = new Set<Listener>();
  private _setup: Promise<void> | null = null;
  private _subscribed = false;

  async showIncomingCall(params: IncomingCallParams): Promise<void> {
    this._subscribe();
    await this._prepared();
    this._shown.set(params.id, { extra: params.extra, answered: false });
    RNCallKeep.displayIncomingCall(
      params.id,
      params.handle,
      params.nameCaller,
      'generic',
      params.type === 1,
    );
  }

  async endCall(uuid: string): Promise<void> {
    // Forgotten first: the end the library reports back is the app's own, not the user's.
    if (this._shown.delete(uuid)) RNCallKeep.endCall(uuid);
  }

  async endAllCalls(): Promise<void> {
    this._shown.clear();
    RNCallKeep.endAllCalls();
  }

  onEvent(listener: Listener): () => void {
    this._subscribe();
    // Subscribed at start-up, in the foreground: the one moment the account prompt can be shown.
    void this._prepared();
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _prepared(): Promise<void> {
    this._setup ??= this._prepare();
    return this._setup;
  }

  /**
   * The library registers the phone account before it prompts, so a declined prompt, or one that
   * could not open, still leaves calls to be handed to the system. Once the user has been asked,
   * later runs register the account without asking again.
   */
  private async _prepare(): Promise<void> {
    const store = await openSecureStore().catch(() => null);
    if (store && (await store.getItem(ASKED_KEY).catch(() => null))) {
      RNCallKeep.registerPhoneAccount(SETUP);
      RNCallKeep.registerAndroidEvents();
      RNCallKeep.setAvailable(true);
      return;
    }
    // "Not now" rejects with nothing; an error means the prompt never opened (no screen up).
    const asked = await RNCallKeep.setup(SETUP).then(
      () => true,
      (reason: unknown) => !(reason instanceof Error),
    );
    if (asked) await store?.setItem(ASKED_KEY, '1').catch(() => {});
  }

  private _subscribe(): void {
    if (this._subscribed) return;
    this._subscribed = true;
    this._on('answerCall', ({ callUUID }) => {
      const call = this._shown.get(callUUID);
      if (!call) return;
      call.answered = true;
      this._raise('accept', callUUID, call);
    });
    this._on('endCall', ({ callUUID }) => {
      const call = this._shown.get(callUUID);
      if (!call) return;
      this._shown.delete(callUUID);
      this._raise(call.answered ? 'ended' : 'decline', callUUID, call);
    });
    this._on('didDisplayIncomingCall', ({ callUUID, error }) => {
      const call = this._shown.get(callUUID);
      if (call) this._raise('incoming', callUUID, call, error ? { error } : {});
    });
    this._on('didPerformSetMutedCallAction', ({ callUUID, muted }) => {
      const call = this._shown.get(callUUID);
      if (call) this._raise('toggleMute', callUUID, call, { isMuted: muted });
    });
    this._on('didToggleHoldCallAction', ({ callUUID, hold }) => {
      const call = this._shown.get(callUUID);
      if (call) this._raise('toggleHold', callUUID, call, { isOnHold: hold });
    });
  }

  private _on<E extends Events>(event: E, handler: (payload: EventsPayload[E]) => void): void {
    RNCallKeep.addEventListener(event, handler);
  }

  private _raise(
    kind: SystemCallEventKind,
    uuid: string,
    call: ShownCall,
    more: Record<string, unknown> = {},
  ): void {
    const event: SystemCallEvent = { event: kind, body: { id: uuid, extra: call.extra, ...more } };
    this._listeners.forEach((listener) => listener(event));
  }
}
