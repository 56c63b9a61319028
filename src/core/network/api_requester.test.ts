/*
 * Tests ApiRequester in two ways. The first group sends requests through FetchHttpClient to a
 * local test server and inspects both what arrived and what came back. The last group replaces the
 * client with a stub and feeds it generated answers, to show that each one ends in a JSON object,
 * an AuthApiException or a decoding failure. userMessageOf is checked along the way, since it
 * decides which text the user sees for each kind of failure.
 */
import { serveApiForFile } from '@/test/api_test_server';
import {
  AuthApiException,
  GENERIC_NETWORK_MESSAGE,
  userMessageOf,
} from '@/core/network/api_exception';
import { ApiRequester } from '@/core/network/api_requester';
import { FetchHttpClient } from '@/core/network/http_client';
import { readText, isJsonObject, JsonTypeError } from '@/core/network/json_reader';
import { jsonOf } from '@/test/http_test_server';
import { failureOf } from '@/test/failure_of';
import { HOME_LIST_ANSWER } from '@/test/fixtures/backend_answers';
import { propertyOptions, shapedLike } from '@/test/reader_properties';
import type { HttpResponse } from '@/core/network/http_types';
import * as fc from 'fast-check';

/**
 * Differs from the generic network text, so a test can tell which of the two was used.
 */
const FALLBACK = 'Failed to load users. Please try again.';

const server = serveApiForFile();
let api: ApiRequester;

// A new requester for each test; tests that need other options build their own.
beforeEach(() => {
  api = new ApiRequester({ client: new FetchHttpClient(), requireToken: true });
});

describe('ApiRequester', () => {
  it('sends JSON headers with the bearer token and the query, and returns the answer object', async () => {
    server.setHandler(() => ({ body: { statusCode: 200, message: 'ok', data: { items: [] } } }));
    const json = await api.get(`${server.origin}/api/mobile/home/list`, {
      token: 'tok-1',
      query: { page: 2, pageSize: 20, search: 'a b&c', skipped: undefined },
      fallback: FALLBACK,
    });
    expect(json).toEqual({ statusCode: 200, message: 'ok', data: { items: [] } });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    // The undefined entry is left out of the query instead of being sent as text. In "a b&c" the
    // space becomes %20 and the ampersand %26, so the search stays a single parameter.
    expect(request.url).toBe('/api/mobile/home/list?page=2&pageSize=20&search=a%20b%26c');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('encodes POST and PATCH bodies as JSON, sends no body for a bare POST, and hands the answer to the parser', async () => {
    server.setHandler(() => ({ body: { message: 'done' } }));
    const parsed = await api.post(`${server.origin}/a`, {
      token: 't',
      body: { calleeUserId: 'u1', callType: 'video' },
      fallback: FALLBACK,
      // With a parser, the call resolves to what the parser returns, here the string "done" rather
      // than the whole answer object.
      parse: (json) => readText(json, 'message'),
    });
    await api.post(`${server.origin}/b`, { token: 't', fallback: FALLBACK });
    await api.patch(`${server.origin}/c`, { token: 't', body: {}, fallback: FALLBACK });
    expect(parsed).toBe('done');
    // A missing body and an empty object are different requests: the bare POST sends zero bytes,
    // the PATCH sends "{}".
    expect(server.requests.map((r) => [r.method, r.body.toString()])).toEqual([
      ['POST', '{"calleeUserId":"u1","callType":"video"}'],
      ['POST', ''],
      ['PATCH', '{}'],
    ]);
  });

  it('fails with 401 "Please login to continue." before any request when the token is missing', async () => {
    // The empty string counts as missing, just like null and undefined.
    for (const token of ['', null, undefined]) {
      const error = await failureOf(api.get(`${server.origin}/x`, { token, fallback: FALLBACK }));
      expect(error).toEqual(new AuthApiException(401, 'Please login to continue.'));
      // The status has its own check so that the test does not depend on how the matcher compares
      // error objects.
      expect((error as AuthApiException).statusCode).toBe(401);
    }
    // The 401 is raised locally. Had any of the three calls gone out, the server would have
    // recorded it.
    expect(server.requests).toHaveLength(0);
  });

  // The counterpart of the previous test: with requireToken false, the same missing token is
  // accepted and the header is absent, not empty.
  it('sends without a token and without Authorization when no token is required', async () => {
    const open = new ApiRequester({ client: new FetchHttpClient(), requireToken: false });
    server.setHandler(() => ({ body: { statusCode: 200 } }));
    await open.post(`${server.origin}/send-otp`, {
      body: { phone: '9876543210' },
      fallback: FALLBACK,
    });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(jsonOf(server.requests[0])).toEqual({ phone: '9876543210' });
  });

  // The status is always kept; only the text varies. The fallback replaces a message that is
  // absent or not a string, as with 42, but an empty string is still a string and is passed on as
  // it is.
  it.each([
    ['a 404 with an empty body', { status: 404 }, new AuthApiException(404, FALLBACK)],
    [
      'a 500 with a text message',
      { status: 500, body: { message: 'Server down' } },
      new AuthApiException(500, 'Server down'),
    ],
    [
      'a 500 whose message is a number',
      { status: 500, body: { message: 42 } },
      new AuthApiException(500, FALLBACK),
    ],
    [
      'a 400 with an empty message',
      { status: 400, body: { message: '' } },
      new AuthApiException(400, ''),
    ],
  ])('turns %s into AuthApiException', async (_name, reply, expected) => {
    server.setHandler(() => reply);
    const error = await failureOf(
      api.get(`${server.origin}/x`, { token: 't', fallback: FALLBACK }),
    );
    expect(error).toBeInstanceOf(AuthApiException);
    // Compares the two fields by value, so a wrong status and a wrong text both fail the test.
    expect(error).toMatchObject({ statusCode: expected.statusCode, message: expected.message });
  });

  // The body is decoded before the status decides the outcome, so the 502 page ends in a
  // SyntaxError and not in an AuthApiException with 502. The list is valid JSON but not an object,
  // hence JsonTypeError. The byte 0xff cannot occur in UTF-8, so the last case fails while
  // decoding text, before JSON parsing starts.
  it.each([
    [
      'a 502 with an HTML page',
      { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
      'SyntaxError',
    ],
    [
      'a 200 whose JSON is a list',
      { status: 200, body: '[1,2]', contentType: 'application/json' },
      'JsonTypeError',
    ],
    [
      'a 200 with malformed UTF-8 JSON',
      { status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]), contentType: 'application/json' },
      'TypeError',
    ],
  ])('lets the decoding failure of %s propagate unchanged', async (_name, reply, errorName) => {
    server.setHandler(() => reply);
    const error = await failureOf(
      api.get(`${server.origin}/x`, { token: 't', fallback: FALLBACK }),
    );
    // Errors raised inside Node's fetch and TextDecoder come from another realm, so compare names.
    expect((error as Error).name).toBe(errorName);
    // If these failures were wrapped, userMessageOf would show the wrapper's own text instead of
    // the generic one.
    expect(error).not.toBeInstanceOf(AuthApiException);
    expect(userMessageOf(error)).toBe(GENERIC_NETWORK_MESSAGE);
  });

  it('lets a transport failure propagate unchanged', async () => {
    server.setHandler(() => ({ drop: true }));
    const error = await failureOf(
      api.get(`${server.origin}/x`, { token: 't', fallback: FALLBACK }),
    );
    // fetch rejects with a TypeError when the exchange itself fails. There is no status to report,
    // so no AuthApiException can be built from it.
    expect((error as Error).name).toBe('TypeError');
    expect(userMessageOf(error)).toBe(GENERIC_NETWORK_MESSAGE);
  });

  it('sends a multipart form with its text fields and file parts', async () => {
    server.setHandler(() => ({ body: { statusCode: 200 } }));
    await api.multipart('PATCH', `${server.origin}/api/mobile/profile`, {
      token: 't',
      fields: { name: 'Asha', age: '27' },
      files: [
        {
          field: 'photos',
          fileName: 'me.png',
          contentType: 'image/png',
          data: new Uint8Array([1, 2, 3]),
        },
      ],
      fallback: FALLBACK,
    });
    const [request] = server.requests;
    expect(request.method).toBe('PATCH');
    // The boundary must be in the header, because the receiver needs it to split the parts. A
    // fixed content type, such as the JSON one used elsewhere, would make the form unreadable.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Lets the platform's own multipart parser read the raw bytes back, using the header as it was
    // received. This checks header and body together without comparing the text of the encoding.
    const form = (await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': request.headers['content-type'] as string },
    }).formData()) as unknown as { get(name: string): unknown };
    expect(form.get('name')).toBe('Asha');
    expect(form.get('age')).toBe('27');
    const file = form.get('photos') as File;
    expect(file.name).toBe('me.png');
    expect(file.type).toBe('image/png');
    // Comparing byte by byte shows that the file was not treated as text on the way.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
  });
});

describe('userMessageOf', () => {
  // The last case is not an Error at all: a catch can receive any thrown value, and it still gets
  // a text fit to show.
  it('shows an AuthApiException its own text and anything else the generic one', () => {
    expect(userMessageOf(new AuthApiException(500, 'Nope'))).toBe('Nope');
    expect(userMessageOf(new Error('socket hang up'))).toBe(GENERIC_NETWORK_MESSAGE);
    expect(userMessageOf('text')).toBe(GENERIC_NETWORK_MESSAGE);
  });
});

describe('ApiRequester on any answer', () => {
  // Mixes usual types with wrong, unknown and quoted charsets, so that a misleading header is also
  // covered by the property below.
  const contentTypes = fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=latin1',
    'application/json; charset=utf-16le',
    'application/json; charset=bogus',
    'text/html',
    'text/plain; charset="UTF-8"',
    '',
  );
  // Goes from plausible to hopeless: objects shaped like a home list answer, any JSON value
  // including numbers and arrays, fixed broken texts such as JSON cut off in the middle, and up to
  // 64 random bytes.
  const bodies = fc.oneof(
    shapedLike(HOME_LIST_ANSWER).map((json) => new TextEncoder().encode(JSON.stringify(json))),
    fc.jsonValue().map((json) => new TextEncoder().encode(JSON.stringify(json))),
    fc
      .constantFrom('', '<html>Bad gateway</html>', '{"message": "cut sh')
      .map((text) => new TextEncoder().encode(text)),
    fc.uint8Array({ maxLength: 64 }),
  );
  // The named statuses are drawn besides the whole range so that they turn up often; 299 is the
  // last one the property counts as success.
  const answers = fc.record({
    status: fc.oneof(
      fc.constantFrom(200, 204, 299, 301, 400, 401, 404, 429, 500, 502),
      fc.integer({ min: 100, max: 599 }),
    ),
    contentType: contentTypes,
    body: bodies,
  });

  it('returns the object of a 2xx answer, raises AuthApiException for any other object answer, and lets only decoding failures through otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async ({ status, contentType, body }) => {
        const response: HttpResponse = {
          status,
          reasonPhrase: '',
          headers: contentType ? { 'content-type': contentType } : {},
          body,
          url: 'http://localhost/x',
          redirected: false,
        };
        // The stub hands the response over directly, so combinations that a real exchange would
        // not deliver, such as a 204 with a body, can be tried as well.
        const requester = new ApiRequester({
          client: { send: async () => response },
          requireToken: true,
        });
        let result: unknown;
        try {
          result = await requester.get('http://localhost/x', { token: 't', fallback: FALLBACK });
        } catch (error) {
          if (error instanceof AuthApiException) {
            // An AuthApiException must never come from a 2xx answer, and it must carry the very
            // status that was sent.
            expect(status >= 200 && status <= 299).toBe(false);
            expect(error.statusCode).toBe(status);
            expect(typeof error.message).toBe('string');
            return;
          }
          // By name: Node's decoder raises a TypeError from outside the test's realm.
          const name = (error as Error).name;
          // Any other error type fails the property, for example a RangeError raised for the
          // charset "bogus".
          expect(
            error instanceof JsonTypeError || ['SyntaxError', 'TypeError'].includes(name),
          ).toBe(true);
          return;
        }
        // Reached only when the call returned a value, since both paths through the catch leave
        // early. A non-2xx status here would mean that a failure was passed off as a result.
        expect(status >= 200 && status <= 299).toBe(true);
        expect(isJsonObject(result)).toBe(true);
      }),
      propertyOptions,
    );
  });
});
