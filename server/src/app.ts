/*
 * Assembles the backend in one process and returns a handle that stops it. The database is opened
 * first and wrapped in one context that the sockets, routes and background parts share. Fastify
 * then gets its plugins, parsers and error handling, and Socket.IO is attached to the same HTTP
 * server. The hubs made for the sockets are handed to routes and to the session-end hook, so a
 * sign-out over HTTP also closes live connections. Listening comes last, so requests arrive only
 * after the wiring is done.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import { Server as SocketServer } from 'socket.io';

import type { ServerConfig, ServerOptions } from './config';
import { resolveConfig } from './config';
import type { AppContext } from './context';
import { createContext } from './context';
import { openDatabase } from './db/database';
import { ApiError, envelope, fail } from './envelope';
import {
  answerClientError,
  answerRouterError,
  drainRefusedBody,
  frameworkAnswer,
  registerBodyTypeRule,
} from './framework_errors';
import { registerWalletCheckout } from './checkout/checkout_routes';
import { registerPurchaseStatusRoute } from './checkout/purchase_status_route';
import { EndReasons } from './realtime/call_payloads';
import { registerCallsNamespace } from './realtime/calls_namespace';
import type { CallHub } from './realtime/calls_namespace';
import { registerChatNamespace } from './realtime/chat_namespace';
import type { ChatHub } from './realtime/chat_namespace';
import { registerDevPush } from './realtime/dev_push';
import type { PushHub } from './realtime/dev_push';
import { registerDevRtc } from './realtime/dev_rtc';
import { disconnectSession } from './realtime/socket_auth';
import type { RtcHub } from './realtime/dev_rtc';
import { registerAccountRoutes } from './routes/account_routes';
import { registerAuthRoutes } from './routes/auth_routes';
import { registerBlockRoutes } from './routes/block_routes';
import { registerCallRoutes } from './routes/call_routes';
import { registerChatRoutes } from './routes/chat_routes';
import { registerDevRoutes } from './routes/dev_routes';
import { registerHistoryRoutes } from './routes/history_routes';
import { registerHomeRoutes } from './routes/home_routes';
import { registerLegalRoutes } from './routes/legal_routes';
import { registerProfileRoutes } from './routes/profile_routes';
import { registerSocialRoutes } from './routes/social_routes';
import { registerWebsiteRoutes } from './routes/website_routes';
import { SampleBehaviour } from './sample_behaviour';
import { seedIfEmpty } from './seed/seed';
import { registerUploadRoutes } from './uploads';
import { registerWebFiles } from './web_files';
import { registerAnswerCompression } from './compression';
import { registerCors, socketRequestAllowed } from './cors';
import { limitSockets } from './realtime/socket_limits';
import type { SocketLimits } from './realtime/socket_limits';
import { registerRequestLimits } from './request_limits';
import { registerSecurityHeaders } from './security_headers';

/**
 * The members are the live objects, not copies. The port is read from the bound socket, so it is
 * right even when the configured port is 0 and the system picks one.
 */
export interface RunningServer {
  origin: string;
  port: number;
  config: ServerConfig;
  context: AppContext;
  app: FastifyInstance;
  io: SocketServer;
  hubs: { chat: ChatHub; calls: CallHub; push: PushHub; rtc: RtcHub };
  sockets: SocketLimits;
  /** The web build is served at "/". */
  webServed: boolean;
  close(): Promise<void>;
}

// Paths the web app never owns; unknown GETs elsewhere fall back to the app's index.html.
const SERVER_PREFIXES = ['/api/', '/mobile/', '/uploads/', '/socket.io/', '/dev/', '/website/'];
/**
 * The same prefixes without the final slash, so that "/api" counts as well as "/api/".
 */
const SERVER_ROOTS = SERVER_PREFIXES.map((p) => p.slice(0, -1));

/**
 * "/api/x" and "/api" are server paths; "/apix" is not, because a prefix matches only with its
 * slash and a root only as a whole.
 */
function isServerPath(urlPath: string): boolean {
  return SERVER_PREFIXES.some((p) => urlPath.startsWith(p)) || SERVER_ROOTS.includes(urlPath);
}

function registerParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // A blank body sent as JSON counts as no body; Fastify's own JSON parser would answer it with
    // an error.
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      // Handing the error to done brings it to the error handler, which answers an ApiError with
      // its own status and message.
      done(new ApiError(400, 'Malformed JSON body.'), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      // Values stay strings, and a repeated key keeps its last value: "a=1&a=2" becomes { a: '2'
      // }.
      done(null, Object.fromEntries(new URLSearchParams(text)));
    },
  );
}

/**
 * The checks run from the most specific to the least: an ApiError, the upload limit, other
 * framework errors, then a plain 500.
 */
function registerErrorHandling(app: FastifyInstance, ctx: AppContext): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    drainRefusedBody(request, reply);
    if (error instanceof ApiError) return fail(reply, error.statusCode, error.message);
    // Handled apart from the other framework errors because its text needs the configured limit,
    // rounded down: 5767168 bytes (5.5 MB) is shown as 5 MB.
    if ((error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') {
      return fail(
        reply,
        400,
        `Image is too large. The limit is ${Math.floor(ctx.config.uploadLimitBytes / (1024 * 1024))} MB.`,
      );
    }
    const answer = frameworkAnswer(error as FastifyError);
    if (answer) return fail(reply, answer.status, answer.message);
    request.log.error(error);
    // Fastify runs with its logger off, so request.log prints nothing and this line is the visible
    // trace. The client gets only the fixed sentence below.
    if (ctx.config.log) console.error('[server] unexpected error', error);
    return fail(reply, 500, 'Something went wrong. Please try again.');
  });

  app.setNotFoundHandler((request, reply) => {
    drainRefusedBody(request, reply);
    return reply.code(404).send(envelope(404, 'Route not found', null));
  });
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const config = resolveConfig(options);
  const db = openDatabase(config.dataDir);
  const ctx = createContext(config, db, options.clock);
  // The callback wraps the function in a transaction and runs it at once, so the rows written
  // through it are kept together or not at all.
  const seeded = seedIfEmpty(ctx.repos.users, config.uploadsDir, (fn) => db.transaction(fn)());
  if (seeded) ctx.say('[seed] sample members and photos created');
  // Nothing of a previous run is connected: no member is online and no call goes on.
  ctx.repos.users.clearPresence();
  // Both resets must come before listening; later they would also wipe the presence and calls of
  // this run.
  ctx.repos.calls.closeLeftOpen(EndReasons.connectionLost);

  // With trustProxy off, request.ip is the address of the direct peer and forwarded headers are
  // ignored, so behind a proxy all clients would share one address.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    frameworkErrors: answerRouterError,
    clientErrorHandler: answerClientError,
  });
  // Stays null without a web folder or its index.html; then no web files are registered and
  // webServed is false.
  const webIndex =
    config.webDir && fs.existsSync(path.join(config.webDir, 'index.html'))
      ? path.join(config.webDir, 'index.html')
      : null;

  await registerSecurityHeaders(app, webIndex);
  registerCors(app, config.corsOrigins);
  await registerRequestLimits(app, config.uploadLimitBytes);
  registerAnswerCompression(app);
  registerBodyTypeRule(app);
  registerParsers(app);
  // The part limit is the sum of the other two, 8 files + 40 fields = 48. A single text field may
  // hold 16384 bytes.
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: config.uploadLimitBytes,
      files: 8,
      fields: 40,
      fieldSize: 16 * 1024,
      parts: 48,
    },
    // Keep the client's file name as sent so that a name with directories is refused, not trimmed.
    preservePath: true,
  } as Parameters<typeof fastifyMultipart>[1]);
  registerErrorHandling(app, ctx);

  // Shares the HTTP server and so the port. Browsers do not apply CORS to WebSocket connections,
  // so allowRequest checks the handshake as well.
  const io = new SocketServer(app.server, {
    cors: { origin: config.corsOrigins },
    allowRequest: socketRequestAllowed(config.corsOrigins),
    serveClient: false,
  });
  // Push and rtc come first because the calls namespace is built on both.
  const push = registerDevPush(io, ctx);
  const rtc = registerDevRtc(io, ctx);
  const chat = registerChatNamespace(io, ctx);
  const calls = registerCallsNamespace(io, ctx, push, rtc);
  // An ended session keeps no socket and no device.
  ctx.sessions.onEnded = (sessionId) => {
    // SessionService.end revokes the family before it calls this hook, so a socket closed here
    // cannot come back with the same access token.
    disconnectSession([chat.nsp, calls.nsp], sessionId);
    for (const token of ctx.repos.devices.unregisterSession(sessionId)) push.forget(token);
  };
  // Needs the finished hubs; the two assignments below then feed it stored messages and call
  // invites.
  const sample = new SampleBehaviour(ctx, chat, calls, rtc);
  chat.onMessageStored = (message) => sample.onMessage(message);
  calls.onInvite = (call) => sample.onInvite(call);
  const sockets = limitSockets(io, config.floodLimits);

  registerAuthRoutes(app, ctx);
  registerHomeRoutes(app, ctx);
  registerSocialRoutes(app, ctx);
  registerBlockRoutes(app, ctx);
  // These three hubs are the ones deleteAccount works on: it ends open calls, forgets push tokens
  // and closes the member's sockets.
  registerAccountRoutes(app, ctx, { chat, calls, push });
  registerHistoryRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerChatRoutes(app, ctx, chat);
  registerCallRoutes(app, ctx, calls, rtc);
  registerDevRoutes(app, ctx, push);
  registerLegalRoutes(app);
  registerWebsiteRoutes(app);
  registerUploadRoutes(app, config.uploadsDir);
  registerWalletCheckout(app, ctx);
  registerPurchaseStatusRoute(app, ctx);
  if (webIndex && config.webDir) {
    // Receives isServerPath so that an unknown address such as "/api/x" can be told apart from a
    // page of the web app.
    registerWebFiles(app, { root: config.webDir, index: webIndex, isServerPath });
  }

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    // A port already in use ends here, for example. The caller gets the original error and no
    // handle.
    sample.stop();
    calls.stop();
    rtc.stop();
    io.close();
    db.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  // The wildcard addresses are for binding, not for visiting, so the origin shows localhost in
  // their place.
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${address.port}`;

  let closed = false;
  return {
    origin,
    port: address.port,
    config,
    context: ctx,
    app,
    io,
    hubs: { chat, calls, push, rtc },
    sockets,
    webServed: webIndex !== null,
    async close() {
      if (closed) return;
      // Set before the first await, so a second call during shutdown returns at once, without
      // waiting for the first to finish.
      closed = true;
      sample.stop();
      calls.stop();
      rtc.stop();
      push.stop();
      io.disconnectSockets(true);
      await new Promise<void>((resolve) => io.close(() => resolve()));
      // io.close has already closed the shared HTTP server. A rejection here is swallowed so that
      // the database is still closed.
      await app.close().catch(() => undefined);
      // Last, because request and socket handlers use the database until they are shut down.
      db.close();
    },
  };
}
