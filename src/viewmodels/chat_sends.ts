import { signedInUserId } from '@/core/call/signed_in';
import type { ChatOutbox, OutboxEntry, OutboxEvent } from '@/core/chat/chat_outbox';
import { durableImage, looksLikePicture, NOT_A_PICTURE } from '@/core/chat/durable_image';
import { describeError } from '@/core/network/socket_payload_format';
import { debugLog } from '@/core/utils/debug_log';
import { SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import type { ChatImageFile } from '@/data/repositories/chat_repository';
import { ChatMessageModel, ChatMessageStatus } from '@/models/chat_model';
import { MessageType } from '@/models/message_model';
import type { ImagePicker } from '@/platform/image_picker';
import { randomUuid } from '@/platform/random_id';

import type { ChatTimeline } from './chat_timeline';

export const IMAGE_QUALITY = 85;
export const CHAT_ERROR_FALLBACK = 'Something went wrong.';
export const MESSAGE_NOT_SENT = 'Message Not Sent';
export const GALLERY_UNAVAILABLE = 'Could not open gallery';
export const PICTURE_WAITING =
  'No connection right now. The picture will be sent when you are back online.';
export const PICTURE_RETRYING = 'The picture could not be sent yet. It will be tried again.';

const TAG = '[ChatDetailViewModel]';

export interface ChatSendsHost {
  readonly peerId: string;
  readonly generation: number;
  readonly timeline: ChatTimeline;
  readonly outbox: ChatOutbox;
  readonly picker: ImagePicker;
  /** The conversation row shows this message as its last. */
  preview(message: ChatMessageModel): void;
  refreshList(): void;
  changed(): void;
}

/** This device's own copy of a send, as the conversation shows it. */
export function copyOfEntry(entry: OutboxEntry, peerId: string, kept: boolean): ChatMessageModel {
  return new ChatMessageModel({
    id: entry.clientId,
    clientId: entry.clientId,
    senderId: signedInUserId(),
    peerUserId: peerId,
    type: entry.type === 'image' ? MessageType.image : MessageType.text,
    content: entry.content,
    mediaUrl: entry.image?.path ?? null,
    createdAt: new Date(entry.createdAt),
    status: entry.state === 'refused' ? ChatMessageStatus.failed : ChatMessageStatus.pending,
    isMine: true,
    failureReason: entry.reason,
    notKept: !kept,
  });
}

/** The conversation's sends: handed to the outbox, and shown as it tells what became of them. */
export class ChatSends {
  // A held picture is tried again every so often; the user is told once.
  private readonly _toldHeld = new Set<string>();
  // Sends being written to the device, and those of them delivered before they were shown.
  private readonly _writing = new Set<string>();
  private readonly _deliveredEarly = new Set<string>();

  constructor(private readonly _host: ChatSendsHost) {}

  /** Texts never wait for a picture on its way: the outbox sends both, in order. */
  sendText(text: string): Promise<void> {
    const content = text.trim();
    if (content === '') return Promise.resolve();
    return this._queue('text', content, null);
  }

  async pickAndSendImage(): Promise<void> {
    let file: ChatImageFile | null = null;
    try {
      file = await this._host.picker.pickFromGallery(IMAGE_QUALITY);
    } catch (error) {
      debugLog(`${TAG} Image picker failed: ${describeError(error).text}`);
      Snackbars.show({
        title: 'Photo',
        message: GALLERY_UNAVAILABLE,
        background: SnackbarColors.failure,
      });
      return;
    }
    if (file) await this.sendImage(file);
  }

  async sendImage(file: ChatImageFile): Promise<void> {
    if (!looksLikePicture(file)) {
      Snackbars.show({
        title: MESSAGE_NOT_SENT,
        message: NOT_A_PICTURE,
        background: SnackbarColors.failure,
      });
      return;
    }
    await this._queue('image', '', await durableImage(file));
  }

  /** Sends a refused message again under a new client id, which the backend's copy resolves. */
  async retry(message: ChatMessageModel): Promise<void> {
    if (message.status !== ChatMessageStatus.failed || !message.clientId) return;
    const newId = randomUuid();
    this._host.timeline.renameLocal(message.clientId, newId);
    await this._host.outbox.retry(message.clientId, newId);
  }

  /** Removes a refused message from the conversation and from the device. */
  async delete(message: ChatMessageModel): Promise<void> {
    if (message.status !== ChatMessageStatus.failed || !message.clientId) return;
    this._host.timeline.removeLocal(message.clientId);
    await this._host.outbox.remove(message.clientId);
  }

  /**
   * The bubble appears once the device holds the message, so nothing is shown as on its way
   * that closing the app would lose; a device that refused to keep it says so on the bubble.
   */
  private async _queue(
    type: 'text' | 'image',
    content: string,
    image: ChatImageFile | null,
  ): Promise<void> {
    const { outbox, peerId, timeline } = this._host;
    const order = outbox.nextOrder();
    const entry: OutboxEntry = {
      clientId: randomUuid(),
      senderId: signedInUserId(),
      peerUserId: peerId,
      type,
      content,
      image,
      createdAt: Date.now(),
      order,
      state: 'waiting',
      reason: null,
    };
    this._writing.add(entry.clientId);
    let taken;
    try {
      taken = await outbox.enqueue(signedInUserId(), entry, this._host.generation);
    } finally {
      this._writing.delete(entry.clientId);
    }
    if (taken === 'dropped' || this._deliveredEarly.delete(entry.clientId)) return;
    const copy = copyOfEntry(entry, peerId, taken === 'kept');
    timeline.addLocal(copy);
    this._host.preview(copy);
  }

  onOutboxEvent(event: OutboxEvent): void {
    const { timeline } = this._host;
    if (event.kind === 'removed') {
      timeline.removeLocal(event.clientId);
      return;
    }
    const { entry } = event;
    if (entry.peerUserId !== this._host.peerId) return;
    switch (event.kind) {
      case 'delivered':
        if (this._writing.has(entry.clientId)) this._deliveredEarly.add(entry.clientId);
        timeline.resolvePending(entry.clientId, event.message);
        this._host.preview(event.message);
        if (entry.type === 'image') this._host.refreshList();
        this._host.changed();
        return;
      case 'changed': {
        const kept = this._host.outbox.isKept(entry.clientId);
        const refused = entry.state === 'refused';
        timeline.updateLocal(
          entry.clientId,
          (copy) =>
            new ChatMessageModel({
              ...copy,
              status: refused ? ChatMessageStatus.failed : ChatMessageStatus.pending,
              failureReason: refused ? entry.reason : null,
              notKept: !kept,
            }),
        );
        if (refused)
          Snackbars.show({
            title: MESSAGE_NOT_SENT,
            message: entry.reason ?? CHAT_ERROR_FALLBACK,
            background: SnackbarColors.failure,
          });
        return;
      }
      case 'held':
        if (entry.type !== 'image' || this._toldHeld.has(entry.clientId)) return;
        this._toldHeld.add(entry.clientId);
        Snackbars.show({
          title: MESSAGE_NOT_SENT,
          message: event.offline ? PICTURE_WAITING : PICTURE_RETRYING,
          background: SnackbarColors.warning,
        });
        return;
    }
  }
}
