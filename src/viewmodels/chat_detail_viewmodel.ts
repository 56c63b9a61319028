import { makeAutoObservable, observable, type IObservableArray } from 'mobx';

import '@/core/state/mobx_setup';
import { ChatOutbox, type OutboxEntry, type OutboxEvent } from '@/core/chat/chat_outbox';
import { ChatStore } from '@/core/chat/chat_store';
import { durableImage, looksLikePicture, NOT_A_PICTURE } from '@/core/chat/durable_image';
import { ChatSocketManager, type ChatSocketPort } from '@/core/network/chat_socket_manager';
import { describeError, socketPayloadSize } from '@/core/network/socket_payload_format';
import { serviceRegistry } from '@/core/registry/service_registry';
import { SessionGeneration } from '@/core/storage/session_generation';
import { randomUuid } from '@/platform/random_id';
import { debugLog } from '@/core/utils/debug_log';
import { SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import { signedInUserId } from '@/core/call/signed_in';
import { ChatRepository, type ChatImageFile } from '@/data/repositories/chat_repository';
import { ChatMessageModel, ChatMessageStatus, rejectedStatus } from '@/models/chat_model';
import { isJsonObject, textOf } from '@/models/chat_payload_reader';
import { MessageType, type MessageModel } from '@/models/message_model';
import { deviceImagePicker, type ImagePicker } from '@/platform/image_picker';
import {
  incomingMessages,
  rowPreviewOf,
  type ChatListViewModel,
} from '@/viewmodels/chat_list_viewmodel';
import {
  parseIncomingMessage,
  payloadPeerId,
  rejectionMessage,
  responseBlock,
  type Subscriptions,
} from '@/viewmodels/chat_session';

export const CHAT_PAGE_SIZE = 50;
export const IMAGE_QUALITY = 85;
export const CHAT_UNAVAILABLE = 'Chat connection unavailable.';
export const MESSAGES_LOAD_FALLBACK = 'Failed to load messages.';
export const CHAT_ERROR_FALLBACK = 'Something went wrong.';
/** The longest text the backend accepts. */
export const MAX_MESSAGE_LENGTH = 2000;
export const MESSAGE_NOT_SENT = 'Message Not Sent';
export const GALLERY_UNAVAILABLE = 'Could not open gallery';
export const PICTURE_WAITING =
  'No connection right now. The picture will be sent when you are back online.';
export const PICTURE_RETRYING = 'The picture could not be sent yet. It will be tried again.';
// Stored copies are written at most this often while messages keep arriving.
const SAVE_DELAY_MS = 500;
// A burst of arrivals is written once it settles, or this long after its first change.
const SAVE_MAX_WAIT_MS = 3000;

const TAG = '[ChatDetailViewModel]';
const OPEN_EVENTS = ['chat:open', 'chat:open:result', 'chat:open:response'] as const;

/** The message's id, else its client id, else its time and text. */
export function dedupeKey(message: ChatMessageModel): string {
  if (message.id !== '') return message.id;
  if (message.clientId) return message.clientId;
  return `${message.createdAt.getTime()}-${message.content}`;
}

const byTime = (a: ChatMessageModel, b: ChatMessageModel) =>
  a.createdAt.getTime() - b.createdAt.getTime();

/** Where `message` goes in a list sorted oldest first: after every message of its time or older. */
function insertionIndex(list: readonly ChatMessageModel[], message: ChatMessageModel): number {
  const time = message.createdAt.getTime();
  let low = 0;
  let high = list.length;
  // New messages are nearly always the newest.
  if (high === 0 || list[high - 1].createdAt.getTime() <= time) return high;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid].createdAt.getTime() <= time) low = mid + 1;
    else high = mid;
  }
  return low;
}

export interface ChatDetailOptions {
  socket?: ChatSocketPort;
  picker?: ImagePicker;
  outbox?: ChatOutbox;
  /** The device's copy of the signed-in user's chats; null when none is kept. */
  openStore?: (userId: string) => Promise<ChatStore | null>;
}

/** One open conversation: its pages, the sends and their reconciliation with the backend. */
export class ChatDetailViewModel {
  static readonly serviceName = 'ChatDetailViewModel';

  /** Oldest first. One array for the view model's life, so a view can observe its changes. */
  readonly messages: IObservableArray<ChatMessageModel> = observable.array([], { deep: false });
  isLoading = false;
  isLoadingMore = false;
  errorMessage = '';
  hasMore = true;
  page = 1;

  private readonly _keys = new Set<string>();
  private readonly _pendingIds = new Set<string>();
  // A held picture is tried again every so often; the user is told once.
  private readonly _toldHeld = new Set<string>();
  private readonly _subscriptions: Subscriptions = [];
  private readonly _socket: ChatSocketPort;
  private readonly _picker: ImagePicker;
  private readonly _outbox: ChatOutbox;
  private readonly _openStore: (userId: string) => Promise<ChatStore | null>;
  private readonly _generation = SessionGeneration.current;
  private _store: Promise<ChatStore | null> | null = null;
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _saveDueSince = 0;
  private _stopOutbox: (() => void) | null = null;

  constructor(
    readonly conversation: MessageModel,
    options: ChatDetailOptions = {},
  ) {
    this._socket = options.socket ?? ChatSocketManager.instance;
    this._picker = options.picker ?? deviceImagePicker;
    this._outbox = options.outbox ?? ChatOutbox.instance;
    this._openStore = options.openStore ?? ChatStore.current;
    makeAutoObservable<
      ChatDetailViewModel,
      | '_keys'
      | '_pendingIds'
      | '_toldHeld'
      | '_subscriptions'
      | '_socket'
      | '_picker'
      | '_outbox'
      | '_openStore'
      | '_generation'
      | '_store'
      | '_saveTimer'
      | '_saveDueSince'
      | '_stopOutbox'
    >(
      this,
      {
        conversation: false,
        messages: false,
        _keys: false,
        _pendingIds: false,
        _toldHeld: false,
        _subscriptions: false,
        _socket: false,
        _picker: false,
        _outbox: false,
        _openStore: false,
        _generation: false,
        _store: false,
        _saveTimer: false,
        _saveDueSince: false,
        _stopOutbox: false,
      },
      { autoBind: true },
    );
  }

  get peerId(): string {
    return this.conversation.user.id;
  }

  private get _pageRequest(): Record<string, unknown> {
    return { peerUserId: this.peerId, page: this.page, pageSize: CHAT_PAGE_SIZE };
  }

  onInit(): void {
    for (const event of OPEN_EVENTS) {
      const id = this._socket.on(event, (payload) =>
        this._onOpenAnswer(payload, event, 'listener'),
      );
      this._subscriptions.push([event, id]);
    }
    this._subscriptions.push(['chat:send', this._socket.on('chat:send', this._onSendConfirmation)]);
    for (const event of ['chat:message', 'chat:message:new'])
      this._subscriptions.push([event, this._socket.on(event, this._onIncomingMessage)]);
    this._subscriptions.push(['chat:error', this._socket.on('chat:error', this._onChatError)]);
    this._socket.addReconnectListener(this._onSocketReconnected);
    this._stopOutbox = this._outbox.subscribe(this._onOutboxEvent);
    void this.openChat();
    this._listViewModel()?.clearUnreadForPeer(this.peerId);
  }

  onClose(): void {
    this._stopOutbox?.();
    this._stopOutbox = null;
    if (this._saveTimer !== null) {
      clearTimeout(this._saveTimer);
      this._saveNow();
    }
    this._socket.removeReconnectListener(this._onSocketReconnected);
    for (const [event, id] of this._subscriptions.splice(0)) this._socket.off(event, id);
    // Tells the backend the user no longer looks at this conversation, for its unread counts.
    if (this._socket.isConnected) this._socket.emit('chat:close', { peerUserId: this.peerId });
  }

  async openChat(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = '';
    this.page = 1;
    this.hasMore = true;
    this._keys.clear();
    this.messages.clear();
    // A picture picked offline is kept for later, so the gallery must open offline too.
    this._picker.warmUp?.();
    await this._showStoredCopy();
    try {
      await this._socket.connect();
    } catch {
      // connect never fails to its caller; the check below covers it
    }
    if (!this._socket.isConnected) {
      this.isLoading = false;
      this.errorMessage = CHAT_UNAVAILABLE;
      return;
    }
    this._sendPageRequest();
  }

  /** The device's copy and the sends still waiting, shown before the backend answers. */
  private async _showStoredCopy(): Promise<void> {
    const userId = signedInUserId();
    const store = await this._chatStore();
    const [stored, waiting] = await Promise.all([
      store ? store.loadMessages(this.peerId) : Promise.resolve([]),
      this._outbox.entriesFor(userId, this.peerId).catch(() => []),
    ]);
    this._showStored(stored, waiting);
  }

  private _showStored(stored: ChatMessageModel[], waiting: OutboxEntry[]): void {
    // The backend may have answered meanwhile: what it sent stays, the rest fills in around it.
    const copies = waiting
      .filter((entry) => this._indexOf((m) => m.clientId === entry.clientId) < 0)
      .map(this._copyOfEntry);
    const fresh = [...stored, ...copies].filter((m) => !this._keys.has(dedupeKey(m)));
    if (fresh.length === 0) return;
    for (const message of fresh) this._keys.add(dedupeKey(message));
    for (const copy of copies) this._pendingIds.add(copy.clientId!);
    // One change for the whole copy: a thousand single inserts would each be observed.
    this.messages.replace([...this.messages, ...fresh].sort(byTime));
  }

  private _chatStore(): Promise<ChatStore | null> {
    this._store ??= this._openStore(signedInUserId()).catch(() => null);
    return this._store;
  }

  /** Writes the newest messages to the device a moment after the last change. */
  private _scheduleSave(): void {
    const now = Date.now();
    if (this._saveTimer === null) this._saveDueSince = now;
    else if (now - this._saveDueSince >= SAVE_MAX_WAIT_MS) return;
    else clearTimeout(this._saveTimer);
    this._saveTimer = setTimeout(this._saveNow, SAVE_DELAY_MS);
  }

  private _saveNow(): void {
    this._saveTimer = null;
    if (!SessionGeneration.isCurrent(this._generation)) return;
    const snapshot = this.messages.slice();
    void this._chatStore().then((store) => store?.saveMessages(this.peerId, snapshot));
  }

  loadOlderMessages(): void {
    if (this.isLoadingMore || !this.hasMore || !this._socket.isConnected) return;
    this.isLoadingMore = true;
    // The device's copy may hold many pages already: ask for the one past what is shown.
    const shown = this.messages.filter((m) => m.status === ChatMessageStatus.sent).length;
    this.page = Math.max(this.page + 1, Math.floor(shown / CHAT_PAGE_SIZE) + 1);
    this._sendPageRequest();
  }

  private _sendPageRequest(): void {
    const request = this._pageRequest;
    debugLog(`${TAG} Emitting chat:open page=${this.page} peer=${this.peerId}`);
    this._socket.emit('chat:open', request);
    this._socket.emitWithAck(
      'chat:open',
      (payload) => this._onOpenAnswer(payload, 'chat:open', 'ack'),
      request,
    );
  }

  private _onOpenAnswer(payload: unknown, event: string, source: string): void {
    for (const line of responseBlock('chat:open', [
      `event: ${event}`,
      `source: ${source}`,
      `peerUserId: ${this.peerId}`,
      `data: ${socketPayloadSize(payload)}`,
    ]))
      debugLog(line);
    if (rejectedStatus(payload) !== null) {
      this.errorMessage = rejectionMessage(
        payload as Record<string, unknown>,
        MESSAGES_LOAD_FALLBACK,
      );
      this.isLoading = false;
      this.isLoadingMore = false;
      return;
    }
    let parsed: ChatMessageModel[];
    try {
      parsed = ChatMessageModel.listFromPayload(payload, signedInUserId(), this.peerId);
    } catch (error) {
      // A page that cannot be read ends the loading with a message, not a spinner forever.
      debugLog(`${TAG} chat:open — unreadable page: ${describeError(error).text}`);
      this.errorMessage = MESSAGES_LOAD_FALLBACK;
      this.isLoading = false;
      this.isLoadingMore = false;
      return;
    }
    let pageNumber = ChatRepository.parsePage(payload);
    if (pageNumber === null && isJsonObject(payload)) {
      const top = payload.page;
      pageNumber = typeof top === 'number' && Number.isInteger(top) ? top : null;
    }
    const isOlderPage = pageNumber !== null && pageNumber >= 2 ? true : this.isLoadingMore;
    if (parsed.length === 0) {
      if (isOlderPage) this.hasMore = false;
      this.isLoading = false;
      this.isLoadingMore = false;
      debugLog(`${TAG} chat:open — 0 messages parsed`);
      return;
    }
    const hasMore = ChatRepository.parseHasMore(payload) || parsed.length >= CHAT_PAGE_SIZE;
    if (isOlderPage) {
      this._prepend(parsed);
      if (pageNumber !== null) this.page = pageNumber;
      this.hasMore = hasMore;
      this.isLoadingMore = false;
    } else {
      this._replaceWithFirstPage(parsed);
      this.page = pageNumber ?? 1;
      this.hasMore = hasMore;
      this.isLoading = false;
    }
    this.errorMessage = '';
    debugLog(`${TAG} chat:open — loaded ${parsed.length} messages`);
  }

  /**
   * The first page takes the place of what is shown for its time span; older stored messages
   * stay. Copies still waiting or refused stay unless the page holds the backend's copy of them:
   * the page is asked twice, and a send can fall in between.
   */
  private _replaceWithFirstPage(parsed: ChatMessageModel[]): void {
    const oldest = parsed[0].createdAt.getTime();
    const pageFull = parsed.length >= CHAT_PAGE_SIZE;
    const kept = this.messages.filter(
      (m) =>
        m.status !== ChatMessageStatus.sent || (pageFull ? m.createdAt.getTime() < oldest : false),
    );
    const confirmed = new Set(parsed.map((m) => m.clientId).filter((id) => id));
    this._keys.clear();
    const next: ChatMessageModel[] = [];
    const addTo = (message: ChatMessageModel) => {
      const key = dedupeKey(message);
      if (this._keys.has(key)) return;
      this._keys.add(key);
      next.splice(insertionIndex(next, message), 0, message);
    };
    parsed.forEach(addTo);
    for (const copy of kept) {
      if (copy.clientId && confirmed.has(copy.clientId)) this._forgetLocal(copy.clientId);
      else addTo(copy);
    }
    this.messages.replace(next);
    this._scheduleSave();
  }

  private _prepend(parsed: ChatMessageModel[]): void {
    const fresh = parsed.filter((m) => !this._keys.has(dedupeKey(m)));
    if (fresh.length === 0) {
      this.hasMore = false;
      return;
    }
    for (const message of fresh) this._keys.add(dedupeKey(message));
    this.messages.replace([...fresh, ...this.messages].sort(byTime));
    this._scheduleSave();
  }

  private _add(message: ChatMessageModel): void {
    const key = dedupeKey(message);
    if (this._keys.has(key)) return;
    this._keys.add(key);
    this.messages.splice(insertionIndex(this.messages, message), 0, message);
  }

  private _addOrReplace(message: ChatMessageModel): void {
    const key = dedupeKey(message);
    if (!this._keys.has(key)) {
      this._add(message);
      return;
    }
    const index = this._indexOf((m) => dedupeKey(m) === key);
    if (index >= 0) this.messages[index] = message;
  }

  /** Searches from the newest end, where the messages being reconciled nearly always are. */
  private _indexOf(match: (message: ChatMessageModel) => boolean): number {
    for (let i = this.messages.length - 1; i >= 0; i--) if (match(this.messages[i])) return i;
    return -1;
  }

  private _ingest(message: ChatMessageModel): void {
    if (message.clientId && this._pendingIds.has(message.clientId)) {
      this._resolvePending(message.clientId, message);
      return;
    }
    this._addOrReplace(message);
    this._scheduleSave();
  }

  private _resolvePending(localId: string, stored: ChatMessageModel): void {
    const index = this._indexOf((m) => m.clientId === localId || m.id === localId);
    if (index >= 0) {
      const [local] = this.messages.splice(index, 1);
      this._keys.delete(dedupeKey(local));
    }
    this._forgetLocal(localId);
    this._addOrReplace(stored.copyWith(ChatMessageStatus.sent));
    this._scheduleSave();
  }

  private _forgetLocal(localId: string): void {
    this._pendingIds.delete(localId);
  }

  private _setStatus(
    localId: string,
    status: ChatMessageStatus,
    reason: string | null = null,
  ): void {
    const index = this._indexOf((m) => m.clientId === localId || m.id === localId);
    if (index < 0) return;
    this.messages[index] = this.messages[index].copyWith(status, reason);
    if (status === ChatMessageStatus.sent) this._pendingIds.delete(localId);
    else this._pendingIds.add(localId);
  }

  private _copyOfEntry(entry: OutboxEntry): ChatMessageModel {
    return new ChatMessageModel({
      id: entry.clientId,
      clientId: entry.clientId,
      senderId: signedInUserId(),
      peerUserId: this.peerId,
      type: entry.type === 'image' ? MessageType.image : MessageType.text,
      content: entry.content,
      mediaUrl: entry.image?.path ?? null,
      createdAt: new Date(entry.createdAt),
      status: entry.state === 'refused' ? ChatMessageStatus.failed : ChatMessageStatus.pending,
      isMine: true,
      failureReason: entry.reason,
    });
  }

  /** Shows the message at once and hands it to the outbox, which keeps it until it is delivered. */
  private _queue(
    type: 'text' | 'image',
    content: string,
    image: ChatImageFile | null,
  ): Promise<void> {
    const order = this._outbox.nextOrder();
    const entry: OutboxEntry = {
      clientId: randomUuid(),
      senderId: signedInUserId(),
      peerUserId: this.peerId,
      type,
      content,
      image,
      createdAt: Date.now(),
      order,
      state: 'waiting',
      reason: null,
    };
    const copy = this._copyOfEntry(entry);
    this._add(copy);
    this._pendingIds.add(entry.clientId);
    this._updateListPreview(copy);
    return this._outbox.enqueue(signedInUserId(), entry, this._generation);
  }

  /** Texts never wait for a picture on its way: the outbox sends both, in order. */
  sendTextMessage(text: string): void {
    const content = text.trim();
    if (content === '') return;
    void this._queue('text', content, null);
  }

  /** Sends a refused message again under a new client id, which the backend's copy resolves. */
  async retryMessage(message: ChatMessageModel): Promise<void> {
    if (message.status !== ChatMessageStatus.failed || !message.clientId) return;
    const oldId = message.clientId;
    const newId = randomUuid();
    const index = this._indexOf((m) => m.clientId === oldId);
    if (index >= 0) {
      this._keys.delete(dedupeKey(this.messages[index]));
      const renamed = new ChatMessageModel({
        ...this.messages[index],
        id: newId,
        clientId: newId,
        status: ChatMessageStatus.pending,
        failureReason: null,
      });
      this.messages[index] = renamed;
      this._keys.add(dedupeKey(renamed));
    }
    this._forgetLocal(oldId);
    this._pendingIds.add(newId);
    await this._outbox.retry(oldId, newId);
  }

  /** Removes a refused message from the conversation and from the device. */
  async deleteMessage(message: ChatMessageModel): Promise<void> {
    if (message.status !== ChatMessageStatus.failed || !message.clientId) return;
    this._removeLocal(message.clientId);
    await this._outbox.remove(message.clientId);
  }

  private _removeLocal(localId: string): void {
    const index = this._indexOf((m) => m.clientId === localId);
    if (index < 0) return;
    const [local] = this.messages.splice(index, 1);
    this._keys.delete(dedupeKey(local));
    this._forgetLocal(localId);
  }

  async pickAndSendImage(): Promise<void> {
    let file: ChatImageFile | null = null;
    try {
      file = await this._picker.pickFromGallery(IMAGE_QUALITY);
    } catch (error) {
      debugLog(`${TAG} Image picker failed: ${describeError(error).text}`);
      Snackbars.show({
        title: 'Photo',
        message: GALLERY_UNAVAILABLE,
        background: SnackbarColors.failure,
      });
      return;
    }
    if (file) await this.sendImageMessage(file);
  }

  async sendImageMessage(file: ChatImageFile): Promise<void> {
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

  private _onOutboxEvent(event: OutboxEvent): void {
    if (event.kind === 'removed') {
      this._removeLocal(event.clientId);
      return;
    }
    const { entry } = event;
    if (entry.peerUserId !== this.peerId) return;
    switch (event.kind) {
      case 'delivered':
        this._resolvePending(entry.clientId, event.message);
        this._updateListPreview(event.message);
        if (entry.type === 'image') this.requestChatListRefresh();
        return;
      case 'changed':
        if (entry.state === 'refused') {
          this._setStatus(entry.clientId, ChatMessageStatus.failed, entry.reason);
          Snackbars.show({
            title: MESSAGE_NOT_SENT,
            message: entry.reason ?? CHAT_ERROR_FALLBACK,
            background: SnackbarColors.failure,
          });
        } else {
          this._setStatus(entry.clientId, ChatMessageStatus.pending);
        }
        return;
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

  requestChatListRefresh(): void {
    this._listViewModel()?.requestChatList();
  }

  private _parse(payload: unknown): ChatMessageModel | null {
    return ChatRepository.parseSingleMessage(payload, signedInUserId(), this.peerId);
  }

  private _onSendConfirmation(payload: unknown): void {
    if (this._namesAnotherPeer(payload)) return;
    const message = this._parse(payload);
    if (!message) return;
    this._ingest(message);
    this._updateListPreview(message);
    this.requestChatListRefresh();
  }

  private _onIncomingMessage(payload: unknown): void {
    if (this._namesAnotherPeer(payload)) return;
    const message = parseIncomingMessage(TAG, payload, this.peerId);
    if (!message) return;
    // A burst lands once a frame: one change of the list for everything that arrived in it.
    incomingMessages.push(() => {
      this._ingest(message);
      if (!message.isMine) this._updateListPreview(message);
    });
  }

  private _namesAnotherPeer(payload: unknown): boolean {
    const peer = payloadPeerId(payload);
    return peer !== '' && peer !== this.peerId;
  }

  /** A refusal of one of this device's sends comes with its answer, through the outbox. */
  private _onChatError(payload: unknown): void {
    const named = isJsonObject(payload) ? textOf(payload.clientId) : null;
    if (named && this._pendingIds.has(named)) return;
    const raw = isJsonObject(payload) ? payload.message : payload;
    const text = textOf(raw) ?? CHAT_ERROR_FALLBACK;
    debugLog(`${TAG} ❌ chat:error`);
    Snackbars.show({ title: MESSAGE_NOT_SENT, message: text, background: SnackbarColors.failure });
  }

  private _onSocketReconnected(): void {
    if (!this._socket.isConnected) return;
    debugLog(`${TAG} Socket reconnected — resyncing ${this.peerId}`);
    this._socket.emitWithAck('chat:open', this._mergeResync, {
      peerUserId: this.peerId,
      page: 1,
      pageSize: CHAT_PAGE_SIZE,
    });
  }

  /**
   * Merges the newest page after a reconnection: what was missed, in order. Sends still
   * waiting stay so: the outbox sends them again under their own client ids.
   */
  private _mergeResync(payload: unknown): void {
    if (rejectedStatus(payload) !== null) return;
    let parsed: ChatMessageModel[];
    try {
      parsed = ChatMessageModel.listFromPayload(payload, signedInUserId(), this.peerId);
    } catch (error) {
      debugLog(`${TAG} resync — unreadable page: ${describeError(error).text}`);
      return;
    }
    parsed.forEach(this._ingest);
    this.isLoading = false;
    if (this.errorMessage === CHAT_UNAVAILABLE) this.errorMessage = '';
  }

  private _updateListPreview(message: ChatMessageModel): void {
    this._listViewModel()?.updateConversationPreview(
      this.peerId,
      rowPreviewOf(message),
      message.createdAt,
      message.type,
    );
  }

  private _listViewModel(): ChatListViewModel | null {
    return serviceRegistry.findOrNull<ChatListViewModel>('ChatListViewModel');
  }
}
