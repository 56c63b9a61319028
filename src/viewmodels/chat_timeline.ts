import { observable, type IObservableArray } from 'mobx';

import { ChatMessageModel, ChatMessageStatus } from '@/models/chat_model';

/** The message's id, else its client id, else its time and text. */
export function dedupeKey(message: ChatMessageModel): string {
  if (message.id !== '') return message.id;
  if (message.clientId) return message.clientId;
  return `${message.createdAt.getTime()}-${message.content}`;
}

export const byTime = (a: ChatMessageModel, b: ChatMessageModel) =>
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

/**
 * The messages of one conversation as shown, oldest first, each once: what the backend sent and
 * this device's own copies still on their way.
 */
export class ChatTimeline {
  /** One array for the conversation's life, so a view can observe its changes. */
  readonly messages: IObservableArray<ChatMessageModel> = observable.array([], { deep: false });
  private readonly _keys = new Set<string>();
  private readonly _pendingIds = new Set<string>();

  has(message: ChatMessageModel): boolean {
    return this._keys.has(dedupeKey(message));
  }

  isPending(clientId: string): boolean {
    return this._pendingIds.has(clientId);
  }

  /** Delivered messages shown: what paging back counts. */
  get sentCount(): number {
    return this.messages.filter((m) => m.status === ChatMessageStatus.sent).length;
  }

  clear(): void {
    this._keys.clear();
    this._pendingIds.clear();
    this.messages.clear();
  }

  /** Adds what is not shown yet in one change; `local` copies are this device's sends. */
  merge(messages: readonly ChatMessageModel[], local: readonly ChatMessageModel[] = []): void {
    // A send whose backend copy is shown already is not shown again.
    const shownIds = new Set(this.messages.map((m) => m.clientId).filter((id) => id));
    const copies = local.filter((copy) => !shownIds.has(copy.clientId));
    const fresh = [...messages, ...copies].filter((m) => !this._keys.has(dedupeKey(m)));
    if (fresh.length === 0) return;
    for (const message of fresh) this._keys.add(dedupeKey(message));
    for (const copy of copies) if (copy.clientId) this._pendingIds.add(copy.clientId);
    // One change for the lot: a thousand single inserts would each be observed.
    this.messages.replace([...this.messages, ...fresh].sort(byTime));
  }

  /**
   * The first page takes the place of what is shown for its time span; older delivered messages
   * stay when the page is full. Copies still waiting or refused stay unless the page holds the
   * backend's copy of them: the page is asked twice, and a send can fall in between.
   */
  replaceWithFirstPage(parsed: readonly ChatMessageModel[], pageFull: boolean): void {
    const oldest = parsed[0].createdAt.getTime();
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
      if (copy.clientId && confirmed.has(copy.clientId)) this._pendingIds.delete(copy.clientId);
      else addTo(copy);
    }
    this.messages.replace(next);
  }

  /** Adds the messages not shown yet; false when the page held none. */
  prepend(parsed: readonly ChatMessageModel[]): boolean {
    const fresh = parsed.filter((m) => !this._keys.has(dedupeKey(m)));
    if (fresh.length === 0) return false;
    for (const message of fresh) this._keys.add(dedupeKey(message));
    this.messages.replace([...fresh, ...this.messages].sort(byTime));
    return true;
  }

  /** Delivered messages older than `time` go: a stale stored copy that could not be joined up. */
  dropSentBefore(time: number): void {
    const gone = this.messages.filter(
      (m) => m.status === ChatMessageStatus.sent && m.createdAt.getTime() < time,
    );
    if (gone.length === 0) return;
    for (const message of gone) this._keys.delete(dedupeKey(message));
    this.messages.replace(this.messages.filter((m) => !gone.includes(m)));
  }

  add(message: ChatMessageModel): void {
    const key = dedupeKey(message);
    if (this._keys.has(key)) return;
    this._keys.add(key);
    this.messages.splice(insertionIndex(this.messages, message), 0, message);
  }

  /** A local copy on its way: shown and awaited by its client id. */
  addLocal(copy: ChatMessageModel): void {
    this.add(copy);
    if (copy.clientId) this._pendingIds.add(copy.clientId);
  }

  addOrReplace(message: ChatMessageModel): void {
    const key = dedupeKey(message);
    if (!this._keys.has(key)) {
      this.add(message);
      return;
    }
    const index = this._indexOf((m) => dedupeKey(m) === key);
    if (index >= 0) this.messages[index] = message;
  }

  /** The backend's copy of a message: resolves this device's copy of it, else joins the list. */
  ingest(message: ChatMessageModel): void {
    if (message.clientId && this._pendingIds.has(message.clientId)) {
      this.resolvePending(message.clientId, message);
      return;
    }
    this.addOrReplace(message);
  }

  resolvePending(localId: string, stored: ChatMessageModel): void {
    const index = this._indexOf((m) => m.clientId === localId || m.id === localId);
    if (index >= 0) {
      const [local] = this.messages.splice(index, 1);
      this._keys.delete(dedupeKey(local));
    }
    this._pendingIds.delete(localId);
    this.addOrReplace(stored.copyWith(ChatMessageStatus.sent));
  }

  /** Replaces this device's copy of a send by `change` of it. */
  updateLocal(localId: string, change: (copy: ChatMessageModel) => ChatMessageModel): void {
    const index = this._indexOf((m) => m.clientId === localId || m.id === localId);
    if (index < 0) return;
    const next = change(this.messages[index]);
    this.messages[index] = next;
    if (next.status === ChatMessageStatus.sent) this._pendingIds.delete(localId);
    else this._pendingIds.add(localId);
  }

  /** This device's copy of a send goes out again under a new client id, waiting once more. */
  renameLocal(oldId: string, newId: string): void {
    const index = this._indexOf((m) => m.clientId === oldId);
    this._pendingIds.delete(oldId);
    this._pendingIds.add(newId);
    if (index < 0) return;
    const old = this.messages[index];
    this._keys.delete(dedupeKey(old));
    const renamed = new ChatMessageModel({
      ...old,
      id: newId,
      clientId: newId,
      status: ChatMessageStatus.pending,
      failureReason: null,
    });
    this.messages[index] = renamed;
    this._keys.add(dedupeKey(renamed));
  }

  removeLocal(localId: string): void {
    const index = this._indexOf((m) => m.clientId === localId);
    if (index < 0) return;
    const [local] = this.messages.splice(index, 1);
    this._keys.delete(dedupeKey(local));
    this._pendingIds.delete(localId);
  }

  /** Searches from the newest end, where the messages being reconciled nearly always are. */
  private _indexOf(match: (message: ChatMessageModel) => boolean): number {
    for (let i = this.messages.length - 1; i >= 0; i--) if (match(this.messages[i])) return i;
    return -1;
  }
}
