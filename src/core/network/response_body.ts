import { headerValue } from '@/core/network/http_types';
import type { HttpResponse } from '@/core/network/http_types';
import { isJsonObject, JsonTypeError } from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';

const LATIN1 = new Set([
  'latin1',
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'l1',
  'us-ascii',
  'ascii',
]);
const UTF8 = new Set(['utf-8', 'utf8']);

interface ContentType {
  mediaType: string;
  charset: string | null;
}

function parseContentType(value: string | null): ContentType {
  if (!value) return { mediaType: '', charset: null };
  const [type, ...params] = value.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const [name, raw] = param.split('=');
    if (name?.trim().toLowerCase() === 'charset' && raw)
      charset = raw.trim().replace(/^"|"$/g, '').toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

// For engines without TextDecoder; strict like the fatal decoder.
function decodeUtf8Manually(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  const fail = () => new TypeError('The encoded data was not valid UTF-8');
  while (i < bytes.length) {
    const first = bytes[i];
    let needed = 0;
    let point = 0;
    let min = 0;
    if (first < 0x80) point = first;
    else if (first >= 0xc2 && first <= 0xdf) [needed, point, min] = [1, first & 0x1f, 0x80];
    else if (first >= 0xe0 && first <= 0xef) [needed, point, min] = [2, first & 0x0f, 0x800];
    else if (first >= 0xf0 && first <= 0xf4) [needed, point, min] = [3, first & 0x07, 0x10000];
    else throw fail();
    for (let k = 1; k <= needed; k += 1) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw fail();
      point = (point << 6) | (next & 0x3f);
    }
    if (point < min || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) throw fail();
    i += needed + 1;
    if (point > 0xffff) {
      point -= 0x10000;
      units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
    } else units.push(point);
    if (units.length >= 8192) text += String.fromCharCode(...units.splice(0));
  }
  return text + String.fromCharCode(...units);
}

function decodeUtf8(bytes: Uint8Array): string {
  // Malformed UTF-8 is a decoding failure, as with any other undecodable body.
  if (typeof TextDecoder === 'undefined') return decodeUtf8Manually(bytes);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function decodeWith(charset: string, bytes: Uint8Array): string | null {
  if (UTF8.has(charset)) return decodeUtf8(bytes);
  if (LATIN1.has(charset)) return decodeLatin1(bytes);
  if (typeof TextDecoder === 'undefined') return null;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return null; // not a charset this runtime knows
  }
  return decoder.decode(bytes);
}

/** @internal exported for tests */
export const _decodeUtf8Manually = decodeUtf8Manually;

/**
 * The body as text, by the charset of its content type: JSON without a charset is UTF-8,
 * anything else without a known charset (JSON naming an unknown one included) is Latin-1.
 */
export function decodeBodyText(response: Pick<HttpResponse, 'headers' | 'body'>): string {
  const { mediaType, charset } = parseContentType(headerValue(response.headers, 'content-type'));
  if (charset) return decodeWith(charset, response.body) ?? decodeLatin1(response.body);
  return mediaType === 'application/json' ? decodeUtf8(response.body) : decodeLatin1(response.body);
}

/** An empty body is an empty object; anything else must be a JSON object (else the failure propagates). */
export function decodeJsonObject(response: Pick<HttpResponse, 'headers' | 'body'>): JsonObject {
  const text = decodeBodyText(response);
  if (text === '') return {};
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new JsonTypeError('The response body is not a JSON object');
  return value;
}
