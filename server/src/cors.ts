import type { IncomingMessage } from 'node:http';

import type { FastifyInstance } from 'fastify';

/** Whether a browser page of `origin` may call the API: its own origin, or one configured. */
export function corsAllowed(
  origin: string | undefined,
  host: string | undefined,
  allowed: string[],
): boolean {
  if (origin === undefined) return true;
  if (allowed.includes(origin)) return true;
  try {
    return host !== undefined && new URL(origin).host === host;
  } catch {
    return false;
  }
}

/** Cross-origin answers for the configured origins only; other origins get no CORS headers. */
export function registerCors(app: FastifyInstance, allowed: string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.includes(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, x-app-auth-retry');
    reply.header('Access-Control-Max-Age', '600');
  });
  app.options('/*', async (_request, reply) => reply.code(204).send());
}

/** Socket handshakes from pages of other origins are refused (a WebSocket has no CORS). */
export function socketRequestAllowed(allowed: string[]) {
  return (request: IncomingMessage, callback: (error: string | null, ok: boolean) => void) => {
    const origin = request.headers.origin;
    const ok = corsAllowed(origin, request.headers.host, allowed);
    callback(ok ? null : 'Origin not allowed', ok);
  };
}
