/*
 * Checks against a real database in a temporary directory that repeated message inserts reuse the
 * same prepared statements. The test swaps `db.prepare` for a recorder during each insert, then
 * compares the recorded objects with those of the first insert.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase, type Db } from './database';
import { MessagesRepo } from './messages_repo';

describe('openDatabase', () => {
  let dir: string;
  let db: Db;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-db-'));
    db = openDatabase(dir);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('hands every message the statements prepared for the first one', () => {
    // The messages table references users for sender and recipient, so both must exist before the
    // inserts.
    db.exec(
      `INSERT INTO users (id, rtc_uid, created_at, updated_at) VALUES ('a', 1, 'x', 'x'), ('b', 2, 'x', 'x')`,
    );
    const messages = new MessagesRepo(db);
    // This is already the caching version installed by `openDatabase`; it can be called without
    // `db` because it closes over the bound original.
    const prepare = db.prepare;
    const statementsOf = (content: string) => {
      const used: unknown[] = [];
      db.prepare = ((source: string) => {
        const statement = prepare(source);
        used.push(statement);
        return statement;
      }) as Db['prepare'];
      messages.insert({
        senderId: 'a',
        recipientId: 'b',
        type: 'text',
        content,
        mediaUrl: null,
        clientId: null,
      });
      db.prepare = prepare;
      return used;
    };
    const first = statementsOf('one');
    // Without this, an insert that recorded no statements would let the comparisons below pass on
    // empty lists.
    expect(first.length).toBeGreaterThan(0);
    for (const content of ['two', 'three']) {
      const used = statementsOf(content);
      expect(used).toHaveLength(first.length);
      // `toBe` compares identity, so an equal statement compiled anew would fail.
      used.forEach((statement, i) => expect(statement).toBe(first[i]));
    }
    expect(messages.count()).toBe(3);
  });
});
