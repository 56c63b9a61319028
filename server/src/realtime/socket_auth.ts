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

// setTimeout keeps at most about 24.8 days.
const MAX_TIMER_MS = 2_147_483_647;

/** A socket lives no longer than the access token it connected with. */
function endWithToken(socket: Socket, expiresAtSeconds: number): void {
  const left = Math.min(Math.max(expiresAtSeconds * 1000 - Date.now(), 0), MAX_TIMER_MS);
  const timer = setTimeout(() => socket.disconnect(true), left);
  timer.unref?.();
  socket.once('disconnect', () => clearTimeout(timer));
}

export function requireSocketAuth(nsp: Namespace, ctx: AppContext): void {
  nsp.use((socket, next) => {
    try {
      const session = sessionFromToken(ctx, tokenOf(socket));
      socket.data.userId = session.userId;
      socket.data.sessionId = session.sessionId;
      endWithToken(socket, session.expiresAt);
      next();
    } catch (error) {
      const message = error instanceof ApiError ? error.message : 'Unauthorized';
      const err = new Error(message) as Error & { data?: unknown };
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

/** Disconnects every socket of a sign-in session, in each of the given namespaces. */
export function disconnectSession(namespaces: readonly Namespace[], sessionId: string): void {
  for (const nsp of namespaces) {
    for (const socket of nsp.sockets.values()) {
      if (socket.data.sessionId === sessionId) socket.disconnect(true);
    }
  }
}
