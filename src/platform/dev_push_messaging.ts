import { io, type Socket } from 'socket.io-client';

import { AppConfig } from '@/core/config/app_config';
import { openSecureStore } from '@/platform/secure_store';

import type { PushListener, PushMessage, PushMessagingClient, Unsubscribe } from './push_messaging';

const TOKEN_KEY = 'dev_push_device_token';

function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return 'dev-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function asMessage(payload: unknown): PushMessage | null {
  if (!payload || typeof payload !== 'object') return null;
  const raw = (payload as { data?: unknown }).data;
  if (!raw || typeof raw !== 'object') return null;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (value === null || value === undefined) continue;
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const messageId = (payload as { messageId?: unknown }).messageId;
  return { data, messageId: typeof messageId === 'string' ? messageId : undefined };
}

/**
 * Push messaging through the development backend's `/dev/push` namespace: the device token
 * is made once and kept in the secure store; the backend delivers data messages to it.
 */
export class DevPushMessaging implements PushMessagingClient {
  private _app = false;
  private _socket: Socket | null = null;
  private _token: string | null = null;
  private readonly _foreground = new Set<PushListener>();

  hasApp(): boolean {
    return this._app;
  }

  async initializeApp(): Promise<void> {
    this._app = true;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async getToken(): Promise<string | null> {
    if (this._token) return this._token;
    const store = await openSecureStore();
    let token = (await store?.getItem(TOKEN_KEY)) ?? null;
    if (!token) {
      token = randomToken();
      await store?.setItem(TOKEN_KEY, token);
    }
    this._token = token;
    this._connect(token);
    return token;
  }

  onTokenRefresh(): Unsubscribe {
    return () => {};
  }

  onMessage(listener: PushListener): Unsubscribe {
    this._foreground.add(listener);
    void this.getToken();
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

  private _connect(token: string): void {
    if (this._socket) return;
    const socket = io(`${AppConfig.apiOrigin}/dev/push`, {
      transports: ['websocket'],
      auth: { deviceToken: token },
      reconnectionDelay: 2000,
    });
    socket.on('push:message', (payload: unknown) => {
      const message = asMessage(payload);
      if (message) this._foreground.forEach((listener) => listener(message));
    });
    this._socket = socket;
  }
}
