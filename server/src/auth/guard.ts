/*
 * Turns an Authorization header into the signed-in user of a request. The hook from requireAuth
 * extracts the token, sessionFromToken checks first the session and then the account, and the
 * resulting ids are put on the request for the handlers.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { ApiError } from '../envelope';
import type { VerifiedAccess } from './sessions';

/**
 * Types only: both fields are filled by requireAuth, so a handler may read them only on a route
 * that runs it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    userId: string;
    /** The device's sign-in session, when the token names one. */
    sessionId: string | null;
  }
}

/**
 * "bearer abc " gives "abc"; no header, another scheme or a token with a space inside gives null.
 */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** The signed-in user of an access token, or an ApiError 401 saying why not. */
export function userIdFromToken(ctx: AppContext, token: unknown): string {
  return sessionFromToken(ctx, token).userId;
}

export function sessionFromToken(ctx: AppContext, token: unknown): VerifiedAccess {
  if (typeof token !== 'string' || token === '')
    throw new ApiError(401, 'Authorization token missing');
  const session = ctx.sessions.verifyAccessSession(token);
  // A token can still verify after its account is gone, so the user is looked up each time.
  if (!ctx.repos.users.activeById(session.userId)) throw new ApiError(401, 'User not found');
  return session;
}

export function requireAuth(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const session = sessionFromToken(ctx, bearerToken(request.headers.authorization));
    request.userId = session.userId;
    request.sessionId = session.sessionId;
  };
}
