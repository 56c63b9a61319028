/*
 * Lets a member block, unblock, list and report others, with the member acting always taken from
 * request.userId. Blocking and reporting share one check of the target, which refuses the member's
 * own id and any id without an active account. The replies echo the target's id so the app can
 * update its own state.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireAuth } from '../auth/guard';
import type { AppContext } from '../context';
import { REPORT_REASONS } from '../db/blocks_repo';
import type { ReportReason } from '../db/blocks_repo';
import { ApiError, ok } from '../envelope';
import { NEW_MEMBER_NAME } from '../presenters';
import { optionalString, requireId, requireObject, requiredString } from '../validate';

const MAX_REPORT_DETAILS = 500;
export const MEMBER_GONE = 'This member is no longer on VelMora.';

/** Block, unblock, the blocklist and reports: additions to the contract. */
export function registerBlockRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = requireAuth(ctx);

  const otherMember = (request: FastifyRequest): string => {
    const id = requireId((request.params as { id?: string }).id, 'user id');
    // Compared before the store is asked, so one's own id gets 400 whatever the state of the
    // account.
    if (id === request.userId) throw new ApiError(400, 'You cannot block or report yourself.');
    // Not 404, which the app reads as a backend without these routes.
    if (!ctx.repos.users.activeById(id)) throw new ApiError(410, MEMBER_GONE);
    return id;
  };

  app.get('/api/mobile/social/blocks', { preHandler: auth }, async (request, reply) => {
    // The name falls back with `||`, so an empty name gets the placeholder as well as a missing
    // one. Times leave as ISO strings.
    const items = ctx.repos.blocks.list(request.userId).map((row) => ({
      id: row.id,
      name: row.name || NEW_MEMBER_NAME,
      avatar: row.avatar,
      avatarThumb: row.avatar_thumb,
      blockedAt: new Date(row.created_at).toISOString(),
    }));
    return ok(reply, 'Blocked members fetched successfully', { items });
  });

  app.post('/api/mobile/social/block/:id', { preHandler: auth }, async (request, reply) => {
    const id = otherMember(request);
    ctx.repos.blocks.block(request.userId, id);
    return ok(reply, 'Member blocked', { userId: id, blocked: true });
  });

  app.delete('/api/mobile/social/block/:id', { preHandler: auth }, async (request, reply) => {
    // otherMember is left out on purpose of this path's needs: a block on a member whose account
    // is no longer active can still be lifted.
    const id = requireId((request.params as { id?: string }).id, 'user id');
    ctx.repos.blocks.unblock(request.userId, id);
    return ok(reply, 'Member unblocked', { userId: id, blocked: false });
  });

  app.post('/api/mobile/social/report/:id', { preHandler: auth }, async (request, reply) => {
    const id = otherMember(request);
    const body = requireObject(request.body);
    const reason = requiredString(body, 'reason', 32);
    // This check is what justifies the cast to ReportReason below. The list is widened to plain
    // strings because its own type would not accept an arbitrary string in includes.
    if (!(REPORT_REASONS as readonly string[]).includes(reason))
      throw new ApiError(400, `"reason" must be one of: ${REPORT_REASONS.join(', ')}.`);
    // Details are optional, and a report without them is stored with an empty string.
    const details = optionalString(body, 'details', MAX_REPORT_DETAILS) ?? '';
    ctx.repos.blocks.report(request.userId, id, reason as ReportReason, details);
    return ok(reply, 'Thank you. Our team will review this report.', { userId: id, reason });
  });
}
