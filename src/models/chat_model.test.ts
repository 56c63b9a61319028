/*
 * Pins down how loosely shaped chat payloads are read: dates, conversations, messages, and the
 * paging values that come with them. Most cases are table rows of a name, an input and the
 * expected result, run through one shared assertion. Two kinds of failure are kept apart: a
 * payload of an unknown shape gives an empty or null result, while a known field of the wrong type
 * throws `JsonTypeError`.
 */
import { AppConfig } from '@/core/config/app_config';
import { JsonTypeError } from '@/core/network/json_reader';
import { ChatRepository } from '@/data/repositories/chat_repository';

import { ChatMessageModel, ChatModel } from './chat_model';
import { parseChatDate } from './chat_payload_reader';
import { MessageType } from './message_model';

/**
 * A fixed clock for the fallback. Its year, 2030, appears in no input, so a row expecting `NOW`
 * cannot pass through an accidental parse.
 */
const NOW = new Date(2030, 0, 1, 12, 0, 0);
const now = () => NOW;

// The models put this origin in front of server paths, so it has to be set before any payload with
// an `/uploads/` path is parsed.
beforeAll(() => AppConfig.configure({ apiOrigin: 'http://localhost:9099' }));

describe('the date rule', () => {
  // Seconds are scaled by 1000, so the first two rows meet at one instant. The +05:30 row moves
  // 10:20:30 back to 04:50:30 UTC. Expected values without a zone use the local constructor and so
  // hold in any time zone; the date-only row matters because JavaScript's own parser would read it
  // as UTC midnight.
  it.each<[string, unknown, Date]>([
    ['epoch seconds', 1_700_000_000, new Date(1_700_000_000_000)],
    ['epoch milliseconds', 1_700_000_000_000, new Date(1_700_000_000_000)],
    ['ISO with Z', '2024-03-05T10:20:30.123Z', new Date(Date.UTC(2024, 2, 5, 10, 20, 30, 123))],
    ['ISO with offset', '2024-03-05T10:20:30+05:30', new Date(Date.UTC(2024, 2, 5, 4, 50, 30))],
    ['ISO local time', '2024-03-05T10:20:30', new Date(2024, 2, 5, 10, 20, 30)],
    ['ISO date only, local midnight', '2024-03-05', new Date(2024, 2, 5)],
    ['three words, any case', ' 31  DECEMBER 2023 ', new Date(2023, 11, 31)],
    ['three words, unknown month is January', '5 foo 2023', new Date(2023, 0, 5)],
    ['three words with a non-number day', 'xx dec 2023', NOW],
    ['two words', 'dec 2023', NOW],
    ['a loose date text', 'Dec 31, 2023', NOW],
    ['blank text', '   ', NOW],
    ['a fraction', 1.5, NOW],
    ['a flag', true, NOW],
    ['none', null, NOW],
  ])('%s', (_name, value, expected) => {
    expect(parseChatDate(value, now).getTime()).toBe(expected.getTime());
  });

  it('fails on an epoch outside the representable range', () => {
    // The value exceeds 8.64e15, the most milliseconds a Date can hold, and reading it as seconds
    // would only go further out. It throws instead of falling back to the current time as
    // unreadable text does.
    expect(() => parseChatDate(9_000_000_000_000_000)).toThrow(JsonTypeError);
  });
});

describe('ChatModel', () => {
  // In the last row the blank `name` is passed over and the nested "Inner" is taken ahead of
  // `peerName`. The recipient id loses its spaces, `unread` serves as the unread count, and the
  // upper-case type is still recognised.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof ChatModel, unknown>>]>([
    [
      'the number 7 as the peer object id names the peer and the chat',
      { peer: { id: 7, name: 'Maya' } },
      { peerUserId: '7', chatId: '7', name: 'Maya' },
    ],
    ['no name at all', { userId: 'u1' }, { name: 'User', level: 1, isOnline: false }],
    [
      'flat keys win over the peer object; "user" stands in for "peer"',
      {
        chatId: 'c1',
        recipientId: ' r1 ',
        name: ' ',
        peerName: 'Fallback',
        user: { name: 'Inner', avatar: '/uploads/a.png', level: 4, isOnline: true },
        lastMessage: 'hi',
        type: 'VIDEO_CALL',
        unread: 3,
      },
      {
        chatId: 'c1',
        peerUserId: 'r1',
        name: 'Inner',
        avatarUrl: 'http://localhost:9099/uploads/a.png',
        level: 4,
        isOnline: true,
        lastMessage: 'hi',
        lastMessageType: MessageType.videoCall,
        unreadCount: 3,
      },
    ],
  ])('%s', (_name, json, expected) => {
    // `toMatchObject` compares only the listed keys, so a row names just the fields it is about.
    expect(ChatModel.fromJson(json)).toMatchObject(expected);
  });

  it('reads epoch seconds and milliseconds under lastDate as the same instant', () => {
    const seconds = ChatModel.fromJson({ userId: 'a', lastDate: 1_700_000_000 });
    const millis = ChatModel.fromJson({ userId: 'a', lastDate: 1_700_000_000_000 });
    expect(seconds.lastDate.getTime()).toBe(millis.lastDate.getTime());
  });

  // None of these values is converted: "2" is not taken as 2, nor 1 as true, nor 1.5 rounded.
  it.each([
    ['unreadCount as text', { userId: 'a', unreadCount: '2' }],
    ['isOnline as a number', { userId: 'a', isOnline: 1 }],
    ['level as a fraction', { userId: 'a', peer: { level: 1.5 } }],
  ])('fails the parse on %s', (_name, json) => {
    expect(() => ChatModel.fromJson(json)).toThrow(JsonTypeError);
  });

  const row = { userId: 'p1', name: 'Ann' };
  // A status code of 500 empties the result even though its items are readable. A named list that
  // is not an array is skipped, so `chats` is used after `items: 'no'`. A bare object counts as a
  // conversation when it has a peer, while `{ hello: 1 }` does not.
  it.each<[string, unknown, string[]]>([
    ['none', null, []],
    ['a bare array, skipping non-objects', [row, 3, 'x', { userId: 'p2' }], ['p1', 'p2']],
    ['the backend envelope', { statusCode: 200, data: { items: [row] } }, ['p1']],
    ['a rejected envelope', { statusCode: 500, data: { items: [row] } }, []],
    ['data as one conversation', { data: row }, ['p1']],
    ['a named list', { conversations: [row] }, ['p1']],
    ['the first array of the named lists', { items: 'no', chats: [row] }, ['p1']],
    ['one bare conversation', { peer: { id: 'p9' } }, ['p9']],
    ['an unrelated object', { hello: 1 }, []],
    ['text', 'nope', []],
  ])('lists from %s', (_name, payload, ids) => {
    expect(ChatModel.listFromPayload(payload).map((c) => c.peerUserId)).toEqual(ids);
  });

  it('becomes a row whose member carries the conversation fields', () => {
    // The input carries one id, and it becomes the id of both the row and its member. Gender is
    // empty because the input has none.
    const message = ChatModel.fromJson({ userId: 'p1', name: 'Ann', level: 3 }).toMessageModel();
    expect(message.id).toBe('p1');
    expect(message.user).toMatchObject({ id: 'p1', name: 'Ann', level: 3, gender: '' });
  });
});

describe('ChatMessageModel', () => {
  // Ownership comes from comparing the sender with the reader's own id; without a sender, the
  // direction decides, and without either the message is the peer's. An `imageUrl` overrides the
  // declared type "text".
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      'the backend copy',
      {
        id: 'm1',
        clientId: 'local-1',
        senderId: 'me',
        type: 'text',
        content: 'hello',
        createdAt: '2024-01-01T00:00:00.000Z',
      },
      { id: 'm1', clientId: 'local-1', isMine: true, content: 'hello', status: 'sent' },
    ],
    [
      'text with an imageUrl is an image',
      { type: 'text', imageUrl: '/uploads/x.png', senderId: 'peer' },
      { type: MessageType.image, mediaUrl: 'http://localhost:9099/uploads/x.png', isMine: false },
    ],
    ['no sender and direction SENT is mine', { direction: 'SENT', text: 'yo' }, { isMine: true }],
    ['no sender and no direction is theirs', { message: 'yo' }, { isMine: false }],
    ['clientId is taken untrimmed', { clientId: ' c ' }, { clientId: ' c ' }],
    [
      'alternative keys',
      { _id: 'x', fromUserId: 'peer', text: 't' },
      { id: 'x', senderId: 'peer' },
    ],
  ])('%s', (_name, json, expected) => {
    // "me" is the reader's own id and "peer" the other side's. `peerUserId` is checked in every
    // row, including those whose payload names no peer.
    const message = ChatMessageModel.fromJson(json, 'me', 'peer');
    expect(message).toMatchObject({ peerUserId: 'peer', ...expected });
  });

  it('shows "📷 Image" for a picture without text', () => {
    const image = ChatMessageModel.fromJson(
      { type: 'image', mediaUrl: 'http://x/y.png' },
      'me',
      'p',
    );
    expect(image.displayText).toBe('📷 Image');
  });

  it('fails on a clientId that is not text', () => {
    expect(() => ChatMessageModel.fromJson({ clientId: 5 }, 'me', 'p')).toThrow(JsonTypeError);
  });

  // Builds a minimal message; the content doubles as the label by which the order is checked.
  const at = (iso: string, content: string) => ({ content, createdAt: iso });
  // The open-page row gives the 3rd before the 1st, so it passes only if the result is sorted.
  // Unlike the conversation list, a `messages` value that is not an array ends the search: the
  // valid `items` beside it is not used.
  it.each<[string, unknown, string[]]>([
    ['a rejected envelope', { statusCode: 500, data: { items: [at('2024-01-01', 'a')] } }, []],
    [
      'the open page, sorted oldest first',
      { data: { items: [at('2024-01-03', 'c'), at('2024-01-01', 'a')] } },
      ['a', 'c'],
    ],
    [
      'messages before items',
      { messages: [at('2024-01-01', 'm')], items: [at('2024-01-01', 'i')] },
      ['m'],
    ],
    ['a single message object', { message: at('2024-01-01', 'one') }, ['one']],
    ['a non-array first list', { messages: 'x', items: [at('2024-01-01', 'i')] }, []],
  ])('lists from %s', (_name, payload, contents) => {
    expect(ChatMessageModel.listFromPayload(payload, 'me', 'p').map((m) => m.content)).toEqual(
      contents,
    );
  });
});

describe('ChatRepository parsers', () => {
  // The list row puts its newest message first, so simply taking the last element of the input
  // would give "old" and fail.
  it.each<[string, unknown, string | null]>([
    ['none', null, null],
    ['data.message nests the message', { data: { message: { id: 'inner' } } }, 'inner'],
    ['a message object', { message: { id: 'm' } }, 'm'],
    ['the payload itself', { id: 'self', content: 'x' }, 'self'],
    [
      'a list gives its newest',
      [
        { id: 'new', createdAt: '2024-01-02' },
        { id: 'old', createdAt: '2024-01-01' },
      ],
      'new',
    ],
    ['an unrelated object', { hello: 1 }, null],
  ])('single message from %s', (_name, payload, id) => {
    // Turns the undefined of a missing message into null, since `toBe` tells the two apart.
    expect(ChatRepository.parseSingleMessage(payload, 'me', 'p')?.id ?? null).toBe(id);
  });

  // Once `data` is an object the outer flag is ignored, so the second row is false despite its
  // outer `hasMore`. The outer level counts when there is no `data`, and a bare array carries no
  // flag.
  it.each<[unknown, boolean]>([
    [{ data: { hasMore: true } }, true],
    [{ hasMore: true, data: {} }, false],
    [{ data: { hasNextPage: true } }, true],
    [{ hasNextPage: true }, true],
    [[{ hasMore: true }], false],
  ])('hasMore of %j is %p', (payload, expected) => {
    expect(ChatRepository.parseHasMore(payload)).toBe(expected);
  });

  // The same precedence holds for the page number: an empty `data` hides the outer 3. A page sent
  // as text gives null and is not converted.
  it.each<[unknown, number | null]>([
    [{ data: { page: 2 } }, 2],
    [{ page: 3 }, 3],
    [{ page: 3, data: {} }, null],
    [{ page: '2' }, null],
    ['x', null],
  ])('page of %j is %p', (payload, expected) => {
    expect(ChatRepository.parsePage(payload)).toBe(expected);
  });
});
