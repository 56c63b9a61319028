/*
 * Checks what CallRepository puts on the wire and how it reads answers and failures, using one
 * local server for the whole file. The default reply is a 200 with an empty data object, and a
 * test that needs another reply sets it before calling. Assertions read the recorded requests from
 * index 0, so they count on that list being empty when a test begins.
 */
import { serveApiForFile } from '@/test/api_test_server';
import { FetchHttpClient } from '@/core/network/http_client';
import { CallRepository } from '@/data/repositories/call_repository';
import { apiFailureOf } from '@/test/failure_of';

const server = serveApiForFile(() => ({
  body: { statusCode: 200, message: 'OK', data: {} },
}));
let repo: CallRepository;

beforeEach(() => {
  repo = new CallRepository(new FetchHttpClient());
});

/**
 * Gives the raw text, not parsed JSON, so the comparisons below also fix the order of the keys.
 */
const bodyOf = (index = 0) => server.requests[index].body.toString('utf8');

describe('CallRepository', () => {
  it('creates a session with the callee and the kind', async () => {
    server.setHandler(() => ({
      body: { statusCode: 200, message: 'Created', data: { callId: 'c1', channelName: 'ch' } },
    }));
    const response = await repo.createSession('tok', 'video', 'u2');
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].url).toBe('/api/call/session');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    expect(bodyOf()).toBe('{"calleeUserId":"u2","callType":"video"}');
    expect([response.statusCode, response.data?.callId]).toEqual([200, 'c1']);
  });

  it('asks for the RTC token with the channel in the query', async () => {
    server.setHandler(() => ({
      body: { data: { channelName: 'a b', agora: { token: 't', appId: 'app', uid: 3 } } },
    }));
    const record = await repo.fetchRtcToken('tok', 'a b&c');
    // The space becomes %20 and the ampersand %26. Left as it is, the ampersand would end the
    // channel name after "a b" and start another parameter.
    expect(server.requests[0].url).toBe('/api/call/rtc-token?channelName=a%20b%26c');
    expect(record.hasRtcCredentials).toBe(true);
  });

  // The rows are data missing, data as a string and data as an array. The server answers 200 each
  // time, so the 500 comes from the repository's own check.
  it.each([[{ statusCode: 200 }], [{ data: 'none' }], [{ data: [] }]])(
    'an RTC answer %j without a data object fails with 500',
    async (body) => {
      server.setHandler(() => ({ body }));
      const error = await apiFailureOf(repo.fetchRtcToken('tok', 'ch'));
      expect([error.statusCode, error.message]).toEqual([500, 'Invalid RTC token response.']);
    },
  );

  it.each([
    ['', '{"channelName":"ch"}'],
    ['c1', '{"channelName":"ch","callId":"c1"}'],
  ])('ending call %j sends %s', async (callId, body) => {
    await repo.endSession('tok', callId, 'ch');
    expect(server.requests[0].url).toBe('/api/call/session/end');
    expect(bodyOf()).toBe(body);
  });

  // Each call is wrapped in a function because the table is built before beforeEach has assigned
  // repo, and the request must not start until the 502 handler is in place.
  it.each([
    [
      'createSession',
      () => repo.createSession('tok', 'voice', 'u'),
      'Failed to start call. Please try again.',
    ],
    ['fetchRtcToken', () => repo.fetchRtcToken('tok', 'ch'), 'Failed to get call token.'],
    ['endSession', () => repo.endSession('tok', '', 'ch'), 'Failed to end call.'],
  ])('%s shows its fallback for a failure without a message', async (_name, run, message) => {
    server.setHandler(() => ({ status: 502 }));
    const error = await apiFailureOf(run());
    expect([error.statusCode, error.message]).toEqual([502, message]);
  });

  it('a failure keeps the backend message', async () => {
    server.setHandler(() => ({ status: 404, body: { message: 'Call not found' } }));
    const error = await apiFailureOf(repo.endSession('tok', 'c', 'ch'));
    expect([error.statusCode, error.message]).toEqual([404, 'Call not found']);
  });

  it('sends nothing without a token', async () => {
    const error = await apiFailureOf(repo.fetchRtcToken(null, 'ch'));
    expect([error.statusCode, error.message]).toEqual([401, 'Please login to continue.']);
    // The 401 is raised on the client side; the server must not have seen a request.
    expect(server.requests).toHaveLength(0);
  });
});
