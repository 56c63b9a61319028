import { SessionGeneration } from '@/core/storage/session_generation';
import { UserLocalStore } from '@/core/storage/user_local_store';
import { debugLog } from '@/core/utils/debug_log';
import { ChatMessageModel, ChatMessageStatus, ChatModel } from '@/models/chat_model';
import { isJsonObject } from '@/models/chat_payload_reader';
import type { MessageModel } from '@/models/message_model';
import type { LocalStore } from '@/platform/local_store';

/** How many of a conversation's newest messages the device keeps. */
export const STORED_MESSAGES_PER_CHAT = 1000;

const LIST = 'chat_list';
const MESSAGES = 'chat_messages';
const LIST_KEY = 'rows';

/**
 * The keys must match what ChatModel.fromJson reads in loadConversations. The time must be a valid
 * date: toISOString throws on an invalid one, and that happens before _write's try, so the save
 * rejects.
 */
function rowJson(row: MessageModel): Record<string, unknown> {
  return {
    chatId: row.id,
    userId: row.user.id,
    name: row.user.name,
    avatarThumb: row.user.avatarUrl,
    level: row.user.level,
    isOnline: row.isOnline,
    lastMessage: row.lastMessage,
    lastMessageType: row.type,
    lastDate: row.time.toISOString(),
    unreadCount: row.unreadCount,
    intimacyScore: row.intimacyScore,
  };
}

/**
 * The status is not written, since saveMessages lets only sent messages reach this point. The
 * 'sent' here is the direction, meaning the user's own message, and has nothing to do with that
 * status.
 */
function messageJson(message: ChatMessageModel): Record<string, unknown> {
  return {
    id: message.id,
    clientId: message.clientId,
    senderId: message.senderId,
    type: message.type,
    content: message.content,
    mediaUrl: message.mediaUrl,
    createdAt: message.createdAt.toISOString(),
    direction: message.isMine ? 'sent' : 'received',
  };
}

/**
 * Text that is not JSON, or is JSON but not an array, gives an empty list. Inside an array only
 * the elements isJsonObject rejects are dropped, so one bad row does not lose the others.
 */
function parsedList(text: string | null): Record<string, unknown>[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isJsonObject) : [];
  } catch {
    return [];
  }
}

/** Each row read on its own: one that cannot be read hides only itself. */
function readable<T>(
  rows: Record<string, unknown>[],
  read: (json: Record<string, unknown>) => T,
): T[] {
  return rows.flatMap((json) => {
    try {
      return [read(json)];
    } catch {
      return [];
    }
  });
}

/**
 * The signed-in user's conversations and the newest messages of each, kept on the device.
 * A copy opened under one session writes nothing once that session has ended.
 */
export class ChatStore {
  private constructor(
    private readonly _store: LocalStore,
    private readonly _userId: string,
    private readonly _generation: number,
  ) {}

  /** Over a store already open for the user; for tools and tests. */
  static over(store: LocalStore, userId: string): ChatStore {
    return new ChatStore(store, userId, SessionGeneration.current);
  }

  /** The store of the user signed in now, or null when there is none. */
  static async current(userId: string): Promise<ChatStore | null> {
    if (userId === '') return null;
    // Read before the await: if the session changes while the store is being opened, the check
    // below fails and the caller gets null instead of a store bound to the wrong session.
    const generation = SessionGeneration.current;
    const store = await UserLocalStore.current();
    if (!store || !SessionGeneration.isCurrent(generation)) return null;
    return new ChatStore(store, userId, generation);
  }

  get userId(): string {
    return this._userId;
  }

  get isCurrent(): boolean {
    return SessionGeneration.isCurrent(this._generation);
  }

  async loadConversations(): Promise<MessageModel[]> {
    const rows = parsedList(await this._read(LIST, LIST_KEY));
    return readable(rows, (json) => ChatModel.fromJson(json).toMessageModel());
  }

  async saveConversations(rows: readonly MessageModel[]): Promise<void> {
    await this._write(LIST, LIST_KEY, JSON.stringify(rows.map(rowJson)));
  }

  /** Oldest first. */
  async loadMessages(peerId: string): Promise<ChatMessageModel[]> {
    const rows = parsedList(await this._read(MESSAGES, peerId));
    return readable(rows, (json) => ChatMessageModel.fromJson(json, this._userId, peerId));
  }

  /** Keeps the newest sent messages; copies still waiting live in the outbox instead. */
  async saveMessages(peerId: string, messages: readonly ChatMessageModel[]): Promise<void> {
    const sent = messages.filter((m) => m.status === ChatMessageStatus.sent && m.id !== '');
    // Relies on the input being oldest first, because slice keeps the tail. With 1200 sent
    // messages, indexes 200 to 1199 are stored; with 1000 or fewer, all are.
    const newest = sent.slice(-STORED_MESSAGES_PER_CHAT);
    await this._write(MESSAGES, peerId, JSON.stringify(newest.map(messageJson)));
  }

  private async _read(collection: string, key: string): Promise<string | null> {
    try {
      return await this._store.get(collection, key);
    } catch (error) {
      debugLog(`[ChatStore] read failed (${error instanceof Error ? error.name : 'error'})`);
      return null;
    }
  }

  private async _write(collection: string, key: string, value: string): Promise<void> {
    // A skipped write and a failed one both resolve normally, so callers of the save methods
    // cannot tell them from a completed write.
    if (!this.isCurrent) return;
    try {
      await this._store.put(collection, key, value);
    } catch (error) {
      debugLog(`[ChatStore] write failed (${error instanceof Error ? error.name : 'error'})`);
    }
  }
}
