/*
 * Runs the call and chat sockets of two members against a test backend whose access tokens live
 * two seconds, and checks that an accepted call outlasts the expiry. Each DeviceSession holds one
 * member's token pair and supplies both of that member's managers with the token to connect with
 * and the way to renew it. The test waits for the backend to close the first call sockets, then
 * for their return, and only then hangs up and sends a chat message.
 */
import { AppConfig } from '@/core/config/app_config';
import { startTestBackend, type SignedInUser, type TestBackend } from '@/test/backend_harness';
import { until } from '@/test/wait';

import { CallSocketManager } from './call_socket_manager';
import { ChatSocketManager } from './chat_socket_manager';
import { reconnectingSocketFactory } from './reconnecting_socket';

/** A member's tokens on one device, renewed the way the app does: one refresh at a time. */
class DeviceSession {
  accessToken: string;
  private _refreshToken: string;
  /**
   * Non-null only while a refresh is running; callers that arrive meanwhile get this same promise.
   */
  private _renewing: Promise<boolean> | null = null;
  renewals = 0;

  constructor(
    private readonly _origin: string,
    signedIn: SignedInUser,
  ) {
    this.accessToken = signedIn.accessToken;
    this._refreshToken = signedIn.refreshToken;
  }

  /**
   * An arrow property, so it can be handed over without its object. It reads the field at call
   * time, so a reconnect after a renewal gets the new token.
   */
  readonly readToken = async () => this.accessToken;

  readonly renew = (): Promise<boolean> => {
    // The call and chat sockets can expire together. Without the shared promise both would send
    // the same refresh token, though each successful renewal replaces it.
    this._renewing ??= (async () => {
      const response = await fetch(`${this._origin}/mobile/auth/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refreshToken: this._refreshToken }),
      });
      const body = (await response.json()) as {
        data?: { accessToken: string; refreshToken: string };
      };
      // A refused refresh leaves the old pair and the counter untouched.
      if (!response.ok || !body.data) return false;
      this.accessToken = body.data.accessToken;
      this._refreshToken = body.data.refreshToken;
      this.renewals += 1;
      return true;
    })().finally(() => (this._renewing = null));
    return this._renewing;
  };
}

let backend: TestBackend;
/**
 * Filled by managersFor and emptied of work in afterAll, where the sockets are disconnected before
 * the backend they talk to is closed.
 */
const closers: (() => Promise<void>)[] = [];

beforeAll(async () => {
  // The short token life makes expiry happen within the test, while the one-minute join timeout is
  // longer than the 10-second waits below.
  backend = await startTestBackend({ accessTtlSeconds: 2, callJoinTimeoutMs: 60_000 });
  AppConfig.configure({ apiOrigin: backend.origin });
});
afterAll(async () => {
  for (const close of closers) await close();
  await backend.close();
});

function managersFor(session: DeviceSession) {
  const options = {
    createSocket: reconnectingSocketFactory(100, session.renew),
    readToken: session.readToken,
  };
  const calls = new CallSocketManager(options);
  const chat = new ChatSocketManager(options);
  closers.push(
    () => calls.disconnect(),
    () => chat.disconnect(),
  );
  return { calls, chat };
}

/** Every payload of the event, from now on (call listeners are never removed). */
function recorded(manager: CallSocketManager, event: string): Record<string, unknown>[] {
  // The caller gets the live array and polls its length, so it must be created before the event
  // can arrive.
  const seen: Record<string, unknown>[] = [];
  manager.on(event, (payload) => seen.push(payload as Record<string, unknown>));
  return seen;
}

describe('sockets that the backend ends with their access token', () => {
  it('come back with the renewed token, keep their listeners, and a call in progress goes on', async () => {
    const [alice, bob] = await Promise.all([backend.signIn(), backend.signIn()]);
    const aliceSession = new DeviceSession(backend.origin, alice);
    const bobSession = new DeviceSession(backend.origin, bob);
    const aliceApp = managersFor(aliceSession);
    const bobApp = managersFor(bobSession);
    await Promise.all([aliceApp.calls.connect(), aliceApp.chat.connect(), bobApp.calls.connect()]);
    const callsNsp = backend.server.io.of('/mobile/calls');
    // A missing room counts as 0, so this is false between the server's close and the reconnect,
    // and also if a member had two sockets at once.
    const inCalls = (member: SignedInUser) =>
      (callsNsp.adapter.rooms.get(`user:${member.user.id}`)?.size ?? 0) === 1;
    await until(() => inCalls(alice) && inCalls(bob));
    let serverClosed = 0;
    // Listens on the server's side of the first two connections. A reconnect makes a new server
    // socket without this listener, so the count stops at 2, one for each member.
    for (const socket of callsNsp.sockets.values())
      socket.once('disconnect', (reason) => {
        if (reason === 'server namespace disconnect') serverClosed += 1;
      });

    const created = await fetch(`${backend.origin}/api/call/session`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${aliceSession.accessToken}`,
      },
      body: JSON.stringify({ calleeUserId: bob.user.id, callType: 'video' }),
    });
    const createdBody = (await created.json()) as { message: string; data: Record<string, string> };
    if (!created.ok) throw new Error(createdBody.message);
    const { callId, channelName } = createdBody.data;
    // The recorders are attached once, before the invite, and not again after the reconnect; a
    // later event reaching them shows that the manager kept its listeners.
    const incoming = recorded(bobApp.calls, 'call_incoming');
    const accepted = recorded(aliceApp.calls, 'call_accept');
    const ended = recorded(aliceApp.calls, 'call_ended');
    aliceApp.calls.emit('call_invite', {
      calleeUserId: bob.user.id,
      channelName,
      callId,
      callType: 'video',
    });
    await until(() => incoming.length === 1);
    bobApp.calls.emit('call_accepted', { channelName, callId, calleeId: bob.user.id });
    await until(() => accepted.length === 1);

    // Both call sockets are closed at expiry and connect again with renewed tokens.
    await until(() => serverClosed === 2, 10_000);
    // A renewal alone does not prove a reconnect, so the rooms are checked too. The counters use
    // >= 1 because a two-second token can expire again during the wait.
    await until(
      () =>
        aliceSession.renewals >= 1 &&
        bobSession.renewals >= 1 &&
        inCalls(alice) &&
        inCalls(bob) &&
        aliceApp.chat.isConnected,
      10_000,
    );
    expect(backend.server.context.repos.calls.byId(callId)?.state).toBe('accepted');

    // The call is still the one both sides hang up; the chat sends under the new token.
    bobApp.calls.emit('call_end', { channelName, callId });
    await until(() => ended.length === 1);
    // Alice's recorder dates from before the expiry, so this event has crossed from Bob's new
    // socket to hers.
    expect(ended[0]).toMatchObject({ callId, endedBy: bob.user.id, reason: 'ended' });
    const answer = await new Promise<Record<string, unknown>>((resolve) =>
      aliceApp.chat.emitWithAck('chat:send', (value) => resolve(value as Record<string, unknown>), {
        peerUserId: bob.user.id,
        type: 'text',
        content: 'after the renewal',
        clientId: 'e2a1c3f0-0000-4000-8000-000000000001',
      }),
    );
    expect(answer).toMatchObject({ statusCode: 200, data: { senderId: alice.user.id } });
  });
});
