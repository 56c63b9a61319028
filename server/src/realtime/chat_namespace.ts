/*
 * Runs one-to-one chat over the `/mobile/chat` Socket.IO namespace, with messages and users kept
 * in the repositories of the app context. `attach` turns socket events into calls on hub methods,
 * which take plain user ids and refuse by throwing `ApiError`. Texts and pictures both end in
 * `store`, which settles resends, withholding and read state before it emits to the user rooms.
 * Two in-memory counts per user, open sockets and open conversations, drive the online flag and
 * decide whether a new message is stored as already read.
 */
import type { Namespace, Server, Socket } from 'socket.io';

import { RateLimiter } from '../auth/rate_limiter';
import { isWithheld } from '../community/block_rules';
import type { AppContext } from '../context';
import type { MessageRow } from '../db/messages_repo';
import { ApiError, envelope } from '../envelope';
import { displayName, messageJson } from '../presenters';
import { clientIdOrFail, intParam, isObject } from '../validate';
import { guarded, guardedOn } from './guarded_handler';
import { requireSocketAuth, splitArgs, userRoom } from './socket_auth';

export const CHAT_PAGE_SIZE = 50;
export const CLIENT_ID_REUSED = 'This message could not be sent. Tap Retry to send it again.';
/**
 * Measured on the trimmed text in UTF-16 units, so an emoji may count as two or more.
 */
const MAX_TEXT = 2000;
export const TOO_MANY_MESSAGES = 'Too many messages. Please wait a moment before sending more.';

/** Whether a send under a stored client id is that message sent again. */
function isSameMessage(
  stored: MessageRow,
  msg: { recipientId: string; type: string; content: string },
): boolean {
  // The media address is left out on purpose: a picture sent again arrives with a null `mediaUrl`
  // while the stored row may have one, so comparing it would refuse true resends.
  return (
    stored.recipient_id === msg.recipientId &&
    stored.type === msg.type &&
    stored.content === msg.content
  );
}

export class ChatHub {
  /**
   * Runs right after a new message was emitted to its recipient. Resends and withheld messages
   * return from `store` before reaching it.
   */
  onMessageStored: ((message: MessageRow) => void) | null = null;
  /**
   * Open sockets per user id. The entry goes with the last socket, so a stored count is at least
   * 1.
   */
  private readonly connections = new Map<string, number>();
  /** Per user, the peers whose conversation one of the user's sockets has open, with a count. */
  private readonly viewing = new Map<string, Map<string, number>>();
  /**
   * Keyed by user id and asked only in `sendText`; pictures do not draw on it.
   */
  private readonly texts: RateLimiter;

  constructor(
    readonly nsp: Namespace,
    private readonly ctx: AppContext,
  ) {
    this.texts = new RateLimiter(ctx.config.floodLimits.textsPerMinute, 60_000);
  }

  /**
   * Returns the id once it is known to be well formed, not the user's own, and that of an active
   * user. The shape is checked first, so arbitrary payload values never reach the repository.
   */
  private peerOrFail(userId: string, peerId: unknown): string {
    if (typeof peerId !== 'string' || !/^[A-Za-z0-9-]{1,64}$/.test(peerId))
      throw new ApiError(400, '"peerUserId" is required.');
    if (peerId === userId) throw new ApiError(400, 'You cannot chat with yourself.');
    if (!this.ctx.repos.users.activeById(peerId)) throw new ApiError(404, 'User not found');
    return peerId;
  }

  conversationList(userId: string): Record<string, unknown>[] {
    const { users, messages, blocks } = this.ctx.repos;
    const blocked = blocks.blockedIds(userId);
    // Returning an empty array drops the conversation from the list; this happens for blocked
    // peers, peers that are missing or not active, and a last message that cannot be found.
    return messages.conversations(userId).flatMap((c) => {
      if (blocked.has(c.peer_id)) return [];
      const peer = users.byId(c.peer_id);
      const last = messages.bySeq(c.last_seq);
      if (!peer || !last || peer.status !== 'active') return [];
      const peerJson = {
        id: peer.id,
        name: displayName(peer),
        avatar: peer.avatar,
        avatarThumb: peer.avatar_thumb,
        isOnline: peer.is_online === 1,
        level: peer.level,
      };
      // The peer's id doubles as `chatId`, and the peer's fields appear both flat and under
      // `peer`. A picture with empty content gets a placeholder as `lastMessage`.
      return [
        {
          chatId: peer.id,
          userId: peer.id,
          name: peerJson.name,
          avatarThumb: peer.avatar_thumb,
          avatar: peer.avatar,
          isOnline: peerJson.isOnline,
          level: peer.level,
          lastMessage: last.type === 'image' && last.content === '' ? '📷 Image' : last.content,
          lastMessageType: last.type,
          lastDate: new Date(last.created_at).toISOString(),
          unreadCount: c.unread,
          peer: peerJson,
        },
      ];
    });
  }

  openPage(userId: string, payload: unknown): Record<string, unknown> {
    if (!isObject(payload)) throw new ApiError(400, 'Expected an object with "peerUserId".');
    const peerId = this.peerOrFail(userId, payload.peerUserId ?? payload.peerId);
    const page = intParam(payload.page, 'page', 1, 1, 100000);
    const pageSize = intParam(payload.pageSize, 'pageSize', CHAT_PAGE_SIZE, 1, 100);
    const { rows, hasMore } = this.ctx.repos.messages.page(userId, peerId, page, pageSize);
    // Fetching a page has this side effect whichever page was asked for, so loading older messages
    // also marks the conversation read.
    this.ctx.repos.messages.markRead(userId, peerId);
    return {
      peerUserId: peerId,
      items: rows.map((m) => messageJson(m, userId)),
      page,
      pageSize,
      hasMore,
    };
  }

  sendText(userId: string, payload: unknown): MessageRow {
    if (!isObject(payload)) throw new ApiError(400, 'Expected a message object.');
    const peerId = this.peerOrFail(userId, payload.peerUserId ?? payload.peerId);
    const type = payload.type ?? 'text';
    if (type !== 'text')
      throw new ApiError(400, 'Only text messages can be sent here; images are uploaded.');
    if (typeof payload.content !== 'string' || payload.content.trim() === '')
      throw new ApiError(400, 'Message cannot be empty.');
    // Trimming comes before the length check and the store, so " hi " is kept as "hi", and a
    // resend that differs only in outer spaces still matches the stored copy.
    const content = payload.content.trim();
    if (content.length > MAX_TEXT)
      throw new ApiError(400, `Message is too long (at most ${MAX_TEXT} characters).`);
    // All validation is done before the limiter is asked, so a malformed message uses up none of
    // the user's allowance.
    const clientId = clientIdOrFail(payload.clientId);
    // A resend of a stored message costs nothing: it is answered with the stored copy.
    if (!this.storedResend(userId, clientId) && !this.texts.take(userId).allowed)
      throw new ApiError(429, TOO_MANY_MESSAGES);
    return this.store({
      senderId: userId,
      recipientId: peerId,
      type: 'text',
      content,
      mediaUrl: null,
      clientId,
    });
  }

  /** `saveMedia` keeps the picture and gives its address; a resend keeps the first one's. */
  storeImage(
    userId: string,
    peerIdRaw: string,
    saveMedia: () => string,
    content: string,
    clientId: string | null = null,
  ): MessageRow {
    const peerId = this.peerOrFail(userId, peerIdRaw);
    // `mediaUrl` stays null here because `store` fills it from `saveMedia` once it knows the
    // message is new.
    return this.store(
      { senderId: userId, recipientId: peerId, type: 'image', content, mediaUrl: null, clientId },
      saveMedia,
    );
  }

  /**
   * Counts sockets, not users: with the same conversation open on two devices the count is 2,
   * closing one leaves 1, and closing the other removes the peer. Empty inner maps are removed
   * too, so `isViewing` can rely on presence alone.
   */
  private setViewing(userId: string, peerId: string, delta: 1 | -1): void {
    const peers = this.viewing.get(userId) ?? new Map<string, number>();
    const count = (peers.get(peerId) ?? 0) + delta;
    if (count > 0) peers.set(peerId, count);
    else peers.delete(peerId);
    if (peers.size > 0) this.viewing.set(userId, peers);
    else this.viewing.delete(userId);
  }

  /** True while one of the user's sockets has the conversation with the peer open. */
  isViewing(userId: string, peerId: string): boolean {
    return this.viewing.get(userId)?.has(peerId) ?? false;
  }

  /**
   * Stores a message and delivers it: the stored copy to the sender, the new message to the peer.
   * `saveMedia` gives the message's media address, called only for a message not stored before.
   */
  store(
    msg: Parameters<AppContext['repos']['messages']['insert']>[0],
    saveMedia: (() => string) | null = null,
  ): MessageRow {
    // A resend (the sender lost the answer) gets the stored copy back; the peer has it already.
    // The same id on another message is refused: answering with the stored one would say "sent"
    // for a text that never was.
    const stored = this.storedResend(msg.senderId, msg.clientId);
    if (stored && !isSameMessage(stored, msg)) throw new ApiError(409, CLIENT_ID_REUSED);
    if (stored) {
      this.nsp
        .to(userRoom(stored.sender_id))
        .emit('chat:send', messageJson(stored, stored.sender_id));
      return stored;
    }
    // Decided before the insert because the row records it. The sender still gets the usual
    // `chat:send`, while the recipient gets no event and the row is not marked read.
    const withheld = isWithheld(this.ctx, msg.senderId, msg.recipientId);
    // What the receiver is looking at never counts as unread. Opening the conversation marked
    // everything before it read, so only the new row needs it: one write per message.
    const readAt = !withheld && this.isViewing(msg.recipientId, msg.senderId) ? Date.now() : null;
    // Runs before the insert, so if saving the picture throws, no message row is left without its
    // picture.
    const mediaUrl = saveMedia ? saveMedia() : msg.mediaUrl;
    const row = this.ctx.repos.messages.insert({ ...msg, mediaUrl, readAt, withheld });
    this.nsp.to(userRoom(row.sender_id)).emit('chat:send', messageJson(row, row.sender_id));
    if (withheld) return row;
    // The row is rendered again here because `messageJson` takes the id of the user who will see
    // it.
    this.nsp
      .to(userRoom(row.recipient_id))
      .emit('chat:message', messageJson(row, row.recipient_id));
    this.onMessageStored?.(row);
    return row;
  }

  /** The message this sender already stored under the client id, if any. */
  private storedResend(senderId: string, clientId: string | null): MessageRow | null {
    // Without a client id there is nothing to match, so each such send is stored as a new message.
    if (clientId === null) return null;
    return this.ctx.repos.messages.byClientId(senderId, clientId) ?? null;
  }

  attach(socket: Socket): void {
    // Relies on `requireSocketAuth` having put the user id on the socket before the connection
    // handler runs.
    const userId = socket.data.userId!;
    void socket.join(userRoom(userId));
    this.connections.set(userId, (this.connections.get(userId) ?? 0) + 1);
    this.ctx.repos.users.setOnline(userId, true);
    // The peers this one socket has added to `viewing`. It makes repeated opens count once and
    // lets a disconnect give back exactly what the socket took.
    const openPeers = new Set<string>();
    guardedOn(socket, 'disconnect', () => {
      for (const peerId of openPeers) this.setViewing(userId, peerId, -1);
      openPeers.clear();
      // With two devices connected, the first disconnect leaves 1 and the user stays online; the
      // second leaves 0 and sets them offline. A missing entry counts as 1, so it also ends at 0.
      const left = (this.connections.get(userId) ?? 1) - 1;
      if (left <= 0) {
        this.connections.delete(userId);
        this.ctx.repos.users.setOnline(userId, false);
      } else this.connections.set(userId, left);
    });

    // A client that passed a callback is answered through it alone; otherwise the answer goes out
    // as an event of the same name.
    const answer = (event: string, ack: ((b: unknown) => void) | null, body: unknown) => {
      if (ack) ack(body);
      else socket.emit(event, body);
    };
    // Only `ApiError` messages are meant for the user; any other error is reduced to a general 500
    // text.
    const failure = (error: unknown) =>
      error instanceof ApiError
        ? envelope(error.statusCode, error.message, null)
        : envelope(500, 'Something went wrong.', null);

    guardedOn(socket, 'chat:list', (...args: unknown[]) => {
      const { ack } = splitArgs(args);
      try {
        answer(
          'chat:list',
          ack,
          envelope(200, 'Chats fetched successfully', { items: this.conversationList(userId) }),
        );
      } catch (error) {
        answer('chat:list', ack, failure(error));
      }
    });

    guardedOn(socket, 'chat:open', (...args: unknown[]) => {
      const { payload, ack } = splitArgs(args);
      try {
        // Throws for a bad payload or peer before the lines below, so a refused open is never
        // counted as viewing.
        const page = this.openPage(userId, payload);
        const peerId = page.peerUserId as string;
        if (!openPeers.has(peerId)) {
          openPeers.add(peerId);
          this.setViewing(userId, peerId, 1);
        }
        answer('chat:open', ack, envelope(200, 'Messages fetched successfully', page));
      } catch (error) {
        answer('chat:open', ack, failure(error));
      }
    });

    // Sends no answer. `delete` is false for a peer this socket does not have open, so a stray or
    // repeated close cannot lower the count held by the user's other sockets.
    guardedOn(socket, 'chat:close', (...args: unknown[]) => {
      const { payload } = splitArgs(args);
      const peerId = isObject(payload) ? (payload.peerUserId ?? payload.peerId) : null;
      if (typeof peerId !== 'string' || !openPeers.delete(peerId)) return;
      this.setViewing(userId, peerId, -1);
    });

    guardedOn(socket, 'chat:send', (...args: unknown[]) => {
      const { payload, ack } = splitArgs(args);
      try {
        const row = this.sendText(userId, payload);
        ack?.(envelope(200, 'Message sent', messageJson(row, userId)));
      } catch (error) {
        const body = failure(error);
        const clientId =
          isObject(payload) && typeof payload.clientId === 'string' ? payload.clientId : null;
        // Sent even when there is an ack, with the client id echoed so the app can tell which
        // message failed. On success the matching event is the `chat:send` from `store`.
        socket.emit('chat:error', { statusCode: body.statusCode, message: body.message, clientId });
        ack?.(body);
      }
    });
  }
}

export function registerChatNamespace(io: Server, ctx: AppContext): ChatHub {
  const nsp = io.of('/mobile/chat');
  // Registered before the connection handler, which needs the user id it provides.
  requireSocketAuth(nsp, ctx);
  const hub = new ChatHub(nsp, ctx);
  nsp.on(
    'connection',
    guarded('connection', (socket) => hub.attach(socket as Socket)),
  );
  return hub;
}
