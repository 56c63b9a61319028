/*
 * Turns one outbox entry into an outcome: delivered, refused or held. Text goes over the socket
 * and settles on the answer, the time-out or abandonWaits, whichever comes first; a picture is
 * uploaded through the repository. Both paths pass on the entry's clientId, and neither changes
 * the entry or its stored copy: the caller acts on the outcome. The set of pending text waits is
 * the only state that sends share.
 */
import { AuthApiException } from '@/core/network/api_exception';
import type { ChatSocketPort } from '@/core/network/chat_socket_manager';
import { debugLog } from '@/core/utils/debug_log';
import { ChatRepository } from '@/data/repositories/chat_repository';
import type { ChatMessageModel } from '@/models/chat_model';
import { isJsonObject, textOf } from '@/models/chat_payload_reader';
import type { LocalFiles } from '@/platform/local_files';

import { pictureReadable } from './durable_image';
import type { OutboxEntry } from './outbox_entry';

export const SEND_REFUSED_FALLBACK = 'The message could not be sent.';
export const PICTURE_TOO_LARGE = 'This picture is too large to send.';
export const PICTURE_UNREADABLE = 'This picture can no longer be read on this device.';
export const SENDING_TOO_FAST =
  'You are sending messages too quickly. Wait a moment, then try again.';

const TAG = '[ChatOutbox]';

/**
 * ChatOutbox drops a delivered entry, keeps a refused one until it is retried or removed, and
 * stops the conversation at a held one until a later run.
 */
export type SendOutcome =
  | { kind: 'delivered'; message: ChatMessageModel }
  | { kind: 'refused'; reason: string }
  | { kind: 'held'; offline: boolean };

/** The reason a refused upload gives the user; null when it may go through later. */
export function uploadRefusal(error: unknown): string | null {
  if (!(error instanceof AuthApiException)) return null;
  const status = error.statusCode;
  if (status === 413) return PICTURE_TOO_LARGE;
  // A 400 gives its own message, or the fallback when that is empty; 401, 408, 429 and a 500 fall
  // through to null, so the upload is held.
  if (status >= 400 && status < 500 && ![401, 408, 429].includes(status))
    return error.message || SEND_REFUSED_FALLBACK;
  return null;
}

export interface OutboxSenderDeps {
  socket: ChatSocketPort;
  repository: ChatRepository;
  files: LocalFiles;
  readToken: () => Promise<string | null>;
  ackWaitMs: number;
}

/** Sends one entry and tells what came of it; several sends may be under way at once. */
export class OutboxSender {
  /**
   * Only text sends register here, so abandoning the waits leaves an upload under way untouched.
   */
  private readonly _waits = new Set<() => void>();

  constructor(private readonly _deps: OutboxSenderDeps) {}

  send(userId: string, entry: OutboxEntry): Promise<SendOutcome> {
    return entry.type === 'image' ? this._upload(userId, entry) : this._sendText(userId, entry);
  }

  /** Answers still awaited belong to a connection that is gone: each send counts as held. */
  abandonWaits(): void {
    for (const abandon of [...this._waits]) abandon();
  }

  private _sendText(userId: string, entry: OutboxEntry): Promise<SendOutcome> {
    const { socket, ackWaitMs } = this._deps;
    return new Promise<SendOutcome>((resolve) => {
      let done = false;
      const abandon = () => settle({ kind: 'held', offline: true });
      const settle = (outcome: SendOutcome) => {
        // The first outcome wins: an answer arriving after the time-out changes nothing, and the
        // held entry goes out again under the same clientId.
        if (done) return;
        done = true;
        clearTimeout(timer);
        this._waits.delete(abandon);
        resolve(outcome);
      };
      const timer = setTimeout(
        () => settle({ kind: 'held', offline: !socket.isConnected }),
        ackWaitMs,
      );
      this._waits.add(abandon);
      // Emitted last because an answer given synchronously runs settle at once, which needs the
      // timer and the registered wait to exist already.
      socket.emitWithAck('chat:send', (answer) => settle(answerOutcome(userId, entry, answer)), {
        peerUserId: entry.peerUserId,
        type: 'text',
        content: entry.content,
        clientId: entry.clientId,
      });
    });
  }

  private async _upload(userId: string, entry: OutboxEntry): Promise<SendOutcome> {
    const image = entry.image!;
    // A file the device no longer has fails the same way on every try: the user decides.
    if (!(await pictureReadable(image, this._deps.files)))
      return { kind: 'refused', reason: PICTURE_UNREADABLE };
    try {
      const token = (await this._deps.readToken()) ?? '';
      const message = await this._deps.repository.uploadImageMessage(
        token,
        userId,
        image,
        entry.peerUserId,
        entry.clientId,
      );
      return { kind: 'delivered', message };
    } catch (error) {
      const reason = uploadRefusal(error);
      if (reason !== null) return { kind: 'refused', reason };
      // An error other than AuthApiException, including one from reading the token, counts as
      // offline; a 503 from the backend is held with offline false.
      return { kind: 'held', offline: !(error instanceof AuthApiException) };
    }
  }
}

function answerOutcome(userId: string, entry: OutboxEntry, answer: unknown): SendOutcome {
  const status = isJsonObject(answer) ? answer.statusCode : null;
  // A 200 whose body yields no message matches none of the later checks either, so it ends as held
  // and is resent.
  if (status === 200) {
    const message = ChatRepository.parseSingleMessage(answer, userId, entry.peerUserId);
    if (message) return { kind: 'delivered', message };
  }
  // Tested before the general 4xx range, which would show the answer's own text instead.
  if (status === 429) return { kind: 'refused', reason: SENDING_TOO_FAST };
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const text = isJsonObject(answer) ? textOf(answer.message) : null;
    return { kind: 'refused', reason: text ?? SEND_REFUSED_FALLBACK };
  }
  // A failure of the backend's own may pass: tried again on the next connection.
  debugLog(`${TAG} send not confirmed (status ${String(status)})`);
  return { kind: 'held', offline: false };
}
