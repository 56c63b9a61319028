// Chat speed, each figure against a baseline measured in the same run:
//  (a) time from sendTextMessage on one client to the peer's conversation holding the message,
//      against a raw socket.io-client emit-to-receive through the same development backend;
//  (b) time to ingest 10,000 incoming messages into one conversation against 1,000;
//  (c) frame times while a conversation of 10,000 messages scrolls in Chromium, against a static
//      list of the same rows on the same page;
//  (d) reading a stored conversation of 10,000 back to its first message in Chromium: the time,
//      against the same pages over a bare socket, and the bubbles, nodes and heap it leaves.
//
//   npx tsx --expose-gc scripts/bench_chat.ts [--rounds 300] [--no-browser] [--timeout-s 900]
import { performance } from 'node:perf_hooks';

import { when } from 'mobx';
import type { Socket } from 'socket.io-client';

import { AppConfig } from '@/core/config/app_config';
import { ChatOutbox } from '@/core/chat/chat_outbox';
import { ChatSocketManager } from '@/core/network/chat_socket_manager';
import { serviceRegistry } from '@/core/registry/service_registry';
import { setDebugLogSink } from '@/core/utils/debug_log';
import { ChatModel } from '@/models/chat_model';
import { startTestBackend, type SignedInUser } from '@/test/backend_harness';
import { FakeChatSocket } from '@/test/fake_chat_socket';
import { ChatDetailViewModel } from '@/viewmodels/chat_detail_viewmodel';

import { connect as rawConnect } from '../server/src/test/sockets';

import { benchChatReadingBack, benchChatScrolling } from './bench_chat_scroll';

/**
 * Returns the argument after the given flag, so "--rounds 50" yields "50". It returns null when
 * the flag is absent or comes last, and the caller's default then applies.
 */
function option(name: string): string | null {
  const index = process.argv.indexOf(name);
  return index >= 0 ? (process.argv[index + 1] ?? null) : null;
}

const ROUNDS = Number(option('--rounds') ?? 300);
const WARM_UP = 30;
const ROUND_TIMEOUT_MS = 10_000;
// The whole script: a step that hangs ends it with a failure instead of holding it open.
const SCRIPT_TIMEOUT_MS = Number(option('--timeout-s') ?? 900) * 1000;

/**
 * Picks a measured value by rank, without interpolation. With 300 values the median is index 150
 * and the p99 index 297 of the sorted copy; with five values the median is index 2. The upper
 * bound keeps q = 1 inside the array.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

function conversationWith(user: SignedInUser) {
  return ChatModel.fromJson({ userId: user.user.id, name: 'Peer' }).toMessageModel();
}

async function sendToPeer(): Promise<void> {
  const backend = await startTestBackend();
  AppConfig.configure({ apiOrigin: backend.origin });
  try {
    const [alice, bob] = [await backend.signIn(), await backend.signIn()];
    // The receiving side is the signed-in user of this process.
    serviceRegistry.put({ currentUser: { id: bob.user.id } }, { as: 'AuthController' });

    const managerOf = (user: SignedInUser) =>
      new ChatSocketManager({ readToken: async () => user.accessToken });
    const aliceSocket = managerOf(alice);
    const bobSocket = managerOf(bob);
    await aliceSocket.connect();
    await bobSocket.connect();
    // Each side sends through an outbox on its own socket: the shared one would wait for a
    // socket of the process's own session, which this process has none of.
    const outboxOf = (socket: ChatSocketManager) => {
      const outbox = new ChatOutbox({ socket, openStore: async () => null });
      outbox.onInit();
      return outbox;
    };
    const senderOutbox = outboxOf(aliceSocket);
    const receiverOutbox = outboxOf(bobSocket);
    const sender = new ChatDetailViewModel(conversationWith(bob), {
      socket: aliceSocket,
      outbox: senderOutbox,
    });
    const receiver = new ChatDetailViewModel(conversationWith(alice), {
      socket: bobSocket,
      outbox: receiverOutbox,
    });
    sender.onInit();
    receiver.onInit();
    await when(() => !sender.isLoading && !receiver.isLoading);

    const rawAlice = await rawConnect(backend.origin, '/mobile/chat', { token: alice.accessToken });
    const rawBob = await rawConnect(backend.origin, '/mobile/chat', { token: bob.accessToken });

    const rawOnce = (content: string) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const onMessage = (payload: { content?: string }) => {
          if (payload?.content !== content) return;
          rawBob.off('chat:message', onMessage);
          resolve(performance.now() - started);
        };
        rawBob.on('chat:message', onMessage);
        rawAlice.emit('chat:send', { peerUserId: bob.user.id, type: 'text', content });
      });

    const viewModelOnce = async (content: string) => {
      const started = performance.now();
      const arrived = when(() => receiver.messages.at(-1)?.content === content, {
        timeout: ROUND_TIMEOUT_MS,
      }).catch(() => {
        throw new Error(`"${content}" did not reach the peer within ${ROUND_TIMEOUT_MS} ms`);
      });
      sender.sendTextMessage(content);
      await arrived;
      return performance.now() - started;
    };

    const raw: number[] = [];
    const app: number[] = [];
    for (let round = 0; round < ROUNDS + WARM_UP; round++) {
      // Interleaved, so both paths see the same server and machine load.
      const r = await rawOnce(`raw ${round}`);
      const a = await viewModelOnce(`app ${round}`);
      if (round >= WARM_UP) {
        raw.push(r);
        app.push(a);
      }
    }
    const [rawMedian, rawP99] = [quantile(raw, 0.5), quantile(raw, 0.99)];
    const [appMedian, appP99] = [quantile(app, 0.5), quantile(app, 0.99)];
    console.log(`(a) send to peer, ${ROUNDS} messages each`);
    console.log(`    raw socket.io-client   median ${ms(rawMedian)}   p99 ${ms(rawP99)}`);
    console.log(`    view model to view model median ${ms(appMedian)}   p99 ${ms(appP99)}`);
    console.log(
      `    ratio                  median ${(appMedian / rawMedian).toFixed(2)}x (target <= 1.2)   p99 ${(appP99 / rawP99).toFixed(2)}x (target <= 1.5)`,
    );

    sender.onClose();
    receiver.onClose();
    senderOutbox.onClose();
    receiverOutbox.onClose();
    await aliceSocket.disconnect();
    await bobSocket.disconnect();
    for (const socket of [rawAlice, rawBob] as Socket[]) socket.disconnect();
  } finally {
    serviceRegistry.reset();
    await backend.close();
  }
}

/**
 * Times how long one view model takes to handle the given number of messages. The fake socket
 * delivers them in-process, so no network or server time is included.
 */
async function ingest(count: number): Promise<number> {
  serviceRegistry.reset();
  serviceRegistry.put({ currentUser: { id: 'me' } }, { as: 'AuthController' });
  const socket = new FakeChatSocket();
  const chat = new ChatDetailViewModel(
    ChatModel.fromJson({ userId: 'peer', name: 'Peer' }).toMessageModel(),
    { socket },
  );
  chat.onInit();
  // One turn of the event loop lets promise callbacks queued by onInit run before the opening
  // request is answered.
  await new Promise((resolve) => setImmediate(resolve));
  // The conversation opens with an empty page, so the length check at the end counts just the
  // messages fired below.
  socket.answer('chat:open', { data: { items: [], page: 1 } });
  const base = Date.UTC(2024, 0, 1);
  // Built before the clock starts. The ids are distinct and the times rise by one second per
  // message, so this measures arrival in order, without duplicates.
  const payloads = Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    senderId: 'peer',
    peerUserId: 'peer',
    type: 'text',
    content: `message ${i}`,
    createdAt: new Date(base + i * 1000).toISOString(),
  }));
  // A collection left over from the previous run is not this run's cost.
  (globalThis as { gc?: () => void }).gc?.();
  const started = performance.now();
  for (const payload of payloads) socket.fire('chat:message', payload);
  const elapsed = performance.now() - started;
  // There is no await between firing and this check, so handling must be complete when fire
  // returns. Work put off until later would fail here rather than make the figure look better.
  if (chat.messages.length !== count) throw new Error('not every message was ingested');
  chat.onClose();
  return elapsed;
}

async function ingestion(): Promise<void> {
  await ingest(1000); // warm-up
  const small: number[] = [];
  const large: number[] = [];
  // The two sizes alternate, so a slow spell of the machine affects both medians and not just one.
  for (let run = 0; run < 5; run++) {
    small.push(await ingest(1000));
    large.push(await ingest(10_000));
  }
  const [oneThousand, tenThousand] = [quantile(small, 0.5), quantile(large, 0.5)];
  console.log('(b) ingesting incoming messages into one conversation (median of 5)');
  console.log(`    1,000 messages  ${ms(oneThousand)}`);
  console.log(`    10,000 messages ${ms(tenThousand)}`);
  // Ten times the messages at a constant cost each would give 10x, so the target of 12 leaves a
  // little room. Cost growing with the length of the conversation would push the ratio towards
  // 100x.
  console.log(`    ratio ${(tenThousand / oneThousand).toFixed(2)}x (target <= 12)`);
}

async function main(): Promise<void> {
  setTimeout(() => {
    console.error(`bench:chat did not finish within ${SCRIPT_TIMEOUT_MS / 1000} s`);
    process.exit(1);
  }, SCRIPT_TIMEOUT_MS).unref();
  setDebugLogSink(() => {});
  await sendToPeer();
  await ingestion();
  if (!process.argv.includes('--no-browser')) {
    await benchChatScrolling();
    await benchChatReadingBack();
  }
}

// Exits explicitly, so a socket or timer that is still open cannot keep the process alive. Any
// error gives exit status 1; a missed target is only printed and does not change the status.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
