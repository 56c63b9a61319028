/*
 * Checks that a token refresh answered after a logout cannot bring the session back. The test
 * saves and restores a session, loads a profile, starts a refresh whose answer is held, logs out,
 * and only then lets the answer through. Memory, storage, the cached profile and the route must
 * all still show the logged-out state.
 */
import { AuthController } from '@/controllers/auth_controller';
import { ProfileController } from '@/controllers/profile_controller';
import type { HttpClient, HttpRequest } from '@/core/network/http_client';
import type { HttpResponse } from '@/core/network/http_types';
import { TokenRefreshCoordinator } from '@/core/network/token_refresh_coordinator';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthStorage } from '@/core/storage/auth_storage';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { ProfileResponse } from '@/models/profile/profile_models';
import { memorySecureStore } from '@/platform/secure_store_memory';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';

/** A refresh endpoint whose answer waits until the test lets it go. */
class HeldRefresh implements HttpClient {
  private _release: (() => void) | null = null;
  readonly sent: HttpRequest[] = [];

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    // Keeps the request open until release is called; only the newest request's resolver is kept.
    await new Promise<void>((resolve) => (this._release = resolve));
    const body = JSON.stringify({
      statusCode: 200,
      data: { accessToken: 'new-access', refreshToken: 'new-refresh' },
    });
    return {
      status: 200,
      reasonPhrase: 'OK',
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(body),
      url: request.url,
      redirected: false,
    };
  }

  release(): void {
    this._release?.();
  }
}

beforeEach(() => {
  serviceRegistry.reset();
  memorySecureStore.reset();
});

it('a logout tapped while a token refresh is in flight stays logged out', async () => {
  const nav = new MemoryNavigation(['/main']);
  navigation.use(nav);
  const storage = new AuthStorage();
  await storage.saveSession('old-access', 'old-refresh', null);
  const auth = serviceRegistry.put(new AuthController({ storage }), { permanent: true });
  await auth.restoreSession();
  const profile = serviceRegistry.put(
    new ProfileController({
      repository: {
        fetchProfile: async () => ProfileResponse.fromJson({ statusCode: 200, data: { id: 'u1' } }),
      },
    }),
  );
  // Loaded beforehand so that the null checks at the end prove the logout cleared it.
  await profile.loadProfile();
  const refreshWire = new HeldRefresh();
  serviceRegistry.put(new TokenRefreshCoordinator(refreshWire), { permanent: true });

  const refreshing = TokenRefreshCoordinator.instance.refresh();
  // One timer turn lets the pending promise steps run, so the request is really on the wire before
  // the logout.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(refreshWire.sent).toHaveLength(1);
  await auth.logout();
  // Released only after the logout has finished, so the new tokens arrive when there is no session
  // left to renew.
  refreshWire.release();
  await refreshing;

  expect([auth.accessToken, auth.refreshToken, auth.isLoggedIn]).toEqual(['', '', false]);
  expect(await AuthTokenProvider.getAccessToken()).toBeNull();
  expect(await storage.readSession()).toBeNull();
  expect([profile.profileData, profile.uiModel]).toEqual([null, null]);
  expect(nav.routes).toEqual(['/login']);
});
