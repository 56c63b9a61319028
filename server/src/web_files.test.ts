// The web build as a production server serves it, and the server's own paths kept apart from it.
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { chooseEncoding } from './compression';
import { serveWebBuild } from './test/web_build_server';
import { resolveWebPath } from './web_files';

/**
 * The 32 hexadecimal digits satisfy the server's pattern for content-hashed names, which asks for
 * at least 16; a shorter run would lose the year-long caching expected below.
 */
const SCRIPT = `_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;
const LOGO = `assets/assets/icons/logo.${'fedcba9876543210'.repeat(2)}.png`;
/**
 * The word repeated 600 times gives 4,800 characters, long and regular enough to shrink well below
 * half its size.
 */
const script = `console.log(${JSON.stringify('velmora '.repeat(600))});\n`;
const indexHtml = `<!doctype html><html><head><title>App</title></head><body>${'<div></div>'.repeat(200)}<script src="/${SCRIPT}"></script></body></html>`;

/**
 * The .env file exists so that its 404 proves a refusal, not an absence. The logo is 2,048 equal
 * bytes and no real image, which is enough because the content type comes from the extension.
 */
const web = serveWebBuild(
  'web-files',
  {
    'index.html': indexHtml,
    [SCRIPT]: script,
    [LOGO]: Buffer.alloc(2048, 7),
    'robots.txt': 'User-agent: *\nDisallow: /api/\n',
    '.env': 'SECRET=1',
  },
  { fixedOtp: '123456' },
);

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that leaves the body as sent (fetch would decode it). */
function get(urlPath: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Node's http client adds no Accept-Encoding of its own, so a call without that header really
    // tests a client that names no encoding.
    const request = http.get(`${web.server.origin}${urlPath}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
  });
}

function decode(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

// Brotli is prepared in the background; gzip stands in until it is ready.
async function untilBrotli(urlPath: string): Promise<void> {
  // Up to 100 tries with 20 ms between them, so about two seconds plus the requests. The requests
  // themselves also make the server load and compress the file if it has not yet.
  for (let i = 0; i < 100; i += 1) {
    const answer = await get(urlPath, { 'accept-encoding': 'br' });
    if (answer.headers['content-encoding'] === 'br') return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('brotli never became ready');
}

describe('serving the web build', () => {
  // Must finish before the tables run: until Brotli is ready the server falls back to gzip, and
  // the rows expecting br would fail by timing. Each file is compressed separately, hence two
  // waits.
  beforeAll(async () => {
    await untilBrotli(`/${SCRIPT}`);
    await untilBrotli('/');
  });

  // An empty accept value means the header is not sent at all. The /login row matches no file and
  // has no extension, so it gets the index page.
  it.each([
    ['a hashed script, brotli accepted', `/${SCRIPT}`, 'gzip, deflate, br', 'br', script],
    ['a hashed script, gzip only', `/${SCRIPT}`, 'gzip', 'gzip', script],
    ['a hashed script, brotli refused', `/${SCRIPT}`, 'br;q=0, gzip', 'gzip', script],
    ['a hashed script, no compression', `/${SCRIPT}`, '', undefined, script],
    ['the app page', '/', 'br', 'br', indexHtml],
    ['an address the app routes', '/login', 'gzip', 'gzip', indexHtml],
  ])('%s', async (_label, urlPath, accept, encoding, content) => {
    const answer = await get(urlPath, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The length has to be that of the bytes sent, not of the original text, or a client would
    // wait for more or cut the body short.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer)).toBe(content);
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(content) / 2);
    // Expected on the uncompressed answer too: a shared cache that stored it must know that
    // another Accept-Encoding can give a different body.
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
  });

  // Only names carrying a hash may be kept without asking, since new content gets a new name. The
  // page keeps its address across builds, so it must be revalidated to point at the current
  // scripts.
  it.each([
    [`/${SCRIPT}`, 'public, max-age=31536000, immutable', /^text\/javascript/],
    [`/${LOGO}`, 'public, max-age=31536000, immutable', /^image\/png$/],
    ['/', 'no-cache', /^text\/html/],
    ['/index.html', 'no-cache', /^text\/html/],
    ['/messages', 'no-cache', /^text\/html/],
    ['/robots.txt', 'no-cache', /^text\/plain/],
  ])('caches %s as %s', async (urlPath, cacheControl, type) => {
    const answer = await get(urlPath, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-type']).toMatch(type);
  });

  it('leaves images uncompressed and answers a known copy with 304', async () => {
    const logo = await get(`/${LOGO}`, { 'accept-encoding': 'br, gzip' });
    expect(logo.headers['content-encoding']).toBeUndefined();
    expect(logo.body).toEqual(Buffer.alloc(2048, 7));
    // Sends back the ETag just received; the match is answered before any body is chosen.
    const again = await get(`/${LOGO}`, { 'if-none-match': String(logo.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // resolveWebPath refuses the last two, the encoded slashes only becoming separators once
  // decoded. All three addresses end in something like an extension, so the server answers 404
  // instead of falling back to the index page.
  it.each([
    ['a missing hashed file', `/_expo/static/js/web/index-${'9'.repeat(32)}.js`],
    ['a hidden file', '/.env'],
    ['a climb out of the build', '/..%2f..%2f..%2fetc%2fpasswd.txt'],
  ])('does not answer %s with a file or the app page', async (_label, urlPath) => {
    const answer = await get(urlPath);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toMatch(/SECRET|root:|<html/);
  });

  // These addresses belong to the server, so even those without an extension must not fall back to
  // the app page; the JSON envelope shows who answered.
  it.each([
    ['an API path over 4,000 characters', `/api/mobile/home/details/${'a'.repeat(4100)}`],
    ['an unknown API path', '/api/mobile/nothing-here'],
    ['an unknown path under /mobile/', '/mobile/nothing-here'],
    ['an upload that does not exist', `/uploads/${'a'.repeat(32)}.png`],
    ['the bare API root', '/api'],
  ])("answers %s with the API's own 404", async (_label, urlPath) => {
    const answer = await get(urlPath);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body.toString())).toMatchObject({ statusCode: 404, data: null });
  });
});

describe("the server's own answers", () => {
  let token = '';
  // The code is the fixedOtp given to the server above, so the test needs no real message. The
  // code is requested before it is verified, and the token then serves the signed-in requests
  // below.
  beforeAll(async () => {
    const post = (urlPath: string, body: object) =>
      fetch(`${web.server.origin}${urlPath}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    await post('/api/mobile/auth/login/send-otp', { phone: '9000000042' });
    const verified = await post('/api/mobile/auth/login/verify-otp', {
      phone: '9000000042',
      otp: '123456',
      device: 'android',
    });
    token = ((await verified.json()) as { data: { accessToken: string } }).data.accessToken;
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('a JSON answer with Accept-Encoding "%s" comes as %s', async (accept, encoding) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (accept) headers['accept-encoding'] = accept;
    const answer = await get('/api/mobile/home/list?page=1&pageSize=20', headers);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    const parsed = JSON.parse(decode(answer)) as { statusCode: number };
    expect(parsed.statusCode).toBe(200);
    if (encoding) expect(answer.body.length).toBeLessThan(decode(answer).length / 2);
  });

  // Both encodings are offered, so the missing header comes from the size of the answer and not
  // from what the client accepts.
  it('leaves a short answer as it is', async () => {
    const answer = await get('/api/mobile/nothing-here', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString())).toMatchObject({ statusCode: 404 });
  });
});

describe('resolveWebPath', () => {
  // Works on the text of the path alone, so /srv/web need not exist. "/" leaves no segments and
  // yields the root itself, which is not a file below it; the truncated escape in /bad%E0%A4%A
  // makes decoding throw, which also gives null.
  it.each([
    ['/a/b.js', path.join('/srv/web', 'a', 'b.js')],
    ['/a%20b.js', path.join('/srv/web', 'a b.js')],
    ['/', null],
    ['/../secret', null],
    ['/a/%2e%2e/%2e%2e/secret', null],
    ['/a%5c..%5csecret', null],
    ['/bad%E0%A4%A', null],
    ['/a%00.js', null],
  ])('%s', (urlPath, expected) => {
    expect(resolveWebPath('/srv/web', urlPath)).toBe(expected);
  });
});

describe('chooseEncoding', () => {
  // Brotli wins whenever it is allowed, whatever its place in the list; a weight of q=0 forbids an
  // encoding, and "*" covers those not named.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['identity', 'identity'],
    ['BR', 'br'],
  ])('%s -> %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

/**
 * Sends a JSON body of `size` bytes over a raw socket, as fast as the server takes it, and
 * reports the status line the server answered and whether the upload was cut by a reset.
 */
function postLargeBody(size: number): Promise<{ status: string; uploadError: string | null }> {
  // Never rejects: an error is only noted, and the close event that follows it settles the
  // promise, so a test can still read an answer that came before a reset.
  return new Promise((resolve) => {
    const socket = net.connect(web.server.port, '127.0.0.1');
    let received = '';
    let uploadError: string | null = null;
    let sent = 0;
    // One 64 KiB block serves for the whole body; 6 MiB takes 96 writes of it.
    const chunk = Buffer.alloc(64 * 1024, 'a'.charCodeAt(0));
    // Once the upload is out and the answer read, the client closes its side.
    const finishWhenDone = () => {
      // The answer counts as read once the blank line after the headers is followed by text ending
      // in a closing brace. Both pump and the data handler call this, because either the upload or
      // the answer may finish last.
      if (/\r\n\r\n[\s\S]*\}$/.test(received) && sent >= size) socket.end();
    };
    const pump = () => {
      while (sent < size) {
        const part = chunk.subarray(0, Math.min(chunk.length, size - sent));
        sent += part.length;
        // A false result means the buffer is full, yet the part is already queued. That is why
        // sent grows before the write: after drain, pump goes on with the next part and repeats
        // none.
        if (!socket.write(part)) return void socket.once('drain', pump);
      }
      finishWhenDone();
    };
    socket.on('connect', () => {
      socket.write(
        `POST /api/mobile/auth/login/send-otp HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`,
      );
      pump();
    });
    socket.on('data', (data: Buffer) => {
      // Latin-1 maps each byte to one character, so a chunk boundary cannot split one.
      received += data.toString('latin1');
      finishWhenDone();
    });
    // Without a listener, a reset would be thrown as an uncaught error.
    socket.on('error', (error: NodeJS.ErrnoException) => {
      uploadError = error.code ?? error.message;
    });
    socket.on('close', () => resolve({ status: received.split('\r\n')[0] ?? '', uploadError }));
  });
}

describe('a body over the limit', () => {
  it('is read to its end, so the whole upload goes through and the client reads the 413', async () => {
    const answer = await postLargeBody(6 * 1024 * 1024);
    expect(answer.status).toBe('HTTP/1.1 413 Payload Too Large');
    expect(answer.uploadError).toBeNull();
  });

  it('past what the server will read, still reaches the client as a 413 before the close', async () => {
    // The upload error is left unchecked here: the server may close while data is still being
    // sent, and only the status line has to arrive.
    const answer = await postLargeBody(64 * 1024 * 1024);
    expect(answer.status).toBe('HTTP/1.1 413 Payload Too Large');
  });
});
