/*
 * Defines what the app passes to and hears from the system's incoming-call screen, and holds the
 * adapter that provides it. Start-up must set an adapter before any code asks for one; the types
 * carry no behaviour of their own.
 */
import { platformSlot } from './platform_slot';

/** The system incoming-call screen as the app uses it: show by UUID, end one or all, its events. */
export interface IncomingCallParams {
  id: string;
  nameCaller: string;
  appName: string;
  avatar: string | null;
  handle: string;
  /** 1 video, 0 voice. */
  type: 0 | 1;
  textAccept: string;
  textDecline: string;
  missedCallNotification: {
    showNotification: boolean;
    subtitle: string;
    callbackText: string;
    isShowCallback: boolean;
  };
  /**
   * Values are text only, so anything structured has to be serialised before it goes in.
   */
  extra: Record<string, string>;
  android: {
    isCustomNotification: boolean;
    isShowLogo: boolean;
    ringtonePath: string;
    backgroundColor: string;
    actionColor: string;
    textColor: string;
    incomingCallNotificationChannelName: string;
    isShowFullLockedScreen: boolean;
  };
  ios: {
    iconName: string;
    handleType: string;
    supportsVideo: boolean;
    maximumCallGroups: number;
    maximumCallsPerCallGroup: number;
    audioSessionMode: string;
    audioSessionActive: boolean;
    audioSessionPreferredSampleRate: number;
    audioSessionPreferredIOBufferDuration: number;
    supportsDTMF: boolean;
    supportsHolding: boolean;
    supportsGrouping: boolean;
    supportsUngrouping: boolean;
  };
}

export type SystemCallEventKind =
  | 'accept'
  | 'decline'
  | 'ended'
  | 'timeout'
  | 'start'
  | 'incoming'
  | 'toggleMute'
  | 'toggleHold'
  | 'other';

export interface SystemCallEvent {
  event: SystemCallEventKind;
  /**
   * Untyped, so listeners must check each value before using it.
   */
  body: Record<string, unknown>;
}

export interface SystemCallUi {
  showIncomingCall(params: IncomingCallParams): Promise<void>;
  endCall(uuid: string): Promise<void>;
  endAllCalls(): Promise<void>;
  /**
   * The listener may receive null and must check for it before reading the event; the returned
   * function takes no arguments.
   */
  onEvent(listener: (event: SystemCallEvent | null) => void): () => void;
}

const slot = platformSlot<SystemCallUi>('system call UI');

/**
 * Both functions close over the slot's variable and need no receiver, so they can be exported
 * bare. Setting null empties the slot, after which systemCallUi() throws "No system call UI
 * configured".
 */
export const setSystemCallUi = slot.set;
export const systemCallUi = slot.get;
