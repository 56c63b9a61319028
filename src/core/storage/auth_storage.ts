import { isJsonObject } from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';
import { debugLog } from '@/core/utils/debug_log';
import { AuthSessionData } from '@/models/auth/auth_session_data';
import { AuthUserModel } from '@/models/auth/auth_user_model';
import { clearLocalStores } from '@/platform/local_store';
import { openSecureStore } from '@/platform/secure_store';
import type { SecureStore } from '@/platform/secure_store';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const AUTH_USER_KEY = 'auth_user_json';

// One memory copy for the whole process, shared by every AuthStorage.
const memory: {
  accessToken: string | null;
  refreshToken: string | null;
  user: AuthUserModel | null;
} = {
  accessToken: null,
  refreshToken: null,
  user: null,
};

function nonEmpty(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/**
 * The signed-in session in the encrypted store plus a process-wide memory copy. No operation
 * throws: a store that cannot be opened or fails leaves the memory copy as the session.
 */
export class AuthStorage {
  async saveSession(
    accessToken: string,
    refreshToken: string | null,
    user: AuthUserModel | null,
  ): Promise<void> {
    memory.accessToken = accessToken;
    memory.refreshToken = refreshToken;
    memory.user = user;
    await this._write('saveSession', async (store) => {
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
    return stored;
  }

  async readRefreshToken(): Promise<string | null> {
    if (nonEmpty(memory.refreshToken)) return memory.refreshToken;
    const stored = await this._read(REFRESH_TOKEN_KEY);
    if (!nonEmpty(stored)) return null;
    memory.refreshToken = stored;
    return stored;
  }

  /** An empty refresh token keeps the one there is. */
  async updateTokens(accessToken: string, refreshToken: string | null): Promise<void> {
    memory.accessToken = accessToken;
    if (nonEmpty(refreshToken)) memory.refreshToken = refreshToken;
    await this._write('updateTokens', async (store) => {
      await store.setItem(ACCESS_TOKEN_KEY, accessToken);
      if (nonEmpty(refreshToken)) await store.setItem(REFRESH_TOKEN_KEY, refreshToken);
    });
  }

  async updateUser(user: AuthUserModel): Promise<void> {
    memory.user = user;
    await this._write('updateUser', (store) =>
      store.setItem(AUTH_USER_KEY, JSON.stringify(this._userToMap(user))),
    );
  }

  async clearSession(): Promise<void> {
    memory.accessToken = null;
    memory.refreshToken = null;
    memory.user = null;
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

  private async _write(
    operation: string,
    action: (store: SecureStore) => Promise<void>,
  ): Promise<void> {
    const store = await this._prefs();
    if (!store) return;
    try {
      await action(store);
    } catch (error) {
      debugLog(`[AuthStorage] ${operation}: store write failed (${errorName(error)})`);
    }
  }
}

// Only the error's kind: a store's message could echo the value it was given.
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
