/*
 * Runs CallSocketManager over real socket connections and compares what the client sees with what
 * the server counts. One backend and one signed-in user serve the whole file, so each test has to
 * give up its sockets before the next one counts them. Tests usually connect, wait until the
 * server lists the socket, let the server emit to the user, and then check the received payloads
 * or the exact log lines.
 */
import { AppConfig } from '@/core/config/app_config';
import { captureDebugLog } from '@/core/utils/debug_log';
import { startTestBackend, type SignedInUser, type TestBackend } from '@/test/backend_harness';
import { sleep, until } from '@/test/wait';

import { CallSocketManager } from './call_socket_manager';
import { reconnectingSocketFactory } from './reconnecting_socket';

let backend: TestBackend;
let alice: SignedInUser;

beforeAll(async () => {
  backend = await startTestBackend();
  AppConfig.configure({ apiOrigin: backend.origin });
  alice = await backend.signIn();
});
afterAll(() => backend.close());

const managers: CallSocketManager[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no manager is disconnected
  // again after a later test.
  for (const manager of managers.splice(0)) await manager.disconnect();
});

/**
 * The default is evaluated at call time, after `beforeAll` has set `alice`. An explicit null does
 * not trigger it, which is how a test asks for a manager without a token.
 */
function manager(token: string | null = alice.accessToken): CallSocketManager {
  const made = new CallSocketManager({
    createSocket: reconnectingSocketFactory(100),
    readToken: async () => token,
  });
  managers.push(made);
  return made;
}

const callsNamespace = () => backend.server.io.of('/mobile/calls');
/**
 * This is the server's view and can lag behind the client, so tests poll it after connecting
 * instead of asserting at once.
 */
const connectedCount = () => callsNamespace().sockets.size;

/**
 * Addresses the user's room, not a socket, so a client holding two connections there would show up
 * as a duplicate event.
 */
function tellAlice(event: string, payload: unknown): void {
  callsNamespace().to(`user:${alice.user.id}`).emit(event, payload);
}

describe('CallSocketManager against the development backend', () => {
  it('delivers each event once to a listener made before the first socket, across drops', async () => {
    const calls = manager();
    const seen: unknown[] = [];
    // The results 1 and 2 count listeners across event names. The two spellings remain separate
    // events, since one `call_ended` lands in `seen` once.
    expect(calls.on('call_ended', (payload) => seen.push(payload))).toBe(1);
    expect(calls.on('call:ended', (payload) => seen.push(payload))).toBe(2);
    await calls.connect();
    await until(() => connectedCount() === 1);
    tellAlice('call_ended', { callId: 'c1' });
    await until(() => seen.length === 1);

    // Closing the transport from the server side imitates a dropped line; the test never calls
    // `connect` again, so the socket has to come back by itself.
    for (const socket of callsNamespace().sockets.values()) socket.conn.close();
    // Gives the old socket time to leave the count, otherwise the next wait could be met by the
    // connection that is being dropped.
    await sleep(50);
    await until(() => connectedCount() === 1);
    tellAlice('call_ended', { callId: 'c2' });
    await until(() => seen.length === 2);
    // The wait above ends at the second event, so this pause leaves room for a late duplicate to
    // appear.
    await sleep(100);
    expect(seen).toEqual([{ callId: 'c1' }, { callId: 'c2' }]);
  });

  it('logs what it receives and what it sends, and blocks sending while down', async () => {
    const calls = manager();
    const log = captureDebugLog();
    // Sent before any connection exists, this is dropped rather than queued: the expected log
    // holds one real `call_end`, from the later call.
    calls.emit('call_end', { channelName: 'ch', callId: 'c1' });
    calls.on('call_accept', () => {});
    await calls.connect();
    await until(() => connectedCount() === 1);
    await sleep(50);
    tellAlice('call_accept', null);
    await until(() => log.lines.includes('[CallSocket] [response] data: (none)'));
    calls.emit('call_end', { channelName: 'ch', callId: 'c1' });
    log.stop();
    const url = `${backend.origin}/mobile/calls`;
    // The whole list is compared, so an extra line or a changed order fails too.
    expect(log.lines).toEqual([
      '[CallSocket] [emit] Blocked "call_end" — socket NOT CONNECTED',
      '[CallSocket] [emit] params: {\n  "channelName": "ch",\n  "callId": "c1"\n}',
      `[CallSocket] [connect] Connecting to ${url} ...`,
      '[CallSocket] ✅ Socket CONNECTED',
      `[CallSocket] [onConnect] Socket is CONNECTED (url: ${url})`,
      '[CallSocket] [response] event: call_accept',
      '[CallSocket] [response] data: (none)',
      '[CallSocket] [emit] event: call_end',
      '[CallSocket] [emit] params: {\n  "channelName": "ch",\n  "callId": "c1"\n}',
    ]);
  });

  it('skips without a token and when already connected, with the status line only', async () => {
    const log = captureDebugLog();
    await manager(null).connect();
    expect(log.lines).toEqual([
      `[CallSocket] [connect-skipped-no-token] Socket is NOT CONNECTED (url: ${backend.origin}/mobile/calls)`,
    ]);
    const calls = manager();
    await calls.connect();
    await until(() => connectedCount() === 1);
    await sleep(50);
    // Empties the captured array in place, leaving only the lines of the second `connect` to
    // compare.
    log.lines.length = 0;
    await calls.connect();
    log.stop();
    const url = `${backend.origin}/mobile/calls`;
    expect(log.lines).toEqual([
      `[CallSocket] [connect-skipped-already-connected] Socket is CONNECTED (url: ${url})`,
    ]);
  });

  it('a connect during an attempt in flight only writes the status line', async () => {
    let made = 0;
    const factory = reconnectingSocketFactory(100);
    // The type is written out because `calls` is used inside its own initialiser, where TypeScript
    // could not infer it.
    const calls: CallSocketManager = new CallSocketManager({
      createSocket: (url, readToken) => {
        made += 1;
        // Calls back into the manager while its first attempt is still creating the socket. If
        // this were not skipped, it would ask for another socket and `made` would go past 1.
        void calls.connect();
        return factory(url, readToken);
      },
      readToken: async () => alice.accessToken,
    });
    // Built without the `manager` helper, so it has to be registered by hand for the cleanup.
    managers.push(calls);
    const log = captureDebugLog();
    await calls.connect();
    log.stop();
    expect(made).toBe(1);
    expect(log.lines).toContain(
      `[CallSocket] [connect-skipped-in-progress] Socket is NOT CONNECTED (url: ${backend.origin}/mobile/calls)`,
    );
  });

  it('disconnect then connect re-attaches the listeners to the new socket', async () => {
    const calls = manager();
    const seen: unknown[] = [];
    calls.on('call_cancelled', (payload) => seen.push(payload));
    await calls.connect();
    await until(() => connectedCount() === 1);
    const log = captureDebugLog();
    await calls.disconnect();
    await until(() => connectedCount() === 0);
    expect(log.lines).toEqual([]);
    log.stop();
    // Sent while no socket is connected, so it must not turn up after the reconnect; `seen` may
    // hold only n: 2.
    tellAlice('call_cancelled', { n: 1 });
    await calls.connect();
    await until(() => connectedCount() === 1);
    await sleep(50);
    tellAlice('call_cancelled', { n: 2 });
    await until(() => seen.length === 1);
    expect(seen).toEqual([{ n: 2 }]);
  });

  it('makes one socket for connects in one tick and delivers each event once', async () => {
    const calls = manager();
    const seen: unknown[] = [];
    calls.on('call_reject', (payload) => seen.push(payload));
    await Promise.all([calls.connect(), calls.connect(), calls.connect()]);
    await until(() => connectedCount() === 1);
    await calls.connect();
    await sleep(100);
    // Checks both sides: the manager made one socket, and the server holds one connection.
    expect([calls.socketsCreated, connectedCount()]).toEqual([1, 1]);
    tellAlice('call_reject', { callId: 'c1' });
    await until(() => seen.length === 1);
    await sleep(100);
    expect(seen).toEqual([{ callId: 'c1' }]);
  });

  it('a disconnect while an attempt waits for the token leaves no socket behind', async () => {
    let release: (token: string) => void = () => {};
    const calls = new CallSocketManager({
      createSocket: reconnectingSocketFactory(100),
      // The token stays pending until the test calls `release`, which keeps the attempt open
      // across the disconnect.
      readToken: () => new Promise((resolve) => (release = resolve)),
    });
    managers.push(calls);
    const attempt = calls.connect();
    await calls.disconnect();
    // The token arrives only after the disconnect, so the resumed attempt must notice that it is
    // no longer wanted and finish without creating a socket.
    release(alice.accessToken);
    await attempt;
    // Gives a stray connection time to reach the server before zero is asserted.
    await sleep(200);
    expect([calls.socketsCreated, connectedCount()]).toEqual([0, 0]);
  });
});
