/*
 * Authenticates the connections of a Socket.IO namespace and splits handler arguments for the code
 * that answers events. The middleware takes a token from the handshake, resolves it to a session
 * and fills socket.data before calling next, so handlers run with the user id already set.
 */
import type { Namespace, Socket } from 'socket.io';

import { sessionFromToken } from '../auth/guard';
import type { AppContext } from '../context';
import { ApiError } from '../envelope';

declare module 'socket.io' {
  interface SocketData {
    userId?: string;
    sessionId?: string | null;
  }
}

/** Access token from the auth payload ({ token }), with the Authorization header as a fallback. */
function tokenOf(socket: Socket): unknown {
  const auth = socket.handshake.auth as Record<string, unknown> | undefined;
  // A token in the auth payload wins even when it is empty or not a string; the header is read
  // only when it is undefined.
  if (auth && auth.token !== undefined) return auth.token;
  const header = socket.handshake.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return m ? m[1] : undefined;
}

export function requireSocketAuth(nsp: Namespace, ctx: AppContext): void {
  nsp.use((socket, next) => {
    try {
      const session = sessionFromToken(ctx, tokenOf(socket));
      socket.data.userId = session.userId;
      socket.data.sessionId = session.sessionId;
      next();
    } catch (error) {
      const message = error instanceof ApiError ? error.message : 'Unauthorized';
      const err = new Error(message) as Error & { data?: unknown };
      // Socket.IO sends `data` to the client with the connect error. The status is 401 whatever
      // was thrown.
      err.data = { statusCode: 401, message };
      next(err);
    }
  });
}

export function userRoom(userId: string): string {
  return `user:${userId}`;
}

/** Splits socket.io handler arguments into the payload and the acknowledgement callback. */
export function splitArgs(args: unknown[]): {
  payload: unknown;
  ack: ((body: unknown) => void) | null;
} {
  const last = args[args.length - 1];
  // A lone function is the acknowledgement, not the payload: [fn] gives an undefined payload, [p,
  // fn] gives p and fn.
  if (typeof last === 'function') {
    return { payload: args.length > 1 ? args[0] : undefined, ack: last as (body: unknown) => void };
  }
  return { payload: args[0], ack: null };
}
