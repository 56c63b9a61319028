import crypto from 'node:crypto';

import type { RefreshRepo } from '../db/auth_repo';
import { ApiError } from '../envelope';
import { signToken, TokenError, verifyToken } from './jwt';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** Access JWTs plus opaque refresh tokens kept (hashed) in families; a reused refresh token ends its family. */
export class SessionService {
  constructor(
    private readonly repo: RefreshRepo,
    private readonly secret: string,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
  ) {}

  private hash(token: string): string {
    return crypto.createHash('sha256').update(token).digest('hex');
  }

  private issue(userId: string, familyId: string): TokenPair {
    const refreshToken = crypto.randomBytes(32).toString('base64url');
    this.repo.insert(
      this.hash(refreshToken),
      familyId,
      userId,
      Date.now() + this.refreshTtlSeconds * 1000,
    );
    return {
      // The family names the device's sign-in session, so calls can tell one device from another.
      accessToken: signToken(this.secret, 'access', userId, this.accessTtlSeconds, {
        sid: familyId,
      }),
      refreshToken,
    };
  }

  start(userId: string): TokenPair {
    return this.issue(userId, crypto.randomUUID());
  }

  refresh(refreshToken: string): { userId: string; tokens: TokenPair } {
    const row = this.repo.get(this.hash(refreshToken));
    if (!row) throw new ApiError(401, 'Invalid refresh token');
    if (row.revoked) throw new ApiError(401, 'Invalid refresh token: session revoked');
    if (row.used_at !== null || !this.repo.markUsed(row.token_hash)) {
      this.repo.revokeFamily(row.family_id);
      throw new ApiError(401, 'Invalid refresh token: reuse detected, please sign in again');
    }
    if (row.expires_at <= Date.now()) {
      this.repo.revokeFamily(row.family_id);
      throw new ApiError(401, 'Refresh token expired');
    }
    return { userId: row.user_id, tokens: this.issue(row.user_id, row.family_id) };
  }

  /** The user id of a valid access token; the error message says why it is not. */
  verifyAccess(token: unknown): string {
    return this.verifyAccessSession(token).userId;
  }

  /** The user and sign-in session of a valid access token. */
  verifyAccessSession(token: unknown): { userId: string; sessionId: string | null } {
    try {
      const claims = verifyToken(this.secret, token, 'access');
      return { userId: claims.sub, sessionId: typeof claims.sid === 'string' ? claims.sid : null };
    } catch (error) {
      if (error instanceof TokenError) throw new ApiError(401, error.message);
      throw error;
    }
  }
}
