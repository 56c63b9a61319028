import { isJsonObject } from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';
import { debugLog } from '@/core/utils/debug_log';
import { AuthSessionData } from '@/models/auth/auth_session_data';
import { AuthUserModel } from '@/models/auth/auth_user_model';
import { clearLocalStores } from '@/platform/local_store';
import { mayHoldItem, openSecureStore } from '@/platform/secure_store';
import type { SecureStore } from '@/platform/secure_store';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const AUTH_USER_KEY = 'auth_user_json';

// One memory copy for the whole process, shared by every AuthStorage.
const memory: {
  accessToken: string | null;
  refreshToken: string | null;
  user: AuthUserModel | null;
  /** The session came from the store or went into it: a store found empty was emptied since. */
  inStore: boolean;
} = {
  accessToken: null,
  refreshToken: null,
  user: null,
  inStore: false,
};

function nonEmpty(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/** The tokens of one session, as a tab holds them. */
export interface SessionTokens {
  readonly accessToken: string;
  readonly refreshToken: string | null;
}

/** What the store holds, read without touching the memory copy. */
export interface StoredSession extends SessionTokens {
  readonly userId: string;
}

/**
 * The signed-in session in the encrypted store plus a process-wide memory copy. No operation
 * throws: a store that cannot be opened or fails leaves the memory copy as the session.
 */
export class AuthStorage {
  /** Whether a session is known to be stored before the store is opened and read. */
  static mayHoldSession(): boolean {
    return memory.accessToken !== null || mayHoldItem(ACCESS_TOKEN_KEY);
  }

  async saveSession(
    accessToken: string,
    refreshToken: string | null,
    user: AuthUserModel | null,
  ): Promise<void> {
    memory.accessToken = accessToken;
    memory.refreshToken = refreshToken;
    memory.user = user;
    memory.inStore = false;
    memory.inStore = await this._write('saveSession', async (store) => {
      await store.setItem(ACCESS_TOKEN_KEY, accessToken);
      if (nonEmpty(refreshToken)) await store.setItem(REFRESH_TOKEN_KEY, refreshToken);
      if (user) await store.setItem(AUTH_USER_KEY, JSON.stringify(this._userToMap(user)));
    });
  }

  async readSession(): Promise<AuthSessionData | null> {
    const store = await this._prefs();
    let stored: { access: string | null; refresh: string | null; user: string | null } | null =
      null;
    if (store) {
      try {
        stored = {
          access: await store.getItem(ACCESS_TOKEN_KEY),
          refresh: await store.getItem(REFRESH_TOKEN_KEY),
          user: await store.getItem(AUTH_USER_KEY),
        };
      } catch (error) {
        debugLog(`[AuthStorage] readSession: store read failed (${errorName(error)})`);
      }
    }
    if (stored && nonEmpty(stored.access)) {
      memory.inStore = true;
      memory.accessToken = stored.access;
      memory.refreshToken = stored.refresh;
      const user = this._decodeUser(stored.user);
      if (user) memory.user = user;
      return new AuthSessionData(stored.access, stored.refresh, user);
    }
    if (nonEmpty(memory.accessToken)) {
      return new AuthSessionData(memory.accessToken, memory.refreshToken, memory.user);
    }
    return null;
  }

  async readAccessToken(): Promise<string | null> {
    if (nonEmpty(memory.accessToken)) return memory.accessToken;
    const stored = await this._read(ACCESS_TOKEN_KEY);
    if (!nonEmpty(stored)) return null;
    memory.accessToken = stored;
    memory.inStore = true;
    return stored;
  }

  async readRefreshToken(): Promise<string | null> {
    if (nonEmpty(memory.refreshToken)) return memory.refreshToken;
    const stored = await this._read(REFRESH_TOKEN_KEY);
    if (!nonEmpty(stored)) return null;
    memory.refreshToken = stored;
    return stored;
  }

  /**
   * An empty refresh token keeps the one there is. With `renewedFrom`, the tokens the renewal
   * started from, nothing is written unless the store still holds that session: another tab may
   * have signed out or signed another member in meanwhile. The result says whether they were kept.
   */
  async updateTokens(
    accessToken: string,
    refreshToken: string | null,
    renewedFrom: SessionTokens | null = null,
  ): Promise<boolean> {
    if (renewedFrom && !(await this.holds(renewedFrom))) return false;
    memory.accessToken = accessToken;
    if (nonEmpty(refreshToken)) memory.refreshToken = refreshToken;
    await this._write('updateTokens', async (store) => {
      await store.setItem(ACCESS_TOKEN_KEY, accessToken);
      if (nonEmpty(refreshToken)) await store.setItem(REFRESH_TOKEN_KEY, refreshToken);
    });
    return true;
  }

  /**
   * The session in the store now, null when it holds none, or `unavailable` without a store.
   * The memory copy is left as it is: this is how a tab sees what another tab did.
   */
  async peek(): Promise<StoredSession | null | 'unavailable'> {
    const store = await this._prefs();
    if (!store) return 'unavailable';
    try {
      const accessToken = await store.getItem(ACCESS_TOKEN_KEY);
      if (!nonEmpty(accessToken)) return null;
      const refreshToken = await store.getItem(REFRESH_TOKEN_KEY);
      const user = this._decodeUser(await store.getItem(AUTH_USER_KEY));
      return { accessToken, refreshToken, userId: user?.id ?? '' };
    } catch (error) {
      debugLog(`[AuthStorage] peek: store read failed (${errorName(error)})`);
      return 'unavailable';
    }
  }

  /** Whether the store holds the session of these tokens (always, when there is no store). */
  async holds(tokens: SessionTokens): Promise<boolean> {
    const stored = await this.peek();
    if (stored === 'unavailable') return true;
    if (stored === null) return !memory.inStore;
    return nonEmpty(tokens.refreshToken) && nonEmpty(stored.refreshToken)
      ? stored.refreshToken === tokens.refreshToken
      : stored.accessToken === tokens.accessToken;
  }

  /** Ends this tab's copy of the session and leaves the store to whoever holds it now. */
  forgetInMemory(): void {
    memory.accessToken = null;
    memory.refreshToken = null;
    memory.user = null;
    memory.inStore = false;
  }

  /** The store keeps it only while it holds this member's session, not one another tab began. */
  async updateUser(user: AuthUserModel): Promise<void> {
    memory.user = user;
    const stored = await this.peek();
    if (stored === null) return;
    if (stored !== 'unavailable' && stored.userId !== '' && stored.userId !== user.id) return;
    await this._write('updateUser', (store) =>
      store.setItem(AUTH_USER_KEY, JSON.stringify(this._userToMap(user))),
    );
  }

  /**
   * With `ownTokens`, the store and the device's local data are cleared only while they are that
   * session's: a tab whose session another tab replaced must not sign the new one out.
   */
  async clearSession(ownTokens: SessionTokens | null = null): Promise<void> {
    this.forgetInMemory();
    if (ownTokens && !(await this.holds(ownTokens))) return;
    await this._write('clearSession', async (store) => {
      await store.removeItem(ACCESS_TOKEN_KEY);
      await store.removeItem(REFRESH_TOKEN_KEY);
      await store.removeItem(AUTH_USER_KEY);
    });
    // Conversations, the call log and purchases go with the session.
    try {
      await clearLocalStores();
    } catch (error) {
      debugLog(`[AuthStorage] clearSession: local data not cleared (${errorName(error)})`);
    }
  }

  private async _prefs(): Promise<SecureStore | null> {
    try {
      return await openSecureStore();
    } catch {
      return null;
    }
  }

  private _userToMap(user: AuthUserModel): JsonObject {
    return user.toJson();
  }

  private _decodeUser(text: string | null): AuthUserModel | null {
    if (!nonEmpty(text)) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? AuthUserModel.fromJson(value) : null;
    } catch {
      debugLog('[AuthStorage] Stored user record is unreadable; restoring the session without it');
      return null;
    }
  }

  private async _read(key: string): Promise<string | null> {
    const store = await this._prefs();
    if (!store) return null;
    try {
      return await store.getItem(key);
    } catch (error) {
      debugLog(`[AuthStorage] read of "${key}" failed (${errorName(error)})`);
      return null;
    }
  }

  /** True when the store took the write. */
  private async _write(
    operation: string,
    action: (store: SecureStore) => Promise<void>,
  ): Promise<boolean> {
    const store = await this._prefs();
    if (!store) return false;
    try {
      await action(store);
      return true;
    } catch (error) {
      debugLog(`[AuthStorage] ${operation}: store write failed (${errorName(error)})`);
      return false;
    }
  }
}

// Only the error's kind: a store's message could echo the value it was given.
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
