/*
 * Checks the sign-in repository over real HTTP in two settings. The first group runs against the
 * development backend and looks at both the parsed answers and the exact requests sent, which a
 * recording client keeps. The second group runs against a server whose replies each test sets, to
 * reach failures such as empty bodies, a missing route and an HTML page. Both groups point the
 * shared AppConfig at their own server before their tests run.
 */
import { AppConfig } from '@/core/config/app_config';
import { AuthApiException } from '@/core/network/api_exception';
import { FetchHttpClient, type HttpClient, type HttpRequest } from '@/core/network/http_client';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { startTestBackend } from '@/test/backend_harness';
import { startHttpTestServer, type HttpTestServer } from '@/test/http_test_server';

/** The real transport, with every request kept so the wire body can be checked. */
class RecordingClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly _inner = new FetchHttpClient();

  /**
   * Recorded before sending, so a request that is refused or fails in transport can still be
   * inspected.
   */
  send(request: HttpRequest) {
    this.requests.push(request);
    return this._inner.send(request);
  }

  lastBody(): unknown {
    const body = this.requests.at(-1)?.body;
    // Gives null when nothing was sent or the body is not of the plain kind; otherwise the text is
    // parsed again, so assertions see what JSON really carried.
    return body?.kind === 'plain' ? JSON.parse(String(body.data)) : null;
  }
}

describe('AuthRepository against the development backend', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let client: RecordingClient;
  let repository: AuthRepository;

  beforeAll(async () => {
    backend = await startTestBackend();
    // The configured origin is shared state, so it has to be set before a test makes its first
    // call.
    AppConfig.configure({ apiOrigin: backend.origin });
  });

  afterAll(() => backend.close());

  beforeEach(() => {
    // A new recorder for each test makes requests[0] the first request of that test. The backend
    // is not restarted, so codes and cool-downs from earlier tests live on in it under the phone
    // numbers they used.
    client = new RecordingClient();
    repository = new AuthRepository(client);
  });

  test('send, then verify with a device token, signs in and sends only the JSON header', async () => {
    const sent = await repository.sendOtp('9876500001');
    expect(sent.statusCode).toBe(200);
    expect(sent.message).not.toBe('');
    expect(client.requests[0]).toMatchObject({
      method: 'POST',
      url: `${backend.origin}/api/mobile/auth/login/send-otp`,
      headers: { 'Content-Type': 'application/json' },
    });
    // The match above tolerates extra headers; comparing the full list of names is what proves
    // that no Authorization header goes out.
    expect(Object.keys(client.requests[0].headers)).toEqual(['Content-Type']);
    expect(client.lastBody()).toEqual({ phone: '9876500001' });

    const verified = await repository.verifyOtp('9876500001', '123456', 'device-token-1');
    // An exact comparison, so a field added to or dropped from the request fails here.
    expect(client.lastBody()).toEqual({
      phone: '9876500001',
      otp: '123456',
      fcmToken: 'device-token-1',
      device: 'android',
    });
    expect(verified.statusCode).toBe(200);
    expect(verified.data?.accessToken).toEqual(expect.any(String));
    expect(verified.data?.accessToken).not.toBe('');
    expect(verified.data?.refreshToken).not.toBe('');
    // Contains rather than equals, so the backend may return the number with a prefix.
    expect(verified.data?.user?.phone).toContain('9876500001');
  });

  test('logout ends the session on the backend: its refresh token renews no more', async () => {
    // The harness signs the member in without the recording client, so logout is the only request
    // recorded in this test.
    const member = await backend.signIn();
    expect(await repository.logout(member.accessToken, member.refreshToken)).toBe(true);
    expect(client.requests.at(-1)?.headers).toMatchObject({
      Authorization: `Bearer ${member.accessToken}`,
    });
    // A plain fetch asks the backend directly: a true result from logout alone would not show that
    // the refresh token had stopped working.
    const renewal = await fetch(`${backend.origin}/mobile/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: member.refreshToken }),
    });
    expect(renewal.status).toBe(401);
  });

  test('verify without a device token leaves fcmToken out of the body', async () => {
    await repository.sendOtp('9876500002');
    const verified = await repository.verifyOtp('9876500002', '123456', null);
    // The key must be absent, not null: a null would survive JSON parsing and break this equality.
    expect(client.lastBody()).toEqual({ phone: '9876500002', otp: '123456', device: 'android' });
    expect(verified.data?.accessToken).toBeTruthy();
  });

  test('resend issues a code that verifies; a second resend inside the cool-down carries the backend text', async () => {
    // No send comes first, so this also shows that a resend works as the first request for a
    // number.
    const resent = await repository.resendOtp('9876500003');
    expect(resent.statusCode).toBe(200);
    expect(client.requests[0].url).toBe(`${backend.origin}/api/mobile/auth/login/resend-otp`);

    // Turning the rejection into a value lets one failure be checked for both class and fields. If
    // the call resolved instead, the response would fail the instance check.
    const refused = await repository.resendOtp('9876500003').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(AuthApiException);
    expect(refused).toMatchObject({
      statusCode: 429,
      message: expect.stringMatching(/^Please wait \d+ seconds/),
    });

    // The refused resend must leave the code from the first one usable.
    await expect(repository.verifyOtp('9876500003', '123456', '')).resolves.toMatchObject({
      statusCode: 200,
    });
  });

  test.each([
    ['a wrong code', '654321', 'Invalid OTP. Please try again.'],
    ['a five-digit code', '12345', 'Please enter the 6-digit OTP.'],
  ])('%s is answered 400 with the backend message', async (_name, code, message) => {
    // A code is issued first, so the refusal is about the code entered. The text for the
    // five-digit row differs from the repository's own verify fallback, which shows that the
    // backend message is passed through.
    await repository.sendOtp('9876500004');
    const failure = await repository
      .verifyOtp('9876500004', code, null)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthApiException);
    expect(failure).toMatchObject({ statusCode: 400, message });
  });
});

describe('AuthRepository failure answers', () => {
  let server: HttpTestServer;

  beforeAll(async () => {
    server = await startHttpTestServer();
    AppConfig.configure({ apiOrigin: server.origin });
  });

  afterAll(() => server.close());

  test.each([
    ['verify 400 without a body', 'verify', { status: 400 }, 400, 'Invalid OTP. Please try again.'],
    [
      'send 500 with a numeric message',
      'send',
      { status: 500, body: { message: 7 } },
      500,
      'Failed to send OTP. Please try again.',
    ],
    [
      'resend 404 with an empty body',
      'resend',
      { status: 404 },
      404,
      'Failed to resend OTP. Please try again.',
    ],
  ] as const)(
    '%s falls back to the operation text',
    async (_name, operation, reply, status, message) => {
      // The reply is set before the call starts. A message of 7 is not text, so that row expects
      // the same fallback treatment as the rows without a body.
      server.setHandler(() => reply);
      const repository = new AuthRepository(new FetchHttpClient());
      const call =
        operation === 'verify'
          ? repository.verifyOtp('9876500005', '123456', null)
          : operation === 'send'
            ? repository.sendOtp('9876500005')
            : repository.resendOtp('9876500005');
      await expect(call).rejects.toMatchObject({ statusCode: status, message });
    },
  );

  test('logout against a backend without the route reports it, and fails on other refusals', async () => {
    const repository = new AuthRepository(new FetchHttpClient());
    server.setHandler(() => ({
      status: 404,
      body: { statusCode: 404, message: 'Route not found' },
    }));
    // A 404 is the one refusal turned into false; the 500 set next must reject instead. The second
    // call also covers logging out without a refresh token.
    expect(await repository.logout('access', 'refresh')).toBe(false);
    server.setHandler(() => ({ status: 500, body: { message: 'down' } }));
    await expect(repository.logout('access', null)).rejects.toMatchObject({ statusCode: 500 });
  });

  test('an HTML error page propagates as a decoding failure, not as AuthApiException', async () => {
    server.setHandler(() => ({
      status: 502,
      body: '<html>Bad gateway</html>',
      contentType: 'text/html',
    }));
    const failure = await new AuthRepository(new FetchHttpClient())
      .sendOtp('9876500006')
      .catch((e: unknown) => e);
    // Both checks are needed: the first shows that the call failed at all, the second that the
    // unreadable page was not reported as an answer from the API.
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(AuthApiException);
  });
});
