import type { Socket } from 'socket.io-client';

import { ApiConstants } from '@/core/constants/api_constants';
import {
  createReconnectingSocket,
  disposeSocket,
  socketClientLoaded,
} from '@/core/network/reconnecting_socket';
import type { SocketFactory, TokenSource } from '@/core/network/reconnecting_socket';
import { SocketListenerRegistry } from '@/core/network/socket_listener_registry';
import { socketRefusalOf } from '@/core/network/socket_refusal';
import { describeError, formatSocketPayload } from '@/core/network/socket_payload_format';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { debugLog } from '@/core/utils/debug_log';

const log = (text: string) => debugLog(`[CallSocket] ${text}`);

export interface CallSocketManagerOptions {
  createSocket?: SocketFactory;
  readToken?: TokenSource;
}

/**
 * The call signalling connection. Like the chat socket its listeners outlive any one socket;
 * unlike it, `connect` does not wait for the connection and teardown is silent.
 */
export class CallSocketManager {
  static readonly serviceName = 'CallSocketManager';

  static get instance(): CallSocketManager {
    return serviceRegistry.findOrPut(CallSocketManager, () => new CallSocketManager(), {
      permanent: true,
    });
  }

  private _socket: Socket | null = null;
  private readonly _registry = new SocketListenerRegistry();
  private _attempt: Promise<void> | null = null;
  // Bumped by every disconnect, so an attempt that started before it creates nothing.
  private _sessions = 0;
  private _created = 0;
  private _refusal: string | null = null;
  // Told when the current attempt connects or is refused.
  private _outcomeWaiters: (() => void)[] = [];
  private readonly _createSocket: SocketFactory;
  private readonly _readToken: TokenSource;

  constructor(options: CallSocketManagerOptions = {}) {
    this._createSocket = options.createSocket ?? createReconnectingSocket;
    this._readToken = options.readToken ?? (() => AuthTokenProvider.getAccessToken());
  }

  get url(): string {
    return ApiConstants.callSocketUrl;
  }

  /** The app's words for the backend's refusal of the last attempt at a limit; null otherwise. */
  get refusal(): string | null {
    return this._refusal;
  }

  /**
   * After a refusal, one new attempt, waited for up to `waitMs`: the refusal that still holds,
   * or null once the limit lets this device in again.
   */
  async recheckRefusal(waitMs = 3000): Promise<string | null> {
    if (this._refusal === null) return null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const outcome = new Promise<void>((resolve) => {
      this._outcomeWaiters.push(resolve);
      timer = setTimeout(resolve, waitMs);
    });
    await this.connect();
    await outcome;
    if (timer) clearTimeout(timer);
    return this._refusal;
  }

  logConnectionStatus(label: string): void {
    const status = this._socket?.connected === true ? 'CONNECTED' : 'NOT CONNECTED';
    log(`[${label}] Socket is ${status} (url: ${this.url})`);
  }

  /**
   * Starts an attempt, or joins the one in flight: the flag is raised before the first wait, so
   * two calls in one tick make one socket. A disconnect meanwhile ends the attempt.
   */
  connect(): Promise<void> {
    if (this._attempt) {
      this.logConnectionStatus('connect-skipped-in-progress');
      return this._attempt;
    }
    const attempt = this._connect(this._sessions).finally(() => {
      if (this._attempt === attempt) this._attempt = null;
    });
    this._attempt = attempt;
    return attempt;
  }

  private async _connect(session: number): Promise<void> {
    const token = await this._readToken().catch(() => null);
    if (!token) {
      this.logConnectionStatus('connect-skipped-no-token');
      return;
    }
    if (!(await socketClientLoaded())) {
      this.logConnectionStatus('connect-skipped-no-socket-client');
      return;
    }
    if (session !== this._sessions) return;
    if (this._socket?.connected === true) {
      this.logConnectionStatus('connect-skipped-already-connected');
      return;
    }
    // A socket still making its first connection, or reconnecting by itself, is kept.
    if (this._socket?.active === true) {
      this.logConnectionStatus('connect-skipped-already-connecting');
      return;
    }
    try {
      log(`[connect] Connecting to ${this.url} ...`);
      await this._tearDown();
      const socket = this._createSocket(this.url, this._readToken);
      this._created += 1;
      this._socket = socket;
      this._bindLifecycle(socket);
      socket.on('connect', () => {
        this._refusal = null;
        this._tellOutcome();
        log('✅ Socket CONNECTED');
        this.logConnectionStatus('onConnect');
        this._registry.attachTo(socket);
      });
      socket.io.on('reconnect', () => {
        log('🔁 Socket RECONNECTED');
        this.logConnectionStatus('onReconnect');
        this._registry.attachTo(socket);
      });
      socket.connect();
    } catch (error) {
      const { text, stack } = describeError(error);
      log(`❌ [connect] Failed: ${text}`);
      log(stack);
    }
  }

  /** Also ends an attempt in flight: after a logout no socket may open. */
  async disconnect(): Promise<void> {
    this._sessions += 1;
    this._refusal = null;
    this._tellOutcome();
    this._attempt = null;
    await this._tearDown();
  }

  /** There is no unsubscribe: call listeners live as long as the process. */
  on(event: string, handler: (payload: unknown) => void): number {
    const wrapped = (payload: unknown) => {
      log(`[response] event: ${event}`);
      log(`[response] data: ${formatSocketPayload(payload)}`);
      handler(payload);
    };
    return this._registry.add(event, wrapped, this._socket);
  }

  emit(event: string, payload: Record<string, string>): void {
    const socket = this._socket;
    if (!socket || !socket.connected) {
      log(`[emit] Blocked "${event}" — socket NOT CONNECTED`);
      log(`[emit] params: ${formatSocketPayload(payload)}`);
      return;
    }
    log(`[emit] event: ${event}`);
    log(`[emit] params: ${formatSocketPayload(payload)}`);
    socket.emit(event, payload);
  }

  onClose(): void {
    void this.disconnect();
  }

  /** How many sockets this manager has made; for tests and diagnostics. */
  get socketsCreated(): number {
    return this._created;
  }

  private _bindLifecycle(socket: Socket): void {
    socket.on('disconnect', (reason: unknown) =>
      log(`❌ DISCONNECTED (reason: ${String(reason)})`),
    );
    socket.on('connect_error', (error: unknown) => {
      this._refusal = socketRefusalOf(error);
      log(`⚠️ Connect ERROR: ${describeError(error).text}`);
      this._tellOutcome();
    });
    socket.io.on('error', (error: unknown) => log(`⚠️ Socket ERROR: ${describeError(error).text}`));
  }

  private _tellOutcome(): void {
    this._outcomeWaiters.splice(0).forEach((resolve) => resolve());
  }

  private async _tearDown(): Promise<void> {
    const socket = this._socket;
    this._socket = null;
    if (!socket) return;
    try {
      disposeSocket(socket);
    } catch {
      // A socket that fails to close is gone for this manager either way.
    }
  }
}
