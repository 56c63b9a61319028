import { ApiConstants } from '@/core/constants/api_constants';
import { FetchHttpClient } from '@/core/network/http_client';
import type { HttpClient } from '@/core/network/http_client';
import { isJsonObject, readText } from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';
import { decodeJsonObject } from '@/core/network/response_body';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { SessionForceLogout } from '@/core/storage/session_force_logout';
import { SessionGeneration } from '@/core/storage/session_generation';
import { debugLog } from '@/core/utils/debug_log';
import { crossTab } from '@/platform/cross_tab';

const TAG = '[TokenRefresh]';

/** Renews the access token; however many callers ask at once, one refresh request goes out. */
export class TokenRefreshCoordinator {
  static readonly serviceName = 'TokenRefreshCoordinator';

  static get instance(): TokenRefreshCoordinator {
    return serviceRegistry.findOrPut(TokenRefreshCoordinator, () => new TokenRefreshCoordinator(), {
      permanent: true,
    });
  }

  private _inFlight: Promise<boolean> | null = null;

  /** Its own plain client: the refresh must never pass through the authenticated one. */
  constructor(private readonly _client: HttpClient = new FetchHttpClient()) {}

  /** True when new tokens were obtained and saved; every failure has ended the session. */
  refresh(): Promise<boolean> {
    if (this._inFlight) return this._inFlight;
    const pending = this._doRefresh().finally(() => {
      if (this._inFlight === pending) this._inFlight = null;
    });
    this._inFlight = pending;
    return pending;
  }

  // One tab at a time: two tabs renewing with one refresh token would end the session as reused.
  private _doRefresh(): Promise<boolean> {
    return crossTab().exclusive('token-refresh', () => this._refreshOnce());
  }

  private async _refreshOnce(): Promise<boolean> {
    const generation = SessionGeneration.current;
    try {
      const held = await AuthTokenProvider.getRefreshToken();
      // Another tab may have renewed (or ended) the session while this one waited.
      await AuthTokenProvider.followOtherTabs();
      if (!SessionGeneration.isCurrent(generation)) return this._stale();
      const refreshToken = await AuthTokenProvider.getRefreshToken();
      if (refreshToken && refreshToken !== held) {
        debugLog(`${TAG} Renewed by another tab`);
        return true;
      }
      if (!refreshToken) return await this._fail('no refresh token', generation);
      const accessToken = (await AuthTokenProvider.getAccessToken()) ?? '';

      const response = await this._client.send({
        method: 'POST',
        url: ApiConstants.refreshUrl,
        headers: { 'Content-Type': 'application/json' },
        body: { kind: 'plain', data: JSON.stringify({ refreshToken }) },
      });
      if (!SessionGeneration.isCurrent(generation)) return this._stale();
      const body = decodeJsonObject(response);
      if (this._isAuthFailure(response.status, body))
        return await this._fail(`refused (${response.status})`, generation);
      if (response.status < 200 || response.status > 299)
        return await this._fail(`status ${response.status}`, generation);

      const tokens = this._extractTokens(body);
      if (!tokens.accessToken)
        return await this._fail('answer without an access token', generation);
      const saved = await AuthTokenProvider.saveTokens(
        tokens.accessToken,
        tokens.refreshToken,
        generation,
        { accessToken, refreshToken },
      );
      if (!saved) return this._stale();
      debugLog(`${TAG} Access token renewed`);
      return true;
    } catch (error) {
      return this._fail(
        `failed (${error instanceof Error ? error.name : typeof error})`,
        generation,
      );
    }
  }

  /** The session this refresh ran for has ended; its answer belongs to nobody. */
  private _stale(): false {
    debugLog(`${TAG} Session ended during the refresh; answer dropped`);
    return false;
  }

  private async _fail(reason: string, generation: number): Promise<false> {
    // A later session is not this refresh's to end.
    if (!SessionGeneration.isCurrent(generation)) return this._stale();
    debugLog(`${TAG} Refresh ${reason}; ending the session`);
    try {
      await SessionForceLogout.run();
    } catch (error) {
      debugLog(
        `${TAG} Forced logout failed (${error instanceof Error ? error.name : typeof error})`,
      );
    }
    return false;
  }

  // Checked before the status, so a 2xx answer that reports a dead refresh token ends the session too.
  private _isAuthFailure(status: number, body: JsonObject): boolean {
    if (status === 401 || status === 403) return true;
    const message = readText(body, 'message').trim().toLowerCase();
    return (
      message.includes('invalid refresh') ||
      message.includes('refresh token expired') ||
      message.includes('expired refresh') ||
      (message.includes('jwt expired') && message.includes('refresh'))
    );
  }

  private _extractTokens(body: JsonObject): {
    accessToken: string | null;
    refreshToken: string | null;
  } {
    const data = isJsonObject(body.data) ? body.data : null;
    const pick = (key: string): string | null => {
      const nested = data ? readText(data, key, null) : null;
      return nested ?? readText(body, key, null);
    };
    return { accessToken: pick('accessToken'), refreshToken: pick('refreshToken') };
  }
}
