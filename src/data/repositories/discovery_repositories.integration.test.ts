/*
 * Runs the member list and the like and dislike calls against a live development backend, through
 * the authenticated client and the real token refresh. Access tokens are issued for one second, so
 * a test can let one expire simply by waiting. Ordinary requests and refresh requests go through
 * separate counting clients, which lets the refreshes and the replays be counted apart. Each test
 * signs in anew and rebuilds the registry and both repositories, which share one authenticated
 * client.
 */
import { AppConfig } from '@/core/config/app_config';
import { AuthenticatedHttpClient } from '@/core/network/authenticated_http_client';
import { TokenRefreshCoordinator } from '@/core/network/token_refresh_coordinator';
import { serviceRegistry } from '@/core/registry/service_registry';
import { HomeRepository } from '@/data/repositories/home_repository';
import { SocialRepository } from '@/data/repositories/social_repository';
import { memorySecureStore } from '@/platform/secure_store_memory';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';
import { startTestBackend, type TestBackend } from '@/test/backend_harness';
import { CountingClient } from '@/test/counting_client';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let backend: TestBackend;
let wire: CountingClient;
let refreshWire: CountingClient;
let session: { accessToken: string; refreshToken: string; clearSession: jest.Mock };
let home: HomeRepository;
let social: SocialRepository;

beforeAll(async () => {
  backend = await startTestBackend({ accessTtlSeconds: 1 });
  AppConfig.configure({ apiOrigin: backend.origin });
});
afterAll(() => backend.close());

beforeEach(async () => {
  serviceRegistry.reset();
  memorySecureStore.reset();
  navigation.use(new MemoryNavigation(['/main']));
  const signedIn = await backend.signIn();
  session = {
    accessToken: signedIn.accessToken,
    refreshToken: signedIn.refreshToken,
    clearSession: jest.fn(async () => {}),
  };
  // The coordinator writes renewed tokens into this object, so the tests can read the current
  // token from it after a refresh.
  serviceRegistry.put(session, { as: 'AuthController', permanent: true });
  refreshWire = new CountingClient();
  serviceRegistry.put(new TokenRefreshCoordinator(refreshWire), { permanent: true });
  wire = new CountingClient();
  const client = new AuthenticatedHttpClient(wire);
  home = new HomeRepository(client);
  social = new SocialRepository(client);
});

describe('discovery against the development backend', () => {
  it('lists, searches, opens, likes and dislikes a sample member', async () => {
    // The token is read from the session again at every call in this test, since with one-second
    // tokens a refresh may replace it partway through.
    const list = await home.fetchHomeList(session.accessToken, 1, 20);
    expect(list.statusCode).toBe(200);
    const samples = backend.sampleMembers();
    const users = list.data!.items.map((item) => item.toUserModel());
    // Checks that the samples are present without fixing their order or ruling out other members.
    expect(users.map((u) => u.id)).toEqual(
      expect.arrayContaining(samples.slice(0, 3).map((s) => s.id)),
    );
    const target = users[0];

    // The search text is the first two characters of the name with a space on each side, so the
    // member is found only if the padding does no harm.
    const found = await home.fetchHomeList(
      session.accessToken,
      1,
      20,
      ` ${target.name.slice(0, 2)} `,
    );
    expect(found.data!.items.map((item) => item.id)).toContain(target.id);

    // The state before the like is kept, so later checks are relative to it: the count goes to
    // likes + 1 and the dislike brings it back.
    const before = (
      await home.fetchUserDetails(session.accessToken, target.id)
    ).data!.toUserModel();
    expect(before).toMatchObject({ id: target.id, name: target.name, isLiked: false });

    const liked = await social.likeUser(session.accessToken, target.id);
    expect(liked.statusCode).toBe(200);
    expect(liked.data).toMatchObject({ isLikeReaction: true, likes: before.likes + 1 });
    expect((await home.fetchUserDetails(session.accessToken, target.id)).data).toMatchObject({
      isLiked: true,
      likes: before.likes + 1,
    });

    const disliked = await social.dislikeUser(session.accessToken, target.id);
    expect(disliked.statusCode).toBe(200);
    expect(disliked.data?.likes).toBe(before.likes);
  });

  it('refreshes a token that expired during the run once and replays the requests', async () => {
    const first = await home.fetchHomeList(session.accessToken, 1, 20);
    const target = first.data!.items[0].id;
    const expired = session.accessToken;
    const oldRefresh = session.refreshToken;
    // Well past the one-second lifetime, so the saved token is expired for certain when it is used
    // below.
    await sleep(2100);
    // Empties the recorded list in place, so the counts below leave out the first list request.
    wire.sent.length = 0;

    // Both calls start together with the same expired token, so two refusals have to share a
    // single refresh.
    const [list, details] = await Promise.all([
      home.fetchHomeList(expired, 1, 20),
      home.fetchUserDetails(expired, target),
    ]);

    expect(list.statusCode).toBe(200);
    expect(details.data?.id).toBe(target);
    expect(refreshWire.sent).toHaveLength(1);
    expect(session.accessToken).not.toBe(expired);
    expect(session.refreshToken).not.toBe(oldRefresh);
    // Two refused requests plus two replays make four. Both originals go out before either replay,
    // so the entries from index 2 onward are the replays.
    expect(wire.sent).toHaveLength(4);
    const replays = wire.sent.slice(2);
    expect(replays.map((r) => r.headers.Authorization)).toEqual([
      `Bearer ${session.accessToken}`,
      `Bearer ${session.accessToken}`,
    ]);
    // A refresh that succeeds must not count as a lost session.
    expect(session.clearSession).not.toHaveBeenCalled();
  });
});
