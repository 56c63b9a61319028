import crypto from 'node:crypto';

import type { Db } from './database';

export interface PurchaseRow {
  id: string;
  user_id: string;
  pack_id: string | null;
  gems: number;
  amount_paise: number;
  status: 'pending' | 'paid' | 'failed';
  created_at: number;
  completed_at: number | null;
}

/** A checkout can be paid for this long after it opens. */
export const CHECKOUT_LIFETIME_MS = 30 * 60 * 1000;
export const MAX_PENDING_PURCHASES = 5;
const PENDING_LIMITS = { maxPending: MAX_PENDING_PURCHASES, lifetimeMs: CHECKOUT_LIFETIME_MS };

export class PurchasesRepo {
  constructor(private readonly db: Db) {}

  /**
   * Opens a checkout. A member keeps at most `maxPending` open ones: expired ones and then the
   * oldest go, never paid, so repeated entries cannot pile rows up.
   */
  start(
    userId: string,
    packId: string | null = null,
    limits: { maxPending: number; lifetimeMs: number } = PENDING_LIMITS,
  ): PurchaseRow {
    const id = crypto.randomUUID();
    const now = Date.now();
    this.db.transaction(() => {
      this.db
        .prepare(
          `DELETE FROM purchases WHERE user_id = ? AND status = 'pending' AND created_at < ?`,
        )
        .run(userId, now - limits.lifetimeMs);
      this.db
        .prepare(
          `DELETE FROM purchases WHERE id IN (
             SELECT id FROM purchases WHERE user_id = ? AND status = 'pending'
             ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
        )
        .run(userId, limits.maxPending - 1);
      this.db
        .prepare(
          `INSERT INTO purchases (id, user_id, pack_id, status, created_at) VALUES (?, ?, ?, 'pending', ?)`,
        )
        .run(id, userId, packId, now);
    })();
    return this.byId(id)!;
  }

  pendingCount(userId: string): number {
    return (
      this.db
        .prepare(`SELECT COUNT(*) AS n FROM purchases WHERE user_id = ? AND status = 'pending'`)
        .get(userId) as { n: number }
    ).n;
  }

  byId(id: string): PurchaseRow | undefined {
    return this.db.prepare('SELECT * FROM purchases WHERE id = ?').get(id) as
      PurchaseRow | undefined;
  }

  /** The user's settled purchases, newest first; an open checkout is not one yet. */
  settledOf(userId: string, limit: number): PurchaseRow[] {
    return this.db
      .prepare(
        `SELECT * FROM purchases WHERE user_id = ? AND status IN ('paid', 'failed')
         ORDER BY COALESCE(completed_at, created_at) DESC, id LIMIT ?`,
      )
      .all(userId, limit) as PurchaseRow[];
  }

  /** Remembers the pack of a declined attempt, so the checkout opens on it again. */
  choosePack(id: string, packId: string): void {
    this.db
      .prepare(`UPDATE purchases SET pack_id = ? WHERE id = ? AND status = 'pending'`)
      .run(packId, id);
  }

  /** Pays a pending checkout once; the coins move in the same transaction. */
  complete(id: string, userId: string, packId: string, gems: number, amountPaise: number): boolean {
    // The status change guards the credit: a repeated call finds the row already paid, changes 0
    // rows and returns before touching coins. If the credit throws, the paid status is rolled back
    // with it.
    return this.db.transaction(() => {
      const changed = this.db
        .prepare(
          `UPDATE purchases SET status = 'paid', pack_id = ?, gems = ?, amount_paise = ?, completed_at = ?
           WHERE id = ? AND user_id = ? AND status = 'pending'`,
        )
        .run(packId, gems, amountPaise, Date.now(), id, userId).changes;
      if (changed !== 1) return false;
      this.db.prepare('UPDATE users SET coins = coins + ? WHERE id = ?').run(gems, userId);
      return true;
    })();
  }
}
