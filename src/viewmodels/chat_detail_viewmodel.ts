import { makeAutoObservable, observable, type IObservableArray } from 'mobx';

import '@/core/state/mobx_setup';
import { AuthApiException } from '@/core/network/api_exception';
import { ChatSocketManager, type ChatSocketPort } from '@/core/network/chat_socket_manager';
import { describeError, formatSocketPayload } from '@/core/network/socket_payload_format';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { debugLog } from '@/core/utils/debug_log';
import { SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import {
  ChatRepository,
  IMAGE_UPLOAD_FALLBACK,
  type ChatImageFile,
} from '@/data/repositories/chat_repository';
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
  signedInUserId,
  type Subscriptions,
} from '@/viewmodels/chat_session';

export const CHAT_PAGE_SIZE = 50;
export const IMAGE_QUALITY = 85;
export const CHAT_UNAVAILABLE = 'Chat connection unavailable.';
export const MESSAGES_LOAD_FALLBACK = 'Failed to load messages.';
export const CHAT_ERROR_FALLBACK = 'Something went wrong.';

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

let lastLocalMicros = 0;

/** Microseconds since the epoch, strictly increasing so two quick sends never share an id. */
function localMicros(): number {
  lastLocalMicros = Math.max(Date.now() * 1000, lastLocalMicros + 1);
  return lastLocalMicros;
}

export interface ChatDetailOptions {
  socket?: ChatSocketPort;
  repository?: ChatRepository;
  picker?: ImagePicker;
}

/** One open conversation: its pages, the sends and their reconciliation with the backend. */
export class ChatDetailViewModel {
  static readonly serviceName = 'ChatDetailViewModel';

  /** Oldest first. One array for the view model's life, so a view can observe its changes. */
  readonly messages: IObservableArray<ChatMessageModel> = observable.array([], { deep: false });
  isLoading = false;
  isLoadingMore = false;
  isSending = false;
  errorMessage = '';
  hasMore = true;
  page = 1;

  private readonly _keys = new Set<string>();
  private readonly _pendingIds = new Set<string>();
  private readonly _imageFiles = new Map<string, ChatImageFile>();
  private readonly _subscriptions: Subscriptions = [];
  private readonly _socket: ChatSocketPort;
  private readonly _repository: ChatRepository;
  private readonly _picker: ImagePicker;

  constructor(
    readonly conversation: MessageModel,
    options: ChatDetailOptions = {},
  ) {
    this._socket = options.socket ?? ChatSocketManager.instance;
    this._repository = options.repository ?? new ChatRepository();
    this._picker = options.picker ?? deviceImagePicker;
    makeAutoObservable<
      ChatDetailViewModel,
      | '_keys'
      | '_pendingIds'
      | '_imageFiles'
      | '_subscriptions'
      | '_socket'
      | '_repository'
      | '_picker'
    >(
      this,
      {
        conversation: false,
        messages: false,
        _keys: false,
        _pendingIds: false,
        _imageFiles: false,
        _subscriptions: false,
        _socket: false,
        _repository: false,
        _picker: false,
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
    void this.openChat();
    this._listViewModel()?.clearUnreadForPeer(this.peerId);
  }

  onClose(): void {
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

  loadOlderMessages(): void {
    if (this.isLoadingMore || !this.hasMore || !this._socket.isConnected) return;
    this.isLoadingMore = true;
    this.page += 1;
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
      `data: ${formatSocketPayload(payload)}`,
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
   * The first page replaces the list, but copies still waiting or refused stay unless the page
   * holds the backend's copy of them: the page is asked twice, and a send can fall in between.
   */
  private _replaceWithFirstPage(parsed: ChatMessageModel[]): void {
    const local = this.messages.filter((m) => m.status !== ChatMessageStatus.sent);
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
    for (const copy of local) {
      if (copy.clientId && confirmed.has(copy.clientId)) this._forgetLocal(copy.clientId);
      else addTo(copy);
    }
    this.messages.replace(next);
  }

  private _prepend(parsed: ChatMessageModel[]): void {
    const fresh = parsed.filter((m) => !this._keys.has(dedupeKey(m)));
    if (fresh.length === 0) {
      this.hasMore = false;
      return;
    }
    for (const message of fresh) this._keys.add(dedupeKey(message));
    this.messages.replace([...fresh, ...this.messages].sort(byTime));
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
  }

  private _resolvePending(localId: string, stored: ChatMessageModel): void {
    const index = this._indexOf((m) => m.clientId === localId || m.id === localId);
    if (index >= 0) {
      const [local] = this.messages.splice(index, 1);
      this._keys.delete(dedupeKey(local));
    }
    this._forgetLocal(localId);
    this._addOrReplace(stored.copyWith(ChatMessageStatus.sent));
  }

  private _forgetLocal(localId: string): void {
    this._pendingIds.delete(localId);
    this._imageFiles.delete(localId);
  }

  private _setStatus(localId: string, status: ChatMessageStatus): void {
    const index = this._indexOf((m) => m.clientId === localId || m.id === localId);
    if (index < 0) return;
    this.messages[index] = this.messages[index].copyWith(status);
    if (status === ChatMessageStatus.pending) this._pendingIds.add(localId);
    else this._pendingIds.delete(localId);
  }

  private _pendingCopy(localId: string, type: MessageType, content: string, media: string | null) {
    return new ChatMessageModel({
      id: localId,
      clientId: localId,
      senderId: signedInUserId(),
      peerUserId: this.peerId,
      type,
      content,
      mediaUrl: media,
      createdAt: new Date(),
      status: ChatMessageStatus.pending,
      isMine: true,
    });
  }

  sendTextMessage(text: string): void {
    const content = text.trim();
    if (content === '' || this.isSending) return;
    const localId = `local-${localMicros()}`;
    const pending = this._pendingCopy(localId, MessageType.text, content, null);
    this._add(pending);
    this._pendingIds.add(localId);
    this._updateListPreview(pending);
    this._deliverText(pending);
  }

  private _deliverText(message: ChatMessageModel): void {
    const localId = message.clientId ?? message.id;
    if (!this._socket.isConnected) {
      this._setStatus(localId, ChatMessageStatus.failed);
      return;
    }
    this.isSending = true;
    this._socket.emit('chat:send', {
      peerUserId: this.peerId,
      type: 'text',
      content: message.content,
      clientId: localId,
    });
    this.isSending = false;
  }

  /** Sends a failed message again under its own client id, so the backend's copy resolves it. */
  async retryMessage(message: ChatMessageModel): Promise<void> {
    if (message.status !== ChatMessageStatus.failed) return;
    const localId = message.clientId ?? message.id;
    if (this._indexOf((m) => m.clientId === localId || m.id === localId) < 0) return;
    if (message.type === MessageType.image) {
      const file = this._imageFiles.get(localId);
      if (!file || this.isSending) return;
      this._setStatus(localId, ChatMessageStatus.pending);
      this.isSending = true;
      await this._upload(localId, file);
      return;
    }
    this._setStatus(localId, ChatMessageStatus.pending);
    this._deliverText(message);
  }

  async pickAndSendImage(): Promise<void> {
    if (this.isSending) return;
    let file: ChatImageFile | null = null;
    try {
      file = await this._picker.pickFromGallery(IMAGE_QUALITY);
    } catch (error) {
      debugLog(`${TAG} Image picker failed: ${String(error)}`);
    }
    if (file) await this.sendImageMessage(file);
  }

  async sendImageMessage(file: ChatImageFile): Promise<void> {
    if (this.isSending) return;
    const localId = `local-img-${localMicros()}`;
    const pending = this._pendingCopy(localId, MessageType.image, '', file.path);
    this._add(pending);
    this._pendingIds.add(localId);
    this._imageFiles.set(localId, file);
    this._updateListPreview(pending);
    this.isSending = true;
    await this._upload(localId, file);
  }

  private async _upload(localId: string, file: ChatImageFile): Promise<void> {
    try {
      const token = (await AuthTokenProvider.getAccessToken()) ?? '';
      const stored = await this._repository.uploadImageMessage(
        token,
        signedInUserId(),
        file,
        this.peerId,
      );
      this._resolvePending(localId, stored);
      this._updateListPreview(stored);
      if (this._socket.isConnected) this.requestChatListRefresh();
    } catch (error) {
      this._setStatus(localId, ChatMessageStatus.failed);
      this.errorMessage = error instanceof AuthApiException ? error.message : IMAGE_UPLOAD_FALLBACK;
    } finally {
      this.isSending = false;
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

  private _onChatError(payload: unknown): void {
    const raw = isJsonObject(payload) ? payload.message : payload;
    const text = textOf(raw) ?? CHAT_ERROR_FALLBACK;
    debugLog(`${TAG} ❌ chat:error — ${text}`);
    // The backend names the refused send when it can; otherwise the oldest waiting one is it.
    const named = isJsonObject(payload) ? textOf(payload.clientId) : null;
    const target =
      named && this._pendingIds.has(named)
        ? named
        : this.messages.find((m) => m.status === ChatMessageStatus.pending)?.clientId;
    if (target) this._setStatus(target, ChatMessageStatus.failed);
    this.isSending = false;
    Snackbars.show({ title: 'Message Failed', message: text, background: SnackbarColors.failure });
  }

  private _onSocketReconnected(): void {
    if (!this._socket.isConnected) return;
    debugLog(`${TAG} Socket reconnected — resyncing ${this.peerId}`);
    const waiting = new Set(this._pendingIds);
    this._socket.emitWithAck('chat:open', (payload) => this._mergeResync(payload, waiting), {
      peerUserId: this.peerId,
      page: 1,
      pageSize: CHAT_PAGE_SIZE,
    });
  }

  /**
   * Merges the newest page after a reconnection. A text still waiting that the page does not
   * confirm was lost with the old connection, so it is shown as not sent.
   */
  private _mergeResync(payload: unknown, sentBefore: ReadonlySet<string>): void {
    if (rejectedStatus(payload) !== null) return;
    let parsed: ChatMessageModel[];
    try {
      parsed = ChatMessageModel.listFromPayload(payload, signedInUserId(), this.peerId);
    } catch (error) {
      debugLog(`${TAG} resync — unreadable page: ${describeError(error).text}`);
      return;
    }
    parsed.forEach(this._ingest);
    for (const message of this.messages) {
      const localId = message.clientId ?? message.id;
      if (
        message.status === ChatMessageStatus.pending &&
        message.type === MessageType.text &&
        sentBefore.has(localId)
      )
        this._setStatus(localId, ChatMessageStatus.failed);
    }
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
