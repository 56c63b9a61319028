import { makeAutoObservable } from 'mobx';

import { signedInUserId } from '@/core/call/signed_in';
import type { ChatSocketPort } from '@/core/network/chat_socket_manager';
import { describeError, socketPayloadSize } from '@/core/network/socket_payload_format';
import { debugLog } from '@/core/utils/debug_log';
import { ChatRepository } from '@/data/repositories/chat_repository';
import { ChatMessageModel, ChatMessageStatus, rejectedStatus } from '@/models/chat_model';
import { isJsonObject } from '@/models/chat_payload_reader';
import { rejectionMessage, responseBlock } from '@/viewmodels/chat_session';

import { dedupeKey, type ChatTimeline } from './chat_timeline';

export const CHAT_PAGE_SIZE = 50;
export const CHAT_UNAVAILABLE = 'Chat connection unavailable.';
export const MESSAGES_LOAD_FALLBACK = 'Failed to load messages.';
/** Pages asked to join a stored copy to the newest page; past them the stored copy is let go. */
export const MAX_FILL_PAGES = 20;

const TAG = '[ChatDetailViewModel]';

/** A stored or shown stretch of the conversation that the backend's newest pages do not reach yet. */
interface Island {
  readonly keys: ReadonlySet<string>;
  /** The oldest time the backend's pages reach down to; null before the first page. */
  floor: number | null;
  /** The page being asked to close the hole; null when none is out. */
  filling: number | null;
  pagesAsked: number;
}

type Parsed = { ok: true; messages: ChatMessageModel[] } | { ok: false; reason: string };

function parsePage(payload: unknown, peerId: string): Parsed {
  if (rejectedStatus(payload) !== null)
    return {
      ok: false,
      reason: rejectionMessage(payload as Record<string, unknown>, MESSAGES_LOAD_FALLBACK),
    };
  try {
    return {
      ok: true,
      messages: ChatMessageModel.listFromPayload(payload, signedInUserId(), peerId),
    };
  } catch (error) {
    // A page that cannot be read ends the loading with a message, not a spinner forever.
    debugLog(`${TAG} chat:open — unreadable page: ${describeError(error).text}`);
    return { ok: false, reason: MESSAGES_LOAD_FALLBACK };
  }
}

function pageNumberOf(payload: unknown): number | null {
  const number = ChatRepository.parsePage(payload);
  if (number !== null || !isJsonObject(payload)) return number;
  const top = payload.page;
  return typeof top === 'number' && Number.isInteger(top) ? top : null;
}

const moreAfter = (payload: unknown, parsed: readonly ChatMessageModel[]) =>
  ChatRepository.parseHasMore(payload) || parsed.length >= CHAT_PAGE_SIZE;

/**
 * The conversation's pages: the newest first, older ones on request, and whatever lies between
 * a stored copy and the newest page, so no message of the range is left out.
 */
export class ChatHistory {
  isLoading = false;
  isLoadingMore = false;
  errorMessage = '';
  hasMore = true;
  page = 1;
  private _island: Island | null = null;
  private _unavailableText = CHAT_UNAVAILABLE;

  constructor(
    private readonly _socket: ChatSocketPort,
    private readonly _timeline: ChatTimeline,
    private readonly _peerId: string,
    /** Told after every change worth keeping on the device. */
    private readonly _changed: () => void,
  ) {
    makeAutoObservable<ChatHistory, '_socket' | '_timeline' | '_island' | '_changed'>(
      this,
      { _socket: false, _timeline: false, _island: false, _changed: false },
      { autoBind: true },
    );
  }

  begin(): void {
    this.isLoading = true;
    this.errorMessage = '';
    this.page = 1;
    this.hasMore = true;
    this._island = null;
    this._timeline.clear();
  }

  /** The device's copy, shown before the backend answers; it joins the newest page later. */
  showStored(stored: readonly ChatMessageModel[], waiting: readonly ChatMessageModel[]): void {
    const fresh = stored.filter((m) => !this._timeline.has(m));
    this._timeline.merge(fresh, waiting);
    if (fresh.length > 0)
      this._island = {
        keys: new Set(fresh.map(dedupeKey)),
        floor: null,
        filling: null,
        pagesAsked: 0,
      };
  }

  /** No connection; `refusal` says why when the backend refused it at a limit. */
  unavailable(refusal: string | null = null): void {
    this.isLoading = false;
    this.errorMessage = refusal ?? CHAT_UNAVAILABLE;
    this._unavailableText = this.errorMessage;
  }

  /**
   * What may be kept on the device: everything, or only the part joined to the newest page while
   * a hole is open; null while it is not known yet whether there is one.
   */
  keepable(messages: readonly ChatMessageModel[]): readonly ChatMessageModel[] | null {
    const island = this._island;
    if (!island) return messages;
    if (island.floor === null) return null;
    const floor = island.floor;
    return messages.filter((m) => m.createdAt.getTime() >= floor);
  }

  requestFirstPage(): void {
    this._sendPageRequest();
  }

  loadOlderMessages(): void {
    if (this.isLoadingMore || !this.hasMore || !this._socket.isConnected) return;
    // Older pages wait until the hole above them is closed.
    if (this._island?.filling != null) return;
    this.isLoadingMore = true;
    // The device's copy may hold many pages already: ask for the one past what is shown.
    this.page = Math.max(this.page + 1, Math.floor(this._timeline.sentCount / CHAT_PAGE_SIZE) + 1);
    this._sendPageRequest();
  }

  /** A new connection: a hole being filled is asked for again from the newest page. */
  onReconnected(): void {
    if (this._island) this._island.filling = null;
  }

  private _sendPageRequest(): void {
    const request = { peerUserId: this._peerId, page: this.page, pageSize: CHAT_PAGE_SIZE };
    debugLog(`${TAG} Emitting chat:open page=${this.page} peer=${this._peerId}`);
    this._socket.emit('chat:open', request);
    this._socket.emitWithAck(
      'chat:open',
      (payload) => this.onOpenAnswer(payload, 'chat:open', 'ack'),
      request,
    );
  }

  onOpenAnswer(payload: unknown, event: string, source: string): void {
    for (const line of responseBlock('chat:open', [
      `event: ${event}`,
      `source: ${source}`,
      `peerUserId: ${this._peerId}`,
      `data: ${socketPayloadSize(payload)}`,
    ]))
      debugLog(line);
    const parsed = parsePage(payload, this._peerId);
    if (!parsed.ok) {
      this.errorMessage = parsed.reason;
      this.isLoading = false;
      this.isLoadingMore = false;
      return;
    }
    const messages = parsed.messages;
    const pageNumber = pageNumberOf(payload);
    const isOlderPage = pageNumber !== null && pageNumber >= 2 ? true : this.isLoadingMore;
    if (messages.length === 0) {
      if (isOlderPage) this.hasMore = false;
      this.isLoading = false;
      this.isLoadingMore = false;
      debugLog(`${TAG} chat:open — 0 messages parsed`);
      return;
    }
    const hasMore = moreAfter(payload, messages);
    if (isOlderPage) {
      // A page that comes again (event and acknowledgement) adds nothing and still says whether
      // older ones follow.
      this._timeline.prepend(messages);
      this.hasMore = hasMore;
      if (pageNumber !== null) this.page = pageNumber;
      this.isLoadingMore = false;
    } else {
      this._timeline.replaceWithFirstPage(messages, messages.length >= CHAT_PAGE_SIZE);
      this.page = pageNumber ?? 1;
      this.hasMore = hasMore;
      this.isLoading = false;
      this._joinNewest(messages, hasMore);
    }
    this.errorMessage = '';
    this._changed();
    debugLog(`${TAG} chat:open — loaded ${messages.length} messages`);
  }

  /**
   * Merges the newest page after a reconnection: what was missed, in order. Sends still waiting
   * stay so: the outbox sends them again under their own client ids.
   */
  onResync(payload: unknown): void {
    const parsed = parsePage(payload, this._peerId);
    if (!parsed.ok) return;
    const shown = this._timeline.messages
      .filter((m) => m.status === ChatMessageStatus.sent)
      .map(dedupeKey);
    for (const message of parsed.messages) this._timeline.ingest(message);
    this.isLoading = false;
    if (this.errorMessage === this._unavailableText) this.errorMessage = '';
    // More arrived while away than one page holds: what was shown becomes the part to join.
    if (!this._island && shown.length > 0)
      this._island = { keys: new Set(shown), floor: null, filling: null, pagesAsked: 0 };
    this._joinNewest(parsed.messages, moreAfter(payload, parsed.messages));
    this._changed();
  }

  /** After a newest page: the island joins it, or the pages between are asked for. */
  private _joinNewest(newest: readonly ChatMessageModel[], hasMore: boolean): void {
    const island = this._island;
    if (!island || newest.length === 0) return;
    if (!hasMore || newest.some((m) => island.keys.has(dedupeKey(m)))) {
      this._island = null;
      return;
    }
    // The page comes twice; one hole is filled once.
    if (island.filling !== null) return;
    island.floor = Math.min(island.floor ?? Infinity, newest[0].createdAt.getTime());
    island.pagesAsked = 0;
    this._askFill(island, 2);
  }

  private _askFill(island: Island, page: number): void {
    island.filling = page;
    island.pagesAsked += 1;
    debugLog(`${TAG} Filling the gap: chat:open page=${page} peer=${this._peerId}`);
    this._socket.emitWithAck('chat:open', (payload) => this._onFillPage(island, page, payload), {
      peerUserId: this._peerId,
      page,
      pageSize: CHAT_PAGE_SIZE,
    });
  }

  private _onFillPage(island: Island, page: number, payload: unknown): void {
    if (this._island !== island || island.filling !== page) return;
    const parsed = parsePage(payload, this._peerId);
    const messages = parsed.ok ? parsed.messages : [];
    const met = messages.some((m) => island.keys.has(dedupeKey(m)));
    if (messages.length > 0) {
      this._timeline.prepend(messages);
      island.floor = Math.min(island.floor ?? Infinity, messages[0].createdAt.getTime());
    }
    this.page = Math.max(this.page, page);
    if (met) {
      this._island = null;
    } else if (!parsed.ok || !moreAfter(payload, messages) || island.pagesAsked >= MAX_FILL_PAGES) {
      // The stored part cannot be joined: it goes, and paging back goes on from the backend.
      this._timeline.dropSentBefore(island.floor ?? 0);
      this._island = null;
      if (parsed.ok && !moreAfter(payload, messages)) this.hasMore = false;
    } else {
      this._askFill(island, page + 1);
    }
    this._changed();
  }
}
