// The headers every answer carries: a strict content security policy for the web app, frame
// protection, no referrer, camera and microphone for the app's own origin only, and HSTS when
// the request came over HTTPS.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';

import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export const PERMISSIONS_POLICY =
  'camera=(self), microphone=(self), geolocation=(), payment=(), usb=(), serial=(), ' +
  'bluetooth=(), display-capture=()';
export const HSTS = 'max-age=31536000; includeSubDomains';

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The CSP sources ('sha256-…') of the inline scripts of a page; scripts with `src` need none. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/** The hashes of the served index.html, read again whenever the build is replaced. */
class IndexScriptHashes {
  private stamp = '';
  private hashes = '';

  constructor(private readonly file: string | null) {}

  current(): string {
    if (!this.file) return '';
    try {
      const stat = fs.statSync(this.file);
      const stamp = `${stat.mtimeMs}:${stat.size}`;
      if (stamp !== this.stamp) {
        this.hashes = inlineScriptHashes(fs.readFileSync(this.file, 'utf8')).join(' ');
        this.stamp = stamp;
      }
    } catch {
      this.hashes = '';
      this.stamp = '';
    }
    return this.hashes;
  }
}

/** The socket origins of the host the page was loaded from ('self' names http(s) only in older browsers). */
function ownSockets(request: IncomingMessage): string {
  const host = request.headers.host;
  if (!host || !/^[A-Za-z0-9.:[\]-]+$/.test(host)) return '';
  return `ws://${host} wss://${host}`;
}

export async function registerSecurityHeaders(
  app: FastifyInstance,
  webIndex: string | null,
): Promise<void> {
  const scripts = new IndexScriptHashes(webIndex);
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => scripts.current()],
        scriptSrcAttr: ["'none'"],
        // The web build's views write their styles into style elements and attributes.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // A picked picture is read back from its blob: or data: address before it is uploaded.
        connectSrc: ["'self'", 'blob:', 'data:', (request) => ownSockets(request)],
        workerSrc: ["'self'", 'blob:'],
        frameSrc: ["'self'"],
        manifestSrc: ["'self'"],
        formAction: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The development server runs on plain HTTP; HSTS goes out only over HTTPS (below).
    strictTransportSecurity: false,
    // Pictures may be shown by the Metro development server's pages, on another port.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
  });
}
