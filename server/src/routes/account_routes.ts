/*
 * Lets a signed-in member delete their own account. The guard runs first, and the account to
 * remove is taken from request.userId, with no id read from the path or body. The reply is sent
 * after deleteAccount returns.
 */
import type { FastifyInstance } from 'fastify';

import { deleteAccount } from '../account/account_deletion';
import type { DeletionHubs } from '../account/account_deletion';
import { requireAuth } from '../auth/guard';
import type { AppContext } from '../context';
import { ok } from '../envelope';

/** Account deletion from the app: an addition to the contract. */
export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext, hubs: DeletionHubs) {
  const auth = requireAuth(ctx);
  app.delete('/api/mobile/account', { preHandler: auth }, async (request, reply) => {
    deleteAccount(ctx, hubs, request.userId);
    return ok(reply, 'Your account has been deleted.', { deleted: true });
  });
}
