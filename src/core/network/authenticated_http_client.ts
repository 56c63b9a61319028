import { FetchHttpClient } from '@/core/network/http_client';
import type { HttpClient } from '@/core/network/http_client';
import { headerValue, withHeader, withoutHeader } from '@/core/network/http_types';
import type { FilePart, HttpRequest, HttpResponse } from '@/core/network/http_types';
import { TokenRefreshCoordinator } from '@/core/network/token_refresh_coordinator';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { SessionForceLogout } from '@/core/storage/session_force_logout';
import { SessionGeneration } from '@/core/storage/session_generation';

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
 * Wraps a plain client: a signed request the backend refuses with 401 gets the token refreshed
 * and is replayed once with the new one. Multipart requests are never replayed. Nothing is
 * refreshed, replayed or logged out for a session that ended while the request ran.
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
    const generation = SessionGeneration.current;

    const response = await this._inner.send(outgoing);
    if (response.status !== 401 || !SessionGeneration.isCurrent(generation)) return response;

    if (!snapshot) {
      await SessionForceLogout.run();
      return response;
    }
    // Expired or not (a backend that lost its keys says "invalid signature"), a refused token
    // gets one refresh; a refused refresh ends the session.
    if (headerValue(snapshot.headers, 'Authorization') === null) return response;

    const refreshed = await TokenRefreshCoordinator.instance.refresh();
    if (!refreshed || snapshot.isMultipart || !SessionGeneration.isCurrent(generation))
      return response;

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
}
