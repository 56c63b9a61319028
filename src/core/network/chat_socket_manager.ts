import type { Socket } from 'socket.io-client';

import { ApiConstants } from '@/core/constants/api_constants';
import {
  createReconnectingSocket,
  disposeSocket,
  socketClientLoaded,
  type SocketFactory,
  type TokenSource,
} from '@/core/network/reconnecting_socket';
import { describeError, socketPayloadSize } from '@/core/network/socket_payload_format';
import { socketRefusalOf } from '@/core/network/socket_refusal';
import {
  ReconnectListeners,
  SocketListenerRegistry,
  type SocketHandler,
} from '@/core/network/socket_listener_registry';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { debugLog, isDebugLogOn, isDevelopmentBuild } from '@/core/utils/debug_log';

export const CHAT_CONNECT_WAIT_MS = 8000;

const TAG = '[ChatSocket]';

function log(text: string): void {
  debugLog(`${TAG} ${text}`);
}

function logListenerError(error: unknown): void {
  const { text, stack } = describeError(error);
  log(`❌ [reconnect] Listener threw: ${text}`);
  if (stack) log(stack);
}

/** Completes once; later completions do nothing. */
class ConnectSignal {
  readonly done: Promise<void>;
  private _complete!: () => void;
  private _completed = false;

  constructor() {
    this.done = new Promise<void>((resolve) => (this._complete = resolve));
  }

  get completed(): boolean {
    return this._completed;
  }

  complete(): void {
    if (this._completed) return;
    this._completed = true;
    this._complete();
  }
}

export interface ChatSocketManagerOptions {
  createSocket?: SocketFactory;
  readToken?: TokenSource;
  connectWaitMs?: number;
}

/** The one real-time connection to the chat namespace, with listeners that outlive its sockets. */
export class ChatSocketManager {
  static readonly serviceName = 'ChatSocketManager';

  static get instance(): ChatSocketManager {
    return serviceRegistry.findOrPut(ChatSocketManager, () => new ChatSocketManager(), {
      permanent: true,
    });
  }

  private _socket: Socket | null = null;
  private readonly _registry = new SocketListenerRegistry();
  private readonly _reconnectListeners = new ReconnectListeners();
  private readonly _connectListeners = new ReconnectListeners();
  private _connectSignal: ConnectSignal | null = null;
  private _attempt: Promise<void> | null = null;
  private readonly _createSocket: SocketFactory;
  private readonly _readToken: TokenSource;
  private readonly _connectWaitMs: number;
  private _refusal: string | null = null;

  constructor(options: ChatSocketManagerOptions = {}) {
    this._createSocket = options.createSocket ?? createReconnectingSocket;
    this._readToken = options.readToken ?? (() => AuthTokenProvider.getAccessToken());
    this._connectWaitMs = options.connectWaitMs ?? CHAT_CONNECT_WAIT_MS;
  }

  get url(): string {
    return ApiConstants.chatSocketUrl;
  }

  get isConnected(): boolean {
    return this._socket?.connected === true;
  }

  /** Why the backend refused the last connection at one of its limits, in the app's words. */
  get refusal(): string | null {
    return this._refusal;
  }

  logConnectionStatus(label: string): void {
    const status = this.isConnected ? 'CONNECTED' : 'NOT CONNECTED';
    log(`[${label}] Socket is ${status} (url: ${this.url})`);
  }

  async connect(): Promise<void> {
    if (this.isConnected) {
      log('[connect] Skipped — already connected');
      this.logConnectionStatus('connect-skipped-already-connected');
      return;
    }
    if (this._attempt) {
      log('[connect] Already connecting — awaiting in-flight attempt');
      await this._attempt;
      return;
    }
    let token: string | null;
    try {
      token = await this._readToken();
    } catch {
      token = null;
    }
    if (!token) {
      log('[connect] Skipped — no access token');
      this.logConnectionStatus('connect-skipped-no-token');
      return;
    }
    if (!(await socketClientLoaded())) {
      this.logConnectionStatus('connect-skipped-no-socket-client');
      return;
    }
    // A call that was reading the token while another attempt started joins that attempt.
    if (this._attempt) {
      await this._attempt;
      return;
    }
    const signal = new ConnectSignal();
    this._connectSignal = signal;
    // Started a tick later, so an attempt that fails at once still finds itself set and clears.
    const attempt = Promise.resolve().then(() => this._runAttempt(signal));
    this._attempt = attempt;
    await attempt;
  }

  private async _runAttempt(signal: ConnectSignal): Promise<void> {
    try {
      log(`[connect] Connecting to ${this.url} ...`);
      this._tearDown();
      const socket = this._createSocket(this.url, this._readToken);
      this._socket = socket;
      this._bindLifecycle(socket, signal);
      // The connection manager reports a reconnection when its transport is open again, before
      // the namespace is joined; listeners are told once the socket is really connected again.
      // A first connection that comes after the attempt gave up (a refusal, a renewed token, the
      // wait ran out) is news to them as well: whoever opened meanwhile found no connection.
      let connectedBefore = false;
      socket.on('connect', () => {
        this._refusal = null;
        log('✅ Socket CONNECTED');
        this.logConnectionStatus('onConnect');
        this._registry.attachTo(socket);
        const late = signal.completed;
        signal.complete();
        if (connectedBefore || late) this._onReconnected(socket, signal);
        connectedBefore = true;
        this._connectListeners.notifyAll(logListenerError);
      });
      socket.connect();
      log('[connect] connect() called — waiting for onConnect ...');
      const timedOut = await this._waitFor(signal);
      if (timedOut) {
        log('⏱️ [connect] Timed out waiting for onConnect');
        signal.complete();
      }
    } catch (error) {
      const { text, stack } = describeError(error);
      log(`❌ [connect] Failed to start connection: ${text}`);
      log(stack);
      this.logConnectionStatus('connect-error');
      signal.complete();
    } finally {
      // A disconnect meanwhile ended this attempt; a newer one may be running.
      if (this._connectSignal === signal) {
        this._attempt = null;
      }
    }
  }

  private _onReconnected(socket: Socket, signal: ConnectSignal): void {
    log('🔁 Socket RECONNECTED');
    this.logConnectionStatus('onReconnect');
    this._registry.attachTo(socket);
    signal.complete();
    this._reconnectListeners.notifyAll(logListenerError);
  }

  /** True when the wait ran out before the attempt connected or failed. */
  private async _waitFor(signal: ConnectSignal): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(true), this._connectWaitMs);
    });
    try {
      return await Promise.race([signal.done.then(() => false), timeout]);
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  private _bindLifecycle(socket: Socket, signal: ConnectSignal): void {
    socket.on('disconnect', (reason: unknown) => {
      log(`❌ Socket DISCONNECTED (reason: ${String(reason)})`);
      this.logConnectionStatus('onDisconnect');
    });
    socket.on('connect_error', (error: unknown) => {
      this._refusal = socketRefusalOf(error);
      log(`⚠️ Connect ERROR: ${describeError(error).text}`);
      this.logConnectionStatus('onConnectError');
      signal.complete();
    });
    socket.io.on('error', (error: unknown) => {
      log(`⚠️ Socket ERROR: ${describeError(error).text}`);
      this.logConnectionStatus('onError');
      signal.complete();
    });
    // Every event passes here: a build that does not log skips it altogether.
    if (!isDevelopmentBuild) return;
    socket.onAny((event: string, ...args: unknown[]) => {
      if (!isDebugLogOn()) return;
      log(
        `[any-event] "${event}" received (registered listener: ${this._registry.hasListeners(event)})`,
      );
      log(`[any-event] payload: ${socketPayloadSize(args[0])}`);
    });
  }

  async disconnect(): Promise<void> {
    log('[disconnect] Disconnecting ...');
    this._endAttempt();
    this.logConnectionStatus('disconnect');
  }

  /** Removed from the registry: the socket goes, not waited for. */
  onClose(): void {
    this._endAttempt();
  }

  // An attempt in flight ends with its socket, so a later connect (the next sign-in) starts
  // afresh instead of joining an attempt whose socket is gone and will never answer.
  private _endAttempt(): void {
    const signal = this._connectSignal;
    this._connectSignal = null;
    this._attempt = null;
    this._tearDown();
    signal?.complete();
  }

  private _tearDown(): void {
    const socket = this._socket;
    if (!socket) return;
    this._socket = null;
    try {
      disposeSocket(socket);
      log('[tearDown] Previous socket disposed');
    } catch (error) {
      log(`[tearDown] Error disposing socket: ${describeError(error).text}`);
    }
  }

  on(event: string, handler: SocketHandler): number {
    const wrapped: SocketHandler = (payload) => {
      if (isDebugLogOn()) {
        log(`[response] event: ${event}`);
        log(`[response] data: ${socketPayloadSize(payload)}`);
      }
      try {
        handler(payload);
      } catch (error) {
        const { text, stack } = describeError(error);
        log(`❌ [on] Handler for "${event}" threw: ${text}`);
        log(stack);
      }
    };
    const id = this._registry.add(event, wrapped, this._socket);
    log(`[on] Listener added for "${event}" (id: ${id})`);
    return id;
  }

  off(event: string, id: number): void {
    this._registry.remove(event, id, this._socket);
  }

  emit(event: string, payload?: unknown): void {
    const socket = this._socket;
    if (!socket?.connected) {
      log(`[emit] Blocked "${event}" — socket NOT CONNECTED`);
      log(`[emit] params: ${socketPayloadSize(payload)}`);
      this.logConnectionStatus('emit-blocked');
      return;
    }
    log(`[emit] event: ${event}`);
    log(`[emit] params: ${socketPayloadSize(payload)}`);
    if (payload === undefined) socket.emit(event);
    else socket.emit(event, payload);
  }

  emitWithAck(event: string, callback: (value: unknown) => void, data?: unknown): void {
    const socket = this._socket;
    if (!socket?.connected) {
      log(`[emitWithAck] Blocked "${event}" — socket NOT CONNECTED`);
      log(`[emitWithAck] params: ${socketPayloadSize(data)}`);
      return;
    }
    log(`[emitWithAck] event: ${event}`);
    log(`[emitWithAck] params: ${socketPayloadSize(data)}`);
    const onAck = (value: unknown) => {
      log(`[ack-response] event: ${event}`);
      log(`[ack-response] data: ${socketPayloadSize(value)}`);
      callback(value);
    };
    if (data === undefined) socket.emit(event, onAck);
    else socket.emit(event, data, onAck);
  }

  addReconnectListener(callback: () => void): void {
    this._reconnectListeners.add(callback);
  }

  removeReconnectListener(callback: () => void): void {
    this._reconnectListeners.remove(callback);
  }

  /** Told after every connection, the first one included. */
  addConnectListener(callback: () => void): void {
    this._connectListeners.add(callback);
  }

  removeConnectListener(callback: () => void): void {
    this._connectListeners.remove(callback);
  }
}

/** What the chat view models use of the socket manager; tests hand in a fake. */
export type ChatSocketPort = Pick<
  ChatSocketManager,
  | 'connect'
  | 'isConnected'
  | 'on'
  | 'off'
  | 'emit'
  | 'emitWithAck'
  | 'addReconnectListener'
  | 'removeReconnectListener'
  | 'addConnectListener'
  | 'removeConnectListener'
  | 'logConnectionStatus'
> &
  Partial<Pick<ChatSocketManager, 'refusal'>>;
