import { socketPayloadSize } from '@/core/network/socket_payload_format';
import { signedInUserId } from '@/core/call/signed_in';
import { debugLog } from '@/core/utils/debug_log';
import { ChatRepository } from '@/data/repositories/chat_repository';
import type { ChatMessageModel } from '@/models/chat_model';
import { isJsonObject, textOf } from '@/models/chat_payload_reader';

/** A message payload's "peerUserId", else "peerId", else "". */
export function payloadPeerId(payload: unknown): string {
  if (!isJsonObject(payload)) return '';
  return textOf(payload.peerUserId) ?? textOf(payload.peerId) ?? '';
}

/** The backend's "message" in text form, or the fallback when it has none. */
export function rejectionMessage(payload: Record<string, unknown>, fallback: string): string {
  const message = payload.message;
  if (message === null || message === undefined) return fallback;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** The framed answer block both chat view models log. */
export function responseBlock(name: string, lines: string[]): string[] {
  const rule = '━'.repeat(38);
  return [rule, `[${name}] RESPONSE`, ...lines.map((line) => `[${name}] ${line}`), rule];
}

export type Subscriptions = [event: string, id: number][];

// The list and the open chat both listen for each message: the second reads the first's model.
let lastRead: { payload: object; userId: string; message: ChatMessageModel | null } | null = null;

/** One incoming message, or null after logging a payload of a shape no reader knows. */
export function parseIncomingMessage(
  tag: string,
  payload: unknown,
  peerId: string,
): ChatMessageModel | null {
  const userId = signedInUserId();
  if (lastRead && lastRead.payload === payload && lastRead.userId === userId) {
    const known = lastRead.message;
    return known && known.peerUserId !== peerId ? known.forPeer(peerId) : known;
  }
  const message = ChatRepository.parseSingleMessage(payload, userId, peerId);
  if (typeof payload === 'object' && payload !== null) lastRead = { payload, userId, message };
  if (!message) {
    debugLog(
      `${tag} chat:message received but parseSingleMessage returned null — payload shape not recognized (${socketPayloadSize(payload)})`,
    );
  }
  return message;
}
