import type { FastifyInstance } from 'fastify';

import { requireAuth } from '../auth/guard';
import type { AppContext } from '../context';
import { ApiError, ok } from '../envelope';
import type { PushHub } from '../realtime/dev_push';
import { TOKEN_PATTERN } from '../realtime/dev_push';
import { requireObject } from '../validate';

/** Routes of the development facilities that the app's platform adapters use. */
export function registerDevRoutes(app: FastifyInstance, ctx: AppContext, push: PushHub): void {
  const auth = requireAuth(ctx);

  // Signing out unregisters the device, so no call push reaches a signed-out user.
  app.delete('/dev/push/token', { preHandler: auth }, async (request, reply) => {
    const body = requireObject(request.body);
    if (typeof body.token !== 'string' || !TOKEN_PATTERN.test(body.token))
      throw new ApiError(400, '"token" must be a device token.');
    const removed = ctx.repos.devices.unregister(body.token, request.userId);
    if (removed) push.forget(body.token);
    return ok(reply, removed ? 'Device unregistered' : 'Device not registered', { removed });
  });
}
