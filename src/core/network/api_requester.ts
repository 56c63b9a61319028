/*
 * Turns a URL and a set of options into one HTTP exchange and hands back either the decoded JSON
 * object or whatever the caller's `parse` makes of it. The public verb methods only prepare the
 * URL and body; all of them end in `_request`, which holds the token, status and error rules in
 * one place. An instance keeps nothing between calls but its client and its token policy, so the
 * token travels in the options of each call and calls may overlap.
 */
import { AuthApiException, LOGIN_REQUIRED_MESSAGE } from '@/core/network/api_exception';
import type { HttpClient } from '@/core/network/http_client';
import type { FilePart, HttpBody, HttpRequest } from '@/core/network/http_types';
import type { JsonObject } from '@/core/network/json_reader';
import { decodeJsonObject } from '@/core/network/response_body';

/**
 * `requireToken` also decides how a 401 answer reads: with it the login text replaces the
 * backend's message, without it a 401 is treated like other failures.
 */
export interface ApiRequesterOptions {
  client: HttpClient;
  /** Fail with 401 "Please login to continue." before any request when no token is given. */
  requireToken: boolean;
}

interface CommonOptions {
  token?: string | null;
  /** Shown when a failed answer carries no text `message`. */
  fallback: string;
}

export type QueryValue = string | number | boolean;

export interface GetOptions extends CommonOptions {
  /** Appended in order; undefined values are left out. */
  query?: Record<string, QueryValue | undefined>;
}

export interface PostOptions extends CommonOptions {
  /** Sent as JSON; null or absent sends no body. */
  body?: object | null;
}

export interface PatchOptions extends CommonOptions {
  body: object;
}

export interface MultipartOptions extends CommonOptions {
  fields: Record<string, string>;
  files: FilePart[];
}

/**
 * Selects the overload: with `parse` a call resolves to its result, without it to the raw JSON
 * object.
 */
type Parse<T> = { parse: (json: JsonObject) => T };

/**
 * Only undefined is dropped, so 0, false and '' are still sent. For example '/list?page=1' with {
 * q: 'a b', n: undefined } gives '/list?page=1&q=a%20b'.
 */
function withQuery(url: string, query: GetOptions['query']): string {
  const pairs = Object.entries(query ?? {}).filter(
    (entry): entry is [string, QueryValue] => entry[1] !== undefined,
  );
  if (pairs.length === 0) return url;
  const encoded = pairs.map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return `${url}${url.includes('?') ? '&' : '?'}${encoded.join('&')}`;
}

/**
 * The request routine every repository shares: token check, JSON headers, one send, the body
 * decoded into a JSON object, and non-2xx answers turned into `AuthApiException`.
 * Transport and decoding failures propagate as they are.
 */
export class ApiRequester {
  private readonly _client: HttpClient;
  private readonly _requireToken: boolean;

  constructor(options: ApiRequesterOptions) {
    this._client = options.client;
    this._requireToken = options.requireToken;
  }

  get<T>(url: string, options: GetOptions & Parse<T>): Promise<T>;
  get(url: string, options: GetOptions): Promise<JsonObject>;
  get<T>(url: string, options: GetOptions & Partial<Parse<T>>): Promise<T | JsonObject> {
    return this._request('GET', withQuery(url, options.query), options, null);
  }

  post<T>(url: string, options: PostOptions & Parse<T>): Promise<T>;
  post(url: string, options: PostOptions): Promise<JsonObject>;
  post<T>(url: string, options: PostOptions & Partial<Parse<T>>): Promise<T | JsonObject> {
    // An empty object is truthy and goes out as "{}"; only null or an absent body sends none.
    return this._request('POST', url, options, options.body ? jsonBody(options.body) : null);
  }

  patch<T>(url: string, options: PatchOptions & Parse<T>): Promise<T>;
  patch(url: string, options: PatchOptions): Promise<JsonObject>;
  patch<T>(url: string, options: PatchOptions & Partial<Parse<T>>): Promise<T | JsonObject> {
    return this._request('PATCH', url, options, jsonBody(options.body));
  }

  delete<T>(url: string, options: PostOptions & Parse<T>): Promise<T>;
  delete(url: string, options: PostOptions): Promise<JsonObject>;
  delete<T>(url: string, options: PostOptions & Partial<Parse<T>>): Promise<T | JsonObject> {
    return this._request('DELETE', url, options, options.body ? jsonBody(options.body) : null);
  }

  put<T>(url: string, options: PatchOptions & Parse<T>): Promise<T>;
  put(url: string, options: PatchOptions): Promise<JsonObject>;
  put<T>(url: string, options: PatchOptions & Partial<Parse<T>>): Promise<T | JsonObject> {
    return this._request('PUT', url, options, jsonBody(options.body));
  }

  multipart<T>(method: string, url: string, options: MultipartOptions & Parse<T>): Promise<T>;
  multipart(method: string, url: string, options: MultipartOptions): Promise<JsonObject>;
  multipart<T>(
    method: string,
    url: string,
    options: MultipartOptions & Partial<Parse<T>>,
  ): Promise<T | JsonObject> {
    // Shallow copies: fields or files the caller adds or removes later don't reach this request,
    // though the file parts themselves are shared.
    const body: HttpBody = {
      kind: 'multipart',
      fields: { ...options.fields },
      files: [...options.files],
    };
    return this._request(method, url, options, body);
  }

  private async _request<T>(
    method: string,
    url: string,
    options: CommonOptions & Partial<Parse<T>>,
    body: HttpBody | null,
  ): Promise<T | JsonObject> {
    // Null, undefined and '' all count as no token.
    const token = options.token ?? '';
    // Thrown inside an async method, so the caller gets a rejected promise and the client is never
    // called.
    if (this._requireToken && token === '') throw new AuthApiException(401, LOGIN_REQUIRED_MESSAGE);

    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    const request: HttpRequest = { method, url, headers, body };

    const response = await this._client.send(request);
    // Decoded before the status is checked, because a failure's text comes from the same JSON. If
    // decoding throws, that error reaches the caller whatever the status was.
    const json = decodeJsonObject(response);
    if (response.status < 200 || response.status > 299) {
      // A refused token's reason ("invalid signature") is the backend's, not the user's.
      if (this._requireToken && response.status === 401)
        throw new AuthApiException(401, LOGIN_REQUIRED_MESSAGE);
      const message = json.message;
      throw new AuthApiException(
        response.status,
        typeof message === 'string' ? message : options.fallback,
      );
    }
    // Runs only for 200 to 299; an error thrown by `parse` rejects the call unchanged.
    return options.parse ? options.parse(json) : json;
  }
}

/**
 * JSON.stringify leaves out members that are undefined, so an optional field can be passed as
 * undefined to omit it; null is sent as null.
 */
function jsonBody(body: object): HttpBody {
  return { kind: 'plain', data: JSON.stringify(body) };
}
