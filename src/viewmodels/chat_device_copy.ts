import { signedInUserId } from '@/core/call/signed_in';
import { ChatStore } from '@/core/chat/chat_store';
import { SessionGeneration } from '@/core/storage/session_generation';
import type { ChatMessageModel } from '@/models/chat_model';

// Stored copies are written at most this often while messages keep arriving.
const SAVE_DELAY_MS = 500;
// A burst of arrivals is written once it settles, or this long after its first change.
const SAVE_MAX_WAIT_MS = 3000;

export type OpenChatStore = (userId: string) => Promise<ChatStore | null>;

/** One conversation's copy on the device: read when it opens, written a moment after changes. */
export class ChatDeviceCopy {
  private readonly _generation = SessionGeneration.current;
  private _store: Promise<ChatStore | null> | null = null;
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _saveDueSince = 0;
  private _lastChange = 0;

  constructor(
    private readonly _peerId: string,
    private readonly _openStore: OpenChatStore,
    /** What to write now; null while nothing should be. */
    private readonly _snapshot: () => readonly ChatMessageModel[] | null,
  ) {}

  async load(): Promise<ChatMessageModel[]> {
    const store = await this._chatStore();
    return store ? store.loadMessages(this._peerId).catch(() => []) : [];
  }

  scheduleSave(): void {
    const now = Date.now();
    this._lastChange = now;
    if (this._saveTimer !== null) return;
    this._saveDueSince = now;
    this._saveTimer = setTimeout(this._saveWhenSettled, SAVE_DELAY_MS);
  }

  // One timer for a burst, not one per change: it waits again while changes keep coming.
  private readonly _saveWhenSettled = (): void => {
    const now = Date.now();
    const quiet = now - this._lastChange;
    if (quiet < SAVE_DELAY_MS && now - this._saveDueSince < SAVE_MAX_WAIT_MS) {
      const wait = Math.min(SAVE_DELAY_MS - quiet, SAVE_MAX_WAIT_MS - (now - this._saveDueSince));
      this._saveTimer = setTimeout(this._saveWhenSettled, wait);
      return;
    }
    this.saveNow();
  };

  /** Writes a save still due, at once. */
  close(): void {
    if (this._saveTimer === null) return;
    clearTimeout(this._saveTimer);
    this.saveNow();
  }

  readonly saveNow = (): void => {
    this._saveTimer = null;
    if (!SessionGeneration.isCurrent(this._generation)) return;
    const snapshot = this._snapshot();
    if (!snapshot) return;
    const messages = snapshot.slice();
    void this._chatStore().then((store) => store?.saveMessages(this._peerId, messages));
  };

  private _chatStore(): Promise<ChatStore | null> {
    this._store ??= this._openStore(signedInUserId()).catch(() => null);
    return this._store;
  }
}
