import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { ApiError } from '../envelope';

declare module 'fastify' {
  interface FastifyRequest {
    userId: string;
  }
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** The signed-in user of an access token, or an ApiError 401 saying why not. */
export function userIdFromToken(ctx: AppContext, token: unknown): string {
  if (typeof token !== 'string' || token === '')
    throw new ApiError(401, 'Authorization token missing');
  const userId = ctx.sessions.verifyAccess(token);
  if (!ctx.repos.users.byId(userId)) throw new ApiError(401, 'User not found');
  return userId;
}

export function requireAuth(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    request.userId = userIdFromToken(ctx, bearerToken(request.headers.authorization));
  };
}
