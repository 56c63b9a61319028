import RNCallKeep from 'react-native-callkeep';
import type { Events, EventsPayload } from 'react-native-callkeep';

import type {
  IncomingCallParams,
  SystemCallEvent,
  SystemCallEventKind,
  SystemCallUi,
} from './system_call_ui';

type Listener = (event: SystemCallEvent | null) => void;

interface ShownCall {
  extra: Record<string, string>;
  answered: boolean;
}

// A self-managed ConnectionService: the phone's dialer never lists the app's calls, and the app
// needs no phone-state or dialling permission.
const SETUP = {
  ios: { appName: 'VelMora', supportsVideo: true, maximumCallGroups: '1' },
  android: {
    alertTitle: 'Calls',
    alertDescription: 'VelMora needs to show incoming calls',
    cancelButton: 'Cancel',
    okButton: 'OK',
    additionalPermissions: [],
    selfManaged: true,
    foregroundService: {
      channelId: 'velmora-calls',
      channelName: 'Calls',
      notificationTitle: 'VelMora call in progress',
    },
  },
};

/** The system call screen over react-native-callkeep (ConnectionService, CallKit). */
export class CallKeepSystemCallUi implements SystemCallUi {
  private readonly _shown = new Map<string, ShownCall>();
  private readonly _listeners = new Set<Listener>();
  private _setup: Promise<boolean> | null = null;
  private _subscribed = false;

  async showIncomingCall(params: IncomingCallParams): Promise<void> {
    this._subscribe();
    this._setup ??= RNCallKeep.setup(SETUP).catch((error: unknown) => {
      this._setup = null;
      throw error;
    });
    await this._setup;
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
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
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
