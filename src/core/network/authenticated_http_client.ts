import { FetchHttpClient } from '@/core/network/http_client';
import type { HttpClient } from '@/core/network/http_client';
import { headerValue, withHeader, withoutHeader } from '@/core/network/http_types';
import type { FilePart, HttpRequest, HttpResponse } from '@/core/network/http_types';
import { isJsonObject } from '@/core/network/json_reader';
import { decodeBodyText } from '@/core/network/response_body';
import { TokenRefreshCoordinator } from '@/core/network/token_refresh_coordinator';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { SessionForceLogout } from '@/core/storage/session_force_logout';

export const RETRY_HEADER = 'x-app-auth-retry';

interface _RequestSnapshot {
  method: string;
  url: string;
  headers: Record<string, string>;
  bodyBytes: string | Uint8Array | null;
  isMultipart: boolean;
  fields: Record<string, string>;
  files: FilePart[];
}

/**
 * Wraps a plain client: an answer saying the token has expired gets the token refreshed and the
 * request replayed once with the new one. Multipart requests are never replayed.
 */
export class AuthenticatedHttpClient implements HttpClient {
  static readonly serviceName = 'AuthenticatedHttpClient';

  static get instance(): AuthenticatedHttpClient {
    return serviceRegistry.findOrPut(
      AuthenticatedHttpClient,
      () => new AuthenticatedHttpClient(new FetchHttpClient()),
      {
        permanent: true,
      },
    );
  }

  constructor(private readonly _inner: HttpClient) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // The marker only tells this client a request is a replay; it never goes on the wire.
    const isReplay = headerValue(request.headers, RETRY_HEADER) === '1';
    const outgoing: HttpRequest = {
      ...request,
      headers: withoutHeader(request.headers, RETRY_HEADER),
    };
    const snapshot = isReplay ? null : this._snapshot(outgoing);

    const response = await this._inner.send(outgoing);

    if (!snapshot) {
      if (response.status === 401) await SessionForceLogout.run();
      return response;
    }
    if (!this._isJwtExpired(response)) return response;

    const refreshed = await TokenRefreshCoordinator.instance.refresh();
    if (!refreshed || snapshot.isMultipart) return response;

    const token = await AuthTokenProvider.getAccessToken();
    if (!token) return response;
    return this.send(this._rebuild(snapshot, token));
  }

  close(): void {
    this._inner.close?.();
  }

  private _snapshot(request: HttpRequest): _RequestSnapshot {
    const body = request.body ?? null;
    return {
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      bodyBytes: body?.kind === 'plain' ? body.data : null,
      isMultipart: body?.kind === 'multipart',
      fields: body?.kind === 'multipart' ? { ...body.fields } : {},
      files: body?.kind === 'multipart' ? [...body.files] : [],
    };
  }

  private _rebuild(snapshot: _RequestSnapshot, token: string): HttpRequest {
    const headers = withHeader(
      withHeader(snapshot.headers, 'Authorization', `Bearer ${token}`),
      RETRY_HEADER,
      '1',
    );
    return {
      method: snapshot.method,
      url: snapshot.url,
      headers,
      body: snapshot.bodyBytes === null ? null : { kind: 'plain', data: snapshot.bodyBytes },
    };
  }

  private _isJwtExpired(response: HttpResponse): boolean {
    if (response.status !== 401) return false;
    const message = this._messageOf(response);
    return message !== null && message.trim().toLowerCase().includes('jwt expired');
  }

  private _messageOf(response: HttpResponse): string | null {
    if (response.body.length === 0) return null;
    try {
      const json: unknown = JSON.parse(decodeBodyText(response));
      if (!isJsonObject(json) || json.message === null || json.message === undefined) return null;
      return typeof json.message === 'string' ? json.message : JSON.stringify(json.message);
    } catch {
      return null;
    }
  }
}
