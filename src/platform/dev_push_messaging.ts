import type { Socket } from 'socket.io-client';

import { AppConfig } from '@/core/config/app_config';
import { FetchHttpClient } from '@/core/network/http_client';
import { loadSocketClient } from '@/core/network/socket_client';
import { openSecureStore } from '@/platform/secure_store';

import { toPushMessage } from './push_message_reader';
import type { PushListener, PushMessage, PushMessagingClient, Unsubscribe } from './push_messaging';

const TOKEN_KEY = 'dev_push_device_token';
// Listening starts a moment after start-up, so that neither start-up nor the first screen waits
// for its socket client.
export const LISTEN_AFTER_MS = 3000;

function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return 'dev-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Push messaging through the development backend's `/dev/push` namespace: the device token
 * is made once and kept in the secure store; the backend delivers data messages to it.
 */
export class DevPushMessaging implements PushMessagingClient {
  private _app = false;
  private _socket: Socket | null = null;
  private _closes = 0;
  private _token: Promise<string> | null = null;
  private readonly _foreground = new Set<PushListener>();
  private readonly _listenFrom = Date.now() + LISTEN_AFTER_MS;

  hasApp(): boolean {
    return this._app;
  }

  async initializeApp(): Promise<void> {
    this._app = true;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  getToken(): Promise<string | null> {
    // One read for all callers: two first-launch reads would each make a token, and the
    // socket would listen under one while the backend is told the other.
    this._token ??= this._loadToken().catch((error: unknown) => {
      this._token = null;
      throw error;
    });
    return this._token;
  }

  onTokenRefresh(): Unsubscribe {
    return () => {};
  }

  onMessage(listener: PushListener): Unsubscribe {
    this._foreground.add(listener);
    // Listening needs the socket, which the token opens; a failed read is retried by the next caller.
    this.getToken().catch(() => {});
    return () => this._foreground.delete(listener);
  }

  onNotificationOpenedApp(): Unsubscribe {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(): void {
    // A web page has no background: every message arrives in the foreground.
  }

  /**
   * Tells the development backend to stop sending this device the member's pushes, and stops
   * listening. The device keeps its token for the next member who signs in here.
   */
  async unregisterDevice(accessToken: string): Promise<void> {
    const store = await openSecureStore();
    const token = (await store?.getItem(TOKEN_KEY)) ?? null;
    this.close();
    if (!token || accessToken === '') return;
    // With the request time-out: a backend that does not answer must not hold up signing out.
    const response = await new FetchHttpClient().send({
      method: 'DELETE',
      url: `${AppConfig.apiOrigin}/dev/push/token`,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: { kind: 'plain', data: JSON.stringify({ token }) },
    });
    if (response.status < 200 || response.status >= 300)
      throw new Error(`push token not unregistered (HTTP ${response.status})`);
  }

  /** Stops listening; the next read of the token connects again. */
  close(): void {
    this._closes += 1;
    this._socket?.disconnect();
    this._socket = null;
    this._token = null;
  }

  private async _loadToken(): Promise<string> {
    const closes = this._closes;
    const store = await openSecureStore();
    let token = (await store?.getItem(TOKEN_KEY)) ?? null;
    if (!token) {
      token = randomToken();
      await store?.setItem(TOKEN_KEY, token);
    }
    const listen = () =>
      this._connect(token, closes).catch(() => {
        // The next read of the token tries again.
        if (closes === this._closes) this._token = null;
      });
    setTimeout(listen, Math.max(0, this._listenFrom - Date.now()));
    return token;
  }

  private async _connect(token: string, closes: number): Promise<void> {
    if (this._socket) return;
    const { io } = await loadSocketClient();
    // Closed meanwhile: the next read connects.
    if (this._socket || closes !== this._closes) return;
    const socket = io(`${AppConfig.apiOrigin}/dev/push`, {
      transports: ['websocket'],
      auth: { deviceToken: token },
      reconnectionDelay: 2000,
    });
    socket.on('push:message', (payload: unknown) => {
      const message = toPushMessage(payload);
      if (message) this._foreground.forEach((listener) => listener(message));
    });
    this._socket = socket;
  }
}
