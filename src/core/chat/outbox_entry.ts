import type { ChatImageFile } from '@/data/repositories/chat_repository';
import type { ChatMessageModel } from '@/models/chat_model';
import { isJsonObject, textOf } from '@/models/chat_payload_reader';

export type OutboxState = 'waiting' | 'refused';

/** One message the user sent that the backend has not confirmed yet. */
export interface OutboxEntry {
  readonly clientId: string;
  /** The member who wrote it: it goes out only under that member's session. */
  readonly senderId: string;
  readonly peerUserId: string;
  readonly type: 'text' | 'image';
  readonly content: string;
  readonly image: ChatImageFile | null;
  /** Milliseconds since the epoch, as the user sent it. */
  readonly createdAt: number;
  /** Sending order: strictly increasing. */
  readonly order: number;
  readonly state: OutboxState;
  readonly reason: string | null;
}

export type OutboxEvent =
  | { kind: 'changed'; entry: OutboxEntry }
  | { kind: 'delivered'; entry: OutboxEntry; message: ChatMessageModel }
  /** `offline`: the network or the connection failed, not the backend. */
  | { kind: 'held'; entry: OutboxEntry; offline: boolean }
  | { kind: 'removed'; clientId: string };

export type OutboxListener = (event: OutboxEvent) => void;

/** How an enqueued message was taken: kept on the device, sent without a copy, or dropped. */
export type EnqueueResult = 'kept' | 'not-kept' | 'dropped';

export function outboxKeyOf(entry: OutboxEntry): string {
  return String(entry.order).padStart(20, '0');
}

/** One stored record, or null for one that is not an entry; the others are read as usual. */
export function readOutboxEntry(text: string, storeUserId: string): OutboxEntry | null {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return null;
    const clientId = textOf(json.clientId);
    const peerUserId = textOf(json.peerUserId);
    const type = json.type === 'image' ? 'image' : json.type === 'text' ? 'text' : null;
    if (!clientId || !peerUserId || !type) return null;
    const image = isJsonObject(json.image) ? (json.image as unknown as ChatImageFile) : null;
    if (type === 'image' && typeof image?.path !== 'string') return null;
    return {
      clientId,
      // Kept before writers were recorded: the store is its user's own.
      senderId: textOf(json.senderId) ?? storeUserId,
      peerUserId,
      type,
      content: typeof json.content === 'string' ? json.content : '',
      image,
      createdAt: typeof json.createdAt === 'number' ? json.createdAt : Date.now(),
      order: typeof json.order === 'number' ? json.order : 0,
      state: json.state === 'refused' ? 'refused' : 'waiting',
      reason: typeof json.reason === 'string' ? json.reason : null,
    };
  } catch {
    return null;
  }
}
