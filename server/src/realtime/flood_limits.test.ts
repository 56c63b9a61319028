// Floods of texts and sockets, each refused with a 429 the app can put in its own words.
import type { Socket } from 'socket.io-client';

import { startTestBackend } from '../../../src/test/backend_harness';
import type { TestBackend } from '../../../src/test/backend_harness';
import { TINY_PNG as PNG } from '../test/fixtures';
import { client, imageForm } from '../test/http';
import { ack, connect, sleep } from '../test/sockets';
import { QUEUE_TTL_MS } from './dev_push';
import { SOCKETS_PER_ADDRESS_REFUSAL, SOCKETS_PER_MEMBER_REFUSAL } from './socket_limits';

let backend: TestBackend;
/**
 * Sockets opened through tryConnect, kept so that they can be closed even when a test fails
 * halfway.
 */
const open: Socket[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  for (const socket of open.splice(0)) socket.disconnect();
  await backend?.close();
});

/**
 * Turns a refused connection into a value, so tests can compare the 429 body directly. An error
 * without data gives null in both fields.
 */
async function tryConnect(namespace: string, auth: Record<string, unknown>) {
  try {
    const socket = await connect(backend.origin, namespace, auth);
    open.push(socket);
    return { socket, refusal: null };
  } catch (error) {
    const data = (error as { data?: { statusCode: number; message: string } }).data;
    return { socket: null, refusal: data ?? null };
  }
}

describe('texts per member per minute', () => {
  it('stores the first ones, refuses the rest, and lets a resend of a stored one through', async () => {
    backend = await startTestBackend({ floodLimits: { textsPerMinute: 3 } });
    const [me, peer] = await Promise.all([backend.signIn(), backend.signIn()]);
    const socket = (await tryConnect('/mobile/chat', { token: me.accessToken })).socket!;
    // The clientId follows from i, so calling send twice with the same number is a resend of the
    // same message.
    const send = (i: number) =>
      ack(socket, 'chat:send', {
        peerUserId: peer.user.id,
        type: 'text',
        content: `hello ${i}`,
        clientId: `c-${i}`,
      });
    const answers = [];
    // Awaited one by one, so it is certain which messages fall within the limit of 3: numbers 0 to
    // 2 pass, 3 and 4 are refused.
    for (let i = 0; i < 5; i++) answers.push(await send(i));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429, 429]);
    expect(answers[3].message).toBe('Too many messages. Please wait a moment before sending more.');
    // c-1 is already stored, so it is answered with 200 although the minute's budget is spent; the
    // row count below shows that no second copy was written.
    expect((await send(1)).statusCode).toBe(200);
    const stored = backend.server.context.db
      .prepare('SELECT COUNT(*) AS n FROM messages WHERE sender_id = ?')
      .get(me.user.id) as { n: number };
    expect(stored.n).toBe(3);
    // Pictures count in a budget of their own, with the same refusal.
    const call = client(backend.origin);
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const form = imageForm('media', PNG, 'p.png', 'image/png', {
        type: 'image',
        clientId: `i-${i}`,
      });
      statuses.push(
        (
          await call('POST', `/api/mobile/chat/${peer.user.id}/messages`, {
            token: me.accessToken,
            form,
          })
        ).status,
      );
    }
    // Three pictures pass although the text budget is already used up, and the fourth meets the
    // same limit of 3.
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});

describe('open sockets', () => {
  it('per member across chat and calls, freed again when one closes', async () => {
    backend = await startTestBackend({ floodLimits: { socketsPerMember: 2 } });
    const [me, other] = await Promise.all([backend.signIn(), backend.signIn()]);
    const first = await tryConnect('/mobile/chat', { token: me.accessToken });
    await tryConnect('/mobile/calls', { token: me.accessToken });
    const third = await tryConnect('/mobile/chat', { token: me.accessToken });
    // One chat socket and one calls socket add up to the limit of 2, which shows that the
    // namespaces share a count.
    expect(third.refusal).toEqual({ statusCode: 429, message: SOCKETS_PER_MEMBER_REFUSAL });
    // Another member is not held up by this one.
    expect((await tryConnect('/mobile/chat', { token: other.accessToken })).socket).not.toBeNull();
    first.socket!.disconnect();
    // The server lowers its count when it notices the disconnect, which happens after the client
    // call has returned.
    await sleep(100);
    expect((await tryConnect('/mobile/chat', { token: me.accessToken })).socket).not.toBeNull();
  });

  it('per address, signed in or not', async () => {
    backend = await startTestBackend({ floodLimits: { socketsPerAddress: 3 } });
    const me = await backend.signIn();
    // Two sockets without sign-in and one with it fill the limit of 3, so both later attempts are
    // refused whichever arrives first.
    await tryConnect('/dev/push', {});
    await tryConnect('/dev/rtc', {});
    await tryConnect('/mobile/chat', { token: me.accessToken });
    const refused = await Promise.all([
      tryConnect('/dev/push', {}),
      tryConnect('/mobile/calls', { token: me.accessToken }),
    ]);
    expect(refused.map((r) => r.refusal?.message)).toEqual([
      SOCKETS_PER_ADDRESS_REFUSAL,
      SOCKETS_PER_ADDRESS_REFUSAL,
    ]);
    // Three open sockets share one address, and the counter holds one entry per address.
    expect(backend.server.sockets.tracked.addresses).toBe(1);
  });
});

describe('/dev/push', () => {
  it('keeps messages for registered devices only, and forgets them once past their time', async () => {
    backend = await startTestBackend();
    const registered = 'device-token-registered-0001';
    const me = await backend.signIn(undefined, registered);
    const push = backend.server.hubs.push;
    // All three devices connect and leave again, so the messages below find nobody online and
    // would have to be queued.
    for (const token of ['device-token-made-up-000001', 'device-token-made-up-000002', registered])
      (await tryConnect('/dev/push', { deviceToken: token })).socket!.disconnect();
    await tryConnect('/dev/push', {}).then((r) => r.socket!.disconnect());
    push.sendToToken('device-token-made-up-000001', { type: 'x' });
    await sleep(100);
    // Having connected once is not enough: a token that no sign-in registered gets no queue.
    expect(push.trackedTokens).toBe(0);
    // The result of 1 matches the single device this member registered at sign-in.
    expect(push.sendToUser(me.user.id, { type: 'video_call' })).toBe(1);
    expect(push.trackedTokens).toBe(1);

    // The sweep takes the current time as an argument, so the test can step 1 ms past the lifetime
    // without waiting.
    push.sweep(Date.now() + QUEUE_TTL_MS + 1);
    expect(push.trackedTokens).toBe(0);
  });
});
