// Chat load on the development backend: clients in pairs, each pair one conversation, every client
// sending texts to its peer. Checks that each message reaches the peer once, comes back to its
// sender once and is stored once, and that a REST endpoint keeps answering meanwhile. Local only.
//
//   npm run load:chat -- [--duration 60] [--clients 200] [--rate 2] [--origin URL --code 123456]
//
// Without --origin a backend is started in a child process with a fresh data directory.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { io, type Socket } from 'socket.io-client';

import { median, numberOption, option, percentile, signInOverHttp } from './bench_support';

const root = resolve(__dirname, '..');
const durationS = numberOption('--duration', 60);
const clientCount = numberOption('--clients', 200);
const ratePerClient = numberOption('--rate', 2);
/**
 * The longest wait, after the last send, for texts still on their way.
 */
const drainS = numberOption('--drain', 15);
const probeLimitMs = numberOption('--probe-limit-ms', 1000);
// Clients are paired as 0 and 1, 2 and 3 and so on, so an odd count would leave the last one
// without a peer.
if (clientCount < 2 || clientCount % 2 !== 0) throw new Error('--clients must be an even number');

/**
 * Filled in stages: signIn sets the identity, main links the peers, connect sets the socket.
 * sendUntil and storedIds assert that both are present, so they may run only after all three.
 */
interface Client {
  index: number;
  token: string;
  userId: string;
  peer: Client | null;
  socket: Socket | null;
}

/**
 * The maps are keyed by the client id of a text, such as "3-12" for the twelfth text of client 3.
 * `delivered` and `echoed` count arrivals, so 2 means one double. Times are performance.now()
 * milliseconds.
 */
interface Tally {
  sentAt: Map<string, number>;
  delivered: Map<string, number>;
  echoed: Map<string, number>;
  latencies: number[];
  lastSentAt: number;
  lastDeliveryAt: number;
  errors: string[];
}

/**
 * Shared by all clients. Sender and receiver live in this one process, so their times come from
 * the same clock and can be subtracted.
 */
const tally: Tally = {
  sentAt: new Map(),
  delivered: new Map(),
  echoed: new Map(),
  latencies: [],
  lastSentAt: 0,
  lastDeliveryAt: 0,
  errors: [],
};

/**
 * Port 0 lets the system pick a free port, so the real origin is known only from the line the
 * backend prints. The sign-in, socket and text limits are raised in step with the options, since
 * otherwise the run could measure the limits instead of the chat.
 */
async function startBackend(): Promise<{
  origin: string;
  code: string;
  stop: () => Promise<void>;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-load-'));
  const child: ChildProcess = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      VELMORA_HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_WEB_DIR: join(dataDir, 'no-web'),
      VELMORA_FIXED_OTP: '123456',
      VELMORA_SAMPLE_BEHAVIOUR: 'off',
      // Every load client signs in and connects from this one address, and sends at its rate.
      VELMORA_SIGNIN_REQUESTS_PER_ADDRESS: String(clientCount * 4),
      VELMORA_SOCKETS_PER_ADDRESS: String(clientCount * 2),
      VELMORA_TEXTS_PER_MINUTE: String(Math.ceil(ratePerClient * 60 * 2)),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((done, fail) => {
    // Output arrives in arbitrary chunks, so it is collected and the whole text searched each
    // time.
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /development server at (http:\/\/\S+)/.exec(seen);
      if (match) done(match[1]);
    });
    // Fails the start at once when the backend dies early. After the origin has been found a
    // rejection has no effect, so the exit caused by `stop` passes unnoticed here.
    child.once('exit', (code) => fail(new Error(`backend exited (${code}) before listening`)));
  });
  // A pipe nobody reads fills up and can block the backend, so its output keeps flowing after
  // startup.
  child.stdout!.resume();
  return {
    origin,
    code: '123456',
    // Listens for the exit before sending the signal so as not to miss it, and deletes the data
    // directory only once the process that writes there is gone.
    stop: async () => {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function signIn(origin: string, code: string, index: number): Promise<Client> {
  // Ten digits: an 8, six from the clock and three from the index. A clock remainder of 12345 and
  // index 7 give 12345007, padded to 012345007, so 8012345007. Below index 1000 the last three
  // digits keep the clients of a run apart.
  const phone = `8${String((Date.now() % 1_000_000) * 1000 + index).padStart(9, '0')}`.slice(0, 10);
  const { token, userId } = await signInOverHttp(origin, phone, code);
  return { index, token, userId, peer: null, socket: null };
}

/**
 * Runs at most `size` calls at a time and starts the next group when the whole group is done: 45
 * calls by 20 run as 20, 20 and 5. Results keep index order, and one rejection stops the later
 * groups.
 */
async function inBatches<T>(count: number, size: number, make: (i: number) => Promise<T>) {
  const out: T[] = [];
  for (let start = 0; start < count; start += size) {
    const batch = Array.from({ length: Math.min(size, count - start) }, (_, k) => make(start + k));
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

function bump(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

/**
 * Turns "load 3-12" into "3-12" and gives null for any other content, so texts not written by a
 * load client are left out of the counts.
 */
const clientIdOf = (content: unknown) =>
  typeof content === 'string' && content.startsWith('load ') ? content.slice(5) : null;

/**
 * Each client needs a connection of its own, hence `forceNew`; by default sockets to the same
 * server can share one. Reconnection is off so that a drop is recorded as an error and not quietly
 * repaired. The promise settles on the first connect or connect error.
 */
function connect(origin: string, client: Client): Promise<void> {
  const socket = io(`${origin}/mobile/chat`, {
    transports: ['websocket'],
    auth: { token: client.token },
    reconnection: false,
    forceNew: true,
  });
  client.socket = socket;
  socket.on('chat:message', (message: Record<string, unknown>) => {
    const id = clientIdOf(message.content);
    if (id === null) return;
    // Ids are "<sender index>-<counter>": a text from anyone but this client's peer went astray.
    if (Number(id.split('-')[0]) !== client.peer?.index) {
      // A stray text is not counted as delivered, so it shows up as lost too unless its real peer
      // also gets it.
      tally.errors.push(`client ${client.index} got ${id}, not from its peer`);
      return;
    }
    bump(tally.delivered, id);
    tally.lastDeliveryAt = performance.now();
    const sentAt = tally.sentAt.get(id);
    if (sentAt !== undefined) tally.latencies.push(performance.now() - sentAt);
  });
  socket.on('chat:send', (message: Record<string, unknown>) => {
    if (typeof message.clientId === 'string') bump(tally.echoed, message.clientId);
  });
  socket.on('chat:error', (error: { message?: string }) =>
    tally.errors.push(String(error.message)),
  );
  // The disconnects at the end of main are recorded here as well, but by then the verdict has been
  // worked out.
  socket.on('disconnect', (reason) =>
    tally.errors.push(`client ${client.index} dropped: ${reason}`),
  );
  return new Promise((done, fail) => {
    socket.once('connect', () => done());
    socket.once('connect_error', fail);
  });
}

/** Sends at the client's rate until the deadline; the first send of each client is staggered. */
function sendUntil(client: Client, deadline: number): Promise<void> {
  const interval = 1000 / ratePerClient;
  let counter = 0;
  return new Promise((done) => {
    const tick = () => {
      // The deadline is checked before each send, so a client may finish up to about one interval
      // after it, without sending again.
      if (performance.now() >= deadline) return done();
      counter += 1;
      const clientId = `${client.index}-${counter}`;
      // Noted before the emit, so the time is there when the peer's handler looks it up.
      tally.sentAt.set(clientId, performance.now());
      tally.lastSentAt = performance.now();
      client.socket!.emit('chat:send', {
        peerUserId: client.peer!.userId,
        type: 'text',
        content: `load ${clientId}`,
        clientId,
      });
      // Each wait starts after the previous send, so timer delays add up and the real rate can
      // fall a little below the one asked for. At 2 texts/s the wait is 500 ms.
      setTimeout(tick, interval);
    };
    setTimeout(tick, Math.random() * interval);
  });
}

/** Times a REST request every 250 ms until stopped. */
function probe(origin: string, token: string) {
  const times: number[] = [];
  const failures: string[] = [];
  let running = true;
  // Starts at once and keeps its promise for `stop` to wait on. Requests never overlap: the 250 ms
  // pause begins after an answer or a failure, so slow answers mean fewer samples.
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      try {
        const response = await fetch(`${origin}/api/mobile/home/list?page=1&pageSize=20`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        // Reading the body makes the measured time cover the whole answer, not just its headers.
        await response.arrayBuffer();
        if (response.status !== 200) failures.push(`HTTP ${response.status}`);
      } catch (error) {
        failures.push(String(error));
      }
      times.push(performance.now() - started);
      await new Promise((r) => setTimeout(r, 250));
    }
  })();
  return {
    times,
    failures,
    // Waits for the request in flight, so `times` and `failures` no longer change once this
    // resolves.
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

/** Every stored text of a conversation, read page by page from one side. */
async function storedIds(client: Client): Promise<string[]> {
  // A conversation holds the texts of both sides, so main asks one client of each pair. Pages
  // count from 1 until `hasMore` is false, and a page unanswered for 10 seconds rejects.
  const ids: string[] = [];
  for (let page = 1; ; page += 1) {
    const answer = (await client
      .socket!.timeout(10_000)
      .emitWithAck('chat:open', { peerUserId: client.peer!.userId, page, pageSize: 100 })) as {
      statusCode: number;
      data: { items: { content: string }[]; hasMore: boolean };
    };
    if (answer.statusCode !== 200) throw new Error(`chat:open answered ${answer.statusCode}`);
    for (const item of answer.data.items) {
      const id = clientIdOf(item.content);
      if (id !== null) ids.push(id);
    }
    if (!answer.data.hasMore) return ids;
  }
}

/**
 * Compares arrivals with what was sent. With a, b and c sent and counts a 1, b 3, x 2, c is lost
 * and doubled is 4: two extra copies of b plus both of x, which was never sent.
 */
function countProblems(counts: Map<string, number>): { lost: number; doubled: number } {
  let lost = 0;
  let doubled = 0;
  for (const id of tally.sentAt.keys()) {
    const n = counts.get(id) ?? 0;
    if (n === 0) lost += 1;
    if (n > 1) doubled += n - 1;
  }
  for (const id of counts.keys()) if (!tally.sentAt.has(id)) doubled += counts.get(id)!;
  return { lost, doubled };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main(): Promise<void> {
  const given = option('--origin');
  // A backend given by --origin gets an empty `stop`, so it keeps running afterwards.
  const backend = given
    ? { origin: given, code: option('--code') ?? '123456', stop: async () => undefined }
    : await startBackend();
  const clients: Client[] = [];
  try {
    console.log(`backend ${backend.origin}: signing in ${clientCount} users ...`);
    clients.push(
      ...(await inBatches(clientCount, 20, (i) => signIn(backend.origin, backend.code, i))),
    );
    for (let i = 0; i < clients.length; i += 2) {
      clients[i].peer = clients[i + 1];
      clients[i + 1].peer = clients[i];
    }
    await inBatches(clients.length, 50, (i) => connect(backend.origin, clients[i]));
    console.log(
      `${clients.length} sockets in ${clients.length / 2} conversations, ${ratePerClient} texts/s each, for ${durationS} s`,
    );

    const probes = probe(backend.origin, clients[0].token);
    const started = performance.now();
    await Promise.all(clients.map((c) => sendUntil(c, started + durationS * 1000)));
    const sendingMs = tally.lastSentAt - started;
    // Ends early once every text is accounted for. Map sizes count distinct ids, so a double
    // cannot stand in for a missing text.
    const drainUntil = performance.now() + drainS * 1000;
    while (
      performance.now() < drainUntil &&
      (tally.delivered.size < tally.sentAt.size || tally.echoed.size < tally.sentAt.size)
    ) {
      await new Promise((r) => setTimeout(r, 100));
    }
    await new Promise((r) => setTimeout(r, 500)); // late doubles would show here
    // Measured to the last arrival, so the waiting above does not lower the throughput.
    const deliveringMs = tally.lastDeliveryAt - started;
    // Stopped before the histories are read, so those reads do not disturb its timings.
    await probes.stop();

    const stored = new Map<string, number>();
    for (let i = 0; i < clients.length; i += 2) {
      for (const id of await storedIds(clients[i])) bump(stored, id);
    }

    const sent = tally.sentAt.size;
    const delivery = countProblems(tally.delivered);
    const echo = countProblems(tally.echoed);
    const storage = countProblems(stored);
    const deliveredCount = [...tally.delivered.values()].reduce((a, b) => a + b, 0);
    console.log(`\nsent ${sent} texts in ${(sendingMs / 1000).toFixed(1)} s`);
    console.log(
      `throughput: ${(deliveredCount / (deliveringMs / 1000)).toFixed(0)} messages/s delivered (${(sent / (sendingMs / 1000)).toFixed(0)}/s sent)`,
    );
    console.log(
      `delivery to the peer: p50 ${ms(median(tally.latencies))}, p99 ${ms(percentile(tally.latencies, 99))}, max ${ms(Math.max(...tally.latencies))}`,
    );
    console.log(`to the peer:        lost ${delivery.lost}, doubled ${delivery.doubled}`);
    console.log(`back to the sender: lost ${echo.lost}, doubled ${echo.doubled}`);
    console.log(`stored:             lost ${storage.lost}, doubled ${storage.doubled}`);
    console.log(
      `REST probe during the load: ${probes.times.length} requests, p50 ${ms(median(probes.times))}, p99 ${ms(percentile(probes.times, 99))}, max ${ms(Math.max(...probes.times))}, failures ${probes.failures.length}`,
    );
    if (tally.errors.length)
      console.log(`errors: ${tally.errors.length}, first: ${tally.errors[0]}`);

    // A check that holds yields false and is filtered out; what remains are the reasons for the
    // failure.
    const problems = [
      delivery.lost + delivery.doubled + echo.lost + echo.doubled + storage.lost + storage.doubled >
        0 && 'messages lost or doubled',
      tally.errors.length > 0 && 'socket errors',
      probes.failures.length > 0 && 'REST probe failures',
      percentile(probes.times, 99) > probeLimitMs && `REST probe p99 over ${probeLimitMs} ms`,
    ].filter(Boolean);
    console.log(problems.length ? `\nFAILED: ${problems.join(', ')}` : '\nOK');
    // Sets the code without exiting, so the cleanup below still runs.
    process.exitCode = problems.length ? 1 : 0;
  } finally {
    for (const client of clients) client.socket?.disconnect();
    await backend.stop();
  }
}

// Also catches a backend that failed to start, which happens before the try block.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
