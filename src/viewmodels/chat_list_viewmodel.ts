import {
  computedStruct,
  makeAutoObservable,
  observable,
  reaction,
  runInAction,
  type IObservableArray,
  type IReactionDisposer,
} from 'mobx';

import '@/core/state/mobx_setup';
import { BlocklistController } from '@/controllers/blocklist_controller';
import { ChatStore } from '@/core/chat/chat_store';
import { ChatSocketManager, type ChatSocketPort } from '@/core/network/chat_socket_manager';
import { GENERIC_NETWORK_MESSAGE } from '@/core/network/api_exception';
import { describeError, socketPayloadSize } from '@/core/network/socket_payload_format';
import { serviceRegistry } from '@/core/registry/service_registry';
import { SessionGeneration } from '@/core/storage/session_generation';
import { debugLog } from '@/core/utils/debug_log';
import { FrameQueue } from '@/core/utils/frame_queue';
import { signedInUserId } from '@/core/call/signed_in';
import { ChatModel, rejectedStatus, type ChatMessageModel } from '@/models/chat_model';
import { isJsonObject } from '@/models/chat_payload_reader';
import { MessageType, type MessageModel } from '@/models/message_model';
import {
  parseIncomingMessage,
  payloadPeerId,
  rejectionMessage,
  responseBlock,
  type Subscriptions,
} from '@/viewmodels/chat_session';

export const MESSAGES_TAB = 1;
export const LIST_LOAD_FALLBACK = 'Failed to load conversations.';
export const NO_CONNECTION_MESSAGE = 'Chat connection unavailable. Pull to retry.';
export const LIST_PARSE_FAILURE = 'Failed to parse chat list.';

const TAG = '[ChatListViewModel]';
const LIST_SAVE_DELAY_MS = 500;
const LIST_EVENTS = ['chat:list', 'chat:list:result', 'chat:list:response'] as const;

interface MainTabs {
  currentTab: number;
  messagesBadge: number;
}

function mainTabs(): MainTabs | null {
  return serviceRegistry.findOrNull<MainTabs>('MainController');
}

const newestFirst = (a: MessageModel, b: MessageModel) => b.time.getTime() - a.time.getTime();

/** The registry tag of the open conversation with a peer. */
export const chatTag = (peerId: string) => `chat-${peerId}`;

/**
 * Incoming messages wait for the next frame here, so a burst changes the rows and the open chat
 * once a frame. Whatever changes them outside a frame flushes it first, keeping arrival order.
 */
export const incomingMessages = new FrameQueue(runInAction);

/** What a row shows for a message: "📷 Image" for a picture, else its text. */
export function rowPreviewOf(message: ChatMessageModel): string {
  return message.type === MessageType.image ? '📷 Image' : message.displayText;
}

/** The conversation list of the signed-in user and the unread badge it feeds. */
export class ChatListViewModel {
  static readonly serviceName = 'ChatListViewModel';

  /** Newest first. One array for the view model's life; rows change one at a time, in place. */
  readonly conversations: IObservableArray<MessageModel> = observable.array([], { deep: false });
  /** The same rows by peer id: a row view that reads its own redraws for its own changes only. */
  private readonly _byId = observable.map<string, MessageModel>({}, { deep: false });
  isLoading = false;
  errorMessage = '';
  isScreenAttached = false;

  private _alwaysOn: Subscriptions = [];
  private _screenSubscriptions: Subscriptions = [];
  private _tabWatcher: IReactionDisposer | null = null;
  private _listRequested = false;
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _answers = 0;
  /** Open conversations drawn over the list; while there are any, its rows are not drawn again. */
  private _covers = 0;
  /** Rows changed while covered, drawn once the list is uncovered. */
  private readonly _coveredChanges = new Set<string>();

  constructor(
    private readonly _socket: ChatSocketPort = ChatSocketManager.instance,
    private readonly _openStore: (userId: string) => Promise<ChatStore | null> = ChatStore.current,
  ) {
    makeAutoObservable<
      ChatListViewModel,
      | '_socket'
      | '_alwaysOn'
      | '_screenSubscriptions'
      | '_tabWatcher'
      | '_listRequested'
      | '_saveTimer'
      | '_openStore'
      | '_answers'
      | '_byId'
      | '_covers'
      | '_coveredChanges'
    >(
      this,
      {
        conversations: false,
        _byId: false,
        rowIds: computedStruct,
        onlineIds: computedStruct,
        _socket: false,
        _alwaysOn: false,
        _screenSubscriptions: false,
        _tabWatcher: false,
        _listRequested: false,
        _saveTimer: false,
        _openStore: false,
        _answers: false,
        _covers: false,
        _coveredChanges: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    for (const event of ['chat:message', 'chat:message:new'])
      this._alwaysOn.push([event, this._socket.on(event, this._onIncomingMessage)]);
    this._alwaysOn.push(['chat:send', this._socket.on('chat:send', this._onSendConfirmation)]);
    this._socket.addReconnectListener(this._onSocketReconnected);
  }

  onClose(): void {
    this._socket.removeReconnectListener(this._onSocketReconnected);
    for (const [event, id] of this._alwaysOn.splice(0)) this._socket.off(event, id);
    this.detachMessagesScreen();
  }

  get unreadTotal(): number {
    const blocked = BlocklistController.instance.blockedIds;
    return this.conversations.reduce(
      (sum, row) => (blocked.has(row.user.id) ? sum : sum + row.unreadCount),
      0,
    );
  }

  /** Peer ids in row order, blocked members left out; unchanged when a row changes in place. */
  get rowIds(): string[] {
    const blocked = BlocklistController.instance.blockedIds;
    return this.conversations.map((row) => row.user.id).filter((id) => !blocked.has(id));
  }

  /** Peer ids of the rows whose member is online, in row order. */
  get onlineIds(): string[] {
    return this.conversations.filter((row) => row.isOnline).map((row) => row.user.id);
  }

  /** The row as drawn: while an open conversation covers the list, as it was when covered. */
  rowOf(peerId: string): MessageModel | null {
    return this._byId.get(peerId) ?? null;
  }

  /**
   * An open conversation now covers the list: the rows behind it are not drawn again for every
   * message until the returned function uncovers them.
   */
  coverWithChat(): () => void {
    this._covers += 1;
    let covering = true;
    return () => {
      if (!covering) return;
      covering = false;
      this._covers -= 1;
      if (this._covers === 0) this._drawCoveredChanges();
    };
  }

  private _drawCoveredChanges(): void {
    incomingMessages.flush();
    for (const id of this._coveredChanges) {
      const row = this.conversations.find((r) => r.user.id === id);
      if (row) this._byId.set(id, row);
    }
    this._coveredChanges.clear();
  }

  private _drawRow(row: MessageModel): void {
    if (this._covers > 0) this._coveredChanges.add(row.user.id);
    else this._byId.set(row.user.id, row);
  }

  private _indexOf(peerId: string): number {
    // The row a burst goes to is nearly always the first.
    return this.conversations.findIndex((row) => row.user.id === peerId);
  }

  /** Puts a row where its time sorts it, replacing the row at `from` when given. */
  private _place(row: MessageModel, from: number): void {
    const rows = this.conversations;
    if (from >= 0) {
      const stays =
        (from === 0 || newestFirst(rows[from - 1], row) <= 0) &&
        (from === rows.length - 1 || newestFirst(row, rows[from + 1]) <= 0);
      this._drawRow(row);
      if (stays) {
        rows[from] = row;
        return;
      }
      rows.splice(from, 1);
    }
    let low = 0;
    let high = rows.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (newestFirst(rows[mid], row) <= 0) low = mid + 1;
      else high = mid;
    }
    rows.splice(low, 0, row);
    this._drawRow(row);
  }

  private _replaceRows(rows: MessageModel[]): void {
    this.conversations.replace(rows);
    this._byId.replace(rows.map((row) => [row.user.id, row]));
    this._coveredChanges.clear();
  }

  /** Attaches whenever the messages tab is selected; before that only the badge is kept current. */
  watchMessagesTab(): void {
    const main = mainTabs();
    // Both the scaffold and the messages screen watch; the second would load the list again.
    if (!main || this._tabWatcher) return;
    void this.showStoredCopy();
    if (main.currentTab === MESSAGES_TAB) void this.attachMessagesScreen();
    else this._refreshInBackground();
    this._tabWatcher = reaction(
      () => main.currentTab,
      (tab) => {
        if (tab === MESSAGES_TAB) void this.attachMessagesScreen();
      },
    );
  }

  async attachMessagesScreen(): Promise<void> {
    if (!this.isScreenAttached) {
      for (const event of LIST_EVENTS) {
        const source = 'listener';
        const id = this._socket.on(event, (payload) => this._onListAnswer(payload, event, source));
        this._screenSubscriptions.push([event, id]);
      }
      this.isScreenAttached = true;
      debugLog(`${TAG} chat:list listener attached (MessagesScreen)`);
    }
    await this.connectAndLoad();
  }

  detachMessagesScreen(): void {
    this._tabWatcher?.();
    this._tabWatcher = null;
    for (const [event, id] of this._screenSubscriptions.splice(0)) this._socket.off(event, id);
    this.isScreenAttached = false;
    debugLog(`${TAG} chat:list listener detached (MessagesScreen)`);
  }

  async connectAndLoad(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = '';
    try {
      await this._socket.connect();
      if (this.isScreenAttached) this.requestChatList();
      else this.isLoading = false;
    } catch {
      this.errorMessage = GENERIC_NETWORK_MESSAGE;
      this.isLoading = false;
    }
  }

  requestChatList(): void {
    if (!this.isScreenAttached) {
      debugLog(`${TAG} requestChatList skipped — MessagesScreen not attached`);
      return;
    }
    if (!this._socket.isConnected) {
      this.isLoading = false;
      if (this.errorMessage === '')
        this.errorMessage = this._socket.refusal ?? NO_CONNECTION_MESSAGE;
      this._socket.logConnectionStatus('requestChatList-not-connected');
      return;
    }
    this.isLoading = true;
    this.errorMessage = '';
    debugLog(`${TAG} Emitting chat:list from MessagesScreen`);
    this._socket.emit('chat:list');
    this._socket.emitWithAck('chat:list', (payload) =>
      this._onListAnswer(payload, 'chat:list', 'ack'),
    );
  }

  /**
   * While the messages screen is not attached the rows (and so the badge) are still fetched once
   * per need, through the acknowledgement only, so the badge never shows a made-up count.
   */
  private _refreshInBackground(): void {
    if (this.isScreenAttached || !this._socket.isConnected) return;
    this._socket.emitWithAck('chat:list', (payload) =>
      this._onListAnswer(payload, 'chat:list', 'ack', false),
    );
  }

  private _onListAnswer(payload: unknown, event: string, source: string, shown = true): void {
    for (const line of responseBlock('chat:list', [
      `event: ${event}`,
      `source: ${source}`,
      `data: ${socketPayloadSize(payload)}`,
    ]))
      debugLog(line);
    if (shown) this.isLoading = false;
    incomingMessages.flush();
    this._listRequested = false;
    if (rejectedStatus(payload) !== null) {
      if (!shown) return;
      this.errorMessage = rejectionMessage(payload as Record<string, unknown>, LIST_LOAD_FALLBACK);
      this._replaceRows([]);
      this._updateBadge();
      return;
    }
    try {
      const chats = ChatModel.listFromPayload(payload);
      if (chats.length === 0 && isJsonObject(payload) && payload.success === false) {
        if (shown) this.errorMessage = rejectionMessage(payload, LIST_LOAD_FALLBACK);
        return;
      }
      chats.sort((a, b) => b.lastDate.getTime() - a.lastDate.getTime());
      this._replaceRows(chats.map((chat) => chat.toMessageModel()));
      this._updateBadge();
      this._answers += 1;
      this._keepStoredCopy();
      if (shown) this.errorMessage = '';
      debugLog(`${TAG} Loaded ${chats.length} conversations`);
    } catch (error) {
      debugLog(`${TAG} Parse error: ${describeError(error).text}`);
      if (shown) this.errorMessage = LIST_PARSE_FAILURE;
    }
  }

  private _parseMessage(payload: unknown): ChatMessageModel | null {
    return parseIncomingMessage(TAG, payload, payloadPeerId(payload));
  }

  private _onIncomingMessage(payload: unknown): void {
    const message = this._parseMessage(payload);
    if (!message) return;
    incomingMessages.push(() => {
      const peer = this._rowKey(message);
      // What the user is looking at never counts as unread.
      const unread = !message.isMine && !this._isOpen(peer);
      if (this._upsertFromMessage(message, unread)) return;
      // An unknown sender: one list request covers the burst, since its answer lists them.
      if (this._listRequested || !this._socket.isConnected) return;
      this._listRequested = true;
      if (this.isScreenAttached) this.requestChatList();
      else this._refreshInBackground();
    });
  }

  private _onSendConfirmation(payload: unknown): void {
    const message = this._parseMessage(payload);
    if (!message) return;
    incomingMessages.flush();
    this._upsertFromMessage(message, false);
  }

  private _rowKey(message: ChatMessageModel): string {
    if (message.peerUserId !== '') return message.peerUserId;
    return message.isMine ? '' : message.senderId;
  }

  private _isOpen(peerId: string): boolean {
    return serviceRegistry.isRegistered('ChatDetailViewModel', chatTag(peerId));
  }

  /** True when a row was found for the message. */
  private _upsertFromMessage(message: ChatMessageModel, addUnread: boolean): boolean {
    const key = this._rowKey(message);
    if (key === '') return false;
    const index = this._indexOf(key);
    if (index < 0) return false;
    const row = this.conversations[index];
    this._place(
      row.copyWith({
        lastMessage: rowPreviewOf(message),
        type: message.type,
        time: message.createdAt,
        unreadCount: row.unreadCount + (addUnread ? 1 : 0),
      }),
      index,
    );
    if (addUnread) this._updateBadge();
    return true;
  }

  updateConversationPreview(peerId: string, text: string, time: Date, type: MessageType): void {
    incomingMessages.flush();
    const index = this._indexOf(peerId);
    if (index < 0) return;
    const row = this.conversations[index];
    const same =
      row.lastMessage === text &&
      row.type === type &&
      row.time.getTime() === time.getTime() &&
      row.unreadCount === 0;
    if (same) return;
    this._place(row.copyWith({ lastMessage: text, type, time, unreadCount: 0 }), index);
    this._updateBadge();
  }

  clearUnreadForPeer(peerId: string): void {
    incomingMessages.flush();
    const index = this._indexOf(peerId);
    if (index < 0 || this.conversations[index].unreadCount === 0) return;
    this._place(this.conversations[index].copyWith({ unreadCount: 0 }), index);
    this._updateBadge();
  }

  /**
   * The rows kept on the device, shown while the backend has not answered yet; its answer then
   * replaces them. Nothing is shown for a session that ended while they were read.
   */
  async showStoredCopy(): Promise<void> {
    if (this.conversations.length > 0) return;
    const generation = SessionGeneration.current;
    const answers = this._answers;
    const store = await this._openStore(signedInUserId()).catch(() => null);
    const rows = store ? await store.loadConversations() : [];
    if (rows.length === 0 || this._answers !== answers) return;
    if (!SessionGeneration.isCurrent(generation)) return;
    this._replaceRows(rows);
    this._updateBadge();
  }

  /** Writes the rows to the device a moment after the backend's latest answer. */
  private _keepStoredCopy(): void {
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    const generation = SessionGeneration.current;
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      if (!SessionGeneration.isCurrent(generation)) return;
      const rows = this.conversations.slice();
      void this._openStore(signedInUserId())
        .then((store) => store?.saveConversations(rows))
        .catch(() => {});
    }, LIST_SAVE_DELAY_MS);
  }

  clearOnLogout(): void {
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = null;
    incomingMessages.flush();
    this._replaceRows([]);
    this._listRequested = false;
    this.errorMessage = '';
    this.isLoading = false;
    this.detachMessagesScreen();
    const main = mainTabs();
    if (main) main.messagesBadge = 0;
  }

  private _onSocketReconnected(): void {
    this._listRequested = false;
    if (this.isScreenAttached) {
      debugLog(`${TAG} Socket reconnected — refreshing chat list`);
      this.requestChatList();
    } else {
      this._refreshInBackground();
    }
  }

  private _updateBadge(): void {
    const main = mainTabs();
    if (main) main.messagesBadge = this.unreadTotal;
  }
}
