/** A file part of a multipart form: bytes or a Blob where they are at hand, a local `uri` on native. */
export interface FilePart {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly data: Uint8Array | Blob | { readonly uri: string };
}

export type HttpBody =
  | { readonly kind: 'plain'; readonly data: string | Uint8Array }
  | {
      readonly kind: 'multipart';
      /**
       * Holds one value per name, so a repeated text field cannot be expressed; `files` is a list
       * and may repeat a field.
       */
      readonly fields: Readonly<Record<string, string>>;
      readonly files: readonly FilePart[];
    };

export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: HttpHeaders;
  readonly body?: HttpBody | null;
}

/** A fully buffered answer; header names are lower case. */
export interface HttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  readonly headers: HttpHeaders;
  readonly body: Uint8Array;
  readonly url: string;
  readonly redirected: boolean;
}

/**
 * Ignores case on both sides, since request headers keep the casing their caller chose. If two
 * keys differ only in case, the first one wins.
 */
export function headerValue(headers: HttpHeaders, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return null;
}

export function withoutHeader(headers: HttpHeaders, name: string): Record<string, string> {
  const wanted = name.toLowerCase();
  return Object.fromEntries(
    Object.entries(headers).filter(([key]) => key.toLowerCase() !== wanted),
  );
}

/**
 * Removes every spelling of the name before adding it, so setting 'Content-Type' on {
 * 'content-type': 'text/plain' } leaves one key instead of two. The input object is not changed.
 */
export function withHeader(
  headers: HttpHeaders,
  name: string,
  value: string,
): Record<string, string> {
  return { ...withoutHeader(headers, name), [name]: value };
}
