/*
 * Plays calls between two clients, each with its own socket, engine, push and call managers,
 * against one development backend started for the suite. A call is created, announced to the
 * callee, answered and ended, and the outcome is compared on both clients and in the backend's own
 * records. Events arrive in their own time, so the tests wait on conditions before they compare.
 * Each test lists its clients in the shared clients array, from which the clean-up after it
 * releases calls and sockets.
 */
import { AgoraManager } from '@/core/call/agora_manager';
import { CallManager } from '@/core/call/call_manager';
import { PushCallManager } from '@/core/call/push_call_manager';
import { AppConfig } from '@/core/config/app_config';
import { CallSocketManager } from '@/core/network/call_socket_manager';
import { FetchHttpClient } from '@/core/network/http_client';
import { reconnectingSocketFactory } from '@/core/network/reconnecting_socket';
import { serviceRegistry } from '@/core/registry/service_registry';
import { captureDebugLog } from '@/core/utils/debug_log';
import { CallRepository } from '@/data/repositories/call_repository';
import type { CallPushPayload } from '@/models/call/call_push_payload';
import { UserModel } from '@/models/user_model';
import { DevPushMessaging } from '@/platform/dev_push_messaging';
import { DevRtcEngine } from '@/platform/dev_rtc_engine';
import { MemorySystemCallUi } from '@/platform/memory_system_call_ui';
import { memorySecureStore } from '@/platform/secure_store_memory';
import { startTestBackend, type SignedInUser, type TestBackend } from '@/test/backend_harness';
import { sleep, until } from '@/test/wait';
import { CALLEE } from '@/test/call_viewmodel_harness';
import { failureOf } from '@/test/failure_of';

/**
 * One member's side of a call; joined collects the uids its engine reports, in order.
 */
interface Client {
  user: SignedInUser;
  socket: CallSocketManager;
  agora: AgoraManager;
  push: PushCallManager;
  manager: CallManager;
  joined: number[];
}

/**
 * Only the id matters to the backend, so the other fields are borrowed from a fixture.
 */
function member(user: SignedInUser): UserModel {
  return new UserModel({ ...CALLEE, id: user.user.id });
}

/**
 * Builds the managers directly and not through their instance accessors, so two members can live
 * in one process without sharing a socket or an engine. Pass pushClient for a member who should
 * receive pushes; without it a new DevPushMessaging is made each time the manager asks for one.
 */
function client(user: SignedInUser, pushClient: DevPushMessaging | null = null): Client {
  const readToken = async () => user.accessToken;
  const socket = new CallSocketManager({ createSocket: reconnectingSocketFactory(200), readToken });
  const agora = new AgoraManager(() => new DevRtcEngine());
  const ui = new MemorySystemCallUi();
  const push = new PushCallManager({
    push: () => pushClient ?? new DevPushMessaging(),
    systemUi: () => ui,
    lifecycle: () => 'resumed',
  });
  const manager = new CallManager({
    repository: new CallRepository(new FetchHttpClient()),
    agora,
    push,
    socket,
    readToken,
  });
  const joined: number[] = [];
  // Only the callback that receives a uid is of interest here; the others do nothing.
  manager.bindAgoraCallbacks(
    () => {},
    (uid) => joined.push(uid),
    () => {},
    () => {},
  );
  return { user, socket, agora, push, manager, joined };
}

let backend: TestBackend;
let clients: Client[] = [];
let pushClients: DevPushMessaging[] = [];

// The origin is known only once the backend is up, so it is configured after the start and before
// any client is built.
beforeAll(async () => {
  backend = await startTestBackend();
  AppConfig.configure({ apiOrigin: backend.origin });
});
// Each client leaves its call before its socket is dropped. This also runs after a failed test, so
// an open call does not reach into the next one.
afterEach(async () => {
  for (const c of clients) {
    await c.manager.leaveAndCleanup();
    await c.socket.disconnect();
  }
  clients = [];
  pushClients.forEach((p) => p.close());
  pushClients = [];
  serviceRegistry.reset();
});
afterAll(() => backend.close());

describe('calls between two signed-in clients on the development backend', () => {
  it('A calls B, B accepts, both meet on /dev/rtc, A hangs up and both are left with no call', async () => {
    const deviceToken = 'dev-integration-device-of-b-0001';
    const [userA, userB] = [await backend.signIn(), await backend.signIn(undefined, deviceToken)];
    // B signed in with this same device token. It is stored before pushB starts, so the backend
    // and the push client know B's device by one value.
    memorySecureStore.seed({ dev_push_device_token: deviceToken });
    const pushB = new DevPushMessaging();
    pushClients = [pushB];
    await pushB.initializeApp();
    const a = client(userA);
    const b = client(userB, pushB);
    clients = [a, b];
    // B's pushes are checked with B's call manager; B's acceptance names B.
    serviceRegistry.put(b.manager, { as: 'CallManager' });
    serviceRegistry.put(
      { currentUser: { id: userB.user.id }, isLoggedIn: true },
      { as: 'AuthController' },
    );

    const offered: CallPushPayload[] = [];
    b.push.onIncomingCall = (announcement) => offered.push(announcement);
    await b.push.initialize(true);
    const accepted: string[] = [];
    const ended: string[] = [];
    a.manager.onRemoteAccepted = (id) => accepted.push(id);
    b.manager.onRemoteEnded = (id) => ended.push(id);
    a.manager.attachCallSocketListeners();
    b.manager.attachCallSocketListeners();
    const calls = backend.server.io.of('/mobile/calls');
    // Both members must be connected before the call is placed, or B could miss the invitation
    // over the socket.
    await until(() => calls.sockets.size === 2);
    // The server counts a socket before its client has handled the connection, so a short pause
    // lets both clients catch up.
    await sleep(50);

    const log = captureDebugLog();
    const record = await a.manager.createOutgoingCall(member(userB), true);
    await a.manager.joinAndInvite(record, true);
    // B hears of the same call twice, over the socket and by push, and both announcements reach
    // onIncomingCall. Duplicates are not removed at this level, so the code behind that callback
    // has to expect them.
    await until(() => offered.length === 2);
    log.stop();
    expect(log.lines).toContain(`[CallSocket] [response] event: call_incoming`);
    expect(log.lines).toContain('🔔 Push Received (video_call)');
    expect(offered.map((o) => [o.callId, o.channelName, o.isVideo])).toEqual([
      [record.callId, record.channelName, true],
      [record.callId, record.channelName, true],
    ]);
    expect(offered[0].callerId).toBe(userA.user.id);

    const answered = await b.manager.acceptIncomingCall(offered[0]);
    await until(() => accepted.length === 1);
    expect(accepted).toEqual([record.callId]);
    await until(() => a.joined.length > 0 && b.joined.length > 0);
    // The backend gives each user a numeric rtc_uid, which is what the engines report in place of
    // the user id.
    const uidOf = (u: SignedInUser) =>
      (backend.server.context.repos.users.byId(u.user.id) as { rtc_uid: number }).rtc_uid;
    // The lists are crossed on purpose: each side reports the other's uid, and reports it once.
    expect([a.joined, b.joined]).toEqual([[uidOf(userB)], [uidOf(userA)]]);
    expect([a.agora.isJoined, b.agora.isJoined]).toEqual([true, true]);
    expect(a.agora.remoteUid).toBe(uidOf(userB));

    await a.manager.endCall(record);
    await until(() => ended.length === 1);
    expect(ended).toEqual([record.callId]);
    expect(backend.server.context.repos.calls.byId(record.callId)?.state).toBe('ended');
    // B lets go with the record its own accept returned. The engines and the channel are checked
    // only after both sides have ended the call.
    await b.manager.endCall(answered);
    expect([a.agora.engine, b.agora.engine]).toEqual([null, null]);
    expect(backend.server.hubs.rtc.members(record.channelName)).toEqual([]);
  });

  it('a join with the token of an ended call is refused on /dev/rtc', async () => {
    const [userA, userB] = [await backend.signIn(), await backend.signIn()];
    const a = client(userA);
    // Only a member with a live connection can be rung.
    const b = client(userB);
    clients = [a, b];
    b.manager.attachCallSocketListeners();
    await until(() => backend.server.hubs.calls.isReachable(userB.user.id));
    const record = await a.manager.createOutgoingCall(member(userB), false);
    await a.manager.joinAndInvite(record, false);
    // Ending the call is the one thing that changes: the channel, token and uid used below are
    // those of the record A joined with.
    await a.manager.endCall(record);
    // A separate manager makes the attempt, so nothing left in A's own one can influence the
    // outcome.
    const rejoin = new AgoraManager(() => new DevRtcEngine());
    await rejoin.initialize(record.appId);
    const error = await failureOf(
      rejoin.joinChannel(record.channelName, record.token, record.uid, false),
    );
    // The refusal has to arrive as a rejected join carrying the reason, with isJoined still false.
    expect((error as Error).message).toBe('this call has ended');
    expect(rejoin.isJoined).toBe(false);
    // This manager is not in clients, so the shared clean-up would not release it.
    await rejoin.destroy();
  });
});
