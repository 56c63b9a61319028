/*
 * Runs a real HTTP server inside the test process and answers each request with whatever the
 * current handler returns. A request is collected in full, recorded, passed to the handler, and
 * its reply is then written or the connection cut. The handler can be swapped between requests,
 * and `close` must be awaited to free the port.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface TestReply {
  status?: number;
  /** An object is sent as JSON (application/json); text and bytes as they are. */
  body?: object | string | Buffer;
  contentType?: string;
  headers?: Record<string, string>;
  /** Cut the connection instead of answering. */
  drop?: boolean;
}

export type TestHandler = (request: RecordedRequest) => TestReply | Promise<TestReply>;

export interface HttpTestServer {
  origin: string;
  /** Every request received, in arrival order. */
  requests: RecordedRequest[];
  setHandler(handler: TestHandler): void;
  close(): Promise<void>;
}

function write(res: ServerResponse, reply: TestReply): void {
  // A copy, so the content type set below does not leak into a reply object the handler may reuse.
  const headers: Record<string, string> = { ...reply.headers };
  let payload: Buffer;
  if (reply.body === undefined) payload = Buffer.alloc(0);
  else if (Buffer.isBuffer(reply.body)) payload = reply.body;
  else if (typeof reply.body === 'string') payload = Buffer.from(reply.body, 'utf8');
  else {
    payload = Buffer.from(JSON.stringify(reply.body), 'utf8');
    // Fills in the type only when the reply's headers have no `content-type`; `contentType` below
    // overrides both.
    headers['content-type'] ??= 'application/json';
  }
  if (reply.contentType) headers['content-type'] = reply.contentType;
  res.writeHead(reply.status ?? 200, headers);
  res.end(payload);
}

/** A plain HTTP server on an ephemeral loopback port, for tests that need a real `fetch` peer. */
export async function startHttpTestServer(
  initial: TestHandler = () => ({ status: 404 }),
): Promise<HttpTestServer> {
  // Read anew for each request, so `setHandler` also applies to connections already open.
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded once the body is complete and before the handler runs, so a handler finds its own
      // request already in the list.
      requests.push(recorded);
      // Starting from a resolved promise turns a synchronous throw in the handler into a
      // rejection, so both kinds of failure become a 500.
      Promise.resolve()
        .then(() => handler(recorded))
        .then(
          (reply) => (reply.drop ? req.socket.destroy() : write(res, reply)),
          (error: unknown) =>
            write(res, { status: 500, body: `test handler failed: ${String(error)}` }),
        );
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    setHandler(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `server.close` waits for open connections to end, so a kept-alive client socket could
        // hold it up.
        sockets.forEach((socket) => socket.destroy());
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** Parses a recorded JSON body. */
export function jsonOf(request: RecordedRequest): unknown {
  // Throws a `SyntaxError` when the recorded body is empty.
  return JSON.parse(request.body.toString('utf8'));
}
