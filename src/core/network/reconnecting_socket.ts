import { io, type Socket } from 'socket.io-client';

export const SOCKET_RECONNECTION_ATTEMPTS = 999999;
export const SOCKET_RECONNECTION_DELAY_MS = 2000;

/** Reads the access token; asked afresh on every connection attempt. */
export type TokenSource = () => Promise<string | null>;

export type SocketFactory = (url: string, readToken: TokenSource) => Socket;

/**
 * A socket with the fixed settings of both real-time namespaces. The auth payload is read per
 * attempt, so a token refreshed meanwhile is the one the next reconnection presents.
 */
export function reconnectingSocketFactory(
  reconnectionDelay = SOCKET_RECONNECTION_DELAY_MS,
): SocketFactory {
  return (url, readToken) =>
    io(url, {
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
}

export const createReconnectingSocket: SocketFactory = reconnectingSocketFactory();

/** Disconnects and forgets every listener, the connection manager's included. */
export function disposeSocket(socket: Socket): void {
  socket.io.off();
  socket.offAny();
  socket.off();
  socket.disconnect();
}
