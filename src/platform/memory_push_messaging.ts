/*
 * Plays the push client from public fields that a test sets and delivery methods that it calls.
 * Listeners sit in three sets, for foreground messages, opened notifications and token changes,
 * and a delivery calls those of its set at once, in the order they subscribed. The background
 * handler is only stored, for the test to call itself.
 */
import type { PushListener, PushMessage, PushMessagingClient, Unsubscribe } from './push_messaging';

/** In-memory push client for tests: deliver messages by hand, make steps fail on demand. */
export class MemoryPushMessaging implements PushMessagingClient {
  appExists = false;
  token: string | null = 'memory-device-token';
  permissionGranted = true;
  initialMessage: PushMessage | null = null;
  /**
   * Like `failGetToken`, an error set here is thrown on every call until the test puts null back.
   */
  failInitialize: Error | null = null;
  failGetToken: Error | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly _foreground = new Set<PushListener>();
  private readonly _opened = new Set<PushListener>();
  private readonly _refresh = new Set<(token: string) => void>();

  hasApp(): boolean {
    return this.appExists;
  }

  async initializeApp(): Promise<void> {
    // Thrown before `appExists` changes, so `hasApp` does not turn true through a failed start.
    if (this.failInitialize) throw this.failInitialize;
    this.appExists = true;
  }

  async requestPermission(): Promise<boolean> {
    return this.permissionGranted;
  }

  async getToken(): Promise<string | null> {
    if (this.failGetToken) throw this.failGetToken;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribe(this._refresh, listener);
  }

  onMessage(listener: PushListener): Unsubscribe {
    return subscribe(this._foreground, listener);
  }

  onNotificationOpenedApp(listener: PushListener): Unsubscribe {
    return subscribe(this._opened, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    // One slot, not a set: a later handler replaces the earlier one.
    this.backgroundHandler = handler;
  }

  deliverForeground(message: PushMessage): void {
    this._foreground.forEach((listener) => listener(message));
  }

  deliverOpened(message: PushMessage): void {
    this._opened.forEach((listener) => listener(message));
  }

  refreshToken(token: string): void {
    // Stored before the listeners run, so a listener that calls `getToken` already gets the new
    // token.
    this.token = token;
    this._refresh.forEach((listener) => listener(token));
  }
}

/**
 * The set holds a function once: subscribing it twice still gives one call per delivery, and the
 * first unsubscribe ends both.
 */
function subscribe<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  return () => set.delete(listener);
}
