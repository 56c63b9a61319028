// The backend's flood limits as the member sees them: each refusal in the app's own words.
import { AgoraManager } from '@/core/call/agora_manager';
import { CallManager, type CallSessions } from '@/core/call/call_manager';
import { PushCallManager } from '@/core/call/push_call_manager';
import { CallSocketManager } from '@/core/network/call_socket_manager';
import { ChatOutbox } from '@/core/chat/chat_outbox';
import { SENDING_TOO_FAST } from '@/core/chat/outbox_sender';
import { AppConfig } from '@/core/config/app_config';
import { ChatSocketManager } from '@/core/network/chat_socket_manager';
import { reconnectingSocketFactory } from '@/core/network/reconnecting_socket';
import { TOO_MANY_CONNECTIONS } from '@/core/network/socket_refusal';
import { serviceRegistry } from '@/core/registry/service_registry';
import { overlays } from '@/core/widgets/overlays/overlays';
import { ChatModel, ChatMessageStatus } from '@/models/chat_model';
import { CallState } from '@/models/call/call_state';
import { UserModel } from '@/models/user_model';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { MemoryPushMessaging } from '@/platform/memory_push_messaging';
import { MemorySystemCallUi } from '@/platform/memory_system_call_ui';
import { ScriptedRtcEngine } from '@/platform/scripted_rtc_engine';
import { MemoryWakeLock } from '@/platform/wake_lock';
import { memoryLocalStore, openLocalStore } from '@/platform/local_store_memory';
import { MemoryImagePicker } from '@/platform/memory_image_picker';
import { startTestBackend, type SignedInUser, type TestBackend } from '@/test/backend_harness';
import { CALLEE, QUIET_CALL_DEPS } from '@/test/call_viewmodel_harness';
import { until } from '@/test/wait';

import { CallViewModel } from './call_viewmodel';
import { ChatDetailViewModel } from './chat_detail_viewmodel';

/**
 * Assigned once in beforeAll and shared by all the tests below, which run against one real backend
 * with the same two members.
 */
let backend: TestBackend;
let alice: SignedInUser;
let bob: SignedInUser;
/**
 * Holds each socket the helpers create, so that afterEach can disconnect it even when a test fails
 * halfway. With one socket allowed per member, one left open would take Alice's only place and get
 * the next test's first connection refused.
 */
const sockets: { disconnect(): Promise<void> }[] = [];
let outbox: ChatOutbox | null = null;

beforeAll(async () => {
  // The limits are small so that they are crossed at once: the third text within a minute and the
  // second open socket of one member are refused.
  backend = await startTestBackend({ floodLimits: { textsPerMinute: 2, socketsPerMember: 1 } });
  AppConfig.configure({ apiOrigin: backend.origin });
  [alice, bob] = [await backend.signIn(), await backend.signIn()];
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  // The registry, the overlays and the memory store outlive a single test. The call test compares
  // the whole snackbar history, so a message left over from an earlier test would break it.
  serviceRegistry.reset();
  overlays.reset();
  memoryLocalStore.reset();
  serviceRegistry.put({ currentUser: { id: alice.user.id } }, { as: 'AuthController' });
});

afterEach(async () => {
  // The outbox works through a socket, so it is closed before the sockets are disconnected.
  outbox?.onClose();
  outbox = null;
  // `splice(0)` hands over the sockets and empties the list in one step, so the next test starts
  // with none.
  for (const socket of sockets.splice(0)) await socket.disconnect();
});

async function aliceSocket(): Promise<ChatSocketManager> {
  const socket = new ChatSocketManager({
    createSocket: reconnectingSocketFactory(100),
    readToken: async () => alice.accessToken,
    connectWaitMs: 2000,
  });
  // Listed before connecting, so that a connection attempt that throws is still cleaned up.
  sockets.push(socket);
  await socket.connect();
  return socket;
}

function chatWithBob(socket: ChatSocketManager): ChatDetailViewModel {
  // Kept in the outer variable because afterEach closes it from there. Its store is opened under
  // Alice's id, the same member whose token it sends with.
  outbox = new ChatOutbox({
    socket,
    openStore: () => openLocalStore(alice.user.id),
    readToken: async () => alice.accessToken,
  });
  outbox.onInit();
  const row = ChatModel.fromJson({ userId: bob.user.id, name: 'Bob' }).toMessageModel();
  return serviceRegistry.put(
    new ChatDetailViewModel(row, { socket, outbox, picker: new MemoryImagePicker() }),
    { tag: `chat-${bob.user.id}` },
  );
}

describe('flood refusals in the app', () => {
  it('a text over the minute’s budget fails on its bubble, saying so', async () => {
    const chat = chatWithBob(await aliceSocket());
    await until(() => !chat.isLoading);
    // Each send is awaited before the next, which fixes the order against the budget: "one" and
    // "two" use up the two texts, and "three" is the one left over.
    for (const text of ['one', 'two', 'three']) await chat.sendTextMessage(text);
    // Searches the list again on each call, since a bubble's status changes while the test waits.
    // The three texts differ, so the content is enough to tell them apart.
    const bubble = (text: string) => chat.messages.find((m) => m.content === text);
    await until(() => bubble('three')?.status === ChatMessageStatus.failed);
    expect(['one', 'two', 'three'].map((text) => bubble(text)?.status)).toEqual([
      ChatMessageStatus.sent,
      ChatMessageStatus.sent,
      ChatMessageStatus.failed,
    ]);
    expect(bubble('three')?.failureReason).toBe(SENDING_TOO_FAST);
    // Looks for the message among the snackbars instead of comparing the whole list, so other
    // messages would not fail the test.
    expect(overlays.snackbarHistory.map((s) => s.message)).toContain(SENDING_TOO_FAST);
  });

  it('a connection over the member’s limit is refused, and the chat says why', async () => {
    // Stays open for the rest of the test and so holds the one place Alice has.
    const first = await aliceSocket();
    expect(first.isConnected).toBe(true);
    // A refused connection does not make `connect()` reject: the helper still returns the socket,
    // which reports the reason in `refusal`.
    const second = await aliceSocket();
    expect([second.isConnected, second.refusal]).toEqual([false, TOO_MANY_CONNECTIONS]);
    // The chat is built on the refused socket, so the text it shows has to come from that socket's
    // refusal.
    const chat = chatWithBob(second);
    await until(() => !chat.isLoading);
    expect(chat.errorMessage).toBe(TOO_MANY_CONNECTIONS);
  });
});

describe('a call over the member’s socket limit', () => {
  let vm: CallViewModel | null = null;

  afterEach(() => {
    // Jest runs this inner hook before the outer afterEach, so the view model is closed while its
    // call socket is still there to be released.
    vm?.onClose();
    vm = null;
  });

  /** Alice's call flow over a real call socket; the backend's call routes only count. */
  function aliceCalls() {
    // Unlike `aliceSocket`, this helper does not connect the socket itself; the test waits for the
    // refusal after the call flow has been started.
    const callSocket = new CallSocketManager({
      createSocket: reconnectingSocketFactory(100),
      readToken: async () => alice.accessToken,
    });
    sockets.push(callSocket);
    // Collects the callee of each session request, which shows whether a call got as far as the
    // backend.
    const created: string[] = [];
    const repository: CallSessions = {
      createSession: async (_token, _type, calleeId) => {
        // The callee is noted before the throw, so a call that is let through is counted and then
        // stops, with no token or media needed.
        created.push(calleeId);
        throw new Error('not under test');
      },
      fetchRtcToken: async () => Promise.reject(new Error('not under test')),
      fetchSessionStatus: async () => Promise.reject(new Error('not under test')),
      endSession: async () => ({}),
    };
    const push = new PushCallManager({
      push: () => new MemoryPushMessaging(),
      systemUi: () => new MemorySystemCallUi(),
      lifecycle: () => 'resumed',
      isSignedIn: () => true,
    });
    const manager = new CallManager({
      repository,
      agora: new AgoraManager(ScriptedRtcEngine.factory),
      push,
      socket: callSocket,
      readToken: async () => alice.accessToken,
      isSignedIn: () => true,
    });
    // The starting stack. A call that opened a screen would change it, which is how the test sees
    // that nothing was opened.
    const navigation = new MemoryNavigation(['/main', '/user-detail']);
    vm = new CallViewModel(manager, push, {
      ...QUIET_CALL_DEPS,
      agora: new AgoraManager(ScriptedRtcEngine.factory),
      // Permissions are granted here and the balance below is 100, so neither can be what stops
      // the call; that leaves the socket's refusal.
      ensureCallPermissions: async () => ({
        granted: true,
        permanentlyDenied: false,
        permissionName: null,
      }),
      callSocket,
      wakeLock: new MemoryWakeLock(),
      navigation,
      startingBalance: () => 100,
      wallet: { refresh: async () => null, settleCall: async () => null },
      callHistory: { add: async () => {} },
      isSignedIn: () => true,
    });
    // Started only after everything is wired, and kept in the describe's variable so that the hook
    // above can close it.
    vm.onInit();
    return { vm, callSocket, created, navigation };
  }

  // The shared callee sample with the id of the real second member, so the recorded callee can be
  // compared with Bob's id.
  const bobUser = () => new UserModel({ ...CALLEE, id: bob.user.id, name: 'Bob' });

  it('fails in the app’s words, opens nothing, and goes through once a socket is closed', async () => {
    // The chat socket takes Alice's only place first; call sockets count towards the same limit,
    // so the call socket is the one refused.
    const chat = await aliceSocket();
    const { vm: calls, callSocket, created, navigation } = aliceCalls();
    // The refusal arrives asynchronously. Calling before it is known would not test the refused
    // state.
    await until(() => callSocket.refusal !== null);
    expect(callSocket.refusal).toBe(TOO_MANY_CONNECTIONS);

    await calls.startOutgoingCall(bobUser());
    // Compares the full list, so a second message for the same failure would fail the test too.
    expect(overlays.snackbarHistory.map((s) => s.message)).toEqual([TOO_MANY_CONNECTIONS]);
    // An empty `created` means the session request was never made; the unchanged routes and the
    // idle state show that the attempt left nothing behind.
    expect([created, navigation.routes, calls.callState]).toEqual([
      [],
      ['/main', '/user-detail'],
      CallState.idle,
    ]);

    // Another tab closes: the next call is let through to the backend.
    await chat.disconnect();
    // With the chat socket gone the place is free, so this call reaches `createSession`, which
    // records Bob's id and throws. The error does not escape `startOutgoingCall`, and the earlier
    // refusal is cleared.
    await calls.startOutgoingCall(bobUser());
    expect(created).toEqual([bob.user.id]);
    expect(callSocket.refusal).toBeNull();
  });
});
