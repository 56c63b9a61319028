// The backend's flood limits as the member sees them: each refusal in the app's own words.
import { ChatOutbox } from '@/core/chat/chat_outbox';
import { SENDING_TOO_FAST } from '@/core/chat/outbox_sender';
import { AppConfig } from '@/core/config/app_config';
import { ChatSocketManager } from '@/core/network/chat_socket_manager';
import { reconnectingSocketFactory } from '@/core/network/reconnecting_socket';
import { TOO_MANY_CONNECTIONS } from '@/core/network/socket_refusal';
import { serviceRegistry } from '@/core/registry/service_registry';
import { overlays } from '@/core/widgets/overlays/overlays';
import { ChatModel, ChatMessageStatus } from '@/models/chat_model';
import { memoryLocalStore, openLocalStore } from '@/platform/local_store_memory';
import { MemoryImagePicker } from '@/platform/memory_image_picker';
import { startTestBackend, type SignedInUser, type TestBackend } from '@/test/backend_harness';
import { until } from '@/test/wait';

import { ChatDetailViewModel } from './chat_detail_viewmodel';

let backend: TestBackend;
let alice: SignedInUser;
let bob: SignedInUser;
const sockets: ChatSocketManager[] = [];
let outbox: ChatOutbox | null = null;

beforeAll(async () => {
  backend = await startTestBackend({ floodLimits: { textsPerMinute: 2, socketsPerMember: 1 } });
  AppConfig.configure({ apiOrigin: backend.origin });
  [alice, bob] = [await backend.signIn(), await backend.signIn()];
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  serviceRegistry.reset();
  overlays.reset();
  memoryLocalStore.reset();
  serviceRegistry.put({ currentUser: { id: alice.user.id } }, { as: 'AuthController' });
});

afterEach(async () => {
  outbox?.onClose();
  outbox = null;
  for (const socket of sockets.splice(0)) await socket.disconnect();
});

async function aliceSocket(): Promise<ChatSocketManager> {
  const socket = new ChatSocketManager({
    createSocket: reconnectingSocketFactory(100),
    readToken: async () => alice.accessToken,
    connectWaitMs: 2000,
  });
  sockets.push(socket);
  await socket.connect();
  return socket;
}

function chatWithBob(socket: ChatSocketManager): ChatDetailViewModel {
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
    for (const text of ['one', 'two', 'three']) await chat.sendTextMessage(text);
    const bubble = (text: string) => chat.messages.find((m) => m.content === text);
    await until(() => bubble('three')?.status === ChatMessageStatus.failed);
    expect(['one', 'two', 'three'].map((text) => bubble(text)?.status)).toEqual([
      ChatMessageStatus.sent,
      ChatMessageStatus.sent,
      ChatMessageStatus.failed,
    ]);
    expect(bubble('three')?.failureReason).toBe(SENDING_TOO_FAST);
    expect(overlays.snackbarHistory.map((s) => s.message)).toContain(SENDING_TOO_FAST);
  });

  it('a connection over the member’s limit is refused, and the chat says why', async () => {
    const first = await aliceSocket();
    expect(first.isConnected).toBe(true);
    const second = await aliceSocket();
    expect([second.isConnected, second.refusal]).toEqual([false, TOO_MANY_CONNECTIONS]);
    const chat = chatWithBob(second);
    await until(() => !chat.isLoading);
    expect(chat.errorMessage).toBe(TOO_MANY_CONNECTIONS);
  });
});
