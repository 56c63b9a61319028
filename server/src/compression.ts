// Compression of the server's own answers (JSON, the checkout's pages); the web build's files are
// compressed once ahead of time instead (web_files.ts).
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encodings of ours the request's Accept-Encoding allows (q=0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<'br' | 'gzip'> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  return new Set((['br', 'gzip'] as const).filter((name) => weight(name) > 0));
}

/** The best encoding of ours the request allows. */
export function chooseEncoding(header: string | undefined): Encoding {
  const accepted = acceptedEncodings(header);
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : 'identity';
}

// Below this, compressing costs more than it saves.
export const MIN_COMPRESSED_BYTES = 1024;
const COMPRESSED_TYPES = /^(application\/json|text\/html|text\/plain)\b/;

/** Compresses text answers of the routes, fast settings, when the client accepts it. */
export function registerAnswerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || reply.statusCode === 204) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!COMPRESSED_TYPES.test(type)) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < MIN_COMPRESSED_BYTES) return payload;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return payload;
    reply.header('Vary', 'Origin, Accept-Encoding');
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return encoding === 'br'
      ? zlib.brotliCompressSync(body, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 },
        })
      : zlib.gzipSync(body, { level: 6 });
  });
}
