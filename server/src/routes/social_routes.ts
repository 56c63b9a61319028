/*
 * Records a like or a dislike from the signed-in user on another member and answers with that
 * member's new totals. One handler factory serves both routes, which differ only in the reaction
 * they pass in.
 */
import type { FastifyInstance } from 'fastify';

import { requireAuth } from '../auth/guard';
import type { AppContext } from '../context';
import type { Reaction } from '../db/reactions_repo';
import { ApiError, ok } from '../envelope';
import { requireId } from '../validate';

export function registerSocialRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = requireAuth(ctx);
  const react =
    (reaction: Reaction) =>
    async (request: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
      const targetId = requireId((request.params as { id?: string }).id, 'user id');
      const target = ctx.repos.users.activeById(targetId);
      if (!target) throw new ApiError(404, 'User not found');
      // The caller's own id passes the lookup above, so it has to be refused here, before anything
      // is stored.
      if (targetId === request.userId)
        throw new ApiError(400, 'You cannot react to your own profile.');
      // The reaction is stored before counting, so the totals in the reply include it: a base of
      // 4823 with one like gives 4824.
      ctx.repos.reactions.set(request.userId, targetId, reaction);
      const counts = ctx.repos.reactions.counts(targetId);
      return ok(reply, reaction === 'like' ? 'Liked successfully' : 'Disliked successfully', {
        userId: targetId,
        actorId: request.userId,
        reaction,
        likes: target.base_likes + counts.likes,
        dislikes: counts.dislikes,
      });
    };
  app.post('/api/mobile/social/like/:id', { preHandler: auth }, react('like'));
  app.post('/api/mobile/social/dislike/:id', { preHandler: auth }, react('dislike'));
}
