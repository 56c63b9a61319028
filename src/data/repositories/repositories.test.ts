/*
 * Checks the addresses, headers, bodies and failure messages of the home and social repositories
 * against a local test server. Both repositories are rebuilt before each test on a plain fetch
 * client. Tests that need another answer than the default replace the handler before the call it
 * should affect.
 */
import { serveApiForFile } from '@/test/api_test_server';
import { FetchHttpClient } from '@/core/network/http_client';
import { HomeRepository } from '@/data/repositories/home_repository';
import { SocialRepository } from '@/data/repositories/social_repository';
import { apiFailureOf } from '@/test/failure_of';

/**
 * One default answer serves both repositories: items is for the home list, reaction and likes are
 * for the social calls.
 */
const server = serveApiForFile(() => ({
  body: { statusCode: 200, message: '', data: { items: [], reaction: 'like', likes: 1 } },
}));
let home: HomeRepository;
let social: SocialRepository;

beforeEach(() => {
  home = new HomeRepository(new FetchHttpClient());
  social = new SocialRepository(new FetchHttpClient());
});

describe('HomeRepository.fetchHomeList', () => {
  // A blank search is left out of the query and a padded one is trimmed. In "a&b c" the ampersand
  // must become %26, or the server would read the rest as another parameter.
  it.each([
    [undefined, '/api/mobile/home/list?page=1&pageSize=20'],
    ['   ', '/api/mobile/home/list?page=1&pageSize=20'],
    ['  ann ', '/api/mobile/home/list?page=1&pageSize=20&search=ann'],
    ['a&b c', '/api/mobile/home/list?page=1&pageSize=20&search=a%26b%20c'],
  ])('search %j requests %s', async (search, path) => {
    await home.fetchHomeList('tok', 1, 20, search);
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].url).toBe(path);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
  });

  it('fails with 401 before any request without a token', async () => {
    // An empty token counts as no token, just like null.
    const error = await apiFailureOf(home.fetchHomeList('', 1, 20));
    expect([error.statusCode, error.message]).toEqual([401, 'Please login to continue.']);
    expect(server.requests).toHaveLength(0);
  });

  it('gives an empty envelope for a 204', async () => {
    server.setHandler(() => ({ status: 204 }));
    const response = await home.fetchHomeList('tok', 1, 20);
    // The envelope's statusCode is 0 because a 204 has no body to read it from; it is not the HTTP
    // status.
    expect([response.statusCode, response.message, response.data]).toEqual([0, '', null]);
  });

  // The server's own message is preferred, and the fallback is used only when the answer brings
  // none.
  it.each([
    [{ status: 500, body: { message: 'Boom' } }, 'Boom'],
    [{ status: 500 }, 'Failed to load users. Please try again.'],
  ])('a failed answer %j fails with %j', async (reply, message) => {
    server.setHandler(() => reply);
    const error = await apiFailureOf(home.fetchHomeList('tok', 1, 20));
    expect([error.statusCode, error.message]).toEqual([500, message]);
  });
});

describe('member details and reactions', () => {
  it('asks for the details by id', async () => {
    server.setHandler(() => ({ body: { statusCode: 200, data: { id: 'u7', likes: 3 } } }));
    const response = await home.fetchUserDetails('tok', 'u7');
    expect(server.requests[0].url).toBe('/api/mobile/home/details/u7');
    expect(response.data?.likes).toBe(3);
  });

  it('the details fallback names the details', async () => {
    server.setHandler(() => ({ status: 404 }));
    expect((await apiFailureOf(home.fetchUserDetails('tok', 'u7'))).message).toBe(
      'Failed to load user details. Please try again.',
    );
  });

  // The literal types kept by "as const" let social[operation] be checked as a real method name in
  // the test body.
  it.each([
    ['likeUser', '/api/mobile/social/like/u7', 'Failed to like user. Please try again.'],
    ['dislikeUser', '/api/mobile/social/dislike/u7', 'Failed to dislike user. Please try again.'],
  ] as const)(
    '%s posts without a body to %s, falling back to %j',
    async (operation, path, fallback) => {
      const response = await social[operation]('tok', 'u7');
      expect(server.requests[0]).toMatchObject({ method: 'POST', url: path });
      // The member is named by the address alone, so the request body must be empty.
      expect(server.requests[0].body.length).toBe(0);
      expect(response.data?.likes).toBe(1);

      // The handler is swapped after the successful call, so the same operation can then be seen
      // failing with its own fallback.
      server.setHandler(() => ({ status: 400 }));
      const error = await apiFailureOf(social[operation]('tok', 'u7'));
      expect([error.statusCode, error.message]).toEqual([400, fallback]);
      // The server would answer 400 here, so a 401 can only come from the check made before
      // sending.
      expect((await apiFailureOf(social[operation](null, 'u7'))).statusCode).toBe(401);
    },
  );
});
