import type { FastifyInstance } from 'fastify';

import { requireAuth } from '../auth/guard';
import type { AppContext } from '../context';
import { ApiError, ok } from '../envelope';
import { requireId } from '../validate';
import { payable } from './checkout_routes';

/**
 * What became of one of the member's checkouts, so the app believes a payment only when the
 * backend says it was made. Another member's purchase is answered as unknown.
 */
export function registerPurchaseStatusRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/api/mobile/wallet/purchases/:id',
    { preHandler: requireAuth(ctx) },
    async (request, reply) => {
      const id = requireId((request.params as { id?: string }).id, 'purchase id');
      const purchase = ctx.repos.purchases.byId(id);
      if (!purchase || purchase.user_id !== request.userId)
        throw new ApiError(404, 'Purchase not found');
      const status =
        purchase.status === 'paid' ? 'paid' : payable(purchase) ? 'pending' : 'expired';
      return ok(reply, 'Purchase fetched successfully', {
        purchaseId: purchase.id,
        status,
        packId: purchase.pack_id,
        gems: status === 'paid' ? purchase.gems : 0,
        completedAt:
          purchase.completed_at === null ? null : new Date(purchase.completed_at).toISOString(),
        balance: ctx.repos.users.byId(request.userId)!.coins,
      });
    },
  );
}
