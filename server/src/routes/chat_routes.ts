/*
 * Accepts one picture message for a peer as a multipart form and stores it through the chat hub.
 * The guard and the member's rate limit run first, then the peer is checked before any part is
 * read. Parts are collected in the order they arrive, and the type, caption and client id are
 * judged once the whole form is in.
 */
import type { FastifyInstance } from 'fastify';

import { requireAuth } from '../auth/guard';
import type { AppContext } from '../context';
import { ApiError, ok } from '../envelope';
import { messageJson } from '../presenters';
import { TOO_MANY_MESSAGES } from '../realtime/chat_namespace';
import type { ChatHub } from '../realtime/chat_namespace';
import { readFilePart, saveImage } from '../uploads';
import { clientIdOrFail, requireId } from '../validate';

export function registerChatRoutes(app: FastifyInstance, ctx: AppContext, chat: ChatHub): void {
  app.post(
    '/api/mobile/chat/:peerId/messages',
    {
      preHandler: requireAuth(ctx),
      // Pictures count per member as texts do, after the member is known.
      config: {
        rateLimit: {
          max: ctx.config.floodLimits.textsPerMinute,
          timeWindow: 60_000,
          hook: 'preHandler',
          // Members behind one address have separate budgets, and one member on two devices shares
          // a single budget.
          keyGenerator: (request) => request.userId,
          errorResponseBuilder: () => new ApiError(429, TOO_MANY_MESSAGES),
        },
      },
    },
    async (request, reply) => {
      const peerId = requireId((request.params as { peerId?: string }).peerId, 'peer id');
      if (peerId === request.userId) throw new ApiError(400, 'You cannot chat with yourself.');
      if (!ctx.repos.users.byId(peerId)) throw new ApiError(404, 'User not found');
      if (!request.isMultipart())
        throw new ApiError(400, 'Expected a multipart form with the file part "media".');
      let media: Buffer | null = null;
      const fields: Record<string, string> = {};
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // Refuses a file under another name and also a second "media" part, before its bytes are
          // read.
          if (part.fieldname !== 'media' || media !== null)
            throw new ApiError(400, 'Send exactly one file part named "media".');
          media = await readFilePart(part, ctx.config.uploadLimitBytes);
        } else if (typeof part.value === 'string') {
          // A text field sent twice keeps its last value.
          fields[part.fieldname] = part.value;
        }
      }
      if (!media) throw new ApiError(400, 'The file part "media" is required.');
      if (fields.type !== undefined && fields.type !== 'image')
        throw new ApiError(400, '"type" must be image.');
      const content = (fields.content ?? '').trim();
      // Measured after trimming: 2000 characters pass and 2001 are refused. A missing caption
      // becomes an empty string.
      if (content.length > 2000) throw new ApiError(400, 'Caption is too long.');
      const clientId = clientIdOrFail(fields.clientId);
      // Saving is handed over as a function, so no file is written unless the hub calls it. The
      // client id is checked first, so a bad one leaves no file behind.
      const row = chat.storeImage(
        request.userId,
        peerId,
        () => saveImage(ctx.config.uploadsDir, media),
        content,
        clientId,
      );
      return ok(reply, 'Image sent', messageJson(row, request.userId));
    },
  );
}
