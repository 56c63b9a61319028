// Serves the web build as a production server would: text compressed once (brotli and gzip) and
// kept in memory, hashed files cached for a year, everything else revalidated, and the app's
// index.html for any other address the app itself routes.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MIN_COMPRESSED_BYTES, acceptedEncodings } from './compression';
import { envelope } from './envelope';

const TYPES: Record<string, { mime: string; text: boolean }> = {
  '.html': { mime: 'text/html; charset=utf-8', text: true },
  '.js': { mime: 'text/javascript; charset=utf-8', text: true },
  '.mjs': { mime: 'text/javascript; charset=utf-8', text: true },
  '.css': { mime: 'text/css; charset=utf-8', text: true },
  '.json': { mime: 'application/json; charset=utf-8', text: true },
  '.map': { mime: 'application/json; charset=utf-8', text: true },
  '.txt': { mime: 'text/plain; charset=utf-8', text: true },
  '.xml': { mime: 'application/xml; charset=utf-8', text: true },
  '.webmanifest': { mime: 'application/manifest+json; charset=utf-8', text: true },
  '.svg': { mime: 'image/svg+xml', text: true },
  '.ico': { mime: 'image/x-icon', text: true },
  '.ttf': { mime: 'font/ttf', text: true },
  '.otf': { mime: 'font/otf', text: true },
  '.woff': { mime: 'font/woff', text: false },
  '.woff2': { mime: 'font/woff2', text: false },
  '.png': { mime: 'image/png', text: false },
  '.jpg': { mime: 'image/jpeg', text: false },
  '.jpeg': { mime: 'image/jpeg', text: false },
  '.gif': { mime: 'image/gif', text: false },
  '.webp': { mime: 'image/webp', text: false },
  '.wasm': { mime: 'application/wasm', text: false },
};

// Content-hashed names the build writes (`index-<hash>.js`, `logo.<hash>.png`, `icon.<hash>@2x.png`).
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

interface Entry {
  mtimeMs: number;
  size: number;
  body: Buffer;
  etag: string;
  gzip: Promise<Buffer> | null;
  br: Buffer | null;
}

/**
 * The file under `root` an address names, or null when it names none (climbing out, hidden
 * names, bad encoding).
 */
export function resolveWebPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.'))) return null;
  const file = path.join(root, ...segments);
  return file.startsWith(root + path.sep) ? file : null;
}

export class WebFiles {
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _root: string) {}

  /** Compresses the build's text files ahead of the first visit. */
  warm(): void {
    const walk = (dir: string) => {
      for (const item of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, item.name);
        if (item.isDirectory()) walk(full);
        else if (TYPES[path.extname(item.name).toLowerCase()]?.text) void this._entry(full);
      }
    };
    try {
      walk(this._root);
    } catch {
      // A build removed while we walk is read again on the next request.
    }
  }

  /** Answers a file of the build; false when there is none at that address. */
  async send(request: FastifyRequest, reply: FastifyReply, file: string): Promise<boolean> {
    const entry = await this._entry(file);
    if (!entry) return false;
    const type = TYPES[path.extname(file).toLowerCase()] ?? {
      mime: 'application/octet-stream',
      text: false,
    };
    const cacheControl =
      HASHED_NAME.test(path.basename(file)) && !file.endsWith('.html') ? IMMUTABLE : 'no-cache';
    reply
      .header('Content-Type', type.mime)
      .header('Cache-Control', cacheControl)
      .header('ETag', entry.etag)
      .header('X-Content-Type-Options', 'nosniff');
    const compressible = type.text && entry.size >= MIN_COMPRESSED_BYTES;
    if (compressible) reply.header('Vary', 'Origin, Accept-Encoding');
    const tags = request.headers['if-none-match'];
    if (tags && tags.split(',').some((t) => t.trim() === entry.etag)) {
      reply.code(304).send();
      return true;
    }
    let body = entry.body;
    const accepted = compressible ? acceptedEncodings(request.headers['accept-encoding']) : null;
    // Brotli at full strength takes seconds for a large bundle: until it is ready, gzip.
    if (accepted?.has('br') && entry.br) {
      body = entry.br;
      reply.header('Content-Encoding', 'br');
    } else if (accepted?.has('gzip') && entry.gzip) {
      body = await entry.gzip;
      reply.header('Content-Encoding', 'gzip');
    }
    reply.header('Content-Length', body.length).send(body);
    return true;
  }

  private async _entry(file: string): Promise<Entry | null> {
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    const known = this._entries.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    const body = await fs.promises.readFile(file);
    const entry: Entry = {
      mtimeMs: stat.mtimeMs,
      size: body.length,
      body,
      etag: `W/"${body.length.toString(16)}-${Math.round(stat.mtimeMs).toString(16)}"`,
      gzip: null,
      br: null,
    };
    const type = TYPES[path.extname(file).toLowerCase()];
    if (type?.text && body.length >= MIN_COMPRESSED_BYTES) {
      entry.gzip = gzip(body, { level: 9 });
      entry.gzip.catch(() => undefined);
      brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      }).then(
        (compressed) => (entry.br = compressed),
        () => undefined,
      );
    }
    this._entries.set(file, entry);
    return entry;
  }
}

export interface WebServing {
  root: string;
  index: string;
  /** Addresses the server owns: never answered from the build. */
  isServerPath(urlPath: string): boolean;
}

// An address whose last segment has an extension names a file: a missing one is a 404, never
// the app's page (a stale script answered with HTML fails in confusing ways).
const FILE_LIKE = /\/[^/]*\.[a-z0-9]+$/i;

/** GET and HEAD for every address outside the server's own: a file of the build or the app. */
export function registerWebFiles(app: FastifyInstance, serving: WebServing): WebFiles {
  const files = new WebFiles(serving.root);
  files.warm();
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    if (serving.isServerPath(urlPath)) return reply.callNotFound();
    const file = resolveWebPath(serving.root, urlPath);
    if (file && (await files.send(request, reply, file))) return reply;
    if (FILE_LIKE.test(urlPath)) return reply.code(404).send(envelope(404, 'Not found', null));
    if (await files.send(request, reply, serving.index)) return reply;
    return reply.code(404).send(envelope(404, 'Not found', null));
  };
  app.get('/', handler);
  app.get('/*', handler);
  return files;
}
