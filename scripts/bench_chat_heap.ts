// Heap held by a conversation of 10,000 messages in the chat view model, against the same
// messages kept as the plain array JSON.parse makes of the page.
//
//   npm run bench:chat-heap -- [--messages 10000]
//
// Node's heap after a full collection, before and after each is built; the page's text is made
// first and kept throughout, so neither side is charged for it.
import { serviceRegistry } from '@/core/registry/service_registry';
import { ChatModel } from '@/models/chat_model';
import { MemoryImagePicker } from '@/platform/memory_image_picker';
import { FakeChatSocket } from '@/test/fake_chat_socket';
import { ChatDetailViewModel } from '@/viewmodels/chat_detail_viewmodel';

import { numberOption } from './bench_support';

const count = numberOption('--messages', 10_000);
const ME = '235a54d8-e30a-49ae-984b-7850216967b2';
const PEER = '6ab002ee-aee4-4121-91e5-dd9ed0fb301b';
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('Run with --expose-gc (npm run bench:chat-heap does)');

/** A page as the backend sends it: texts both ways with a picture now and then, oldest last. */
function pageText(): string {
  const start = Date.UTC(2026, 0, 1);
  const items = Array.from({ length: count }, (_, i) => {
    const mine = i % 2 === 0;
    const picture = i % 25 === 0;
    return {
      id: `m-${String(i).padStart(6, '0')}-9a57-1f2b3c4d5e6f`,
      clientId: mine ? `c-${start + i}-${i}` : null,
      senderId: mine ? ME : PEER,
      recipientId: mine ? PEER : ME,
      peerUserId: PEER,
      type: picture ? 'image' : 'text',
      content: picture ? '' : `Message ${i}: see you at the usual place around seven?`,
      mediaUrl: picture ? `/uploads/${i.toString(16).padStart(32, '0')}.png` : null,
      createdAt: new Date(start + (count - i) * 60_000).toISOString(),
      isRead: true,
    };
  });
  return JSON.stringify({
    statusCode: 200,
    message: 'Messages fetched successfully',
    data: { peerUserId: PEER, items, page: 1, pageSize: count, hasMore: false },
  });
}

function heapUsed(): number {
  gc!();
  gc!();
  return process.memoryUsage().heapUsed;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

async function main(): Promise<void> {
  // The view model's debug lines would print the whole page.
  const print = console.log;
  console.log = () => {};
  const text = pageText();
  serviceRegistry.put({ currentUser: { id: ME } }, { as: 'AuthController' });
  const conversation = ChatModel.fromJson({ userId: PEER, name: 'Meher' }).toMessageModel();

  let before = heapUsed();
  let plain: unknown[] | null = (JSON.parse(text) as { data: { items: unknown[] } }).data.items;
  const plainBytes = heapUsed() - before;
  const plainCount = plain.length;
  plain = null;

  before = heapUsed();
  const socket = new FakeChatSocket();
  let viewModel: ChatDetailViewModel | null = new ChatDetailViewModel(conversation, {
    socket,
    picker: new MemoryImagePicker(),
  });
  void viewModel.openChat();
  await settle();
  socket.answer('chat:open', JSON.parse(text));
  const shown = viewModel.messages.length;
  if (shown !== count) throw new Error(`the view model holds ${shown} of ${count} messages`);
  const modelBytes = heapUsed() - before;
  viewModel.onClose();
  viewModel = null;

  console.log = print;
  console.log(`${count} messages, page text ${mib(text.length)} (not counted)`);
  console.log(`plain parsed array:       ${mib(plainBytes)} (${plainCount} objects)`);
  console.log(`chat view model:          ${mib(modelBytes)} (${shown} messages)`);
  console.log(`ratio view model / plain: ${(modelBytes / plainBytes).toFixed(2)}`);
  console.log(
    `per message: ${(plainBytes / count).toFixed(0)} B plain, ${(modelBytes / count).toFixed(0)} B in the view model`,
  );
}

void main();
