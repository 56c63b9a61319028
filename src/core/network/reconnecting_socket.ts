import type { Socket } from 'socket.io-client';

import { TokenRefreshCoordinator } from '@/core/network/token_refresh_coordinator';
import { onNetworkLost } from '@/platform/network_status';

import { loadSocketClient } from './socket_client';

export const SOCKET_RECONNECTION_ATTEMPTS = 999999;
export const SOCKET_RECONNECTION_DELAY_MS = 2000;
/** A second close by the server within this long waits the reconnection delay first. */
const SERVER_CLOSE_CALM_MS = 10_000;

/** Reads the access token; asked afresh on every connection attempt. */
export type TokenSource = () => Promise<string | null>;

export type SocketFactory = (url: string, readToken: TokenSource) => Socket;

const networkWatchers = new WeakMap<Socket, () => void>();
const disposed = new WeakSet<Socket>();

let socketClient: typeof import('socket.io-client') | null = null;

/**
 * Loads the socket client, which only signed-in members need, so that it stays out of the first
 * bundle. False when it cannot be fetched (the connection dropped): the next attempt tries again.
 * A manager awaits it before it creates its socket, which the factory then does at once.
 */
export async function socketClientLoaded(): Promise<boolean> {
  try {
    socketClient ??= await loadSocketClient();
    return true;
  } catch {
    return false;
  }
}

/** Renews the access token; true when a new one was saved. */
export type TokenRenewal = () => Promise<boolean>;

const renewThroughCoordinator: TokenRenewal = () => TokenRefreshCoordinator.instance.refresh();

function refusedAsUnauthorized(error: unknown): boolean {
  const data = (error as { data?: { statusCode?: unknown } } | null)?.data;
  return data?.statusCode === 401;
}

/**
 * A socket with the fixed settings of both real-time namespaces. The auth payload is read per
 * attempt, so a token refreshed meanwhile is the one the next reconnection presents. A refusal
 * for the token (it expired while the connection was down) renews it once and connects again:
 * the client does not retry a connection the server refused on its own.
 */
export function reconnectingSocketFactory(
  reconnectionDelay = SOCKET_RECONNECTION_DELAY_MS,
  renewToken: TokenRenewal = renewThroughCoordinator,
): SocketFactory {
  return (url, readToken) => {
    if (!socketClient) throw new Error('The socket client is not loaded yet');
    let presented = '';
    const socket = socketClient.io(url, {
      transports: ['websocket'],
      autoConnect: false,
      reconnection: true,
      reconnectionAttempts: SOCKET_RECONNECTION_ATTEMPTS,
      reconnectionDelay,
      // A fixed delay between attempts rather than a growing one.
      reconnectionDelayMax: reconnectionDelay,
      randomizationFactor: 0,
      // Its own connection manager: a replaced socket must take its reconnection loop with it.
      forceNew: true,
      auth: (callback) => {
        readToken().then(
          (token) => {
            presented = token ?? '';
            callback({ token: presented });
          },
          () => callback({ token: '' }),
        );
      },
    });
    let renewed = false;
    let serverClosedAt = 0;
    socket.on('connect', () => {
      renewed = false;
    });
    // The server ends a socket when its token expires or its session ends, and the client does
    // not reconnect after that by itself. Connecting again presents the current token: a renewed
    // one connects, an expired one is refused and renewed below, an ended session signs out.
    socket.on('disconnect', (reason: string) => {
      if (reason !== 'io server disconnect') return;
      const again = Date.now() - serverClosedAt < SERVER_CLOSE_CALM_MS;
      serverClosedAt = Date.now();
      const reconnect = () => {
        if (!socket.connected && !disposed.has(socket)) socket.connect();
      };
      // A server that keeps closing the socket is not met with a tight loop.
      if (again) setTimeout(reconnect, reconnectionDelay);
      else reconnect();
    });
    socket.on('connect_error', (error: unknown) => {
      if (renewed || !refusedAsUnauthorized(error)) return;
      renewed = true;
      const refused = presented;
      // Another socket or request may have renewed it meanwhile: then the new one is tried as it is.
      void readToken()
        .then(async (current) => (current && current !== refused ? true : renewToken()))
        .then(
          (ok) => {
            if (ok && !socket.connected && !disposed.has(socket)) socket.connect();
          },
          () => {},
        );
    });
    // Closing the transport makes the connection manager start its reconnection loop.
    networkWatchers.set(
      socket,
      onNetworkLost(() => socket.io.engine?.close()),
    );
    return socket;
  };
}

export const createReconnectingSocket: SocketFactory = reconnectingSocketFactory();

/** Disconnects and forgets every listener, the connection manager's included. */
export function disposeSocket(socket: Socket): void {
  disposed.add(socket);
  networkWatchers.get(socket)?.();
  networkWatchers.delete(socket);
  socket.io.off();
  socket.offAny();
  socket.off();
  socket.disconnect();
}
