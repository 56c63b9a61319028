/*
 * Checks how a signed-in tab reacts when the store it shares with other tabs changes under it.
 * thisTabSignedInAs builds a fresh registry, store, navigation stack and controller; the other-tab
 * helpers then rewrite the store directly, and the test triggers followOtherTabs, a token refresh
 * or clearSession. What counts is read back from the controller, the routes, the socket events and
 * the raw store. Registry, store and navigation are shared by the whole file, so each test has to
 * start with thisTabSignedInAs.
 */
import { AuthController, type AuthApi } from '@/controllers/auth_controller';
import { TokenRefreshCoordinator } from '@/core/network/token_refresh_coordinator';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthStorage } from '@/core/storage/auth_storage';
import { AuthUserModel } from '@/models/auth/auth_user_model';
import { memorySecureStore } from '@/platform/secure_store_memory';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';
import { serveApiForFile } from '@/test/api_test_server';
import type { TestReply } from '@/test/http_test_server';

// The other tab is the shared store itself: what it writes there is what this tab must follow.
const ALICE = new AuthUserModel({ id: 'alice', phone: '9000000001' });
const BOB = new AuthUserModel({ id: 'bob', phone: '9000000002' });

/**
 * Looked up when a request arrives, not when the server is set up, so a test can swap the answer
 * at any point. It has no initial value: a test that lets a refresh reach the server must assign
 * it first.
 */
let refreshAnswer: () => TestReply | Promise<TestReply>;
const server = serveApiForFile((request) =>
  request.url === '/mobile/auth/refresh' ? refreshAnswer() : { status: 404, body: {} },
);

/**
 * Both fake sockets write into one array, so a test can assert the order of events across the two
 * and not only within each.
 */
class Sockets {
  readonly events: string[] = [];
  constructor() {
    for (const name of ['ChatSocketManager', 'CallSocketManager'])
      serviceRegistry.put(
        {
          connect: async () => void this.events.push(`${name}.connect`),
          disconnect: async () => void this.events.push(`${name}.disconnect`),
        },
        { as: name, permanent: true },
      );
  }
}

// Written straight to the store: this tab's memory copy is its own, as in a browser.
function otherTabSignsIn(access: string, refresh: string, user: AuthUserModel): void {
  memorySecureStore.seed({
    access_token: access,
    refresh_token: refresh,
    auth_user_json: JSON.stringify(user.toJson()),
  });
}

function otherTabSignsOut(): void {
  memorySecureStore.reset();
}

/**
 * The order matters: the registry and store are emptied first, the fakes are registered next, and
 * the session is saved before the controller restores it. For ALICE the tokens are alice-access
 * and alice-refresh.
 */
async function thisTabSignedInAs(user: AuthUserModel) {
  serviceRegistry.reset();
  memorySecureStore.reset();
  const nav = new MemoryNavigation(['/main']);
  navigation.use(nav);
  const sockets = new Sockets();
  const cleared: string[] = [];
  // Stands in for cached state that has to go at sign-out. Each call adds an entry, so comparing
  // with a one-item list also proves that it was cleared exactly once.
  serviceRegistry.put(
    { clearOnLogout: () => cleared.push('chat list') },
    { as: 'ChatListViewModel' },
  );
  await new AuthStorage().saveSession(`${user.id}-access`, `${user.id}-refresh`, user);
  const controller = new AuthController({
    repository: { logout: async () => true } as unknown as AuthApi,
    deviceToken: async () => null,
  });
  serviceRegistry.put(controller, { permanent: true });
  await controller.restoreSession();
  // Drops whatever restoring the session logged. The array is emptied in place because the sockets
  // keep writing to this same one, so later assertions see only what the test itself caused.
  sockets.events.length = 0;
  return { controller, nav, sockets, cleared };
}

describe('a session shared by the tabs of one browser', () => {
  it('ends here, without writing anything back, when another tab signs out', async () => {
    const { controller, nav, sockets, cleared } = await thisTabSignedInAs(ALICE);
    otherTabSignsOut();
    await controller.followOtherTabs();
    expect(controller).toMatchObject({ isLoggedIn: false, currentUser: null, refreshToken: '' });
    expect(nav.routes).toEqual(['/login']);
    expect(sockets.events).toEqual([
      'ChatSocketManager.disconnect',
      'CallSocketManager.disconnect',
    ]);
    expect(cleared).toEqual(['chat list']);
    // Nor does a renewal asked for afterwards.
    refreshAnswer = () => ({ body: { data: { accessToken: 'late', refreshToken: 'late-r' } } });
    // The result is ignored on purpose: what matters is that the tokens offered by this answer do
    // not turn up in the store, which must still be empty.
    await TokenRefreshCoordinator.instance.refresh();
    expect(memorySecureStore.raw()).toEqual({});
  });

  it("shows the other member's app when another member signs in there", async () => {
    const { controller, nav, sockets } = await thisTabSignedInAs(ALICE);
    otherTabSignsOut();
    otherTabSignsIn('bob-access', 'bob-refresh', BOB);
    await controller.followOtherTabs();
    expect(controller).toMatchObject({ accessToken: 'bob-access', refreshToken: 'bob-refresh' });
    expect(controller.currentUser?.id).toBe('bob');
    expect(nav.routes).toEqual(['/main']);
    // Both sockets go down before either comes up again, so no connection made for Alice runs
    // alongside one made for Bob.
    expect(sockets.events).toEqual([
      'ChatSocketManager.disconnect',
      'CallSocketManager.disconnect',
      'ChatSocketManager.connect',
      'CallSocketManager.connect',
    ]);
  });

  it('takes up the tokens another tab renewed for the same member, and nothing else changes', async () => {
    const { controller, nav, sockets } = await thisTabSignedInAs(ALICE);
    otherTabSignsIn('alice-access-2', 'alice-refresh-2', ALICE);
    await controller.followOtherTabs();
    expect(controller).toMatchObject({
      accessToken: 'alice-access-2',
      refreshToken: 'alice-refresh-2',
    });
    expect(nav.routes).toEqual(['/main']);
    expect(sockets.events).toEqual([]);
    // A renewal this tab then needs starts from them and asks the backend nothing.
    refreshAnswer = () => ({ status: 500, body: {} });
    // Puts this tab back on the token from before the other tab's renewal, while the store holds
    // alice-refresh-2. The refresh has to notice the difference and adopt the stored pair, which
    // gives true with no request sent.
    controller.refreshToken = 'alice-refresh';
    expect(await TokenRefreshCoordinator.instance.refresh()).toBe(true);
    expect(server.requests).toEqual([]);
  });

  it("never writes a renewal into the store once another member's session is there", async () => {
    const { controller } = await thisTabSignedInAs(ALICE);
    let swapStore!: () => void;
    // A promise's executor runs at once, so swapStore is assigned before the handler below can
    // call it.
    const swapped = new Promise<void>((resolve) => (swapStore = resolve));
    // The swap happens inside the reply, after the request has left with Alice's token and before
    // its answer is back. That is the moment when a check made only before sending would miss it.
    refreshAnswer = async () => {
      // Bob signs in in the other tab while Alice's renewal is on the wire.
      otherTabSignsOut();
      otherTabSignsIn('bob-access', 'bob-refresh', BOB);
      swapStore();
      return { body: { data: { accessToken: 'alice-access-2', refreshToken: 'alice-refresh-2' } } };
    };
    const renewed = await TokenRefreshCoordinator.instance.refresh();
    // Shows that the request did reach the server: had the refresh given up before asking, this
    // wait would never end and the test would time out.
    await swapped;
    // False although the server answered with a valid pair: the renewal belonged to Alice, and by
    // then the tab has moved to Bob's session.
    expect(renewed).toBe(false);
    expect(memorySecureStore.raw()).toMatchObject({
      access_token: 'bob-access',
      refresh_token: 'bob-refresh',
    });
    expect(controller.currentUser?.id).toBe('bob');
    expect(controller.accessToken).toBe('bob-access');
  });

  it("leaves another member's stored session alone when this tab's session is forced out", async () => {
    const { controller } = await thisTabSignedInAs(ALICE);
    otherTabSignsIn('bob-access', 'bob-refresh', BOB);
    // No followOtherTabs call comes first, so this ends the session the tab was set up with while
    // the store already holds Bob's.
    await controller.clearSession();
    expect(memorySecureStore.raw()).toMatchObject({ access_token: 'bob-access' });
  });
});
