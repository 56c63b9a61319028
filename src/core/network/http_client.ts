/*
 * Sends HTTP requests through the global `fetch` and returns each answer fully buffered. `send`
 * picks a time-out by the kind of body, arms a timer that aborts the call, and leaves the exchange
 * to `_send`, which prepares headers and body and reads the whole answer. Multipart bodies become
 * `FormData`, each file first converted to a form the runtime can upload. An HTTP error status
 * resolves like any other answer, so callers must check `status` themselves.
 */
import { AppConfig } from '@/core/config/app_config';
import type { FilePart, HttpBody, HttpRequest, HttpResponse } from '@/core/network/http_types';

export type {
  FilePart,
  HttpBody,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@/core/network/http_types';

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close?(): void;
}

const isReactNative = typeof navigator !== 'undefined' && navigator.product === 'ReactNative';

async function filePartValue(part: FilePart): Promise<Blob | object> {
  const { data } = part;
  if (data instanceof Uint8Array)
    return new Blob([data as Uint8Array<ArrayBuffer>], { type: part.contentType });
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data;
  const { uri } = data as { uri: string };
  // React Native's FormData streams a local file from its uri; a browser needs the bytes.
  if (isReactNative) return { uri, name: part.fileName, type: part.contentType };
  const blob = await (await fetch(uri)).blob();
  // `FormData` labels the part with the blob's own type, so a blob typed '' for a part declared
  // image/png is rewrapped to carry image/png.
  return blob.type === part.contentType ? blob : new Blob([blob], { type: part.contentType });
}

async function fetchBody(body: HttpBody | null | undefined): Promise<BodyInit | undefined> {
  if (!body) return undefined;
  if (body.kind === 'plain') return body.data as BodyInit;
  const form = new FormData();
  for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
  for (const part of body.files) {
    const value = await filePartValue(part);
    // A file name may be passed to `append` only along with a Blob; the React Native descriptor
    // already carries its name.
    if (typeof Blob !== 'undefined' && value instanceof Blob)
      form.append(part.field, value, part.fileName);
    else form.append(part.field, value as unknown as Blob);
  }
  return form;
}

/** A request that got no whole answer in its time; shown like any other network failure. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    // Keeps `instanceof RequestTimeoutError` true on targets where extending the built-in Error
    // loses the subclass prototype.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RequestTimeoutError';
  }
}

function timeoutOf(request: HttpRequest): number {
  return request.body?.kind === 'multipart'
    ? AppConfig.uploadTimeoutMs
    : AppConfig.requestTimeoutMs;
}

/**
 * The plain transport: the global `fetch`, answers read whole into memory. A request that has
 * not been answered in full within its time-out is aborted.
 */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const timeoutMs = timeoutOf(request);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      // The `await` is needed: returning the bare promise would run `finally` at once, clearing
      // the timer and bypassing the `catch`.
      return await this._send(request, abort.signal);
    } catch (error) {
      // The timer is the sole caller of `abort`, so an aborted signal means the time ran out,
      // whatever error `fetch` raised.
      if (abort.signal.aborted) throw new RequestTimeoutError(timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async _send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    // Copied because the content type may be deleted below, and the caller's headers must stay as
    // they were.
    const headers: Record<string, string> = { ...request.headers };
    if (request.body?.kind === 'multipart') {
      // fetch sets the multipart content type with its boundary.
      for (const key of Object.keys(headers))
        if (key.toLowerCase() === 'content-type') delete headers[key];
    }
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body: await fetchBody(request.body),
      signal,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      responseHeaders[key.toLowerCase()] = value;
    });
    return {
      status: response.status,
      reasonPhrase: response.statusText,
      headers: responseHeaders,
      body,
      url: response.url || request.url,
      redirected: response.redirected,
    };
  }
}
