/*
 * Turns loosely shaped chat payloads into frozen conversation and message records. Both list
 * readers accept a bare array or an object, give an empty list for a rejected status, unwrap
 * `data`, and then look for a list under several names before building one record per object
 * found. The order of the keys passed to the payload readers decides which value wins.
 * Conversations can be passed on as a `MessageModel`, while a message changes only by being
 * copied, since both constructors freeze the instance.
 */
import { readText } from '@/core/network/json_reader';
import { MediaUrlUtils } from '@/core/utils/media_url_utils';
import {
  firstBool,
  firstDateValue,
  firstInt,
  firstText,
  isJsonObject,
  parseChatDate,
  type JsonObject,
} from '@/models/chat_payload_reader';
import { MessageModel, MessageType, parseMessageType } from '@/models/message_model';
import { sparseMember } from '@/models/user_model';

export enum ChatMessageStatus {
  pending = 'pending',
  sent = 'sent',
  failed = 'failed',
}

/**
 * Falls back to an empty object, so `fromJson` can try the nested keys without a null check. A
 * `peer` that is not an object does not stop `user` from being used.
 */
function peerObject(json: JsonObject): JsonObject {
  if (isJsonObject(json.peer)) return json.peer;
  if (isJsonObject(json.user)) return json.user;
  return {};
}

/** A statusCode other than 200 marks a rejected answer. */
export function rejectedStatus(payload: unknown): number | null {
  if (!isJsonObject(payload)) return null;
  const code = payload.statusCode;
  return typeof code === 'number' && Number.isInteger(code) && code !== 200 ? code : null;
}

function objectsOf(list: unknown[]): JsonObject[] {
  return list.filter(isJsonObject);
}

/** One conversation as the backend lists it. */
export class ChatModel {
  constructor(
    readonly chatId: string,
    readonly peerUserId: string,
    readonly name: string,
    readonly avatarUrl: string,
    readonly level: number,
    readonly isOnline: boolean,
    readonly lastMessage: string,
    readonly lastMessageType: MessageType,
    readonly lastDate: Date,
    readonly unreadCount: number,
    readonly intimacyScore: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChatModel {
    const peer = peerObject(json);
    // A plain `id` on the conversation is the last resort, after the nested object: `{id: 'c9',
    // peer: {id: 'u2'}}` gives 'u2', and 'c9' is taken only when no other key has text.
    const peerUserId =
      firstText(json, ['userId', 'recipientId', 'peerUserId', 'peerId']) ??
      firstText(peer, ['userId', 'id']) ??
      firstText(json, ['id']) ??
      '';
    const avatar =
      firstText(json, ['avatarThumb', 'avatar', 'image']) ??
      firstText(peer, ['avatarThumb', 'avatar', 'avatarUrl']);
    // Without a `chatId` the peer's id stands in. For the numbers and the flag a present 0 or
    // false counts as a value, so `level: 0` on the conversation wins over `level: 5` on the peer,
    // and a default applies only when no source has a value.
    return new ChatModel(
      firstText(json, ['chatId']) ?? peerUserId,
      peerUserId,
      firstText(json, ['name']) ??
        firstText(peer, ['name']) ??
        firstText(json, ['peerName']) ??
        'User',
      MediaUrlUtils.resolve(avatar),
      firstInt([
        [json, 'level'],
        [peer, 'level'],
      ]) ?? 1,
      firstBool([
        [json, 'isOnline'],
        [peer, 'isOnline'],
      ]) ?? false,
      firstText(json, ['lastMessage', 'content', 'preview']) ?? '',
      parseMessageType(firstText(json, ['lastMessageType', 'type'])),
      parseChatDate(firstDateValue(json, ['lastDate', 'lastMessageAt', 'updatedAt', 'time'])),
      firstInt([
        [json, 'unreadCount'],
        [json, 'unread'],
      ]) ?? 0,
      firstInt([[json, 'intimacyScore']]) ?? 0,
    );
  }

  /** Conversations from an array, an envelope, a named list or one bare conversation. */
  static listFromPayload(payload: unknown): ChatModel[] {
    if (Array.isArray(payload)) return objectsOf(payload).map((item) => ChatModel.fromJson(item));
    if (!isJsonObject(payload)) return [];
    // A rejected answer looks the same as an empty list here; a caller that must tell them apart
    // has to ask `rejectedStatus` itself.
    if (rejectedStatus(payload) !== null) return [];
    if (isJsonObject(payload.data)) {
      const items = payload.data.items;
      return Array.isArray(items)
        ? ChatModel.listFromPayload(items)
        : ChatModel.listFromPayload(payload.data);
    }
    for (const key of ['items', 'chats', 'list', 'conversations']) {
      const list = payload[key];
      if (Array.isArray(list)) return ChatModel.listFromPayload(list);
    }
    // `in` tests that the key exists, not what it holds. An object with only a `chatId` has none
    // of these keys and gives an empty list.
    if (['userId', 'recipientId', 'peerUserId', 'peer'].some((key) => key in payload))
      return [ChatModel.fromJson(payload)];
    return [];
  }

  toMessageModel(): MessageModel {
    return new MessageModel({
      id: this.chatId !== '' ? this.chatId : this.peerUserId,
      user: sparseMember({
        id: this.peerUserId,
        name: this.name,
        avatarUrl: this.avatarUrl,
        isOnline: this.isOnline,
        level: this.level,
      }),
      lastMessage: this.lastMessage,
      type: this.lastMessageType,
      time: this.lastDate,
      unreadCount: this.unreadCount,
      isOnline: this.isOnline,
      intimacyScore: this.intimacyScore,
    });
  }
}

export interface ChatMessageFields {
  readonly id: string;
  readonly clientId: string | null;
  readonly senderId: string;
  readonly peerUserId: string;
  readonly type: MessageType;
  readonly content: string;
  readonly mediaUrl: string | null;
  readonly createdAt: Date;
  readonly status: ChatMessageStatus;
  readonly isMine: boolean;
  /** Why the backend refused a send of this device; absent otherwise. */
  readonly failureReason?: string | null;
  /** A send of this device that the device could not keep: it is lost if the app closes first. */
  readonly notKept?: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ChatMessageModel extends ChatMessageFields {}

/** One message of a conversation, with its delivery status. */
export class ChatMessageModel {
  constructor(fields: ChatMessageFields) {
    // The merged interface only declares the fields; this copy puts them on the instance, and it
    // has to run before the freeze, after which assigning them would throw.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, myUserId: string, peerUserId: string): ChatMessageModel {
    const senderId = firstText(json, ['senderId', 'fromUserId', 'sender']) ?? '';
    const media = MediaUrlUtils.resolve(
      firstText(json, ['mediaUrl', 'media', 'image', 'imageUrl', 'url']),
    );
    let type = parseMessageType(firstText(json, ['type', 'messageType']));
    // A message parsed as text that carries media becomes an image; other parsed types are left
    // alone.
    if (type === MessageType.text && media !== '') type = MessageType.image;
    // `direction` matters only without a sender id: then 'sent' in any letter case marks the
    // message as mine, and anything else does not. With a sender id the comparison with `myUserId`
    // decides.
    const direction = firstText(json, ['direction'])?.toLowerCase();
    return new ChatMessageModel({
      id: firstText(json, ['id', '_id', 'messageId']) ?? '',
      clientId: readText(json, 'clientId', null),
      senderId,
      peerUserId,
      type,
      content: firstText(json, ['message', 'content', 'text']) ?? '',
      mediaUrl: media === '' ? null : media,
      createdAt: parseChatDate(
        firstDateValue(json, ['createdAt', 'lastDate', 'date', 'timestamp', 'time']),
      ),
      status: ChatMessageStatus.sent,
      isMine: senderId !== '' ? senderId === myUserId : direction === 'sent',
    });
  }

  /** Messages from an array, an envelope or a named list, oldest first. */
  static listFromPayload(
    payload: unknown,
    myUserId: string,
    peerUserId: string,
  ): ChatMessageModel[] {
    const objects = messageObjects(payload);
    const messages = objects.map((json) => ChatMessageModel.fromJson(json, myUserId, peerUserId));
    // The sort works on the fresh array from `map` and is stable, so messages with equal times
    // keep the payload's order.
    return messages.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  /**
   * Leaving out `failureReason` clears an earlier one, while the other fields, `notKept` included,
   * carry over.
   */
  copyWith(status: ChatMessageStatus, failureReason: string | null = null): ChatMessageModel {
    return new ChatMessageModel({ ...this, status, failureReason });
  }

  /** The same message filed under another conversation. */
  forPeer(peerUserId: string): ChatMessageModel {
    return new ChatMessageModel({ ...this, peerUserId });
  }

  get displayText(): string {
    return this.type === MessageType.image && this.content === '' ? '📷 Image' : this.content;
  }
}

function messageObjects(payload: unknown): JsonObject[] {
  if (Array.isArray(payload)) return objectsOf(payload);
  if (!isJsonObject(payload)) return [];
  if (rejectedStatus(payload) !== null) return [];
  if (isJsonObject(payload.data)) {
    const items = payload.data.items;
    return Array.isArray(items) ? objectsOf(items) : messageObjects(payload.data);
  }
  // The first of the three that is not null is the only one examined: if `messages` holds text, a
  // list under `items` is not read, and only a single `message` object can still give a result.
  const list = [payload.messages, payload.items, payload.list].find(
    (value) => value !== null && value !== undefined,
  );
  if (Array.isArray(list)) return objectsOf(list);
  if (isJsonObject(payload.message)) return [payload.message];
  return [];
}
