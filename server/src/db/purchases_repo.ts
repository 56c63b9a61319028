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

export class PurchasesRepo {
  constructor(private readonly db: Db) {}

  start(userId: string, packId: string | null = null): PurchaseRow {
    const id = crypto.randomUUID();
    this.db
      .prepare(
        `INSERT INTO purchases (id, user_id, pack_id, status, created_at) VALUES (?, ?, ?, 'pending', ?)`,
      )
      .run(id, userId, packId, Date.now());
    return this.byId(id)!;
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
