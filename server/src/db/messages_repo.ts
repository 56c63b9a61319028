import crypto from 'node:crypto';

import type { Db } from './database';

export interface MessageRow {
  id: string;
  seq: number;
  sender_id: string;
  recipient_id: string;
  type: 'text' | 'image';
  content: string;
  media_url: string | null;
  client_id: string | null;
  created_at: number;
  read_at: number | null;
  /** 1 when the recipient blocked the sender: only the sender ever sees it. */
  withheld: number;
}

export interface ConversationRow {
  peer_id: string;
  last_seq: number;
  unread: number;
}

export class MessagesRepo {
  constructor(private readonly db: Db) {}

  insert(msg: {
    senderId: string;
    recipientId: string;
    type: 'text' | 'image';
    content: string;
    mediaUrl: string | null;
    clientId: string | null;
    /** Set when the recipient is reading the conversation as it arrives. */
    readAt?: number | null;
    withheld?: boolean;
  }): MessageRow {
    const id = crypto.randomUUID();
    // The newest row holds both the highest seq and the latest time (times only grow), and the
    // seq index finds it without a scan, so a send stays as fast as the history grows.
    const newest = this.db
      .prepare('SELECT seq, created_at FROM messages ORDER BY seq DESC LIMIT 1')
      .get() as { seq: number; created_at: number } | undefined;
    const seq = (newest?.seq ?? 0) + 1;
    const last = newest?.created_at ?? 0;
    const createdAt = Math.max(Date.now(), last + 1);
    this.db
      .prepare(
        `INSERT INTO messages (id, seq, sender_id, recipient_id, type, content, media_url, client_id, created_at, read_at, withheld)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        seq,
        msg.senderId,
        msg.recipientId,
        msg.type,
        msg.content,
        msg.mediaUrl,
        msg.clientId,
        createdAt,
        msg.readAt ?? null,
        msg.withheld ? 1 : 0,
      );
    return this.db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow;
  }

  /** The message a sender already stored under this client id, if any. */
  byClientId(senderId: string, clientId: string): MessageRow | undefined {
    return this.db
      .prepare('SELECT * FROM messages WHERE sender_id = ? AND client_id = ?')
      .get(senderId, clientId) as MessageRow | undefined;
  }

  /** One page of the conversation, newest first. */
  page(
    userId: string,
    peerId: string,
    page: number,
    pageSize: number,
  ): { rows: MessageRow[]; hasMore: boolean } {
    const rows = this.db
      .prepare(
        `SELECT * FROM messages
         WHERE (sender_id = @me AND recipient_id = @peer)
            OR (sender_id = @peer AND recipient_id = @me AND withheld = 0)
         ORDER BY seq DESC LIMIT @limit OFFSET @offset`,
      )
      .all({
        me: userId,
        peer: peerId,
        limit: pageSize + 1,
        offset: (page - 1) * pageSize,
      }) as MessageRow[];
    return { rows: rows.slice(0, pageSize), hasMore: rows.length > pageSize };
  }

  markRead(userId: string, peerId: string): void {
    this.db
      .prepare(
        `UPDATE messages SET read_at = ?
         WHERE recipient_id = ? AND sender_id = ? AND read_at IS NULL AND withheld = 0`,
      )
      .run(Date.now(), userId, peerId);
  }

  conversations(userId: string): ConversationRow[] {
    return this.db
      .prepare(
        `SELECT peer_id, MAX(seq) AS last_seq,
           SUM(CASE WHEN recipient_id = @me AND read_at IS NULL THEN 1 ELSE 0 END) AS unread
         FROM (
           SELECT CASE WHEN sender_id = @me THEN recipient_id ELSE sender_id END AS peer_id, seq, recipient_id, read_at
           FROM messages WHERE sender_id = @me OR (recipient_id = @me AND withheld = 0)
         )
         GROUP BY peer_id ORDER BY last_seq DESC`,
      )
      .all({ me: userId }) as ConversationRow[];
  }

  bySeq(seq: number): MessageRow | undefined {
    return this.db.prepare('SELECT * FROM messages WHERE seq = ?').get(seq) as
      MessageRow | undefined;
  }

  /** Removes every message the user sent or received; returns the media addresses they held. */
  removeAllOf(userId: string): string[] {
    const media = this.db
      .prepare(
        'SELECT media_url FROM messages WHERE (sender_id = ? OR recipient_id = ?) AND media_url IS NOT NULL',
      )
      .all(userId, userId) as { media_url: string }[];
    this.db
      .prepare('DELETE FROM messages WHERE sender_id = ? OR recipient_id = ?')
      .run(userId, userId);
    return media.map((m) => m.media_url);
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
  }
}
