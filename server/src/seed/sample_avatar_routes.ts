import type { FastifyInstance } from 'fastify';

import { fail } from '../envelope';
import { sampleArt, THUMB_SIZE } from './seed';

/** How many sample portraits the app's own sample records may name. */
export const SAMPLE_AVATAR_COUNT = 24;

/**
 * Portraits for the app's built-in sample records, drawn here so that the app loads nothing
 * from other hosts.
 */
export function registerSampleAvatarRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/api/samples/avatars/:file', async (request, reply) => {
    const match = /^([1-9]\d?)\.png$/.exec(request.params.file);
    const seed = match ? Number(match[1]) : 0;
    if (seed < 1 || seed > SAMPLE_AVATAR_COUNT) return fail(reply, 404, 'Not found.');
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(sampleArt(seed, THUMB_SIZE));
  });
}
