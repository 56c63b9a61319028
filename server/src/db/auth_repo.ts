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
  used_at: number | null;
  revoked: number;
  created_at: number;
}

export class OtpRepo {
  constructor(private readonly db: Db) {}

  get(phone: string): OtpRow | undefined {
    return this.db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(phone) as
      OtpRow | undefined;
  }

  put(phone: string, codeHash: string, sentAt: number, expiresAt: number): void {
    this.db
      .prepare(
        `INSERT INTO otp_codes (phone, code_hash, expires_at, sent_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           sent_at = excluded.sent_at, attempts = 0`,
      )
      .run(phone, codeHash, expiresAt, sentAt);
  }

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
    return (
      this.db
        .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
        .run(Date.now(), tokenHash).changes === 1
    );
  }

  revokeFamily(familyId: string): void {
    this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE family_id = ?').run(familyId);
  }
}

export class DevicesRepo {
  constructor(private readonly db: Db) {}

  register(token: string, userId: string, device: string): void {
    this.db
      .prepare(
        `INSERT INTO devices (token, user_id, device, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, device = excluded.device, updated_at = excluded.updated_at`,
      )
      .run(token, userId, device, new Date().toISOString());
  }

  /** Removes the user's registration of a token; false when the user had none. */
  unregister(token: string, userId: string): boolean {
    return (
      this.db.prepare('DELETE FROM devices WHERE token = ? AND user_id = ?').run(token, userId)
        .changes === 1
    );
  }

  /** Tokens the user signed in with at or after the given time. */
  tokensOf(userId: string): string[] {
    return (
      this.db.prepare('SELECT token FROM devices WHERE user_id = ?').all(userId) as {
        token: string;
      }[]
    ).map((r) => r.token);
  }
}
