import crypto from 'node:crypto';

import type { RefreshRepo } from '../db/auth_repo';
import { ApiError } from '../envelope';
import { signToken, TokenError, verifyToken } from './jwt';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export const SESSION_ENDED_MESSAGE = 'Session ended. Please sign in again.';

export interface VerifiedAccess {
  userId: string;
  sessionId: string | null;
  /** Epoch seconds. */
  expiresAt: number;
}

/** Access JWTs plus opaque refresh tokens kept (hashed) in families; a reused refresh token ends its family. */
export class SessionService {
  /** Told of every sign-in session that ends (signed out, revoked, or its refresh expired). */
  onEnded: ((sessionId: string) => void) | null = null;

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

  start(userId: string): { tokens: TokenPair; sessionId: string } {
    const sessionId = crypto.randomUUID();
    return { tokens: this.issue(userId, sessionId), sessionId };
  }

  refresh(refreshToken: string): { userId: string; tokens: TokenPair } {
    const row = this.repo.get(this.hash(refreshToken));
    if (!row) throw new ApiError(401, 'Invalid refresh token');
    if (row.revoked) throw new ApiError(401, 'Invalid refresh token: session revoked');
    if (row.used_at !== null || !this.repo.markUsed(row.token_hash)) {
      this.end(row.family_id);
      throw new ApiError(401, 'Invalid refresh token: reuse detected, please sign in again');
    }
    if (row.expires_at <= Date.now()) {
      this.end(row.family_id);
      throw new ApiError(401, 'Refresh token expired');
    }
    return { userId: row.user_id, tokens: this.issue(row.user_id, row.family_id) };
  }

  /** Ends a sign-in session: its refresh tokens stop renewing and its access tokens count no more. */
  end(sessionId: string): void {
    this.repo.revokeFamily(sessionId);
    this.onEnded?.(sessionId);
  }

  /** The session a refresh token was issued to, used or not; null for a token never issued. */
  sessionOfRefreshToken(refreshToken: string): string | null {
    return this.repo.get(this.hash(refreshToken))?.family_id ?? null;
  }

  /**
   * The session an access token names, expired or not: signing out must work with the last token
   * a device holds. Only a token this server signed counts.
   */
  sessionOfAccessToken(token: unknown): string | null {
    try {
      const claims = verifyToken(this.secret, token, 'access', 0);
      return typeof claims.sid === 'string' ? claims.sid : null;
    } catch {
      return null;
    }
  }

  /** The user id of a valid access token; the error message says why it is not. */
  verifyAccess(token: unknown): string {
    return this.verifyAccessSession(token).userId;
  }

  /** The user, sign-in session and expiry (epoch seconds) of a valid access token. */
  verifyAccessSession(token: unknown): VerifiedAccess {
    let claims;
    try {
      claims = verifyToken(this.secret, token, 'access');
    } catch (error) {
      if (error instanceof TokenError) throw new ApiError(401, error.message);
      throw error;
    }
    const sessionId = typeof claims.sid === 'string' ? claims.sid : null;
    if (sessionId !== null && this.repo.isFamilyRevoked(sessionId))
      throw new ApiError(401, SESSION_ENDED_MESSAGE);
    return { userId: claims.sub, sessionId, expiresAt: claims.exp };
  }
}
