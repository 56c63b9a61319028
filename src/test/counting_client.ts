import { FetchHttpClient, type HttpClient, type HttpRequest } from '@/core/network/http_client';

/** The real transport, counting what goes on the wire. */
export class CountingClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  private readonly _inner = new FetchHttpClient();

  send(request: HttpRequest) {
    this.sent.push(request);
    return this._inner.send(request);
  }
}
