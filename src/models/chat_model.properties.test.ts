/*
 * Hands the two chat list readers to the shared reader properties, each with a backend answer as
 * fixture and an invariant on what it returns. `JsonTypeError` is named as the failure for both.
 * The invariants check what later code relies on: frozen instances, present text, whole numbers,
 * known message types, valid dates and messages in time order.
 */
import { AppConfig } from '@/core/config/app_config';
import { JsonTypeError } from '@/core/network/json_reader';
import { CHAT_LIST_ANSWER, CHAT_PAGE_ANSWER, ME_ID } from '@/test/fixtures/backend_answers';
import { describeReaderProperties, expectInteger, expectTrimmed } from '@/test/reader_properties';
import { expectMediaUrl } from '@/test/record_invariants';

import { ChatMessageModel, ChatModel, ChatMessageStatus } from './chat_model';
import { MessageType } from './message_model';

const PEER = '6ab002ee-aee4-4121-91e5-dd9ed0fb301b';
const TYPES = new Set<string>(Object.values(MessageType));

// Relative upload paths resolve against this origin, so it has to be set before a reader runs.
beforeAll(() => AppConfig.configure({ apiOrigin: 'http://localhost:9099' }));

function expectDate(date: Date, what: string): void {
  // An invalid `Date` still passes `instanceof`, so its time is tested for NaN as well.
  if (!(date instanceof Date) || Number.isNaN(date.getTime()))
    throw new Error(`${what} is not a date`);
}

describeReaderProperties('ChatModel.listFromPayload', {
  read: ChatModel.listFromPayload,
  input: 'any',
  fixture: CHAT_LIST_ANSWER,
  failures: [JsonTypeError],
  invariant: (chats) =>
    chats.forEach((chat) => {
      expect(chat).toBeInstanceOf(ChatModel);
      expect(Object.isFrozen(chat)).toBe(true);
      for (const key of ['chatId', 'peerUserId', 'name', 'lastMessage'] as const)
        expect(typeof chat[key]).toBe('string');
      // A blank name counts as absent and ends in the fallback `User`, so blank text can't reach a
      // row.
      if (chat.name.trim() === '') throw new Error('name is blank');
      expectMediaUrl(chat.avatarUrl, 'avatarUrl');
      expectInteger(chat.level, 'level');
      expectInteger(chat.unreadCount, 'unreadCount');
      expect(TYPES.has(chat.lastMessageType)).toBe(true);
      expectDate(chat.lastDate, 'lastDate');
    }),
});

describeReaderProperties('ChatMessageModel.listFromPayload', {
  // The wrapper supplies the two ids that the payload does not carry.
  read: (payload) => ChatMessageModel.listFromPayload(payload, ME_ID, PEER),
  input: 'any',
  fixture: CHAT_PAGE_ANSWER,
  failures: [JsonTypeError],
  invariant: (messages) =>
    messages.forEach((message, i) => {
      expect(message).toBeInstanceOf(ChatMessageModel);
      expect(Object.isFrozen(message)).toBe(true);
      for (const key of ['id', 'senderId', 'content'] as const) {
        expect(typeof message[key]).toBe('string');
        expectTrimmed(message[key], key);
      }
      // The peer comes from the argument, whatever the payload says.
      expect(message.peerUserId).toBe(PEER);
      expect(TYPES.has(message.type)).toBe(true);
      expect(message.status).toBe(ChatMessageStatus.sent);
      expect(typeof message.isMine).toBe('boolean');
      if (message.mediaUrl !== null) expectMediaUrl(message.mediaUrl, 'mediaUrl');
      expectDate(message.createdAt, 'createdAt');
      // Only a strictly later predecessor fails, so messages of the same instant may follow each
      // other.
      if (i > 0 && messages[i - 1].createdAt.getTime() > message.createdAt.getTime())
        throw new Error('messages are not oldest first');
    }),
});
