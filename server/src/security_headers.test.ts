// The headers a browser gets with the web app, the cross-origin rules of the API and its
// sockets, and the data folder kept to its owner.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { io } from 'socket.io-client';

import { inlineScriptHashes } from './security_headers';
import { serveWebBuild } from './test/web_build_server';

/**
 * The hash covers the exact text between the tags, so the page and the expected value share this
 * constant; a single added space would change the digest.
 */
const INLINE = 'document.documentElement.dataset.boot = "1";';
/**
 * Computes the expected source apart from the function under test. The single quotes belong to the
 * CSP syntax.
 */
const sha = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
const METRO = 'http://localhost:8081';

/**
 * The server starts in a beforeAll hook, so web.server may be read only inside tests and hooks,
 * not while the tables below are built.
 */
const web = serveWebBuild(
  'headers',
  {
    'index.html':
      `<!doctype html><html><head><script>${INLINE}</script></head>` +
      '<body><script src="/app.js" defer></script></body></html>',
  },
  { corsOrigins: [METRO] },
);

/**
 * Keys the policy by directive name, so the order of directives does not matter but the order of
 * sources within one does. "img-src 'self' data:" becomes img-src with two values; a missing
 * header gives one entry with an empty name, which fails the comparison.
 */
function directives(header: string | null): Map<string, string[]> {
  return new Map(
    (header ?? '').split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values] as [string, string[]];
    }),
  );
}

describe('the headers of /', () => {
  it('carry a strict policy that lets in the page’s own scripts and its inline one by hash', async () => {
    const answer = await fetch(`${web.server.origin}/`);
    expect(answer.status).toBe(200);
    const csp = directives(answer.headers.get('content-security-policy'));
    // Includes the port, which the system picks at start, so the socket sources cannot be written
    // as constants.
    const host = new URL(web.server.origin).host;
    // Compares the whole policy: an added or dropped directive fails the test just as a changed
    // one does.
    expect(Object.fromEntries(csp)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", sha(INLINE)],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'media-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'blob:', 'data:', `ws://${host}`, `wss://${host}`],
      'worker-src': ["'self'", 'blob:'],
      'frame-src': ["'self'"],
      'manifest-src': ["'self'"],
      'form-action': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect([...csp.values()].flat()).not.toContain("'unsafe-eval'");
    expect({
      frame: answer.headers.get('x-frame-options'),
      referrer: answer.headers.get('referrer-policy'),
      permissions: answer.headers.get('permissions-policy'),
      sniff: answer.headers.get('x-content-type-options'),
      hsts: answer.headers.get('strict-transport-security'),
    }).toEqual({
      frame: 'DENY',
      referrer: 'no-referrer',
      permissions: expect.stringMatching(/^camera=\(self\), microphone=\(self\), geolocation=\(\)/),
      sniff: 'nosniff',
      // Plain HTTP here: HSTS goes out only over HTTPS.
      hsts: null,
    });
  });

  it('the checkout page may be framed by the app’s own origin only', async () => {
    // The bad token is enough here: the framing headers must be right on the refusal too.
    const answer = await fetch(`${web.server.origin}/mobile/wallet/buy?token=nope`);
    expect(answer.status).toBe(401);
    expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(
      directives(answer.headers.get('content-security-policy')).get('frame-ancestors'),
    ).toEqual(["'self'"]);
  });

  // The repeated script is hashed once, and its upper-case tag shows that case is ignored.
  it.each([
    ['no inline script', '<script src="/a.js"></script>', []],
    ['one inline script', `<script>${INLINE}</script>`, [sha(INLINE)]],
    ['the same one twice', `<script>${INLINE}</script><SCRIPT>${INLINE}</SCRIPT>`, [sha(INLINE)]],
    ['an empty element', '<script></script>', []],
  ])('hashes %s', (_case, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });
});

describe('cross-origin requests', () => {
  it.each([
    ['the configured development server', METRO, METRO],
    ['another origin', 'https://elsewhere.example', null],
  ])('from %s get their own origin back, or nothing', async (_case, origin, allowed) => {
    // The OPTIONS method with Access-Control-Request-Method makes this a preflight. Only the
    // allow-origin header is compared, so the GET needs no sign-in.
    const preflight = await fetch(`${web.server.origin}/api/mobile/profile`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });
    const plain = await fetch(`${web.server.origin}/api/mobile/home/list`, {
      headers: { Origin: origin },
    });
    expect([
      preflight.headers.get('access-control-allow-origin'),
      plain.headers.get('access-control-allow-origin'),
    ]).toEqual([allowed, allowed]);
  });

  it.each([
    ['a page of another origin', 'https://elsewhere.example', false],
    ['the app’s own page', null, true],
    ['the configured development server', METRO, true],
  ])('a socket from %s connects only when allowed', async (_case, origin, connects) => {
    // WebSocket alone leaves out the polling transport, no reconnection means a refusal is
    // reported once, and forceNew stops a case from reusing the connection of the one before.
    const socket = io(`${web.server.origin}/dev/push`, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      extraHeaders: { Origin: origin ?? web.server.origin },
    });
    try {
      // A refusal resolves to false instead of rejecting, so both outcomes meet the same
      // expectation.
      const outcome = await new Promise<boolean>((resolve) => {
        socket.once('connect', () => resolve(true));
        socket.once('connect_error', () => resolve(false));
      });
      expect(outcome).toBe(connects);
    } finally {
      // Runs after a failed expectation too, so no open socket is left for the server's shutdown.
      socket.disconnect();
    }
  });
});

describe('the data folder', () => {
  it('and the database in it are its owner’s alone', () => {
    // Masks off the file type bits: a regular file's 0o100600 becomes 0o600.
    const mode = (file: string) => fs.statSync(file).mode & 0o777;
    expect([
      mode(web.dataDir),
      mode(path.join(web.dataDir, 'uploads')),
      mode(path.join(web.dataDir, 'velmora.sqlite')),
    ]).toEqual([0o700, 0o700, 0o600]);
  });
});
