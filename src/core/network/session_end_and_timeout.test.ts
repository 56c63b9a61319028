/*
 * Drives the requester and authenticated client against a test server whose answers each test
 * supplies through `handler`. The first group holds a refresh answer or a store read open with a
 * gate, ends the session meanwhile, then lets the late result arrive. What must hold afterwards is
 * read from the secure store, the controller, the route stack and the requests the server
 * recorded. The second group shortens the request time-out and leaves requests unanswered, first
 * for a single call and then for the home list's load and retry.
 */
import { serveApiForFile } from '@/test/api_test_server';
import { AuthController, type AuthApi } from '@/controllers/auth_controller';
import { HomeController } from '@/controllers/home_controller';
import { AppConfig } from '@/core/config/app_config';
import { ApiConstants } from '@/core/constants/api_constants';
import { GENERIC_NETWORK_MESSAGE, userMessageOf } from '@/core/network/api_exception';
import { ApiRequester } from '@/core/network/api_requester';
import { AuthenticatedHttpClient } from '@/core/network/authenticated_http_client';
import { RequestTimeoutError } from '@/core/network/http_client';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthStorage } from '@/core/storage/auth_storage';
import { SessionForceLogout } from '@/core/storage/session_force_logout';
import { memorySecureStore } from '@/platform/secure_store_memory';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { noOtherTabs } from '@/test/no_other_tabs';
import { signedInFixture } from '@/test/signed_in_fixture';
import type { RecordedRequest, TestReply } from '@/test/http_test_server';

const OLD_ACCESS = 'eyJold.access.R1';
const OLD_REFRESH = 'rfr-old-r1';
const NEW_ACCESS = 'eyJnew.access.R2';
const FALLBACK = 'Failed to load users. Please try again.';

/**
 * The arrow looks `handler` up on each request, so a test can swap it at any time, and the server
 * can be set up before the variable below is initialized.
 */
const server = serveApiForFile((request) => handler(request));
let handler: (request: RecordedRequest) => TestReply | Promise<TestReply>;
let nav: MemoryNavigation;

const isRefresh = (r: RecordedRequest) => r.url === '/mobile/auth/refresh';

/** A promise and its resolver, for holding an answer until the test lets it go. */
function gate<T>() {
  // A promise runs its executor synchronously, so `open` is assigned before `gate` returns; the
  // `!` tells the compiler so.
  let open!: (value: T) => void;
  const closed = new Promise<T>((resolve) => (open = resolve));
  return { closed, open };
}

/**
 * Puts the same token pair in memory that the fixture was given. The repository has no methods, so
 * a test that reached it would fail with a TypeError.
 */
function signedInController(): AuthController {
  const controller = new AuthController({
    repository: {} as AuthApi,
    storage: new AuthStorage(),
    deviceToken: async () => null,
  });
  serviceRegistry.put(controller, { permanent: true });
  controller.accessToken = OLD_ACCESS;
  controller.refreshToken = OLD_REFRESH;
  return controller;
}

function homeList() {
  return new ApiRequester({ client: AuthenticatedHttpClient.instance, requireToken: true }).get(
    ApiConstants.homeListUrl,
    { token: OLD_ACCESS, fallback: FALLBACK },
  );
}

/** A request answered "jwt expired" whose refresh the server holds until `release`. */
async function expiredRequestWithHeldRefresh() {
  const refreshArrived = gate<void>();
  const held = gate<TestReply>();
  handler = (request) => {
    // Everything but the refresh gets this 401, a replay included, so a replayed request would
    // show up as a second recorded one.
    if (!isRefresh(request)) return { status: 401, body: { message: 'jwt expired' } };
    refreshArrived.open();
    return held.closed;
  };
  // The catch turns a rejection into a plain value at once, so it is never unhandled and `await
  // pending` cannot throw.
  const pending = homeList().catch((error: unknown) => error);
  // Returning only when the refresh has reached the server guarantees that the caller ends the
  // session while the refresh is in flight.
  await refreshArrived.closed;
  return { pending, release: held.open };
}

beforeEach(async () => {
  nav = await signedInFixture(OLD_ACCESS, OLD_REFRESH);
});

describe('a session that ends while work for it is under way', () => {
  it('drops a refresh answered after a forced logout: no tokens come back and nothing is replayed', async () => {
    const controller = signedInController();
    const { pending, release } = await expiredRequestWithHeldRefresh();
    await SessionForceLogout.run();
    // The held answer is a success with a new pair, so an empty store below means the result was
    // dropped, not that the refresh failed.
    release({ body: { data: { accessToken: NEW_ACCESS, refreshToken: 'rfr-new-r2' } } });
    await pending;

    expect(memorySecureStore.raw()).toEqual({});
    expect(controller.isLoggedIn).toBe(false);
    expect(controller.refreshToken).toBe('');
    expect(nav.routes).toEqual(['/login']);
    // Only the original call counts here; a replay after the refresh would make it two.
    expect(server.requests.filter((r) => !isRefresh(r))).toHaveLength(1);
  });

  it('leaves a later sign-in alone when an old refresh is refused after the logout', async () => {
    const controller = signedInController();
    const { pending, release } = await expiredRequestWithHeldRefresh();
    await SessionForceLogout.run();
    // The user signs in again before the old refresh is answered.
    controller.accessToken = 'eyJnext.session';
    await new AuthStorage().saveSession('eyJnext.session', 'rfr-next', null);
    nav.clearAndPush('/main');
    release({ status: 401, body: { message: 'Invalid refresh token' } });
    await pending;

    expect(controller.accessToken).toBe('eyJnext.session');
    expect(memorySecureStore.raw()).toMatchObject({ access_token: 'eyJnext.session' });
    // The logout left `/login` and the new sign-in replaced it with `/main`, so a second logout
    // caused by the old refusal would show here.
    expect(nav.routes).toEqual(['/main']);
  });

  it('drops a restore whose store read finishes after the session was ended', async () => {
    const read = gate<void>();
    const controller = new AuthController({
      repository: {} as AuthApi,
      storage: {
        ...noOtherTabs,
        saveSession: async () => {},
        // Clearing does nothing in this storage, so the fixture's tokens are still there when the
        // held read goes on. Staying logged out then depends on the controller ignoring them.
        clearSession: async () => {},
        readSession: async () => {
          await read.closed;
          return new AuthStorage().readSession();
        },
      },
      deviceToken: async () => null,
    });
    // Not awaited yet: the read waits on the gate, and the session has to be cleared before it
    // opens.
    const restoring = controller.restoreSession();
    await controller.clearSession();
    read.open();
    await restoring;
    expect(controller.isLoggedIn).toBe(false);
    // The restore still counts as finished although it brought no session back.
    expect(controller.sessionRestored).toBe(true);
  });
});

describe('request time-out', () => {
  // The configuration is shared, so the 300 ms limit would otherwise carry over into later tests.
  afterEach(() => AppConfig.configure({ requestTimeoutMs: 30_000 }));

  it('fails a request the server never answers as a network failure, without a refresh', async () => {
    AppConfig.configure({ requestTimeoutMs: 300 });
    handler = () => new Promise<TestReply>(() => {});
    const started = Date.now();
    const error = await homeList().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(userMessageOf(error)).toBe(GENERIC_NETWORK_MESSAGE);
    // Well above the 300 ms limit but far below the usual 30,000 ms, so this also shows that the
    // shorter limit was applied.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(server.requests.filter(isRefresh)).toHaveLength(0);
    expect(memorySecureStore.raw()).toMatchObject({ access_token: OLD_ACCESS });
  });

  it("lets the grid's Retry load once a stalled backend answers again", async () => {
    AppConfig.configure({ requestTimeoutMs: 300 });
    let stalled = true;
    // `stalled` is read on each request, so flipping the flag is enough to make the same handler
    // answer the second load.
    handler = () =>
      stalled
        ? new Promise<TestReply>(() => {})
        : {
            body: {
              statusCode: 200,
              message: 'Users fetched successfully',
              data: { items: [{ id: 'm1', name: 'Asha' }], hasMore: false },
            },
          };
    const home = new HomeController();
    await home.loadHomeList();
    expect(home.errorMessage).toBe(GENERIC_NETWORK_MESSAGE);
    expect(home.isLoading).toBe(false);

    stalled = false;
    await home.loadHomeList();
    expect(home.errorMessage).toBe('');
    expect(home.users.map((user) => user.name)).toEqual(['Asha']);
  });
});
