/*
 * Exercises the image upload of ChatRepository without a network: a fake transport hands out
 * queued responses and keeps each request. The registry is filled with a stub session and a stub
 * refresher under the names by which the upload path finds them, and navigation is replaced by a
 * memory version. The cases follow the token through its stages: accepted, expired and renewed,
 * refused again after renewal, or refused for a reason that must not start a renewal.
 */
import { AppConfig } from '@/core/config/app_config';
import { AuthApiException } from '@/core/network/api_exception';
import type { HttpClient, HttpRequest, HttpResponse } from '@/core/network/http_client';
import { serviceRegistry } from '@/core/registry/service_registry';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';

import { ChatRepository } from './chat_repository';

/**
 * An undefined body gives zero bytes, which stands for an answer with no content at all.
 */
const json = (status: number, body: unknown): HttpResponse => ({
  status,
  reasonPhrase: '',
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(body === undefined ? '' : JSON.stringify(body)),
  url: '',
  redirected: false,
});

/**
 * Answers are used up in order, and a send beyond the last one throws, so an unexpected extra
 * request shows up as a failure. make returns the same client each time; the first upload and its
 * repeat therefore land in one list.
 */
function transport(answers: HttpResponse[]) {
  const requests: HttpRequest[] = [];
  const client: HttpClient = {
    send: async (request) => {
      requests.push(request);
      const next = answers.shift();
      if (!next) throw new Error('no answer queued');
      return next;
    },
  };
  return { requests, make: () => client };
}

const session = {
  accessToken: 'fresh',
  refreshToken: 'r',
  currentUser: null,
  clearSession: jest.fn(),
};
const refresh = jest.fn();
const FILE = { path: 'file:///photos/cat.png' };
const STORED = { id: 'm1', senderId: 'me', type: 'image', mediaUrl: '/uploads/c.png' };

beforeEach(() => {
  serviceRegistry.reset();
  AppConfig.configure({ apiOrigin: 'http://localhost:9099' });
  // mockReset removes the behaviour along with the recorded calls, so the resolved value has to be
  // set again for each test.
  session.clearSession.mockReset().mockResolvedValue(undefined);
  refresh.mockReset().mockResolvedValue(true);
  serviceRegistry.put(session, { as: 'AuthController' });
  serviceRegistry.put({ refresh }, { as: 'TokenRefreshCoordinator' });
  navigation.use(new MemoryNavigation());
});

describe('ChatRepository.uploadImageMessage', () => {
  it('posts the picture as the media part with the bearer token and reads the stored copy', async () => {
    const http = transport([json(200, { statusCode: 200, data: STORED })]);
    const message = await new ChatRepository(http.make).uploadImageMessage(
      'tok',
      'me',
      FILE,
      'p/1',
    );
    const [request] = http.requests;
    // The slash in the peer id "p/1" is escaped to %2F, otherwise it would split the id into two
    // path segments.
    expect(request.url).toBe('http://localhost:9099/api/mobile/chat/p%2F1/messages');
    // Exact equality shows that no Content-Type is set: a multipart type needs a boundary, which
    // is known only once the body is encoded.
    expect(request.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(request.body).toMatchObject({
      kind: 'multipart',
      fields: { type: 'image', content: '' },
      files: [{ field: 'media', fileName: 'cat.png', contentType: 'image/png' }],
    });
    // The stored path is relative and comes back joined to the configured origin. isMine is true
    // because the sender id equals the user id passed in.
    expect(message).toMatchObject({
      id: 'm1',
      isMine: true,
      mediaUrl: 'http://localhost:9099/uploads/c.png',
    });
  });

  it('refreshes once on an expired token and sends again with the new one', async () => {
    // Spaces and capitals around the text must not hide the expiry. The second answer has the
    // message at the top level, without a data envelope, and must be read as well.
    const http = transport([json(401, { message: ' JWT EXPIRED ' }), json(201, STORED)]);
    const message = await new ChatRepository(http.make).uploadImageMessage('old', 'me', FILE, 'p');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual([
      'Bearer old',
      'Bearer fresh',
    ]);
    expect(message.id).toBe('m1');
  });

  it('ends the session when the repeated upload is refused again', async () => {
    const http = transport([
      json(401, { message: 'jwt expired' }),
      json(401, { message: 'jwt expired' }),
    ]);
    const upload = new ChatRepository(http.make).uploadImageMessage('old', 'me', FILE, 'p');
    await expect(upload).rejects.toEqual(new AuthApiException(401, 'jwt expired'));
    expect(session.clearSession).toHaveBeenCalledTimes(1);
    // The second expiry must not lead to a third send, even though its text would qualify for a
    // refresh.
    expect(http.requests).toHaveLength(2);
  });

  // The first row queues no answers, since an empty token has to fail before the transport is
  // used. The last row is a 401 whose text does not mention expiry, so it goes straight to the
  // caller.
  it.each([
    ['no token', '', [], 401, 'Please login to continue.'],
    ['a refusal with a message', 't', [json(413, { message: 'Too big' })], 413, 'Too big'],
    [
      'a refusal without one',
      't',
      [json(500, undefined)],
      500,
      'Failed to send image. Please try again.',
    ],
    [
      'another 401 is not refreshed',
      't',
      [json(401, { message: 'Unauthorized' })],
      401,
      'Unauthorized',
    ],
  ])('fails on %s', async (_name, token, answers, status, message) => {
    const http = transport(answers);
    const upload = new ChatRepository(http.make).uploadImageMessage(token, 'me', FILE, 'p');
    await expect(upload).rejects.toEqual(new AuthApiException(status, message));
    expect(refresh).not.toHaveBeenCalled();
  });
});
