// Failures raised by Fastify, its plugins or Node's HTTP parser, answered in the envelope with a
// short text of our own: their messages name codes and can echo the request.
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { envelope, fail } from './envelope';

interface Answer {
  status: number;
  message: string;
}

const BY_CODE: Record<string, Answer> = {
  FST_ERR_BAD_URL: { status: 400, message: 'Invalid address.' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 400, message: 'Invalid address.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'Request body is too large.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'Unsupported content type.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'Invalid request body.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'Invalid request body.' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'Malformed JSON body.' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 400, message: 'Expected a multipart form.' },
  FST_FILES_LIMIT: { status: 400, message: 'Too many parts in the form.' },
  FST_PARTS_LIMIT: { status: 400, message: 'Too many parts in the form.' },
  FST_FIELDS_LIMIT: { status: 400, message: 'Too many parts in the form.' },
  FST_PROTO_VIOLATION: { status: 400, message: 'Invalid form field.' },
};

const BY_STATUS: Record<number, string> = {
  400: 'Bad request.',
  401: 'Unauthorized.',
  403: 'Forbidden.',
  404: 'Route not found',
  405: 'Method not allowed.',
  408: 'Request timed out.',
  413: 'Request body is too large.',
  415: 'Unsupported content type.',
  429: 'Too many requests. Please try again later.',
};

/** The envelope answer for a framework failure; null for anything that is not a client error. */
export function frameworkAnswer(error: FastifyError): Answer | null {
  const known = error.code ? BY_CODE[error.code] : undefined;
  if (known) return known;
  const status = error.statusCode;
  if (status === undefined || status < 400 || status >= 500) return null;
  return { status, message: BY_STATUS[status] ?? 'Bad request.' };
}

// How much of a refused body is read and thrown away before the connection is closed, and how
// long a closing connection still reads before it is cut.
const DRAIN_LIMIT_BYTES = 16 * 1024 * 1024;
const CLOSE_GRACE_MS = 2000;

/**
 * Lets the rest of a body the server refused arrive, so that the client reads the answer
 * instead of a reset: closing at once while the client still sends makes the system answer the
 * next packets with a reset, which drops the answer. Within the limit the body is read to its
 * end and the connection stays usable; past it the connection is closed in stages (our side
 * first, the socket after a grace).
 */
export function drainRefusedBody(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw;
  if (raw.complete || raw.readableEnded) return;
  const socket = raw.socket;
  reply.removeHeader('connection');
  let discarded = 0;
  // Node destroys a socket the moment an answer marked "close" is written, so the answer stays
  // keep-alive and the socket is ended here once it is out.
  const closeInStages = () => {
    raw.removeListener('data', count);
    const end = () => {
      socket.end();
      setTimeout(() => socket.destroy(), CLOSE_GRACE_MS).unref();
    };
    if (reply.raw.writableFinished) end();
    else reply.raw.once('finish', end);
  };
  const count = (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > DRAIN_LIMIT_BYTES) closeInStages();
  };
  const declared = Number(request.headers['content-length']);
  if (declared > DRAIN_LIMIT_BYTES) {
    closeInStages();
    raw.resume();
    return;
  }
  raw.on('data', count);
  raw.resume();
}

/** For the router's own failures (bad percent-encoding, an over-long path parameter). */
export function answerRouterError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const answer = frameworkAnswer(error) ?? { status: 400, message: 'Bad request.' };
  void fail(reply, answer.status, answer.message);
}

/** For requests Node's parser refuses before Fastify sees them (headers or address too long). */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'Request timed out.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [400, 'Bad Request', 'Request is too large.']
        : [400, 'Bad Request', 'Bad request.'];
  const body = JSON.stringify(envelope(status, message, null));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

type BodyKind = 'application/json' | 'multipart/form-data';

// Routes of the REST interface that take a body other than JSON; every other route under these
// prefixes takes JSON only. Pages outside them (the checkout) keep their HTML forms.
const JSON_PREFIXES = ['/api/', '/mobile/auth/'];
const OTHER_BODIES: Record<string, readonly BodyKind[]> = {
  'PATCH /api/mobile/profile': ['application/json', 'multipart/form-data'],
  'PUT /api/mobile/profile': ['application/json', 'multipart/form-data'],
  'POST /api/mobile/chat/:peerId/messages': ['multipart/form-data'],
};

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  if (length !== undefined) return length.trim() !== '0';
  return request.headers['transfer-encoding'] !== undefined;
}

/** Refuses, before parsing, a body whose content type the route does not read. */
export function registerBodyTypeRule(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url;
    if (route === undefined || !hasBody(request)) return;
    if (!JSON_PREFIXES.some((prefix) => route.startsWith(prefix))) return;
    const accepted = OTHER_BODIES[`${request.method} ${route}`] ?? ['application/json'];
    const mediaType = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (!(accepted as readonly string[]).includes(mediaType)) {
      return fail(
        reply,
        415,
        accepted.includes('application/json')
          ? 'Unsupported content type. Send JSON.'
          : 'Unsupported content type. Send a multipart form.',
      );
    }
  });
}
