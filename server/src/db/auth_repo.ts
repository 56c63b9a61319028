/*
 * Stores what sign-in needs in three tables: one-time codes by phone, refresh tokens by hash, and
 * device tokens by the session that registered them. A code row is replaced by each new code and
 * counts its failed or tried entries until it is removed. Refresh tokens are grouped into
 * families, and a family is ended by flagging its rows rather than deleting them, so later checks
 * can still find it. The repositories run single statements on the shared handle and leave the
 * decisions to their callers.
 */
import type { Db } from './database';

export interface OtpRow {
  phone: string;
  code_hash: string;
  expires_at: number;
  sent_at: number;
  attempts: number;
}

export interface RefreshRow {
  token_hash: string;
  family_id: string;
  user_id: string;
  expires_at: number;
  /**
   * Null until `markUsed` stamps it, in milliseconds; the stamp is written once and not moved by
   * later attempts.
   */
  used_at: number | null;
  /**
   * 0 or 1, as SQLite has no boolean type. `revokeFamily` sets it on all rows of a family
   * together.
   */
  revoked: number;
  created_at: number;
}

export class OtpRepo {
  constructor(private readonly db: Db) {}

  get(phone: string): OtpRow | undefined {
    return this.db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(phone) as
      OtpRow | undefined;
  }

  /**
   * Keeps one row per phone: a new code overwrites the old hash and times and puts `attempts` back
   * to 0, so three tries against the old code do not count against the new one. The values are
   * bound in column order, expiry before sending time, which is the reverse of the parameters.
   */
  put(phone: string, codeHash: string, sentAt: number, expiresAt: number): void {
    this.db
      .prepare(
        `INSERT INTO otp_codes (phone, code_hash, expires_at, sent_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           sent_at = excluded.sent_at, attempts = 0`,
      )
      .run(phone, codeHash, expiresAt, sentAt);
  }

  /**
   * Adds one in SQL, then reads the row back, so the result includes this attempt: a fresh code
   * gives 1, the next try 2. A phone without a row gives 0, because the update matches nothing.
   */
  countAttempt(phone: string): number {
    this.db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
    return this.get(phone)?.attempts ?? 0;
  }

  remove(phone: string): void {
    this.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
  }
}

export class RefreshRepo {
  constructor(private readonly db: Db) {}

  insert(tokenHash: string, familyId: string, userId: string, expiresAt: number): void {
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (token_hash, family_id, user_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tokenHash, familyId, userId, expiresAt, Date.now());
  }

  get(tokenHash: string): RefreshRow | undefined {
    return this.db.prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?').get(tokenHash) as
      RefreshRow | undefined;
  }

  /** Marks the token used; false when another request used it first. */
  markUsed(tokenHash: string): boolean {
    // The test for an unused token and the stamp are one UPDATE, so two requests with the same
    // token cannot both win: the first changes 1 row, the second finds `used_at` set and changes
    // 0. An unknown hash also gives false. Expiry and revocation are not looked at here.
    return (
      this.db
        .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
        .run(Date.now(), tokenHash).changes === 1
    );
  }

  /**
   * Flags every token of the family, used ones included. The rows must stay in the table, as
   * `isFamilyRevoked` recognises an ended family by them.
   */
  revokeFamily(familyId: string): void {
    this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE family_id = ?').run(familyId);
  }

  /** The user's sign-in sessions that have not ended. */
  openFamiliesOf(userId: string): string[] {
    // A family can hold several token rows, so DISTINCT is what makes each id appear once.
    return (
      this.db
        .prepare('SELECT DISTINCT family_id FROM refresh_tokens WHERE user_id = ? AND revoked = 0')
        .all(userId) as { family_id: string }[]
    ).map((row) => row.family_id);
  }

  /** A family that still has a refresh token that may renew it. */
  isFamilyLive(familyId: string): boolean {
    return (
      this.db
        .prepare(
          'SELECT 1 FROM refresh_tokens WHERE family_id = ? AND revoked = 0 AND expires_at > ? LIMIT 1',
        )
        .get(familyId, Date.now()) !== undefined
    );
  }

  // Asked on every authenticated request and socket, so prepared once.
  private revokedStatement: ReturnType<Db['prepare']> | null = null;

  /** Signed out, or ended by a reused refresh token: its access tokens count no more. */
  isFamilyRevoked(familyId: string): boolean {
    // Prepared on first use and kept for the life of the repository. One revoked row is enough to
    // match; a family with no rows at all counts as not revoked.
    this.revokedStatement ??= this.db.prepare(
      'SELECT 1 FROM refresh_tokens WHERE family_id = ? AND revoked = 1 LIMIT 1',
    );
    return this.revokedStatement.get(familyId) !== undefined;
  }
}

export class DevicesRepo {
  constructor(private readonly db: Db) {}

  /**
   * The token is the primary key, so registering it again moves it to the new user and session
   * instead of adding a row. A phone that changes accounts therefore stops being listed under the
   * earlier user.
   */
  register(token: string, userId: string, device: string, sessionId: string): void {
    this.db
      .prepare(
        `INSERT INTO devices (token, user_id, device, updated_at, session_id) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, device = excluded.device,
           updated_at = excluded.updated_at, session_id = excluded.session_id`,
      )
      .run(token, userId, device, new Date().toISOString(), sessionId);
  }

  holderOf(token: string): { userId: string; sessionId: string | null } | null {
    const row = this.db
      .prepare('SELECT user_id, session_id FROM devices WHERE token = ?')
      .get(token) as { user_id: string; session_id: string | null } | undefined;
    // `sessionId` may be null in a row written before the `session_id` column was added; null for
    // the whole result means the token is unknown.
    return row ? { userId: row.user_id, sessionId: row.session_id } : null;
  }

  /** Drops the devices a sign-in session registered; the tokens they held. */
  unregisterSession(sessionId: string): string[] {
    // Read before the delete, since afterwards nothing links the session to its tokens.
    const tokens = (
      this.db.prepare('SELECT token FROM devices WHERE session_id = ?').all(sessionId) as {
        token: string;
      }[]
    ).map((r) => r.token);
    this.db.prepare('DELETE FROM devices WHERE session_id = ?').run(sessionId);
    return tokens;
  }

  /** Removes the user's registration of a token; false when the user had none. */
  unregister(token: string, userId: string): boolean {
    // Matching on the user as well keeps one user from removing a token that has since moved to
    // another. The token is unique, so at most one row changes.
    return (
      this.db.prepare('DELETE FROM devices WHERE token = ? AND user_id = ?').run(token, userId)
        .changes === 1
    );
  }

  /** Tokens the user signed in with at or after the given time. */
  isRegistered(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM devices WHERE token = ?').get(token) !== undefined;
  }

  tokensOf(userId: string): string[] {
    return (
      this.db.prepare('SELECT token FROM devices WHERE user_id = ?').all(userId) as {
        token: string;
      }[]
    ).map((r) => r.token);
  }
}
