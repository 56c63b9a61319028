/*
 * Connects one conversation's socket events, user actions and stored copy to the parts that do the
 * work. The timeline holds the single list of messages; the history adds pages to it, the sends
 * add the user's own texts and pictures, and the device copy saves what the history allows.
 * Opening shows the stored messages and waiting sends first, then connects and asks for the newest
 * page. Live messages are merged into the same list, and a reconnection asks for the newest page
 * again. Whatever touches the conversation list is skipped when no list is registered.
 */
import { makeAutoObservable, type IObservableArray } from 'mobx';

import '@/core/state/mobx_setup';
import { signedInUserId } from '@/core/call/signed_in';
import { ChatOutbox } from '@/core/chat/chat_outbox';
import { ChatStore } from '@/core/chat/chat_store';
import { ChatSocketManager, type ChatSocketPort } from '@/core/network/chat_socket_manager';
import { deviceNetwork, type DeviceNetwork } from '@/core/network/device_network';
import { serviceRegistry } from '@/core/registry/service_registry';
import { SessionGeneration } from '@/core/storage/session_generation';
import { debugLog } from '@/core/utils/debug_log';
import { SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import { ChatRepository, type ChatImageFile } from '@/data/repositories/chat_repository';
import type { ChatMessageModel } from '@/models/chat_model';
import { isJsonObject, textOf } from '@/models/chat_payload_reader';
import type { MessageModel } from '@/models/message_model';
import { deviceImagePicker, type ImagePicker } from '@/platform/image_picker';
import {
  incomingMessages,
  rowPreviewOf,
  type ChatListViewModel,
} from '@/viewmodels/chat_list_viewmodel';
import { parseIncomingMessage, payloadPeerId, type Subscriptions } from '@/viewmodels/chat_session';

import { ChatDeviceCopy, type OpenChatStore } from './chat_device_copy';
import { CHAT_PAGE_SIZE, ChatHistory } from './chat_history';
import { CHAT_ERROR_FALLBACK, ChatSends, copyOfEntry, MESSAGE_NOT_SENT } from './chat_sends';
import { ChatTimeline } from './chat_timeline';

export { CHAT_PAGE_SIZE, CHAT_UNAVAILABLE, MESSAGES_LOAD_FALLBACK } from './chat_history';
export {
  CHAT_ERROR_FALLBACK,
  GALLERY_UNAVAILABLE,
  IMAGE_QUALITY,
  MESSAGE_NOT_SENT,
  PICTURE_RETRYING,
  PICTURE_WAITING,
} from './chat_sends';
export { dedupeKey } from './chat_timeline';
/** The longest text the backend accepts. */
export const MAX_MESSAGE_LENGTH = 2000;

const TAG = '[ChatDetailViewModel]';
/**
 * The answer to an open request is accepted under each of these names, as well as through the
 * acknowledgement, so the same page can arrive more than once and the history has to tolerate
 * that.
 */
const OPEN_EVENTS = ['chat:open', 'chat:open:result', 'chat:open:response'] as const;

/**
 * Each part left out falls back to the app's shared one, chosen in the constructor; tests pass
 * their own.
 */
export interface ChatDetailOptions {
  socket?: ChatSocketPort;
  picker?: ImagePicker;
  outbox?: ChatOutbox;
  /** The device's copy of the signed-in user's chats; null when none is kept. */
  openStore?: OpenChatStore;
  network?: DeviceNetwork;
}

/** One open conversation: the socket's events, routed to its pages, its sends and its copy. */
export class ChatDetailViewModel {
  static readonly serviceName = 'ChatDetailViewModel';

  /**
   * The one list shared by the history, the sends and the device copy, so a page, a send and a
   * live message for the same text meet in one place and can be matched.
   */
  private readonly _timeline = new ChatTimeline();
  private readonly _history: ChatHistory;
  private readonly _sends: ChatSends;
  private readonly _copy: ChatDeviceCopy;
  private readonly _subscriptions: Subscriptions = [];
  private readonly _socket: ChatSocketPort;
  private readonly _picker: ImagePicker;
  private readonly _outbox: ChatOutbox;
  private readonly _network: DeviceNetwork;
  private _stopOutbox: (() => void) | null = null;

  constructor(
    readonly conversation: MessageModel,
    options: ChatDetailOptions = {},
  ) {
    this._socket = options.socket ?? ChatSocketManager.instance;
    this._picker = options.picker ?? deviceImagePicker;
    this._outbox = options.outbox ?? ChatOutbox.instance;
    this._network = options.network ?? deviceNetwork;
    const peerId = conversation.user.id;
    // Reads the copy only when called, because the history that receives this callback is built
    // before the copy exists. Calling it while the history is being constructed would fail.
    const changed = () => this._copy.scheduleSave();
    this._history = new ChatHistory(this._socket, this._timeline, peerId, changed);
    // The callback is evaluated when a save happens, so it sees the list as it is then. The
    // history decides which part may be kept, for instance only the newest stretch while messages
    // before it are still missing.
    this._copy = new ChatDeviceCopy(peerId, options.openStore ?? ChatStore.current, () =>
      this._history.keepable(this._timeline.messages),
    );
    this._sends = new ChatSends({
      peerId,
      generation: SessionGeneration.current,
      timeline: this._timeline,
      outbox: this._outbox,
      picker: this._picker,
      preview: (message) => this._updateListPreview(message),
      refreshList: () => this.requestChatListRefresh(),
      changed,
    });
    // The private names are listed in the type because TypeScript hides private fields from the
    // override map. The parts are excluded so that MobX does not track these references; the
    // getters depend on what the parts themselves make observable. With autoBind the handlers can
    // be passed as they are, and removing one later finds the same function.
    makeAutoObservable<
      ChatDetailViewModel,
      | '_timeline'
      | '_history'
      | '_sends'
      | '_copy'
      | '_subscriptions'
      | '_socket'
      | '_picker'
      | '_outbox'
      | '_network'
      | '_stopOutbox'
    >(
      this,
      {
        conversation: false,
        _timeline: false,
        _history: false,
        _sends: false,
        _copy: false,
        _subscriptions: false,
        _socket: false,
        _picker: false,
        _outbox: false,
        _network: false,
        _stopOutbox: false,
      },
      { autoBind: true },
    );
  }

  /** Oldest first. One array for the view model's life, so a view can observe its changes. */
  get messages(): IObservableArray<ChatMessageModel> {
    return this._timeline.messages;
  }

  get isLoading(): boolean {
    return this._history.isLoading;
  }

  get isLoadingMore(): boolean {
    return this._history.isLoadingMore;
  }

  get errorMessage(): string {
    return this._history.errorMessage;
  }

  get hasMore(): boolean {
    return this._history.hasMore;
  }

  get page(): number {
    return this._history.page;
  }

  get peerId(): string {
    return this.conversation.user.id;
  }

  /** While the device has no network, the header says so rather than show the peer's status. */
  get isDeviceOffline(): boolean {
    return !this._network.isOnline;
  }

  /**
   * Subscribes before opening the chat, so that an answer arriving as a plain event finds its
   * listener. Clearing the unread count does not wait for the page, so it also happens when the
   * connection is down.
   */
  onInit(): void {
    this._network.follow();
    for (const event of OPEN_EVENTS) {
      const id = this._socket.on(event, (payload) =>
        this._history.onOpenAnswer(payload, event, 'listener'),
      );
      this._subscriptions.push([event, id]);
    }
    this._subscriptions.push(['chat:send', this._socket.on('chat:send', this._onSendConfirmation)]);
    for (const event of ['chat:message', 'chat:message:new'])
      this._subscriptions.push([event, this._socket.on(event, this._onIncomingMessage)]);
    this._subscriptions.push(['chat:error', this._socket.on('chat:error', this._onChatError)]);
    this._socket.addReconnectListener(this._onSocketReconnected);
    this._stopOutbox = this._outbox.subscribe((event) => this._sends.onOutboxEvent(event));
    void this.openChat();
    this._listViewModel()?.clearUnreadForPeer(this.peerId);
  }

  onClose(): void {
    this._stopOutbox?.();
    this._stopOutbox = null;
    this._copy.close();
    this._socket.removeReconnectListener(this._onSocketReconnected);
    // splice(0) empties the list while it hands the entries over, so closing twice does not
    // unsubscribe the same listener again.
    for (const [event, id] of this._subscriptions.splice(0)) this._socket.off(event, id);
    // Tells the backend the user no longer looks at this conversation, for its unread counts.
    if (this._socket.isConnected) this._socket.emit('chat:close', { peerUserId: this.peerId });
  }

  /**
   * The order matters: loading begins first, the stored copy is shown before any network wait, and
   * a page is requested only once the connection is confirmed. If it is not, the history ends with
   * the reason, and the reconnect listener fetches the page later.
   */
  async openChat(): Promise<void> {
    this._history.begin();
    // A picture picked offline is kept for later, so the gallery must open offline too.
    this._picker.warmUp?.();
    await this._showStoredCopy();
    try {
      await this._socket.connect();
    } catch {
      // connect never fails to its caller; the check below covers it
    }
    if (!this._socket.isConnected) {
      this._history.unavailable(this._socket.refusal ?? null);
      return;
    }
    this._history.requestFirstPage();
  }

  /** The device's copy and the sends still waiting, shown before the backend answers. */
  private async _showStoredCopy(): Promise<void> {
    // Both reads run at once. A failure to read the outbox counts as no waiting sends, so it
    // cannot stop the stored messages from showing.
    const [stored, waiting] = await Promise.all([
      this._copy.load(),
      this._outbox.entriesFor(signedInUserId(), this.peerId).catch(() => []),
    ]);
    // Tells each copy whether the outbox really holds it on the device, so a send that could not
    // be stored is still marked as such after reopening.
    const copies = waiting.map((entry) =>
      copyOfEntry(entry, this.peerId, this._outbox.isKept(entry.clientId)),
    );
    this._history.showStored(stored, copies);
  }

  loadOlderMessages(): void {
    this._history.loadOlderMessages();
  }

  /** Resolves once the text is kept on the device and shown as on its way. */
  sendTextMessage(text: string): Promise<void> {
    return this._sends.sendText(text);
  }

  retryMessage(message: ChatMessageModel): Promise<void> {
    return this._sends.retry(message);
  }

  deleteMessage(message: ChatMessageModel): Promise<void> {
    return this._sends.delete(message);
  }

  pickAndSendImage(): Promise<void> {
    return this._sends.pickAndSendImage();
  }

  sendImageMessage(file: ChatImageFile): Promise<void> {
    return this._sends.sendImage(file);
  }

  requestChatListRefresh(): void {
    this._listViewModel()?.requestChatList();
  }

  /**
   * Each merge also schedules a save, so the device copy follows the live messages and not just
   * the pages.
   */
  private _ingest(message: ChatMessageModel): void {
    this._timeline.ingest(message);
    this._copy.scheduleSave();
  }

  /**
   * Takes the backend's stored copy of an own message. The timeline matches it to the pending one
   * by client id, so this event and the answer to the send may both deliver it without a double.
   */
  private _onSendConfirmation(payload: unknown): void {
    if (this._namesAnotherPeer(payload)) return;
    const message = ChatRepository.parseSingleMessage(payload, signedInUserId(), this.peerId);
    if (!message) return;
    this._ingest(message);
    this._updateListPreview(message);
    this.requestChatListRefresh();
  }

  /**
   * The peer check and the parsing happen at arrival; only the merge waits for the frame.
   */
  private _onIncomingMessage(payload: unknown): void {
    if (this._namesAnotherPeer(payload)) return;
    const message = parseIncomingMessage(TAG, payload, this.peerId);
    if (!message) return;
    // A burst lands once a frame: one change of the list for everything that arrived in it.
    incomingMessages.push(() => {
      this._ingest(message);
      // An own message coming in by this route leaves the preview alone; a send confirmation
      // updates it instead.
      if (!message.isMine) this._updateListPreview(message);
    });
  }

  /**
   * A payload that names no peer gives an empty string and is taken as belonging to this
   * conversation. Only one that names someone else is turned away.
   */
  private _namesAnotherPeer(payload: unknown): boolean {
    const peer = payloadPeerId(payload);
    return peer !== '' && peer !== this.peerId;
  }

  /** A refusal of one of this device's sends comes with its answer, through the outbox. */
  private _onChatError(payload: unknown): void {
    const named = isJsonObject(payload) ? textOf(payload.clientId) : null;
    // An error that names a send the timeline still tracks is left to that send's own answer;
    // showing it here too would give the user the same notice twice. An error without a client id
    // is shown.
    if (named && this._timeline.isPending(named)) return;
    // The payload may be an object with a message or the bare text itself; if neither yields text,
    // the fallback is shown.
    const raw = isJsonObject(payload) ? payload.message : payload;
    const text = textOf(raw) ?? CHAT_ERROR_FALLBACK;
    debugLog(`${TAG} ❌ chat:error`);
    Snackbars.show({ title: MESSAGE_NOT_SENT, message: text, background: SnackbarColors.failure });
  }

  /**
   * Asks for page 1 again without restarting the loading, so the messages on screen stay while the
   * answer is merged. The history is told first, so it is ready when the answer comes. If the
   * newest page does not reach the messages already held, the history asks for further pages.
   */
  private _onSocketReconnected(): void {
    if (!this._socket.isConnected) return;
    debugLog(`${TAG} Socket reconnected — resyncing ${this.peerId}`);
    this._history.onReconnected();
    this._socket.emitWithAck('chat:open', (payload) => this._history.onResync(payload), {
      peerUserId: this.peerId,
      page: 1,
      pageSize: CHAT_PAGE_SIZE,
    });
  }

  private _updateListPreview(message: ChatMessageModel): void {
    this._listViewModel()?.updateConversationPreview(
      this.peerId,
      rowPreviewOf(message),
      message.createdAt,
      message.type,
    );
  }

  /**
   * Looked up at each use instead of being kept, so a list registered later is found and one that
   * is gone is not called. Null turns each of the calls made through it into nothing.
   */
  private _listViewModel(): ChatListViewModel | null {
    return serviceRegistry.findOrNull<ChatListViewModel>('ChatListViewModel');
  }
}
