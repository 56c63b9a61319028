/*
 * Checks against a running test backend that ending a sign-in session takes effect everywhere:
 * renewal, HTTP access, open sockets and the device's push token. The first group ends sessions by
 * logout and by reuse of a refresh token. The second runs with two-second access tokens to show
 * that expiry closes the sockets while the session itself can still be renewed. Members and
 * sockets come from the harness and helpers, and each group shares one backend across its tests.
 */
import type { Socket } from 'socket.io-client';

import { startTestBackend } from '../../../src/test/backend_harness';
import type { SignedInUser, TestBackend } from '../../../src/test/backend_harness';
import { client } from '../test/http';
import { ack, connect, sleep } from '../test/sockets';
import { SESSION_ENDED_MESSAGE } from './sessions';

const DEVICE = 'device-token-of-one-phone-0001';

/**
 * Call it before the action that ends the socket. Afterwards the reason is lost and the result is
 * 'already', which the comparisons with 'io server disconnect' would refuse. It rejects if the
 * socket outlives the given time.
 */
function closed(socket: Socket, withinMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    if (!socket.connected) return resolve('already');
    const timer = setTimeout(() => reject(new Error('socket still connected')), withinMs);
    socket.once('disconnect', (reason) => {
      clearTimeout(timer);
      resolve(reason);
    });
  });
}

/**
 * The result keeps the order of the list, chat before calls; a later test takes the first entry as
 * its chat socket.
 */
async function socketsOf(backend: TestBackend, member: SignedInUser): Promise<Socket[]> {
  return Promise.all(
    ['/mobile/chat', '/mobile/calls'].map((nsp) =>
      connect(backend.origin, nsp, { token: member.accessToken }),
    ),
  );
}

describe('a sign-in session ends on the backend', () => {
  let backend: TestBackend;
  let call: ReturnType<typeof client>;
  const open: Socket[] = [];

  beforeAll(async () => {
    backend = await startTestBackend();
    call = client(backend.origin);
  });
  // splice(0) empties the list as it hands over the sockets, so a failed test leaves none open and
  // none is handled twice.
  afterEach(() => open.splice(0).forEach((s) => s.disconnect()));
  afterAll(() => backend.close());

  const homeList = (token: string) => call('GET', '/api/mobile/home/list', { token });
  const renew = (refreshToken: string) =>
    call('POST', '/mobile/auth/refresh', { body: { refreshToken } });

  it('logout with the refresh token ends that session only: no renewal, no access, no socket', async () => {
    // One fixed number for both sign-ins makes them two sessions of the same member.
    const phone = '7000000101';
    const [thisDevice, otherDevice] = [await backend.signIn(phone), await backend.signIn(phone)];
    const sockets = await socketsOf(backend, thisDevice);
    const otherSockets = await socketsOf(backend, otherDevice);
    open.push(...sockets, ...otherSockets);
    const ends = sockets.map((s) => closed(s, 2000));

    const answer = await call('POST', '/api/mobile/auth/logout', {
      body: { refreshToken: thisDevice.refreshToken },
    });
    expect(answer.status).toBe(200);
    // The Socket.IO client reports this reason only when the server closed the socket, so a
    // dropped network or a local disconnect would not pass.
    expect(await Promise.all(ends)).toEqual(['io server disconnect', 'io server disconnect']);
    expect((await renew(thisDevice.refreshToken)).status).toBe(401);
    // The token has not run out; it is refused because its family is revoked, hence this message
    // and not the one for an expired token.
    expect(await homeList(thisDevice.accessToken)).toMatchObject({
      status: 401,
      json: { message: SESSION_ENDED_MESSAGE },
    });
    await expect(
      connect(backend.origin, '/mobile/chat', { token: thisDevice.accessToken }),
    ).rejects.toThrow(SESSION_ENDED_MESSAGE);
    // The member's other device keeps its session.
    expect((await homeList(otherDevice.accessToken)).status).toBe(200);
    expect(otherSockets.every((s) => s.connected)).toBe(true);
  });

  it('logout by the access token alone finds its session; one naming none is refused', async () => {
    const member = await backend.signIn();
    const byBearer = await call('POST', '/api/mobile/auth/logout', { token: member.accessToken });
    expect(byBearer.status).toBe(200);
    expect((await renew(member.refreshToken)).status).toBe(401);

    // No credentials at all, a refresh token that was never stored, and a string that is no valid
    // JWT: none of them leads to a session.
    for (const [options, status] of [
      [{}, 401],
      [{ body: { refreshToken: 'never-issued' } }, 401],
      [{ token: 'abc.def.ghi' }, 401],
    ] as const) {
      expect((await call('POST', '/api/mobile/auth/logout', options)).status).toBe(status);
    }
  });

  it('a reused refresh token ends the family: its access token and sockets with it', async () => {
    const member = await backend.signIn();
    const sockets = await socketsOf(backend, member);
    open.push(...sockets);
    const ends = sockets.map((s) => closed(s, 2000));
    const renewed = await renew(member.refreshToken);
    expect(renewed.status).toBe(200);
    // The first renewal marked this token as used, so presenting it again ends the whole family.
    expect((await renew(member.refreshToken)).json.message).toMatch(/reuse detected/);
    await Promise.all(ends);
    expect((await homeList(member.accessToken)).status).toBe(401);
    // The renewed token was never misused itself, but it carries the same family id and falls with
    // it.
    expect((await homeList(renewed.json.data.accessToken)).status).toBe(401);
  });

  it("keeps a device's push token with the member who holds it until that session ends", async () => {
    const devices = backend.server.context.repos.devices;
    const first = await backend.signIn(undefined, DEVICE);
    expect(devices.holderOf(DEVICE)?.userId).toBe(first.user.id);
    // Another member signing in with that token while the first is signed in takes nothing.
    const second = await backend.signIn(undefined, DEVICE);
    expect(devices.holderOf(DEVICE)?.userId).toBe(first.user.id);
    // Signed out: the device is free, and the next member to sign in there gets it.
    await call('POST', '/api/mobile/auth/logout', { body: { refreshToken: first.refreshToken } });
    // The second member is still signed in, yet does not inherit the token when it comes free.
    expect(devices.holderOf(DEVICE)).toBeNull();
    // Signs the second member in again by phone number; it is this new sign-in that claims the
    // token.
    const third = await backend.signIn(second.phone, DEVICE);
    expect(devices.holderOf(DEVICE)?.userId).toBe(third.user.id);
  });
});

describe('sockets end with their access token', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    // The waits below depend on this value: 4000 ms for the sockets to close and 3100 ms to let a
    // token expire both exceed two seconds.
    backend = await startTestBackend({ accessTtlSeconds: 2 });
  });
  afterAll(() => backend.close());

  it('disconnects the chat and call sockets at expiry; a send after it is never stored', async () => {
    const [sender, peer] = await Promise.all([backend.signIn(), backend.signIn()]);
    const sockets = await socketsOf(backend, sender);
    const ends = sockets.map((s) => closed(s, 4000));
    try {
      expect(await Promise.all(ends)).toEqual(['io server disconnect', 'io server disconnect']);
      await sleep(1000);
      const [chat] = sockets;
      // After a disconnect by the server the Socket.IO client does not reconnect by itself, so
      // this message stays in its local buffer.
      chat.emit('chat:send', { peerUserId: peer.user.id, type: 'text', content: 'late' });
      // Gives a message that did get through time to be stored before the rows are counted.
      await sleep(200);
      expect(
        backend.server.context.repos.messages.page(sender.user.id, peer.user.id, 1, 10).rows,
      ).toHaveLength(0);
      // The renewed token connects again.
      const renewed = await client(backend.origin)('POST', '/mobile/auth/refresh', {
        body: { refreshToken: sender.refreshToken },
      });
      const again = await connect(backend.origin, '/mobile/chat', {
        token: renewed.json.data.accessToken,
      });
      // Same sender and same peer as the late message, so the empty page above cannot be blamed on
      // a pair that may not chat.
      const sent = await ack(again, 'chat:send', {
        peerUserId: peer.user.id,
        type: 'text',
        content: 'on time',
      });
      expect(sent.statusCode).toBe(200);
      again.disconnect();
    } finally {
      // Runs when an expectation fails too, so sockets that never closed do not outlive the test.
      sockets.forEach((s) => s.disconnect());
    }
  });

  it('signs out with the last access token a device holds, expired or not', async () => {
    const member = await backend.signIn();
    await sleep(3100);
    const call = client(backend.origin);
    // Makes sure the token is really refused for access before it is used to sign out.
    expect(
      (await call('GET', '/api/mobile/home/list', { token: member.accessToken })).json.message,
    ).toBe('jwt expired');
    // Works because sessionOfAccessToken reads the session from an expired token as long as the
    // signature is this server's.
    expect(
      (await call('POST', '/api/mobile/auth/logout', { token: member.accessToken })).status,
    ).toBe(200);
    // Shows that the sign-out ended the session and did not merely answer 200.
    expect(
      (await call('POST', '/mobile/auth/refresh', { body: { refreshToken: member.refreshToken } }))
        .status,
    ).toBe(401);
  });
});
