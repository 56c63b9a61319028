import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import { ApiError } from './envelope';

/** The most a request may carry: one picture at the upload limit and the form's text fields. */
export function maxRequestBytes(uploadLimitBytes: number): number {
  return uploadLimitBytes + 1024 * 1024;
}

/**
 * The rate-limit plugin, for the limits routes take from it (none by default), and a total
 * size per request, refused from its declared length before any of the body is read.
 */
export async function registerRequestLimits(
  app: FastifyInstance,
  uploadLimitBytes: number,
): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
  const limit = maxRequestBytes(uploadLimitBytes);
  app.addHook('onRequest', async (request) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > limit) throw new ApiError(413, 'Request body is too large.');
  });
}
