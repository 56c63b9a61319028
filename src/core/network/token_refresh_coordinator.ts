import { ApiConstants } from '@/core/constants/api_constants';
import { FetchHttpClient } from '@/core/network/http_client';
import type { HttpClient } from '@/core/network/http_client';
import { isJsonObject, readText } from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';
import { decodeJsonObject } from '@/core/network/response_body';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { SessionForceLogout } from '@/core/storage/session_force_logout';
import { debugLog } from '@/core/utils/debug_log';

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

  private async _doRefresh(): Promise<boolean> {
    try {
      const refreshToken = await AuthTokenProvider.getRefreshToken();
      if (!refreshToken) return await this._fail('no refresh token');

      const response = await this._client.send({
        method: 'POST',
        url: ApiConstants.refreshUrl,
        headers: { 'Content-Type': 'application/json' },
        body: { kind: 'plain', data: JSON.stringify({ refreshToken }) },
      });
      const body = decodeJsonObject(response);
      if (this._isAuthFailure(response.status, body))
        return await this._fail(`refused (${response.status})`);
      if (response.status < 200 || response.status > 299)
        return await this._fail(`status ${response.status}`);

      const tokens = this._extractTokens(body);
      if (!tokens.accessToken) return await this._fail('answer without an access token');
      // A logout (or another sign-in) while the answer was on its way: its tokens are not ours.
      if ((await AuthTokenProvider.getRefreshToken()) !== refreshToken) {
        debugLog(`${TAG} Session changed during the refresh; new tokens dropped`);
        return false;
      }
      await AuthTokenProvider.saveTokens(tokens.accessToken, tokens.refreshToken);
      debugLog(`${TAG} Access token renewed`);
      return true;
    } catch (error) {
      return this._fail(`failed (${error instanceof Error ? error.name : typeof error})`);
    }
  }

  private async _fail(reason: string): Promise<false> {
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
