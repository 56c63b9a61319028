/*
 * Plays calls between two or three signed-in devices against one backend started for the whole
 * run, and compares what the devices show with what the backend holds. A device is the socket,
 * engine wrapper, push manager, call manager and view model wired together, and the tests drive it
 * through its view model. Signalling is asynchronous, so a test waits for the sockets to connect,
 * acts, and then polls for the state it expects. Devices and push clients are collected in shared
 * arrays, which the teardown closes after each test.
 */
import { AgoraManager } from '@/core/call/agora_manager';
import { CallManager } from '@/core/call/call_manager';
import { PushCallManager } from '@/core/call/push_call_manager';
import { AppConfig } from '@/core/config/app_config';
import { CallSocketManager } from '@/core/network/call_socket_manager';
import { FetchHttpClient } from '@/core/network/http_client';
import { reconnectingSocketFactory } from '@/core/network/reconnecting_socket';
import { serviceRegistry } from '@/core/registry/service_registry';
import { overlays } from '@/core/widgets/overlays/overlays';
import { CallRepository } from '@/data/repositories/call_repository';
import { CallState } from '@/models/call/call_state';
import { UserModel } from '@/models/user_model';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { DevPushMessaging } from '@/platform/dev_push_messaging';
import { DevRtcEngine } from '@/platform/dev_rtc_engine';
import type { RtcEngine } from '@/platform/rtc_engine';
import { MemorySystemCallUi } from '@/platform/memory_system_call_ui';
import { ScriptedRtcEngine } from '@/platform/scripted_rtc_engine';
import { memorySecureStore } from '@/platform/secure_store_memory';
import { MemoryWakeLock } from '@/platform/wake_lock';
import { startTestBackend, type SignedInUser, type TestBackend } from '@/test/backend_harness';
import { CALLEE, QUIET_CALL_DEPS } from '@/test/call_viewmodel_harness';
import { sleep, until } from '@/test/wait';
import { CallViewModel } from '@/viewmodels/call_viewmodel';

/** One signed-in device: the real call layers over the development backend. */
interface Device {
  user: SignedInUser;
  vm: CallViewModel;
  manager: CallManager;
  agora: AgoraManager;
  socket: CallSocketManager;
  ui: MemorySystemCallUi;
  navigation: MemoryNavigation;
}

let backend: TestBackend;
let devices: Device[] = [];
let pushClients: DevPushMessaging[] = [];

/**
 * Builds one device and starts its view model at once, so its call socket can connect before the
 * test acts. Without options it gets a development engine, its own push client and the foreground
 * state.
 */
function device(
  user: SignedInUser,
  options: {
    engine?: () => RtcEngine;
    pushClient?: DevPushMessaging;
    lifecycle?: 'resumed' | 'paused';
  } = {},
): Device {
  // The socket and the call manager share this reader, so both act as the same signed-in user.
  const readToken = async () => user.accessToken;
  const socket = new CallSocketManager({ createSocket: reconnectingSocketFactory(200), readToken });
  const agora = new AgoraManager(options.engine ?? (() => new DevRtcEngine()));
  const ui = new MemorySystemCallUi();
  const push = new PushCallManager({
    push: () => options.pushClient ?? new DevPushMessaging(),
    systemUi: () => ui,
    lifecycle: () => options.lifecycle ?? 'resumed',
    isSignedIn: () => true,
  });
  const manager = new CallManager({
    repository: new CallRepository(new FetchHttpClient()),
    agora,
    push,
    socket,
    readToken,
    isSignedIn: () => true,
  });
  // The routes stand for a user on a profile page. Tests compare against this same pair after a
  // call to show that no call screen was left on top.
  const navigation = new MemoryNavigation(['/main', '/user-detail']);
  // The order around the spread matters: entries in `QUIET_CALL_DEPS` would replace the ones
  // written above it, while the ones below replace entries of the same name in it.
  const vm = new CallViewModel(manager, push, {
    agora,
    ensureCallPermissions: async () => ({
      granted: true,
      permanentlyDenied: false,
      permissionName: null,
    }),
    ...QUIET_CALL_DEPS,
    callSocket: socket,
    wakeLock: new MemoryWakeLock(),
    navigation,
    startingBalance: () => 100,
    isSignedIn: () => true,
  });
  vm.onInit();
  const made = { user, vm, manager, agora, socket, ui, navigation };
  // Registered here so that the teardown also reaches a device whose test failed halfway.
  devices.push(made);
  return made;
}

/**
 * The shared callee fixture with a real backend id put in, because the backend has to find the
 * member being called.
 */
const member = (user: SignedInUser) => new UserModel({ ...CALLEE, id: user.user.id });
const callSockets = () => backend.server.io.of('/mobile/calls').sockets.size;
/**
 * The state as the backend stores it, or undefined for an unknown call. Its words differ from the
 * view model's: an active call is stored as `accepted`.
 */
const callState = (callId: string) => backend.server.context.repos.calls.byId(callId)?.state;
const snackbarTexts = () => overlays.snackbarHistory.map((s) => s.message);

/**
 * Waits for exactly this many call sockets, counted per device and not per member. A socket left
 * from an earlier test would upset the count, which is why the teardown disconnects them.
 */
async function online(count: number): Promise<void> {
  await until(() => callSockets() === count);
  await sleep(50);
}

/**
 * Lets all the given callees ring, but answers on the first one alone. The others must be devices
 * of the same member, since the call is placed to the first one's user. Resolves once both ends
 * are active.
 */
async function activeCall(caller: Device, callees: Device[]): Promise<string> {
  await caller.vm.startOutgoingVideoCall(member(callees[0].user));
  await until(() => callees.every((d) => d.vm.callState === CallState.incoming));
  const callId = caller.vm.callId;
  await callees[0].vm.acceptIncomingCall();
  await until(() => caller.vm.callState === CallState.active);
  await until(() => callees[0].vm.callState === CallState.active);
  return callId;
}

beforeAll(async () => {
  backend = await startTestBackend();
  AppConfig.configure({ apiOrigin: backend.origin });
});
beforeEach(() => overlays.reset());
afterEach(async () => {
  // Devices go down one after another: the view model first, then the channel and engine, and the
  // socket last, so it is still there while the call is being left.
  for (const d of devices) {
    d.vm.onClose();
    await d.manager.leaveAndCleanup();
    await d.socket.disconnect();
  }
  devices = [];
  pushClients.forEach((p) => p.close());
  pushClients = [];
  // One test puts a call manager into this global registry, and it must not be found by the next
  // test.
  serviceRegistry.reset();
  overlays.reset();
});
afterAll(() => backend.close());

describe('calls between devices on the development backend', () => {
  it('a callee in a call answers a second caller busy and keeps the first call whole', async () => {
    const [userA, userB, userC] = [
      await backend.signIn(),
      await backend.signIn(),
      await backend.signIn(),
    ];
    const [a, b, c] = [device(userA), device(userB), device(userC)];
    await online(3);
    const first = await activeCall(a, [b]);
    // Kept to compare by identity later: a rebuilt engine would mean the first call had been
    // interrupted, even if the state still read active.
    const engineOfB = b.agora.engine;

    await c.vm.startOutgoingVideoCall(member(userB));
    await until(() => c.vm.callState === CallState.idle);
    expect(snackbarTexts()).toContain('User is busy');
    expect(c.navigation.routes).toEqual(['/main', '/user-detail']);
    // Something that must not happen cannot be polled for, so late events get a moment to arrive
    // before the first call is checked.
    await sleep(300);
    expect([b.vm.callState, b.vm.remoteUser?.id, b.vm.callId]).toEqual([
      CallState.active,
      userA.user.id,
      first,
    ]);
    expect(b.agora.engine).toBe(engineOfB);
    expect(callState(first)).toBe('accepted');
  });

  it('a callee whose join fails ends the call, so the caller is not left alone in it', async () => {
    const [userA, userB] = [await backend.signIn(), await backend.signIn()];
    const a = device(userA);
    const b = device(userB, {
      // The failures are scripted before the engine is handed out, so they are in place for the
      // first join, and an engine built anew would carry its own.
      engine: () => {
        const engine = new ScriptedRtcEngine();
        engine.failNext('joinChannel');
        engine.failNext('joinChannel');
        return engine;
      },
    });
    await online(2);
    await a.vm.startOutgoingVideoCall(member(userB));
    await until(() => b.vm.callState === CallState.incoming);
    // Read while the call is still ringing, because the callee's failed join is about to end it
    // and the id is needed to look up the backend's record.
    const callId = a.vm.callId;
    await b.vm.acceptIncomingCall();
    expect(b.vm.callState).toBe(CallState.idle);
    expect(snackbarTexts()).toContain('Failed to join call.');
    await until(() => callState(callId) === 'ended');
    await until(() => a.vm.callState === CallState.idle, 4000);
    expect(a.navigation.routes).toEqual(['/main', '/user-detail']);
  });

  it("the callee's other device stops ringing when one answers, and when the caller gives up", async () => {
    const [userA, userB] = [await backend.signIn(), await backend.signIn()];
    const a = device(userA);
    // Signing in with the same phone number gives a second session of the same member, so a call
    // to that member rings on both devices.
    const [b1, b2] = [device(userB), device(await backend.signIn(userB.phone))];
    await online(3);
    await activeCall(a, [b1, b2]);
    await until(() => b2.vm.callState === CallState.idle);
    expect(b2.navigation.routes).toEqual(['/main', '/user-detail']);
    expect(b2.agora.engine).toBeNull();
    await a.vm.endCall();
    await until(() => b1.vm.callState === CallState.idle, 4000);

    // The second half repeats the ringing without an answer, so here it is the caller's
    // cancellation that must quiet both devices.
    await a.vm.startOutgoingVideoCall(member(userB));
    await until(() => [b1, b2].every((d) => d.vm.callState === CallState.incoming));
    await a.vm.cancelOutgoing();
    await until(() => [b1, b2].every((d) => d.vm.callState === CallState.idle));
  });

  it('a second device that accepts too late lets go instead of taking the channel', async () => {
    const [userA, userB] = [await backend.signIn(), await backend.signIn()];
    const a = device(userA);
    const [b1, b2] = [device(userB), device(await backend.signIn(userB.phone))];
    await online(3);
    await a.vm.startOutgoingVideoCall(member(userB));
    await until(() => [b1, b2].every((d) => d.vm.callState === CallState.incoming));
    // Both tap at once: the backend takes the first acceptance and refuses the second.
    await Promise.all([b1.vm.acceptIncomingCall(), b2.vm.acceptIncomingCall()]);
    await until(() => a.vm.callState === CallState.active);
    await until(() => [b1, b2].some((d) => d.vm.callState === CallState.active));
    await until(() => [b1, b2].some((d) => d.vm.callState === CallState.idle));
    // Which acceptance arrives first is not fixed, so the winner is read from the outcome. The
    // waits above make sure that one device is active and one idle by now.
    const [winner, loser] = b1.vm.callState === CallState.active ? [b1, b2] : [b2, b1];
    expect(loser.agora.engine).toBeNull();
    const members = backend.server.hubs.rtc.members(a.vm.channelName);
    // The caller and the winner; a third member would mean the late device had joined as well.
    expect(members).toHaveLength(2);
    expect(winner.vm.callState).toBe(CallState.active);
  });

  it('a queued push for a call that was cancelled meanwhile is not offered', async () => {
    const deviceToken = 'dev-integration-device-late-0001';
    const [userA, userB] = [await backend.signIn(), await backend.signIn(undefined, deviceToken)];
    const a = device(userA);
    // B is reachable on the call socket while B's push client is away; its push waits queued.
    const ringing = device(userB);
    await online(2);
    await a.vm.startOutgoingVideoCall(member(userB));
    const callId = a.vm.callId;
    await until(() => ringing.vm.callState === CallState.incoming);
    await a.vm.cancelOutgoing();
    // Both the backend and the ringing device must have seen the cancellation before the push
    // client starts, or the push would still be for a live call.
    await until(() => callState(callId) === 'cancelled');
    await until(() => ringing.vm.callState === CallState.idle);

    // The push client has to come up under the token used at sign-in, since the waiting push is
    // addressed to it.
    memorySecureStore.seed({ dev_push_device_token: deviceToken });
    const pushB = new DevPushMessaging();
    pushClients.push(pushB);
    await pushB.initializeApp();
    const b = device(userB, { pushClient: pushB, lifecycle: 'paused' });
    serviceRegistry.put(b.manager, { as: 'CallManager' });
    const offered: string[] = [];
    // A separate push manager on the same client and call screen, so that an offer would show
    // either in the callback's list or on the screen.
    const push = new PushCallManager({
      push: () => pushB,
      systemUi: () => b.ui,
      lifecycle: () => 'paused',
      isSignedIn: () => true,
    });
    push.onIncomingCall = (announcement) => offered.push(announcement.callId);
    await push.initialize(true);
    // Proves that a push really went out to this token; otherwise the empty lists below would
    // prove nothing.
    await until(() => backend.server.hubs.push.sent.some((s) => s.token === deviceToken));
    await sleep(500);
    expect([offered, b.ui.shown]).toEqual([[], []]);
  });

  it('a device whose member signed out is sent no more call pushes', async () => {
    const deviceToken = 'dev-integration-device-out-0001';
    const userB = await backend.signIn(undefined, deviceToken);
    // Hides the outer `devices` array inside this test: here it reads the push tokens the backend
    // holds for the member.
    const devices = () => backend.server.context.repos.devices.tokensOf(userB.user.id);
    expect(devices()).toEqual([deviceToken]);
    memorySecureStore.seed({ dev_push_device_token: deviceToken });
    const pushB = new DevPushMessaging();
    pushClients.push(pushB);
    await pushB.unregisterDevice(userB.accessToken);
    expect(devices()).toEqual([]);
  });
});
