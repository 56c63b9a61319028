/*
 * Records which member blocked which, and the reports members file about each other. A block has a
 * direction: A blocking B says nothing about B blocking A, so a caller who cares about both must
 * ask twice. Blocks are unique per pair and can be removed, while reports only accumulate here.
 */
import type { Db } from './database';

export interface BlockedMemberRow {
  id: string;
  name: string;
  avatar: string;
  avatar_thumb: string;
  created_at: number;
}

/**
 * The literal list is also the source of the `ReportReason` type, so a reason added here widens
 * both. The reports table has no CHECK on the column, so the database itself accepts any text.
 */
export const REPORT_REASONS = [
  'spam',
  'fake_profile',
  'inappropriate',
  'harassment',
  'scam',
  'underage',
  'other',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** Who blocked whom, and the reports members file about each other. */
export class BlocksRepo {
  constructor(private readonly db: Db) {}

  /**
   * Blocking someone twice keeps the first row and its time, so the member's place in `list` does
   * not change. ON CONFLICT covers the duplicate pair, not a foreign key: an id without a user
   * still throws.
   */
  block(userId: string, blockedId: string): void {
    this.db
      .prepare(
        'INSERT INTO blocks (user_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(userId, blockedId, Date.now());
  }

  unblock(userId: string, blockedId: string): void {
    this.db
      .prepare('DELETE FROM blocks WHERE user_id = ? AND blocked_id = ?')
      .run(userId, blockedId);
  }

  /** True when `userId` blocked `otherId`. */
  has(userId: string, otherId: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM blocks WHERE user_id = ? AND blocked_id = ?')
        .get(userId, otherId) !== undefined
    );
  }

  /**
   * Unlike `list`, this does not look at the member's status, so blocked accounts that are no
   * longer active are included. Without blocks the set is empty.
   */
  blockedIds(userId: string): Set<string> {
    const rows = this.db.prepare('SELECT blocked_id FROM blocks WHERE user_id = ?').all(userId) as {
      blocked_id: string;
    }[];
    return new Set(rows.map((r) => r.blocked_id));
  }

  /** The members `userId` blocked, most recent first. */
  list(userId: string): BlockedMemberRow[] {
    // Blocks made in the same millisecond are ordered by the unique `rtc_uid`, which keeps the
    // order stable between calls.
    return this.db
      .prepare(
        `SELECT u.id, u.name, u.avatar, u.avatar_thumb, b.created_at FROM blocks b
         JOIN users u ON u.id = b.blocked_id
         WHERE b.user_id = ? AND u.status = 'active'
         ORDER BY b.created_at DESC, u.rtc_uid DESC`,
      )
      .all(userId) as BlockedMemberRow[];
  }

  report(reporterId: string, reportedId: string, reason: ReportReason, details: string): void {
    this.db
      .prepare(
        'INSERT INTO reports (reporter_id, reported_id, reason, details, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(reporterId, reportedId, reason, details, Date.now());
  }

  /**
   * Ids grow with each insert, so the reports come in the order they were filed, repeated ones
   * from the same member included.
   */
  reportsAbout(reportedId: string): { reporter_id: string; reason: string; details: string }[] {
    return this.db
      .prepare('SELECT reporter_id, reason, details FROM reports WHERE reported_id = ? ORDER BY id')
      .all(reportedId) as { reporter_id: string; reason: string; details: string }[];
  }
}
