/*
 * Runs `ChatSocketManager` over real sockets against a backend started once for the file, with two
 * signed-in users: Alice, whose token the managers mostly use, and Bob, who sends. Tests make a
 * manager, connect it, then cut connections or change the token and check what listeners receive.
 * Each manager goes into a shared list that is emptied and disconnected after the test, while the
 * backend lives on until the end. Delivery crosses a network, so results are polled for, and a
 * fixed pause stands where something must not happen.
 */
import net from 'node:net';

import { AppConfig } from '@/core/config/app_config';
import { captureDebugLog } from '@/core/utils/debug_log';
import { startTestBackend, type SignedInUser, type TestBackend } from '@/test/backend_harness';

import { ChatSocketManager } from './chat_socket_manager';
import { reconnectingSocketFactory } from './reconnecting_socket';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 20 ms. The check runs before the deadline is looked at, so a condition that already
 * holds returns at once and one that turns true during the last sleep still passes.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(20);
  }
}

let backend: TestBackend;
let alice: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  backend = await startTestBackend();
  // Must follow the start, which yields the origin, and precede every connect, since the manager
  // reads its URL when an attempt begins.
  AppConfig.configure({ apiOrigin: backend.origin });
  alice = await backend.signIn();
  bob = await backend.signIn();
});

afterAll(async () => {
  await backend.close();
});

const managers: ChatSocketManager[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the managers over, so the next test starts with none.
  // A manager left connected would go on reconnecting and receiving Bob's messages.
  for (const manager of managers.splice(0)) await manager.disconnect();
});

/**
 * The token is a function so that a test can change it between reads. The default is also read
 * late, because `alice` is assigned only in `beforeAll`.
 */
function manager(token: () => string | null = () => alice.accessToken): ChatSocketManager {
  const made = new ChatSocketManager({
    createSocket: reconnectingSocketFactory(100),
    readToken: async () => token(),
  });
  managers.push(made);
  return made;
}

/** Drops every chat connection of the server at the transport, as a network cut would. */
function dropConnections(): void {
  // Closing the transport leaves the client free to reconnect by itself. A `disconnect()` on the
  // server's socket would count as deliberate, and the client would stay down.
  for (const socket of backend.server.io.of('/mobile/chat').sockets.values()) socket.conn.close();
}

/** Bob sends Alice a text straight on the server and it is delivered as "chat:message". */
function bobSends(content: string): void {
  backend.server.hubs.chat.store({
    senderId: bob.user.id,
    recipientId: alice.user.id,
    type: 'text',
    content,
    mediaUrl: null,
    clientId: null,
  });
}

const contents = (seen: unknown[]) => seen.map((p) => (p as { content: string }).content);

describe('ChatSocketManager against the development backend', () => {
  it('delivers each event once to a listener registered before the first socket, across drops', async () => {
    const chat = manager();
    const seen: unknown[] = [];
    const connectedWhenTold: boolean[] = [];
    // No socket exists yet, so the handler waits in the registry until the `connect` event
    // attaches it.
    chat.on('chat:message', (payload) => seen.push(payload));
    // Told once the socket can send again, so a listener's resynchronisation goes out.
    chat.addReconnectListener(() => connectedWhenTold.push(chat.isConnected));
    await chat.connect();
    expect(chat.isConnected).toBe(true);

    bobSends('one');
    await until(() => seen.length === 1);

    dropConnections();
    // The drop takes time to reach the client. Without this first wait, the next one could pass on
    // the old connection.
    await until(() => !chat.isConnected);
    await until(() => chat.isConnected);
    // One entry for two connections: the first finds `connectedBefore` false and its signal still
    // open, so only the second tells the listeners.
    expect(connectedWhenTold).toEqual([true]);
    bobSends('two');
    // `>=` rather than `===`, because a duplicate could take the count from 1 to 3 between polls;
    // the exact comparison below then reports it instead of a timeout.
    await until(() => seen.length >= 2);
    await sleep(100);
    expect(contents(seen)).toEqual(['one', 'two']);
  });

  it('logs event names and sizes, never what a message says', async () => {
    const chat = manager();
    const log = captureDebugLog();
    const seen: unknown[] = [];
    const acks: unknown[] = [];
    chat.on('chat:message', (payload) => seen.push(payload));
    await chat.connect();
    chat.emitWithAck('chat:send', (value) => acks.push(value), {
      peerUserId: bob.user.id,
      type: 'text',
      content: 'what alice wrote',
      clientId: 'log-check-1',
    });
    bobSends('what bob wrote');
    await until(() => acks.length === 1 && contents(seen).includes('what bob wrote'));
    log.stop();
    const text = log.lines.join('\n');
    expect(text).toContain('[ChatSocket] [emitWithAck] event: chat:send');
    expect(text).toMatch(/\[emitWithAck\] params: \d+ chars/);
    expect(text).not.toContain('what alice wrote');
    expect(text).not.toContain('what bob wrote');
  });

  it('connects on the next try after a socket that could not even be made', async () => {
    const base = reconnectingSocketFactory(100);
    let fail = true;
    const chat = new ChatSocketManager({
      createSocket: (url, readToken) => {
        // The throw lands inside `_runAttempt`, which logs it, completes the signal and clears
        // `_attempt`. `connect()` therefore resolves instead of rejecting, and the next call
        // starts a new attempt.
        if (fail) throw new Error('no socket');
        return base(url, readToken);
      },
      readToken: async () => alice.accessToken,
    });
    managers.push(chat);
    await chat.connect();
    expect(chat.isConnected).toBe(false);
    fail = false;
    await chat.connect();
    expect(chat.isConnected).toBe(true);
  });

  it('off after several reconnections stops every call', async () => {
    const chat = manager();
    const seen: unknown[] = [];
    const id = chat.on('chat:message', (payload) => seen.push(payload));
    await chat.connect();
    // Each reconnection runs `attachTo` twice, in the `connect` handler and in `_onReconnected`.
    // With the first connection that makes 1 + 3 × 2 = 7 passes over one listener, which must
    // still receive once and be removable by its one id.
    for (let round = 0; round < 3; round++) {
      dropConnections();
      await until(() => !chat.isConnected);
      await until(() => chat.isConnected);
    }
    bobSends('before off');
    await until(() => seen.length === 1);
    chat.off('chat:message', id);
    bobSends('after off');
    await sleep(300);
    expect(contents(seen)).toEqual(['before off']);
  });

  it('never calls back an acknowledged emit while disconnected; answers once connected', async () => {
    const chat = manager();
    const log = captureDebugLog();
    const acks: unknown[] = [];
    // A blocked emit is dropped, not queued, so connecting afterwards must not bring its callback
    // to life.
    chat.emitWithAck('chat:list', (value) => acks.push(value));
    chat.emit('chat:list');
    await chat.connect();
    await sleep(200);
    expect(acks).toEqual([]);
    expect(log.lines).toContain(
      '[ChatSocket] [emitWithAck] Blocked "chat:list" — socket NOT CONNECTED',
    );
    expect(log.lines).toContain('[ChatSocket] [emitWithAck] params: (none)');
    expect(log.lines).toContain('[ChatSocket] [emit] Blocked "chat:list" — socket NOT CONNECTED');

    chat.emitWithAck('chat:list', (value) => acks.push(value));
    await until(() => acks.length === 1);
    expect(acks[0]).toMatchObject({ statusCode: 200 });
    log.stop();
    expect(log.lines.join('\n')).not.toContain(alice.accessToken);
  });

  it('makes one socket for two quick connects; the second returns when the first attempt ends', async () => {
    const chat = manager();
    let sockets = 0;
    const server = backend.server.io.of('/mobile/chat');
    const count = () => (sockets += 1);
    server.on('connection', count);
    try {
      const first = chat.connect();
      // Both calls pass the first `_attempt` check, since neither has read its token yet. The one
      // that gets through the awaits first sets `_attempt`, and the other joins it at the second
      // check.
      const second = chat.connect();
      await second;
      expect(chat.isConnected).toBe(true);
      await first;
      await sleep(100);
      expect(sockets).toBe(1);
    } finally {
      // The namespace is shared by the whole file, so the counter has to come off even when an
      // expectation fails.
      server.off('connection', count);
    }
  });

  it('re-attaches the listeners after disconnect and connect', async () => {
    const chat = manager();
    const seen: unknown[] = [];
    chat.on('chat:message', (payload) => seen.push(payload));
    await chat.connect();
    await chat.disconnect();
    expect(chat.isConnected).toBe(false);
    await chat.connect();
    bobSends('again');
    await until(() => seen.length === 1);
    await sleep(100);
    expect(contents(seen)).toEqual(['again']);
  });

  it('skips without a token and presents the newest token on each reconnection', async () => {
    let token: string | null = null;
    const chat = manager(() => token);
    await chat.connect();
    expect(chat.isConnected).toBe(false);

    token = alice.accessToken;
    const seen: unknown[] = [];
    // `chat:send` reaches the sender's side, so Bob's message shows up here only if the socket
    // came back under Bob's token.
    chat.on('chat:send', (payload) => seen.push(payload));
    await chat.connect();
    // The socket now reconnects as whoever the current token names.
    token = bob.accessToken;
    dropConnections();
    await until(() => !chat.isConnected);
    await until(() => chat.isConnected);
    bobSends('sent as bob');
    await until(() => seen.length === 1);
    expect(seen[0]).toMatchObject({ senderId: bob.user.id, content: 'sent as bob' });
  });

  it('gives up waiting after the connect wait when the server refuses the token', async () => {
    const chat = new ChatSocketManager({
      createSocket: reconnectingSocketFactory(100, async () => false),
      // Any non-empty string passes the manager's own token check, so the refusal has to come from
      // the server.
      readToken: async () => 'not-a-token',
      connectWaitMs: 300,
    });
    managers.push(chat);
    const started = Date.now();
    await chat.connect();
    // The attempt may end before its 300 ms, because `connect_error` completes the signal too. The
    // bound stays well under the default wait of 8000 ms.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(chat.isConnected).toBe(false);
  });

  it('connects afresh after a disconnect that ended an attempt still in flight', async () => {
    // A server that accepts and never answers holds the first attempt open.
    const held = new Set<net.Socket>();
    const silent = net.createServer((connection) => held.add(connection));
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // is listening.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    let target: string | null =
      `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}/mobile/chat`;
    const base = reconnectingSocketFactory(100);
    const chat = new ChatSocketManager({
      // `target` is read at each creation: the first socket goes to the silent server and, once it
      // is null, the next goes to the real URL.
      createSocket: (url, readToken) => base(target ?? url, readToken),
      readToken: async () => alice.accessToken,
      connectWaitMs: 60_000,
    });
    managers.push(chat);
    const stale = chat.connect();
    await sleep(300);
    // The session ends while that attempt waits; the next sign-in connects again.
    await chat.disconnect();
    target = null;
    await chat.connect();
    expect(chat.isConnected).toBe(true);
    // Resolves because `disconnect` completed its signal. Its `finally` finds that signal no
    // longer current and leaves the newer attempt's state alone.
    await stale;
    held.forEach((connection) => connection.destroy());
    silent.close();
  });

  it('tells the reconnect listeners of a first connection that comes after the attempt gave up', async () => {
    // The first token is refused; its renewal connects after connect() has returned.
    let token = 'expired-token';
    const chat = new ChatSocketManager({
      createSocket: reconnectingSocketFactory(100, async () => {
        // The refusal has already completed the signal by the time this token connects, so the
        // `connect` handler sees a late first connection and tells the reconnect listeners.
        token = alice.accessToken;
        return true;
      }),
      readToken: async () => token,
    });
    managers.push(chat);
    const told = jest.fn();
    chat.addReconnectListener(told);
    await chat.connect();
    await until(() => chat.isConnected);
    await until(() => told.mock.calls.length === 1);
    await sleep(100);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('returns a joined connect when the attempt in flight ends, not after a wait of its own', async () => {
    const held = new Set<net.Socket>();
    const silent = net.createServer((connection) => held.add(connection));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const target = `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}/mobile/chat`;
    const base = reconnectingSocketFactory(100);
    const chat = new ChatSocketManager({
      createSocket: (_url, readToken) => base(target, readToken),
      readToken: async () => alice.accessToken,
      connectWaitMs: 600,
    });
    managers.push(chat);
    try {
      const started = Date.now();
      const first = chat.connect().then(() => Date.now() - started);
      await sleep(400);
      const second = chat.connect().then(() => Date.now() - started);
      const [firstEnded, secondEnded] = await Promise.all([first, second]);
      // The first call ends at about 600 ms and the second, joined at about 400, should end with
      // it. A wait of its own would last until about 1000 and break both bounds.
      expect(secondEnded - firstEnded).toBeLessThan(150);
      expect(secondEnded).toBeLessThan(900);
    } finally {
      // Running out of time ends the wait but keeps the socket, so it is disposed of before its
      // connections are destroyed; otherwise it would try again.
      await chat.disconnect();
      held.forEach((connection) => connection.destroy());
      silent.close();
    }
  });

  it('renews a token refused on reconnection once, then reconnects with the new one', async () => {
    let token = alice.accessToken;
    const renew = jest.fn(async () => {
      token = alice.accessToken;
      return true;
    });
    const chat = new ChatSocketManager({
      createSocket: reconnectingSocketFactory(100, renew),
      readToken: async () => token,
    });
    managers.push(chat);
    await chat.connect();
    expect(chat.isConnected).toBe(true);

    // The token ran out while the connection was down.
    token = 'expired-token';
    dropConnections();
    await until(() => !chat.isConnected);
    await until(() => chat.isConnected);
    // The manager passes on the token reader, not a value, so the reconnection first presents the
    // expired token and then, after one renewal, the restored one.
    expect(renew).toHaveBeenCalledTimes(1);
    const seen: unknown[] = [];
    chat.on('chat:message', (payload) => seen.push(payload));
    bobSends('after the renewal');
    await until(() => seen.length === 1);
  });
});
