/*
 * Serves the paged, searchable member list and the details of one member, both behind the sign-in
 * guard. Each handler checks its query or path values first, then takes rows, photos and reactions
 * from the repositories and lets a presenter shape the reply. Bad input and unknown members end in
 * a thrown ApiError.
 */
import type { FastifyInstance } from 'fastify';

import { requireAuth } from '../auth/guard';
import type { AppContext } from '../context';
import { ApiError, ok } from '../envelope';
import { homeItem, memberDetails } from '../presenters';
import { intParam, requireId } from '../validate';

export function registerHomeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = requireAuth(ctx);

  app.get('/api/mobile/home/list', { preHandler: auth }, async (request, reply) => {
    const delay = ctx.config.homeListDelayMs;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    const query = request.query as Record<string, unknown>;
    // An absent page counts as 1 and an absent pageSize as 20. The last two arguments are the
    // accepted range.
    const page = intParam(query.page, 'page', 1, 1, 100000);
    const pageSize = intParam(query.pageSize, 'pageSize', 20, 1, 50);
    let search: string | null = null;
    if (query.search !== undefined) {
      // A search parameter given twice is parsed into an array, which is refused here before any
      // string method is called on it.
      if (typeof query.search !== 'string') throw new ApiError(400, '"search" must be text.');
      if (query.search.length > 100)
        throw new ApiError(400, '"search" must be at most 100 characters.');
      // The length was measured before trimming. Text of nothing but spaces becomes null, which
      // means no search.
      search = query.search.trim() || null;
    }
    const { rows, hasMore } = ctx.repos.users.list(request.userId, page, pageSize, search);
    const items = rows.map((u) => homeItem(u, ctx.repos.users.photos(u.id)));
    return ok(reply, 'Users fetched successfully', { items, page, pageSize, hasMore });
  });

  app.get('/api/mobile/home/details/:id', { preHandler: auth }, async (request, reply) => {
    const id = requireId((request.params as { id?: string }).id, 'user id');
    const user = ctx.repos.users.activeById(id);
    if (!user) throw new ApiError(404, 'User not found');
    // The order of the last lookup matters: it asks for the viewer's reaction to this member, not
    // the member's to the viewer.
    const details = memberDetails(
      user,
      ctx.repos.users.photos(id),
      ctx.repos.reactions.counts(id),
      ctx.repos.reactions.of(request.userId, id),
    );
    return ok(reply, 'User details fetched successfully', details);
  });
}
