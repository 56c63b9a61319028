import { signedInUserId } from '@/core/call/signed_in';
import { ChatSocketManager, type ChatSocketPort } from '@/core/network/chat_socket_manager';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { SessionGeneration } from '@/core/storage/session_generation';
import { UserLocalStore } from '@/core/storage/user_local_store';
import { debugLog } from '@/core/utils/debug_log';
import { ChatRepository } from '@/data/repositories/chat_repository';
import { localFiles, type LocalFiles } from '@/platform/local_files';
import type { LocalStore } from '@/platform/local_store';

import {
  outboxKeyOf,
  readOutboxEntry,
  type EnqueueResult,
  type OutboxEntry,
  type OutboxEvent,
  type OutboxListener,
} from './outbox_entry';
import { OutboxSender } from './outbox_sender';

export type {
  EnqueueResult,
  OutboxEntry,
  OutboxEvent,
  OutboxListener,
  OutboxState,
} from './outbox_entry';
export {
  PICTURE_TOO_LARGE,
  PICTURE_UNREADABLE,
  SEND_REFUSED_FALLBACK,
  uploadRefusal,
} from './outbox_sender';

export const OUTBOX_ACK_WAIT_MS = 10_000;
/** A held send is tried again this long after, doubling each time it is held again. */
export const OUTBOX_RETRY_FIRST_MS = 5_000;
export const OUTBOX_RETRY_MAX_MS = 60_000;

/**
 * Stored entries are found under this name; changing it would leave unsent messages on the device
 * unread.
 */
const COLLECTION = 'chat_outbox';
const TAG = '[ChatOutbox]';

export interface ChatOutboxOptions {
  socket?: ChatSocketPort;
  repository?: ChatRepository;
  files?: LocalFiles;
  openStore?: () => Promise<LocalStore | null>;
  readToken?: () => Promise<string | null>;
  /** The member signed in now, "" when nobody is. */
  signedInUser?: () => string;
  ackWaitMs?: number;
}

/** One conversation's sends: in order, one at a time; a held one waits for its own retry. */
interface Lane {
  running: Promise<void> | null;
  again: boolean;
  retryTimer: ReturnType<typeof setTimeout> | null;
  retryDelayMs: number;
}

/**
 * What the user sent and the backend has not confirmed: kept on the device, sent by itself
 * whenever the chat connection is up, always under the message's own client id so the backend
 * keeps one copy however often it is resent. Order holds within a conversation; a send that
 * cannot go through now never holds up another conversation.
 */
export class ChatOutbox {
  static readonly serviceName = 'ChatOutbox';

  static get instance(): ChatOutbox {
    return serviceRegistry.findOrPut(ChatOutbox, () => new ChatOutbox(), { permanent: true });
  }

  private _entries: OutboxEntry[] = [];
  /** Sends the device refused to keep: they go out while the app runs, and no longer after. */
  private readonly _unkept = new Set<string>();
  private _loadedFor: { userId: string; generation: number } | null = null;
  private _loading: Promise<void> | null = null;
  private _store: LocalStore | null = null;
  private readonly _lanes = new Map<string, Lane>();
  private readonly _listeners = new Set<OutboxListener>();
  private readonly _socket: ChatSocketPort;
  private readonly _sender: OutboxSender;
  private readonly _openStore: () => Promise<LocalStore | null>;
  private readonly _signedInUser: () => string;
  private _lastOrder = 0;

  constructor(options: ChatOutboxOptions = {}) {
    this._socket = options.socket ?? ChatSocketManager.instance;
    this._openStore = options.openStore ?? (() => UserLocalStore.current());
    this._signedInUser = options.signedInUser ?? signedInUserId;
    this._sender = new OutboxSender({
      socket: this._socket,
      repository: options.repository ?? new ChatRepository(),
      files: options.files ?? localFiles,
      readToken: options.readToken ?? (() => AuthTokenProvider.getAccessToken()),
      ackWaitMs: options.ackWaitMs ?? OUTBOX_ACK_WAIT_MS,
    });
  }

  /**
   * Reads nothing yet: loading happens on the first connection or the first call that names a
   * user.
   */
  onInit(): void {
    this._socket.addConnectListener(this._onConnected);
  }

  onClose(): void {
    this._socket.removeConnectListener(this._onConnected);
    this._cancelRetries();
  }

  subscribe(listener: OutboxListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The entries of one conversation, in sending order, once the stored ones are read. */
  async entriesFor(userId: string, peerUserId: string): Promise<OutboxEntry[]> {
    await this._load(userId);
    return this._entries.filter((e) => e.peerUserId === peerUserId);
  }

  /** False for a send the device refused to keep; it is lost if the app closes first. */
  isKept(clientId: string): boolean {
    return !this._unkept.has(clientId);
  }

  /** A fresh sending order, strictly above every earlier one. */
  nextOrder(): number {
    // Follows the clock but does not go back with it. At 1,700,000,000,000 ms the first call gives
    // 1,700,000,000,000,000 and a second in the same millisecond ends in 001. If the clock is set
    // back, counting continues from the last value.
    this._lastOrder = Math.max(Date.now() * 1000, this._lastOrder + 1);
    return this._lastOrder;
  }

  /**
   * Keeps the message on the device, and only then takes it for sending: what the user sees as
   * waiting survives the app closing. `generation` is the session the sender began under: a
   * send from an ended one is dropped.
   */
  async enqueue(
    userId: string,
    entry: OutboxEntry,
    generation = SessionGeneration.current,
  ): Promise<EnqueueResult> {
    if (!SessionGeneration.isCurrent(generation)) return 'dropped';
    await this._load(userId);
    if (!this._isLoadedFor(userId)) return 'dropped';
    this._lastOrder = Math.max(this._lastOrder, entry.order);
    const kept = await this._persist(entry);
    if (!this._isLoadedFor(userId)) return 'dropped';
    if (!kept) this._unkept.add(entry.clientId);
    this._entries.push(entry);
    this._entries.sort((a, b) => a.order - b.order);
    this._flushLane(entry.peerUserId);
    return kept ? 'kept' : 'not-kept';
  }

  /**
   * Sends a refused entry again under a new client id: the backend may have refused the old one
   * as taken, and a refused send stored nothing under it.
   */
  async retry(clientId: string, newClientId: string): Promise<void> {
    const index = this._entries.findIndex((e) => e.clientId === clientId);
    const entry = this._entries[index];
    if (!entry || entry.state !== 'refused') return;
    const again: OutboxEntry = { ...entry, clientId: newClientId, state: 'waiting', reason: null };
    this._entries[index] = again;
    this._unkept.delete(clientId);
    // The same record: its key is the sending order, which stays.
    if (!(await this._persist(again))) this._unkept.add(newClientId);
    this._emit({ kind: 'changed', entry: again });
    this._flushLane(entry.peerUserId);
  }

  async remove(clientId: string): Promise<void> {
    const entry = this._entries.find((e) => e.clientId === clientId);
    if (!entry) return;
    this._entries = this._entries.filter((e) => e !== entry);
    this._unkept.delete(clientId);
    this._emit({ kind: 'removed', clientId });
    await this._unpersist(entry);
  }

  /** Forgets everything in memory; the device's copy goes with the session's local data. */
  clear(): void {
    this._entries = [];
    this._unkept.clear();
    this._loadedFor = null;
    this._loading = null;
    this._store = null;
    this._cancelRetries();
    for (const lane of this._lanes.values()) lane.retryDelayMs = OUTBOX_RETRY_FIRST_MS;
  }

  /** Sends what waits in every conversation. */
  flush(): void {
    const peers = new Set(
      this._entries.filter((e) => e.state === 'waiting').map((e) => e.peerUserId),
    );
    for (const peer of peers) this._flushLane(peer);
  }

  /** Resolves once no conversation is sending; for tests and shutdown. */
  async settled(): Promise<void> {
    for (;;) {
      const running = [...this._lanes.values()].map((l) => l.running).filter((r) => r !== null);
      if (running.length === 0) return;
      await Promise.all(running);
    }
  }

  private readonly _onConnected = (): void => {
    this._sender.abandonWaits();
    this._cancelRetries();
    const userId = this._signedInUser();
    if (userId === '') return;
    void this._load(userId).then(() => this.flush());
  };

  private _laneOf(peer: string): Lane {
    let lane = this._lanes.get(peer);
    if (!lane) {
      lane = { running: null, again: false, retryTimer: null, retryDelayMs: OUTBOX_RETRY_FIRST_MS };
      this._lanes.set(peer, lane);
    }
    return lane;
  }

  /** One run per conversation at a time; a call during a run runs it once more after. */
  private _flushLane(peer: string): void {
    const lane = this._laneOf(peer);
    if (lane.running) {
      lane.again = true;
      return;
    }
    // This run tries the held entry first anyway.
    this._cancelRetry(lane);
    lane.running = this._runLane(peer, lane).finally(() => {
      lane.running = null;
      if (lane.again) {
        lane.again = false;
        this._flushLane(peer);
      }
    });
  }

  private async _runLane(peer: string, lane: Lane): Promise<void> {
    const loaded = this._loadedFor;
    if (!loaded) return;
    // Each send waits for its answer, so the backend stores a conversation in the order it was sent.
    while (this._socket.isConnected && this._isLoadedFor(loaded.userId)) {
      // Whoever is signed in now sends only what they wrote themselves.
      if (this._signedInUser() !== loaded.userId) return;
      const entry = this._entries.find(
        (e) => e.peerUserId === peer && e.state === 'waiting' && e.senderId === loaded.userId,
      );
      if (!entry) return;
      const outcome = await this._sender.send(loaded.userId, entry);
      if (!this._isLoadedFor(loaded.userId) || !this._entries.includes(entry)) continue;
      if (outcome.kind === 'held') {
        this._emit({ kind: 'held', entry, offline: outcome.offline });
        this._scheduleRetry(peer, lane);
        return;
      }
      if (outcome.kind === 'refused') {
        await this._replace({ ...entry, state: 'refused', reason: outcome.reason });
        continue;
      }
      lane.retryDelayMs = OUTBOX_RETRY_FIRST_MS;
      this._entries = this._entries.filter((e) => e !== entry);
      this._unkept.delete(entry.clientId);
      this._emit({ kind: 'delivered', entry, message: outcome.message });
      await this._unpersist(entry);
    }
  }

  /** While connected nothing else flushes again, so a held send is tried once more after a while. */
  private _scheduleRetry(peer: string, lane: Lane): void {
    if (lane.retryTimer || !this._socket.isConnected) return;
    const delay = lane.retryDelayMs;
    lane.retryDelayMs = Math.min(delay * 2, OUTBOX_RETRY_MAX_MS);
    lane.retryTimer = setTimeout(() => {
      lane.retryTimer = null;
      this._flushLane(peer);
    }, delay);
  }

  private _cancelRetry(lane: Lane): void {
    if (lane.retryTimer) clearTimeout(lane.retryTimer);
    lane.retryTimer = null;
  }

  private _cancelRetries(): void {
    for (const lane of this._lanes.values()) this._cancelRetry(lane);
  }

  private _isLoadedFor(userId: string): boolean {
    return (
      this._loadedFor?.userId === userId && SessionGeneration.isCurrent(this._loadedFor.generation)
    );
  }

  private async _load(userId: string): Promise<void> {
    if (userId === '' || this._isLoadedFor(userId)) return;
    if (this._loading) {
      await this._loading;
      if (this._isLoadedFor(userId)) return;
    }
    this._loading = (async () => {
      const generation = SessionGeneration.current;
      this._entries = [];
      this._unkept.clear();
      this._store = null;
      const store = await this._openStore();
      const records = store ? await this._readAll(store) : [];
      if (!SessionGeneration.isCurrent(generation)) return;
      this._store = store;
      this._entries = records
        .map((r) => readOutboxEntry(r.value, userId))
        .filter((e): e is OutboxEntry => e !== null)
        .sort((a, b) => a.order - b.order);
      for (const entry of this._entries) this._lastOrder = Math.max(this._lastOrder, entry.order);
      this._loadedFor = { userId, generation };
    })();
    try {
      await this._loading;
    } finally {
      this._loading = null;
    }
  }

  private async _readAll(store: LocalStore) {
    try {
      return await store.list(COLLECTION);
    } catch (error) {
      debugLog(`${TAG} not read (${error instanceof Error ? error.name : 'error'})`);
      return [];
    }
  }

  private async _replace(entry: OutboxEntry): Promise<void> {
    const index = this._entries.findIndex((e) => e.clientId === entry.clientId);
    if (index < 0) return;
    this._entries[index] = entry;
    if (await this._persist(entry)) this._unkept.delete(entry.clientId);
    this._emit({ kind: 'changed', entry });
  }

  private _emit(event: OutboxEvent): void {
    // Goes through a copy, so a listener may unsubscribe itself during the call. One that throws
    // is logged and the others still hear the event, which also keeps a flush from breaking off.
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        debugLog(`${TAG} listener threw (${error instanceof Error ? error.name : 'error'})`);
      }
    }
  }

  /** True once the device holds the entry; false when it has no store or refused the write. */
  private async _persist(entry: OutboxEntry): Promise<boolean> {
    const loaded = this._loadedFor;
    if (!this._store || !loaded || !SessionGeneration.isCurrent(loaded.generation)) return false;
    try {
      await this._store.put(COLLECTION, outboxKeyOf(entry), JSON.stringify(entry));
      return true;
    } catch (error) {
      debugLog(`${TAG} not kept (${error instanceof Error ? error.name : 'error'})`);
      return false;
    }
  }

  private async _unpersist(entry: OutboxEntry): Promise<void> {
    if (!this._store) return;
    try {
      await this._store.remove(COLLECTION, outboxKeyOf(entry));
    } catch (error) {
      debugLog(`${TAG} not removed (${error instanceof Error ? error.name : 'error'})`);
    }
  }
}
