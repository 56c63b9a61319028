/*
 * Keeps at most one reaction per user and target, because that pair is the primary key: setting a
 * new one replaces the old, and the totals are counted from the rows on request.
 */
import type { Db } from './database';

export type Reaction = 'like' | 'dislike';

export class ReactionsRepo {
  constructor(private readonly db: Db) {}

  set(userId: string, targetId: string, reaction: Reaction): void {
    this.db
      .prepare(
        `INSERT INTO reactions (user_id, target_id, reaction, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, target_id) DO UPDATE SET reaction = excluded.reaction, updated_at = excluded.updated_at`,
      )
      .run(userId, targetId, reaction, new Date().toISOString());
  }

  of(userId: string, targetId: string): Reaction | null {
    const row = this.db
      .prepare('SELECT reaction FROM reactions WHERE user_id = ? AND target_id = ?')
      .get(userId, targetId) as { reaction: Reaction } | undefined;
    return row?.reaction ?? null;
  }

  counts(targetId: string): { likes: number; dislikes: number } {
    // A comparison in SQLite yields 1 or 0, so SUM counts the matches. Without rows SUM is null,
    // which COALESCE turns into 0.
    const row = this.db
      .prepare(
        `SELECT COALESCE(SUM(reaction = 'like'), 0) AS likes, COALESCE(SUM(reaction = 'dislike'), 0) AS dislikes
         FROM reactions WHERE target_id = ?`,
      )
      .get(targetId) as { likes: number; dislikes: number };
    return row;
  }
}
