import type { Socket } from 'socket.io-client';

import { onNetworkLost } from '@/platform/network_status';

import { loadSocketClient } from './socket_client';

export const SOCKET_RECONNECTION_ATTEMPTS = 999999;
export const SOCKET_RECONNECTION_DELAY_MS = 2000;

/** Reads the access token; asked afresh on every connection attempt. */
export type TokenSource = () => Promise<string | null>;

export type SocketFactory = (url: string, readToken: TokenSource) => Socket;

const networkWatchers = new WeakMap<Socket, () => void>();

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

/**
 * A socket with the fixed settings of both real-time namespaces. The auth payload is read per
 * attempt, so a token refreshed meanwhile is the one the next reconnection presents.
 */
export function reconnectingSocketFactory(
  reconnectionDelay = SOCKET_RECONNECTION_DELAY_MS,
): SocketFactory {
  return (url, readToken) => {
    if (!socketClient) throw new Error('The socket client is not loaded yet');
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
          (token) => callback({ token: token ?? '' }),
          () => callback({ token: '' }),
        );
      },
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
  networkWatchers.get(socket)?.();
  networkWatchers.delete(socket);
  socket.io.off();
  socket.offAny();
  socket.off();
  socket.disconnect();
}
