/*
 * Sends requests through ApiRequester and AuthenticatedHttpClient to a test server, then checks
 * what the server received, what the secure store holds and which routes are open. One handler
 * answers everything, picking among three replies by URL and bearer token. Before each test those
 * replies are reset to the good path: old token refused, refresh granted, new token accepted. A
 * test overwrites just the replies it is about, and the handler reads them when a request arrives,
 * so they can also change between two requests of one test.
 */
import { serveApiForFile } from '@/test/api_test_server';
import { ApiConstants } from '@/core/constants/api_constants';
import { AuthApiException, LOGIN_REQUIRED_MESSAGE } from '@/core/network/api_exception';
import { ApiRequester } from '@/core/network/api_requester';
import { AuthenticatedHttpClient } from '@/core/network/authenticated_http_client';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthStorage } from '@/core/storage/auth_storage';
import { captureDebugLog } from '@/core/utils/debug_log';
import { memorySecureStore } from '@/platform/secure_store_memory';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';
import { jsonOf } from '@/test/http_test_server';
import type { RecordedRequest, TestReply } from '@/test/http_test_server';
import { failureOf } from '@/test/failure_of';
import { signedInFixture } from '@/test/signed_in_fixture';

/**
 * The four values differ from one another, so swapping old with new, or access with refresh, makes
 * an assertion fail.
 */
const OLD_ACCESS = 'eyJold.access.Tk1';
const OLD_REFRESH = 'rfr-old-7f3c9a';
const NEW_ACCESS = 'eyJnew.access.Tk2';
const NEW_REFRESH = 'rfr-new-b81d44';
const FALLBACK = 'Failed to load users. Please try again.';
// A refused token's own reason never reaches the user.
const LOGIN_REQUIRED = new AuthApiException(401, LOGIN_REQUIRED_MESSAGE);

/**
 * Any API request that does not carry exactly the new access token gets `firstReply`, including
 * one with no Authorization header. The variables and helpers declared further down are read only
 * when a request comes in, after the module has been evaluated.
 */
const server = serveApiForFile((request) => {
  if (isRefresh(request)) return refreshReply(request);
  return request.headers.authorization === `Bearer ${NEW_ACCESS}` ? replayReply : firstReply;
});
let refreshReply: (request: RecordedRequest) => TestReply | Promise<TestReply>;
/** Answers of the API routes to the old token, and once the caller holds the new one. */
let firstReply: TestReply;
let replayReply: TestReply;
let nav: MemoryNavigation;

const isRefresh = (r: RecordedRequest) => r.url === '/mobile/auth/refresh';
/**
 * Refresh calls are counted apart from API calls, so the expected numbers below cover first
 * attempts and replays only. They hold as long as `server.requests` contains nothing from an
 * earlier test.
 */
const apiRequests = () => server.requests.filter((r) => !isRefresh(r));
const refreshRequests = () => server.requests.filter(isRefresh);

/**
 * Each call builds a new requester around the same registered client, so parallel calls in a test
 * go through one AuthenticatedHttpClient.
 */
function api(): ApiRequester {
  return new ApiRequester({ client: AuthenticatedHttpClient.instance, requireToken: true });
}

/**
 * Carries no `status` of its own, which lets a test spread it after a status of its choice without
 * losing that status.
 */
const refreshedTokens: TestReply = {
  body: {
    statusCode: 200,
    message: 'Token refreshed',
    data: { accessToken: NEW_ACCESS, refreshToken: NEW_REFRESH },
  },
};

beforeEach(async () => {
  // The checks for ['/main'] rely on this fixture starting there: an unchanged route list means no
  // forced logout took place.
  nav = await signedInFixture(OLD_ACCESS, OLD_REFRESH);
  refreshReply = () => refreshedTokens;
  firstReply = { status: 401, body: { statusCode: 401, message: 'jwt expired' } };
  replayReply = { body: { statusCode: 200, message: 'ok', data: {} } };
});

/**
 * The route list must be exactly ['/login'], so the screens that were open have to be gone, not
 * merely covered by the login screen.
 */
function expectLoggedOut(): void {
  expect(memorySecureStore.raw()).toEqual({});
  expect(nav.routes).toEqual(['/login']);
}

describe('AuthenticatedHttpClient', () => {
  it('coalesces 50 expired requests into one refresh and replays each with the new token', async () => {
    const count = 50;
    // Hold the refresh until every first attempt has been answered, so all of them wait on it.
    refreshReply = async () => {
      // The count rises when a request reaches the server, which is before its 401 has travelled
      // back to the client.
      while (apiRequests().length < count) await new Promise((r) => setTimeout(r, 5));
      // The extra pause gives the last 401 answers time to arrive. A request that saw its 401
      // after the refresh had ended would no longer test the sharing.
      await new Promise((r) => setTimeout(r, 50));
      return refreshedTokens;
    };
    const results = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        api().get(`${ApiConstants.homeListUrl}`, {
          token: OLD_ACCESS,
          query: { page: i },
          fallback: FALLBACK,
        }),
      ),
    );

    expect(results).toHaveLength(count);
    results.forEach((json) => expect(json).toEqual({ statusCode: 200, message: 'ok', data: {} }));
    expect(refreshRequests()).toHaveLength(1);
    expect(jsonOf(refreshRequests()[0])).toEqual({ refreshToken: OLD_REFRESH });
    expect(refreshRequests()[0].headers['content-type']).toBe('application/json');

    // The bearer token tells the two rounds apart: first attempts carry the old one, replays the
    // new one.
    const replays = apiRequests().filter((r) => r.headers.authorization === `Bearer ${NEW_ACCESS}`);
    expect(replays).toHaveLength(count);
    // Each request asked for its own page, 0 to 49, so 50 distinct URLs among 50 replays prove
    // that none was replayed twice in place of another.
    expect(new Set(replays.map((r) => r.url)).size).toBe(count);
    // 50 first attempts plus 50 replays make 100; the refresh is not among them.
    expect(apiRequests()).toHaveLength(2 * count);
    // The client marks a replay with this header for itself and strips it before sending, so the
    // server must not see it on any request.
    server.requests.forEach((r) => expect(r.headers['x-app-auth-retry']).toBeUndefined());
    expect(memorySecureStore.raw()).toMatchObject({
      access_token: NEW_ACCESS,
      refresh_token: NEW_REFRESH,
    });
    expect(nav.routes).toEqual(['/main']);
  });

  // The body was already a string when the client took its snapshot, so both attempts must decode
  // to the same object and differ only in the token.
  it('replays a JSON body unchanged', async () => {
    replayReply = { body: { statusCode: 200 } };
    await api().post(ApiConstants.callSessionUrl, {
      token: OLD_ACCESS,
      body: { calleeUserId: 'u9' },
      fallback: FALLBACK,
    });
    const bodies = apiRequests().map((r) => [r.method, r.headers.authorization, jsonOf(r)]);
    expect(bodies).toEqual([
      ['POST', `Bearer ${OLD_ACCESS}`, { calleeUserId: 'u9' }],
      ['POST', `Bearer ${NEW_ACCESS}`, { calleeUserId: 'u9' }],
    ]);
  });

  // The last column is the number of API requests expected: 1 when the refused refresh stops
  // everything after the first attempt, 2 when an accepted refresh is followed by a replay.
  it.each([
    ['refused', { status: 401, body: { message: 'Invalid refresh token' } }, 1],
    ['accepted', refreshedTokens, 2],
  ] as const)(
    'gives a 401 that is not about expiry one refresh, which is %s',
    async (_name, refresh, sent) => {
      // What a backend that lost its signing key answers.
      firstReply = { status: 401, body: { statusCode: 401, message: 'invalid signature' } };
      refreshReply = () => refresh;
      // Catching the rejection turns it into an ordinary value, so the failing and the succeeding
      // row can share one path.
      const result: unknown = await api()
        .get(ApiConstants.profileUrl, { token: OLD_ACCESS, fallback: FALLBACK })
        .catch((error: unknown) => error);
      expect(refreshRequests()).toHaveLength(1);
      expect(apiRequests()).toHaveLength(sent);
      if (sent === 1) {
        expect(result).toEqual(LOGIN_REQUIRED);
        expectLoggedOut();
      } else {
        expect(result).toEqual({ statusCode: 200, message: 'ok', data: {} });
        expect(nav.routes).toEqual(['/main']);
      }
    },
  );

  // With `requireToken` off and no token, the request leaves without an Authorization header. The
  // client then returns the 401 before it asks for a refresh, and the user stays where they were.
  it('does not refresh for a 401 to a request that carried no token', async () => {
    const plain = new ApiRequester({
      client: AuthenticatedHttpClient.instance,
      requireToken: false,
    });
    firstReply = { status: 401, body: { message: 'Authorization token missing' } };
    await failureOf(plain.get(ApiConstants.profileUrl, { fallback: FALLBACK }));
    expect(refreshRequests()).toHaveLength(0);
    expect(nav.routes).toEqual(['/main']);
  });

  // `send` decides by the 401 status and the presence of a token, not by the message, so the
  // spelling has no influence on the refresh.
  it('recognises the expiry in any letter case and with blanks around it', async () => {
    firstReply = { status: 401, body: { message: '  JWT Expired ' } };
    await expect(
      api().get(ApiConstants.profileUrl, { token: OLD_ACCESS, fallback: FALLBACK }),
    ).resolves.toBeDefined();
    expect(refreshRequests()).toHaveLength(1);
  });

  // The refresh still pays off: the new tokens are stored and the session survives, so a later
  // attempt can use them. Only this call fails, because the client returns the first answer for a
  // multipart body.
  it('refreshes but never replays a multipart request; the caller gets the first 401', async () => {
    const error = await failureOf(
      api().multipart('PATCH', ApiConstants.profileUrl, {
        token: OLD_ACCESS,
        fields: { name: 'Asha' },
        files: [
          {
            field: 'photos',
            fileName: 'a.jpg',
            contentType: 'image/jpeg',
            data: new Uint8Array([9]),
          },
        ],
        fallback: 'Failed to update profile. Please try again.',
      }),
    );
    expect(error).toEqual(LOGIN_REQUIRED);
    expect(refreshRequests()).toHaveLength(1);
    expect(apiRequests()).toHaveLength(1);
    expect(memorySecureStore.raw()).toMatchObject({
      access_token: NEW_ACCESS,
      refresh_token: NEW_REFRESH,
    });
    expect(nav.routes).toEqual(['/main']);
  });

  // The two tokens may sit in different places: in the last row the access token is inside `data`
  // and the refresh token beside it. The second row brings no refresh token, so just the access
  // token is compared.
  it.each<[string, TestReply]>([
    [
      'tokens only at the top level',
      { body: { statusCode: 200, accessToken: NEW_ACCESS, refreshToken: NEW_REFRESH } },
    ],
    [
      'data that is not an object',
      { body: { statusCode: 200, data: 'x', accessToken: NEW_ACCESS } },
    ],
    [
      'data lacking the refresh token',
      { body: { data: { accessToken: NEW_ACCESS }, refreshToken: NEW_REFRESH } },
    ],
  ])('accepts a refresh answer with %s', async (_name, reply) => {
    refreshReply = () => reply;
    await expect(
      api().get(ApiConstants.homeListUrl, { token: OLD_ACCESS, fallback: FALLBACK }),
    ).resolves.toMatchObject({
      statusCode: 200,
    });
    expect(memorySecureStore.raw().access_token).toBe(NEW_ACCESS);
    expect(nav.routes).toEqual(['/main']);
  });

  it('keeps the old refresh token when the answer brings none', async () => {
    refreshReply = () => ({ body: { data: { accessToken: NEW_ACCESS } } });
    await api().get(ApiConstants.homeListUrl, { token: OLD_ACCESS, fallback: FALLBACK });
    expect(memorySecureStore.raw()).toMatchObject({
      access_token: NEW_ACCESS,
      refresh_token: OLD_REFRESH,
    });
  });

  // Several rows carry a usable access token and must still fail, because the status or the
  // message speaks against it. In the 401 row the spread does not override the status, as
  // `refreshedTokens` has none.
  it.each<[string, TestReply]>([
    [
      'a 200 whose message says "Invalid Refresh token"',
      { body: { ...(refreshedTokens.body as object), message: 'Invalid Refresh token' } },
    ],
    [
      'a 200 whose message says the refresh jwt expired',
      { body: { message: 'Refresh: JWT EXPIRED', data: { accessToken: NEW_ACCESS } } },
    ],
    ['403', { status: 403, body: { message: 'Forbidden' } }],
    ['401 with tokens', { status: 401, ...refreshedTokens }],
    ['500', { status: 500, body: { message: 'oops' } }],
    [
      'a 200 without an access token',
      { body: { statusCode: 200, data: { refreshToken: NEW_REFRESH } } },
    ],
    ['a 200 whose access token is a number', { body: { data: { accessToken: 7 } } }],
    [
      'a 200 whose message is a number',
      { body: { message: 3, data: { accessToken: NEW_ACCESS } } },
    ],
    ['a 200 with an HTML body', { body: '<html></html>', contentType: 'text/html' }],
    ['a dropped connection (server unreachable)', { drop: true }],
  ])('logs out when the refresh is answered with %s', async (_name, reply) => {
    refreshReply = () => reply;
    const error = await failureOf(
      api().get(ApiConstants.homeListUrl, { token: OLD_ACCESS, fallback: FALLBACK }),
    );
    expect(error).toEqual(LOGIN_REQUIRED);
    // One API request means that the failed refresh was not followed by a replay.
    expect(apiRequests()).toHaveLength(1);
    expectLoggedOut();
  });

  it('logs out without asking the backend when there is no refresh token', async () => {
    // These two steps leave an access token without a refresh token, so the API request can be
    // sent and refused but there is nothing to refresh with.
    await new AuthStorage().clearSession();
    await new AuthStorage().updateTokens(OLD_ACCESS, null);
    await failureOf(api().get(ApiConstants.homeListUrl, { token: OLD_ACCESS, fallback: FALLBACK }));
    expect(refreshRequests()).toHaveLength(0);
    expectLoggedOut();
  });

  // The replay carries the retry marker, so its 401 leads straight to the forced logout instead of
  // another refresh. That is what limits a call to two API requests.
  it('logs out when the replay is refused again, and hands back the replay answer', async () => {
    replayReply = { status: 401, body: { message: 'User disabled' } };
    const error = await failureOf(
      api().get(ApiConstants.homeListUrl, { token: OLD_ACCESS, fallback: FALLBACK }),
    );
    expect(error).toEqual(LOGIN_REQUIRED);
    expect(apiRequests()).toHaveLength(2);
    expectLoggedOut();
  });

  it('clears the session but stays on the OTP screen when the forced logout happens there', async () => {
    // Both the variable and the active navigation have to change, otherwise the assertions would
    // look at a different route list from the one the logout acts on.
    nav = new MemoryNavigation(['/login', '/otp']);
    navigation.use(nav);
    refreshReply = () => ({ status: 401, body: { message: 'Refresh token expired' } });
    await failureOf(api().get(ApiConstants.homeListUrl, { token: OLD_ACCESS, fallback: FALLBACK }));
    expect(memorySecureStore.raw()).toEqual({});
    expect(nav.routes).toEqual(['/login', '/otp']);
  });

  it('uses and updates the signed-in controller tokens when one is registered', async () => {
    // With the storage emptied first, the old refresh token seen by the server can only have come
    // from the controller.
    await new AuthStorage().clearSession();
    const controller = {
      accessToken: OLD_ACCESS,
      refreshToken: OLD_REFRESH,
      clearSession: jest.fn(async () => {}),
    };
    serviceRegistry.put(controller, { as: 'AuthController', permanent: true });
    await api().get(ApiConstants.homeListUrl, { token: OLD_ACCESS, fallback: FALLBACK });
    expect(jsonOf(refreshRequests()[0])).toEqual({ refreshToken: OLD_REFRESH });
    expect(controller).toMatchObject({ accessToken: NEW_ACCESS, refreshToken: NEW_REFRESH });
    expect(controller.clearSession).not.toHaveBeenCalled();

    // From here on the new token is refused as well, so the refresh succeeds, the replay fails and
    // the logout goes through the controller. Resetting its access token puts it back in the
    // expired state.
    replayReply = { status: 401, body: { message: 'jwt expired' } };
    controller.accessToken = OLD_ACCESS;
    await failureOf(api().get(ApiConstants.homeListUrl, { token: OLD_ACCESS, fallback: FALLBACK }));
    expect(controller.clearSession).toHaveBeenCalledTimes(1);
    expect(nav.routes).toEqual(['/login']);
  });

  it('keeps every token out of the log through a refresh, a replay and a forced logout', async () => {
    const log = captureDebugLog();
    try {
      await api().get(ApiConstants.homeListUrl, { token: OLD_ACCESS, fallback: FALLBACK });
      // The refusal text itself contains a token, so the test also covers text that comes from the
      // server.
      refreshReply = () => ({
        status: 401,
        body: { message: `Invalid refresh token ${NEW_REFRESH}` },
      });
      // The first request has replaced the stored tokens, so the old session is put back for the
      // second round.
      await new AuthStorage().saveSession(OLD_ACCESS, OLD_REFRESH, null);
      await failureOf(
        api().get(ApiConstants.homeListUrl, { token: OLD_ACCESS, fallback: FALLBACK }),
      );
    } finally {
      // Capturing ends even if one of the requests fails in an unexpected way, so it cannot spill
      // into later tests.
      log.stop();
    }
    expectLoggedOut();
    // Without this check an empty log would pass the search below and prove nothing.
    expect(log.lines.length).toBeGreaterThan(0);
    const text = log.lines.join('\n');
    for (const token of [OLD_ACCESS, OLD_REFRESH, NEW_ACCESS, NEW_REFRESH])
      expect(text).not.toContain(token);
  });
});
