/*
 * Tests an open conversation and its outbox against a started development backend, with the
 * device's records held in memory or in IndexedDB, which the first import provides before the
 * other modules load. Earlier messages reach the chat by pages, and what Alice sends goes through
 * the outbox and the socket. One group covers paging and a failed picture, the other records the
 * device cannot read or refuses to write. Tests begin with a connected socket and disconnect it
 * where something has to happen while Alice is away.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';

import { ChatOutbox, PICTURE_UNREADABLE } from '@/core/chat/chat_outbox';
import { ChatStore } from '@/core/chat/chat_store';
import { AppConfig } from '@/core/config/app_config';
import { ChatSocketManager } from '@/core/network/chat_socket_manager';
import { reconnectingSocketFactory } from '@/core/network/reconnecting_socket';
import { serviceRegistry } from '@/core/registry/service_registry';
import { overlays } from '@/core/widgets/overlays/overlays';
import { ChatModel, ChatMessageStatus } from '@/models/chat_model';
import { MessageType } from '@/models/message_model';
import type { LocalStore } from '@/platform/local_store';
import { memoryLocalStore, openLocalStore } from '@/platform/local_store_memory';
import { createWebLocalStores } from '@/platform/local_store.web';
import { MemoryImagePicker } from '@/platform/memory_image_picker';
import type { KeyVault } from '@/platform/secure_store.web';
import { startTestBackend, type SignedInUser, type TestBackend } from '@/test/backend_harness';
import { sleep, until } from '@/test/wait';

import { ChatDetailViewModel } from './chat_detail_viewmodel';

let backend: TestBackend;
let alice: SignedInUser;
let bob: SignedInUser;
let cy: SignedInUser;
let socket: ChatSocketManager;
/**
 * Holds just the outbox made last, because that is the one afterEach closes. A test that made two
 * would leave the first running.
 */
let outbox: ChatOutbox | null = null;

beforeAll(async () => {
  backend = await startTestBackend();
  AppConfig.configure({ apiOrigin: backend.origin });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  [alice, bob, cy] = [await backend.signIn(), await backend.signIn(), await backend.signIn()];
  // The registry is emptied before the current user is put in, and the socket connects last, once
  // the token it reads exists.
  serviceRegistry.reset();
  overlays.reset();
  memoryLocalStore.reset();
  serviceRegistry.put({ currentUser: { id: alice.user.id } }, { as: 'AuthController' });
  socket = new ChatSocketManager({
    createSocket: reconnectingSocketFactory(100),
    readToken: async () => alice.accessToken,
  });
  await socket.connect();
});

afterEach(async () => {
  // The outbox stops before its socket is disconnected. The optional call covers a test that
  // failed before making one.
  outbox?.onClose();
  outbox = null;
  await socket.disconnect();
});

/**
 * The store comes in as a function, so a test decides what the outbox finds on the device: the
 * memory store, a web store or one that refuses writes.
 */
function aliceOutbox(openStore: () => Promise<LocalStore | null>): ChatOutbox {
  outbox = new ChatOutbox({ socket, openStore, readToken: async () => alice.accessToken });
  outbox.onInit();
  return outbox;
}

function openChat(
  peer: SignedInUser,
  box: ChatOutbox,
  openStore: () => Promise<ChatStore | null> = async () => null,
): ChatDetailViewModel {
  // Without an openStore argument the chat has no stored copy. The tag holds the peer's id, so
  // chats with two members can be registered side by side, and closeChat has to build the same tag
  // to find one.
  const row = ChatModel.fromJson({ userId: peer.user.id, name: 'Peer' }).toMessageModel();
  return serviceRegistry.put(
    new ChatDetailViewModel(row, {
      socket,
      outbox: box,
      picker: new MemoryImagePicker(),
      openStore,
    }),
    { tag: `chat-${peer.user.id}` },
  );
}

function closeChat(peer: SignedInUser): void {
  serviceRegistry.delete(ChatDetailViewModel, `chat-${peer.user.id}`);
}

function peerSends(from: SignedInUser, to: SignedInUser, first: number, count: number): void {
  // Writes through the server's own hub, so the sender needs no socket. First 61 with count 100
  // gives m61 to m160.
  for (let n = first; n < first + count; n++)
    backend.server.hubs.chat.store({
      senderId: from.user.id,
      recipientId: to.user.id,
      type: 'text',
      content: `m${n}`,
      mediaUrl: null,
      clientId: null,
    });
}

/** What the backend holds of the conversation, oldest first. */
function storedOnBackend(from: SignedInUser, to: SignedInUser): string[] {
  // The page lists the newest message first, hence the reverse. With a page size of 100, a longer
  // conversation would be cut to its newest 100.
  const page = backend.server.hubs.chat.openPage(from.user.id, {
    peerUserId: to.user.id,
    page: 1,
    pageSize: 100,
  });
  return (page.items as { content: string }[]).map((m) => m.content).reverse();
}

const contents = (chat: ChatDetailViewModel) => chat.messages.map((m) => m.content);
/**
 * Gives the texts peerSends writes for the same arguments: numbered(61, 3) is m61, m62, m63.
 */
const numbered = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => `m${first + i}`);

describe('the open chat on the development backend', () => {
  it('fills the range between the stored copy and the newest page, and stores no copy with a hole', async () => {
    const device = (await openLocalStore(alice.user.id))!;
    // Builds a new ChatStore over the same device store on each call, so a check reads from the
    // device and not from an object the chat has used.
    const copy = async () => ChatStore.over(device, alice.user.id);
    const box = aliceOutbox(async () => device);
    const untilStored = async (count: number) => {
      // Polls, since the copy may be written some time after the chat shows its messages. 100
      // tries with 20 ms between them give about two seconds, and the count must match exactly.
      for (let i = 0; i < 100; i++) {
        if ((await (await copy()).loadMessages(bob.user.id)).length === count) return;
        await sleep(20);
      }
      throw new Error(`the stored copy never held ${count}`);
    };
    // Sent while Alice is away, so only the pages bring them.
    await socket.disconnect();
    peerSends(bob, alice, 1, 60);
    await socket.connect();
    const first = openChat(bob, box, copy);
    await until(() => first.messages.length === 50);
    // The newest page brought 50 of the 60, m11 to m60; the older page adds the other 10.
    first.loadOlderMessages();
    await until(() => first.messages.length === 60);
    closeChat(bob);
    await untilStored(60);

    // A hundred more arrive while the chat is closed: more than the newest page holds.
    await socket.disconnect();
    peerSends(bob, alice, 61, 100);
    await socket.connect();
    // The stored copy ends at m60 and the newest page of 50 starts at m111, so m61 to m110 are in
    // neither. The chat has to fetch more until the two meet.
    const again = openChat(bob, box, copy);
    // The >= lets a list with duplicates through to the exact comparison below. On failure the
    // error is replaced by one listing what was shown, so a hole can be seen by its numbers.
    await until(() => again.messages.length >= 160, 10_000).catch(() => {
      throw new Error(`shown ${again.messages.length}: ${contents(again).join(' ')}`);
    });
    expect(contents(again)).toEqual(numbered(1, 160));
    closeChat(bob);
    await untilStored(160);
    // Compares the texts in order, because 160 records with a gap and a repeat would have
    // satisfied untilStored.
    const kept = await (await copy()).loadMessages(bob.user.id);
    expect(kept.map((m) => m.content)).toEqual(numbered(1, 160));

    // Paging back past the joined copy finds the end, not a page of known messages.
    const third = openChat(bob, box, copy);
    // Waits for loading to end as well, because the stored copy alone could already bring the list
    // to 160.
    await until(() => third.messages.length === 160 && !third.isLoading);
    third.loadOlderMessages();
    await until(() => !third.isLoadingMore);
    expect(third.hasMore).toBe(false);
    expect(contents(third)).toEqual(numbered(1, 160));
  });

  it('refuses an unreadable picture on its bubble and still sends a text to another member', async () => {
    const box = aliceOutbox(() => openLocalStore(alice.user.id));
    // Both chats send through the same outbox, so a picture that blocked the queue would hold up
    // the text to the other member too.
    const toBob = openChat(bob, box);
    const toCy = openChat(cy, box);
    await until(() => !toBob.isLoading && !toCy.isLoading);
    // The picked picture's address died with the page that picked it.
    await toBob.sendImageMessage({ path: 'blob:http://localhost/gone', mimeType: 'image/png' });
    await toBob.sendTextMessage('after the picture');
    await toCy.sendTextMessage('hello Cy');
    await until(() => toCy.messages.at(-1)?.status === ChatMessageStatus.sent);
    expect(storedOnBackend(alice, cy)).toEqual(['hello Cy']);
    await until(() => toBob.messages.at(-1)?.status === ChatMessageStatus.sent);
    // Looked up by type, since the later text is now the last message. The picture stays failed
    // although the text behind it went out.
    const picture = toBob.messages.find((m) => m.type === MessageType.image)!;
    expect(picture).toMatchObject({
      status: ChatMessageStatus.failed,
      failureReason: PICTURE_UNREADABLE,
    });
    expect(storedOnBackend(alice, bob)).toEqual(['after the picture']);

    // Deleting has to clear two places, the bubble and the outbox entry; the checks below cover
    // one each.
    await toBob.deleteMessage(picture);
    expect(toBob.messages.some((m) => m.clientId === picture.clientId)).toBe(false);
    expect(await box.entriesFor(alice.user.id, bob.user.id)).toEqual([]);
  });
});

describe('the outbox in the web store on the development backend', () => {
  function memoryVault(): KeyVault {
    // Gives null until a key has been saved, then that key for as long as the vault object lives.
    // webStore makes a new vault each time, so its stores do not share one.
    let kept: CryptoKey | null = null;
    return { load: async () => kept, save: async (key) => void (kept = key) };
  }
  let dbCount = 0;

  async function webStore(): Promise<{ store: LocalStore; dbName: string }> {
    // A new database name for each store keeps records of one test out of another. The name is
    // returned so that a test can open the same database directly.
    dbCount += 1;
    const dbName = `outbox-${dbCount}`;
    const stores = createWebLocalStores({
      crypto: globalThis.crypto,
      vault: memoryVault(),
      dbName,
    });
    return { store: await stores.open(alice.user.id), dbName };
  }

  it('hides only a record it cannot read, and sends the others', async () => {
    const { store, dbName } = await webStore();
    // Plays a text queued before a restart: still waiting, with order 2 and stored under key 2.
    const waiting = {
      clientId: 'kept-before-restart',
      senderId: alice.user.id,
      peerUserId: bob.user.id,
      type: 'text',
      content: 'written before the restart',
      image: null,
      createdAt: Date.now(),
      order: 2,
      state: 'waiting',
      reason: null,
    };
    await store.put('chat_outbox', '2', JSON.stringify(waiting));
    // Writing through idb directly skips the store's own put. Record 1 becomes an object instead
    // of text and record 3 a text this store did not write, so unreadable entries lie on both
    // sides of the good one.
    const raw = await openDB(dbName);
    await raw.put('records', { not: 'sealed text' }, [alice.user.id, 'chat_outbox', '1']);
    await raw.put('records', 'sealed:by:someone-else', [alice.user.id, 'chat_outbox', '3']);
    raw.close();

    // The app starts again: its outbox reads the device and sends once the connection is up.
    await socket.disconnect();
    // Made while the socket is down, so the waiting text has to come from the device before a
    // connection can carry it.
    const box = aliceOutbox(async () => store);
    await socket.connect();
    const chat = openChat(bob, box);
    await until(() => chat.messages.some((m) => m.content === 'written before the restart'));
    await until(() => chat.messages.at(-1)?.status === ChatMessageStatus.sent);
    // Filtering and counting catches a text sent twice after the restart, which a plain search
    // would miss.
    expect(
      storedOnBackend(alice, bob).filter((c) => c === 'written before the restart'),
    ).toHaveLength(1);
  });

  it('says on the bubble when the browser refuses the write, and still sends the text', async () => {
    const { store } = await webStore();
    const full: LocalStore = {
      ...store,
      // The other operations stay those of the working store; a single put fails, with the error a
      // browser raises when its quota is used up.
      put: async () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    };
    const box = aliceOutbox(async () => full);
    const chat = openChat(cy, box);
    await until(() => !chat.isLoading);
    await chat.sendTextMessage('not kept here');
    // Shown as on its way, and as not kept on this device.
    expect(chat.messages.at(-1)).toMatchObject({ content: 'not kept here', notKept: true });
    await until(() => chat.messages.at(-1)?.status === ChatMessageStatus.sent);
    // Once the backend has the text the mark has to go; toBeFalsy accepts it as false or absent.
    expect(chat.messages.at(-1)?.notKept).toBeFalsy();
    expect(storedOnBackend(alice, cy)).toEqual(['not kept here']);
  });
});
