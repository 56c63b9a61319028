/*
 * Checks, over real sockets to a started development backend, that a client id stands for one text
 * from one device. Two devices of the same member have their own socket, outbox, store and chat
 * view model, yet share the access token and the conversation. A text goes from the view model
 * through the outbox and socket to the backend, whose repository the tests read directly, while
 * the bubble's status shows what came back. Replies take real time, so the tests poll for a state
 * before they assert it.
 */
import { ChatOutbox } from '@/core/chat/chat_outbox';
import { AppConfig } from '@/core/config/app_config';
import { ChatSocketManager } from '@/core/network/chat_socket_manager';
import { reconnectingSocketFactory } from '@/core/network/reconnecting_socket';
import { serviceRegistry } from '@/core/registry/service_registry';
import { overlays } from '@/core/widgets/overlays/overlays';
import { ChatModel, ChatMessageStatus } from '@/models/chat_model';
import type { LocalRecord, LocalStore } from '@/platform/local_store';
import { MemoryImagePicker } from '@/platform/memory_image_picker';
import { startTestBackend, type SignedInUser, type TestBackend } from '@/test/backend_harness';
import { until } from '@/test/wait';

import { CLIENT_ID_REUSED } from '../../server/src/realtime/chat_namespace';
import { ChatDetailViewModel } from './chat_detail_viewmodel';

/** A device's own store: two devices of one member keep their outboxes apart. */
function deviceStore(): LocalStore {
  const records = new Map<string, string>();
  // The NUL after the collection keeps one name from matching another that begins the same way: a
  // search for chat does not pick up chat_outbox.
  const key = (collection: string, k: string) => `${collection}\u0000${k}`;
  return {
    get: async (c, k) => records.get(key(c, k)) ?? null,
    put: async (c, k, v) => void records.set(key(c, k), v),
    putMany: async (c, list) => list.forEach((r) => records.set(key(c, r.key), r.value)),
    remove: async (c, k) => void records.delete(key(c, k)),
    // Cuts the collection and its separator off again: for chat_outbox the first 12 characters go
    // and the record's key is left. Keys are ordered as text, so 10 comes before 9.
    list: async (c): Promise<LocalRecord[]> =>
      [...records]
        .filter(([k]) => k.startsWith(`${c}\u0000`))
        .map(([k, value]) => ({ key: k.slice(c.length + 1), value }))
        .sort((a, b) => a.key.localeCompare(b.key)),
    clearCollection: async (c) => {
      for (const k of [...records.keys()]) if (k.startsWith(`${c}\u0000`)) records.delete(k);
    },
  };
}

let backend: TestBackend;
let alice: SignedInUser;
let bob: SignedInUser;
const closers: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  AppConfig.configure({ apiOrigin: backend.origin });
});
afterAll(() => backend.close());

beforeEach(async () => {
  [alice, bob] = [await backend.signIn(), await backend.signIn()];
  serviceRegistry.reset();
  overlays.reset();
  // Has to follow the reset, which would otherwise clear the entry that tells who the current user
  // is.
  serviceRegistry.put({ currentUser: { id: alice.user.id } }, { as: 'AuthController' });
});
afterEach(async () => {
  // Reverse order closes a chat before its outbox, and the outbox before its socket. splice(0)
  // empties the list as well, so the next test does not close the same things again.
  for (const close of closers.splice(0).reverse()) await close();
  jest.restoreAllMocks();
});

/** One of Alice's devices with her conversation with Bob open. */
async function aliceDevice(): Promise<ChatDetailViewModel> {
  const socket = new ChatSocketManager({
    createSocket: reconnectingSocketFactory(100),
    readToken: async () => alice.accessToken,
  });
  await socket.connect();
  const store = deviceStore();
  const outbox = new ChatOutbox({
    socket,
    openStore: async () => store,
    readToken: async () => alice.accessToken,
  });
  outbox.onInit();
  const row = ChatModel.fromJson({ userId: bob.user.id, name: 'Bob' }).toMessageModel();
  const chat = new ChatDetailViewModel(row, {
    socket,
    outbox,
    picker: new MemoryImagePicker(),
    // The chat gets no stored copy, so nothing it shows is read from an earlier local one.
    openStore: async () => null,
  });
  chat.onInit();
  closers.push(
    () => socket.disconnect(),
    () => outbox.onClose(),
    () => chat.onClose(),
  );
  return chat;
}

/**
 * Reads the first page, up to 50 rows, straight from the repository. Sorting makes the result
 * independent of which device's text arrived first.
 */
const storedTexts = () =>
  backend.server.context.repos.messages
    .page(alice.user.id, bob.user.id, 1, 50)
    .rows.map((row) => row.content)
    .sort();

describe('client ids of messages, against the development backend', () => {
  it('keeps both texts that two devices of one member send in the same instant', async () => {
    const [first, second] = [await aliceDevice(), await aliceDevice()];
    // With the clock frozen both devices see the same millisecond, so an id built from the time
    // alone would be equal on both and one text could pass for a repeat of the other.
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now);
    first.sendTextMessage('from the phone');
    second.sendTextMessage('from the browser');
    await until(() => storedTexts().length === 2);
    expect(storedTexts()).toEqual(['from the browser', 'from the phone']);
    // Each device shows both, once each, delivered: neither took the other's for its own.
    for (const device of [first, second]) {
      // The count is awaited before the statuses, because every() is true for an empty list.
      await until(() => device.messages.length === 2);
      await until(() => device.messages.every((m) => m.status === ChatMessageStatus.sent));
      expect(device.messages.map((m) => m.content).sort()).toEqual([
        'from the browser',
        'from the phone',
      ]);
    }
  });

  it('shows a send refused for a taken id on its bubble, and Retry sends it under a new one', async () => {
    const chat = await aliceDevice();
    chat.sendTextMessage('the first text');
    await until(() => storedTexts().length === 1);
    const taken = chat.messages.find((m) => m.content === 'the first text')!.clientId!;
    // Another copy of the app reuses that id for a different text: as the fault made it do.
    jest
      .spyOn(globalThis.crypto, 'randomUUID')
      .mockReturnValueOnce(taken as `${string}-${string}-${string}-${string}-${string}`);
    // The replaced randomUUID hands out the taken id for a single call. This send uses it up,
    // which is why the retry below can get a fresh one.
    chat.sendTextMessage('a different text');
    await until(() => chat.messages.some((m) => m.status === ChatMessageStatus.failed));
    const refused = chat.messages.find((m) => m.status === ChatMessageStatus.failed)!;
    expect(refused).toMatchObject({ content: 'a different text', failureReason: CLIENT_ID_REUSED });
    // The refusal must leave the stored text as it was, neither overwritten nor joined by a
    // second.
    expect(storedTexts()).toEqual(['the first text']);

    await chat.retryMessage(refused);
    await until(() => storedTexts().length === 2);
    expect(storedTexts()).toEqual(['a different text', 'the first text']);
    await until(() => chat.messages.every((m) => m.status === ChatMessageStatus.sent));
    // Not sorted, unlike the stored texts: the retried message has to stand after the first one on
    // the screen.
    expect(chat.messages.map((m) => m.content)).toEqual(['the first text', 'a different text']);
  });
});
