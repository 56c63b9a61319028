import { signedInUserId } from '@/core/call/signed_in';
import { AuthApiException } from '@/core/network/api_exception';
import { ChatSocketManager, type ChatSocketPort } from '@/core/network/chat_socket_manager';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { SessionGeneration } from '@/core/storage/session_generation';
import { UserLocalStore } from '@/core/storage/user_local_store';
import { debugLog } from '@/core/utils/debug_log';
import { ChatRepository, type ChatImageFile } from '@/data/repositories/chat_repository';
import type { ChatMessageModel } from '@/models/chat_model';
import { isJsonObject, textOf } from '@/models/chat_payload_reader';
import type { LocalStore } from '@/platform/local_store';

export const OUTBOX_ACK_WAIT_MS = 10_000;
/** A held send is tried again this long after, doubling each time it is held again. */
export const OUTBOX_RETRY_FIRST_MS = 5_000;
export const OUTBOX_RETRY_MAX_MS = 60_000;
export const SEND_REFUSED_FALLBACK = 'The message could not be sent.';
export const PICTURE_TOO_LARGE = 'This picture is too large to send.';

const COLLECTION = 'chat_outbox';
const TAG = '[ChatOutbox]';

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

export interface ChatOutboxOptions {
  socket?: ChatSocketPort;
  repository?: ChatRepository;
  openStore?: () => Promise<LocalStore | null>;
  readToken?: () => Promise<string | null>;
  /** The member signed in now, "" when nobody is. */
  signedInUser?: () => string;
  ackWaitMs?: number;
}

type Outcome =
  | { kind: 'delivered'; message: ChatMessageModel }
  | { kind: 'refused'; reason: string }
  | { kind: 'held'; offline: boolean };

function keyOf(entry: OutboxEntry): string {
  return String(entry.order).padStart(20, '0');
}

function readEntry(text: string, storeUserId: string): OutboxEntry | null {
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

/** The reason a refused upload gives the user; null when it may go through later. */
export function uploadRefusal(error: unknown): string | null {
  if (!(error instanceof AuthApiException)) return null;
  const status = error.statusCode;
  if (status === 413) return PICTURE_TOO_LARGE;
  if (status >= 400 && status < 500 && ![401, 408, 429].includes(status))
    return error.message || SEND_REFUSED_FALLBACK;
  return null;
}

/**
 * What the user sent and the backend has not confirmed: kept on the device, sent by itself in
 * order whenever the chat connection is up, always under the message's own client id so the
 * backend keeps one copy however often it is resent.
 */
export class ChatOutbox {
  static readonly serviceName = 'ChatOutbox';

  static get instance(): ChatOutbox {
    return serviceRegistry.findOrPut(ChatOutbox, () => new ChatOutbox(), { permanent: true });
  }

  private _entries: OutboxEntry[] = [];
  private _loadedFor: { userId: string; generation: number } | null = null;
  private _loading: Promise<void> | null = null;
  private _flushing: Promise<void> | null = null;
  private _flushAgain = false;
  private _store: LocalStore | null = null;
  private readonly _listeners = new Set<OutboxListener>();
  private readonly _socket: ChatSocketPort;
  private readonly _repository: ChatRepository;
  private readonly _openStore: () => Promise<LocalStore | null>;
  private readonly _readToken: () => Promise<string | null>;
  private readonly _ackWaitMs: number;
  private readonly _signedInUser: () => string;
  private _lastOrder = 0;
  private _abandonWait: (() => void) | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryDelayMs = OUTBOX_RETRY_FIRST_MS;

  constructor(options: ChatOutboxOptions = {}) {
    this._socket = options.socket ?? ChatSocketManager.instance;
    this._repository = options.repository ?? new ChatRepository();
    this._openStore = options.openStore ?? (() => UserLocalStore.current());
    this._readToken = options.readToken ?? (() => AuthTokenProvider.getAccessToken());
    this._ackWaitMs = options.ackWaitMs ?? OUTBOX_ACK_WAIT_MS;
    this._signedInUser = options.signedInUser ?? signedInUserId;
  }

  onInit(): void {
    this._socket.addConnectListener(this._onConnected);
  }

  onClose(): void {
    this._socket.removeConnectListener(this._onConnected);
    this._cancelRetry();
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

  /** A fresh sending order, strictly above every earlier one. */
  nextOrder(): number {
    this._lastOrder = Math.max(Date.now() * 1000, this._lastOrder + 1);
    return this._lastOrder;
  }

  /**
   * Keeps the message on the device before anything is sent, then sends what is waiting.
   * `generation` is the session the sender began under: a send from an ended one is dropped.
   */
  async enqueue(
    userId: string,
    entry: OutboxEntry,
    generation = SessionGeneration.current,
  ): Promise<void> {
    if (!SessionGeneration.isCurrent(generation)) return;
    await this._load(userId);
    if (!this._isLoadedFor(userId)) return;
    this._lastOrder = Math.max(this._lastOrder, entry.order);
    this._entries.push(entry);
    await this._persist(entry);
    this.flush();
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
    this._emit({ kind: 'changed', entry: again });
    await this._persist(again);
    this.flush();
  }

  async remove(clientId: string): Promise<void> {
    const entry = this._entries.find((e) => e.clientId === clientId);
    if (!entry) return;
    this._entries = this._entries.filter((e) => e !== entry);
    this._emit({ kind: 'removed', clientId });
    await this._unpersist(entry);
  }

  /** Forgets everything in memory; the device's copy goes with the session's local data. */
  clear(): void {
    this._entries = [];
    this._loadedFor = null;
    this._loading = null;
    this._store = null;
    this._cancelRetry();
    this._retryDelayMs = OUTBOX_RETRY_FIRST_MS;
  }

  /** Sends every waiting entry in order; one run at a time, a later call runs once more after. */
  flush(): void {
    if (this._flushing) {
      this._flushAgain = true;
      return;
    }
    // This run tries the held entry first anyway.
    this._cancelRetry();
    this._flushing = this._flushAll().finally(() => {
      this._flushing = null;
      if (this._flushAgain) {
        this._flushAgain = false;
        this.flush();
      }
    });
  }

  /** Resolves once no flush runs; for tests and shutdown. */
  async settled(): Promise<void> {
    while (this._flushing) await this._flushing;
  }

  private readonly _onConnected = (): void => {
    // An answer still awaited belonged to the connection that is gone: send again now.
    this._abandonWait?.();
    this._cancelRetry();
    const userId = this._signedInUser();
    if (userId === '') return;
    void this._load(userId).then(() => this.flush());
  };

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
      this._store = null;
      const store = await this._openStore();
      const records = store ? await store.list(COLLECTION).catch(() => []) : [];
      if (!SessionGeneration.isCurrent(generation)) return;
      this._store = store;
      this._entries = records
        .map((r) => readEntry(r.value, userId))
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

  private async _flushAll(): Promise<void> {
    const loaded = this._loadedFor;
    if (!loaded) return;
    // Each send waits for its answer, so the backend stores them in the order they were sent.
    while (this._socket.isConnected && this._isLoadedFor(loaded.userId)) {
      // Whoever is signed in now sends only what they wrote themselves.
      if (this._signedInUser() !== loaded.userId) return;
      const entry = this._entries.find(
        (e) => e.state === 'waiting' && e.senderId === loaded.userId,
      );
      if (!entry) return;
      const outcome = await this._send(loaded.userId, entry);
      if (!this._isLoadedFor(loaded.userId) || !this._entries.includes(entry)) continue;
      if (outcome.kind === 'held') {
        this._emit({ kind: 'held', entry, offline: outcome.offline });
        this._scheduleRetry();
        return;
      }
      if (outcome.kind === 'refused') {
        await this._replace({ ...entry, state: 'refused', reason: outcome.reason });
        continue;
      }
      this._retryDelayMs = OUTBOX_RETRY_FIRST_MS;
      this._entries = this._entries.filter((e) => e !== entry);
      this._emit({ kind: 'delivered', entry, message: outcome.message });
      await this._unpersist(entry);
    }
  }

  /** While connected nothing else flushes again, so a held send is tried once more after a while. */
  private _scheduleRetry(): void {
    if (this._retryTimer || !this._socket.isConnected) return;
    const delay = this._retryDelayMs;
    this._retryDelayMs = Math.min(delay * 2, OUTBOX_RETRY_MAX_MS);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this.flush();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _send(userId: string, entry: OutboxEntry): Promise<Outcome> {
    return entry.type === 'image' ? this._upload(userId, entry) : this._sendText(userId, entry);
  }

  private _sendText(userId: string, entry: OutboxEntry): Promise<Outcome> {
    return new Promise<Outcome>((resolve) => {
      let done = false;
      const settle = (outcome: Outcome) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this._abandonWait = null;
        resolve(outcome);
      };
      const timer = setTimeout(
        () => settle({ kind: 'held', offline: !this._socket.isConnected }),
        this._ackWaitMs,
      );
      this._abandonWait = () => settle({ kind: 'held', offline: true });
      this._socket.emitWithAck(
        'chat:send',
        (answer) => settle(this._answerOutcome(userId, entry, answer)),
        {
          peerUserId: entry.peerUserId,
          type: 'text',
          content: entry.content,
          clientId: entry.clientId,
        },
      );
    });
  }

  private _answerOutcome(userId: string, entry: OutboxEntry, answer: unknown): Outcome {
    const status = isJsonObject(answer) ? answer.statusCode : null;
    if (status === 200) {
      const message = ChatRepository.parseSingleMessage(answer, userId, entry.peerUserId);
      if (message) return { kind: 'delivered', message };
    }
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const text = isJsonObject(answer) ? textOf(answer.message) : null;
      return { kind: 'refused', reason: text ?? SEND_REFUSED_FALLBACK };
    }
    // A failure of the backend's own may pass: tried again on the next connection.
    debugLog(`${TAG} send not confirmed (status ${String(status)})`);
    return { kind: 'held', offline: false };
  }

  private async _upload(userId: string, entry: OutboxEntry): Promise<Outcome> {
    try {
      const token = (await this._readToken()) ?? '';
      const message = await this._repository.uploadImageMessage(
        token,
        userId,
        entry.image!,
        entry.peerUserId,
        entry.clientId,
      );
      return { kind: 'delivered', message };
    } catch (error) {
      const reason = uploadRefusal(error);
      if (reason !== null) return { kind: 'refused', reason };
      return { kind: 'held', offline: !(error instanceof AuthApiException) };
    }
  }

  private async _replace(entry: OutboxEntry): Promise<void> {
    const index = this._entries.findIndex((e) => e.clientId === entry.clientId);
    if (index < 0) return;
    this._entries[index] = entry;
    this._emit({ kind: 'changed', entry });
    await this._persist(entry);
  }

  private _emit(event: OutboxEvent): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        debugLog(`${TAG} listener threw (${error instanceof Error ? error.name : 'error'})`);
      }
    }
  }

  private async _persist(entry: OutboxEntry): Promise<void> {
    const loaded = this._loadedFor;
    if (!this._store || !loaded || !SessionGeneration.isCurrent(loaded.generation)) return;
    try {
      await this._store.put(COLLECTION, keyOf(entry), JSON.stringify(entry));
    } catch (error) {
      debugLog(`${TAG} not kept (${error instanceof Error ? error.name : 'error'})`);
    }
  }

  private async _unpersist(entry: OutboxEntry): Promise<void> {
    if (!this._store) return;
    try {
      await this._store.remove(COLLECTION, keyOf(entry));
    } catch (error) {
      debugLog(`${TAG} not removed (${error instanceof Error ? error.name : 'error'})`);
    }
  }
}
