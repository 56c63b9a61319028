import { AuthenticatedHttpClient } from '@/core/network/authenticated_http_client';
import { TokenRefreshCoordinator } from '@/core/network/token_refresh_coordinator';
import { serviceRegistry } from '@/core/registry/service_registry';
import type { TestBackend } from '@/test/backend_harness';
import { CountingClient } from '@/test/counting_client';

export interface SignedInClient {
  /** Stands in for the auth controller: the tokens the refresh reads and renews. */
  session: { accessToken: string; refreshToken: string; clearSession: jest.Mock };
  /** Requests of the authenticated client, and of the token refresh. */
  wire: CountingClient;
  refreshWire: CountingClient;
  client: AuthenticatedHttpClient;
}

/** Signs a new user in on the backend and installs its session for the authenticated client. */
export async function signedInClient(backend: TestBackend): Promise<SignedInClient> {
  const signedIn = await backend.signIn();
  const session = {
    accessToken: signedIn.accessToken,
    refreshToken: signedIn.refreshToken,
    clearSession: jest.fn(async () => {}),
  };
  serviceRegistry.put(session, { as: 'AuthController', permanent: true });
  const refreshWire = new CountingClient();
  serviceRegistry.put(new TokenRefreshCoordinator(refreshWire), { permanent: true });
  const wire = new CountingClient();
  return { session, wire, refreshWire, client: new AuthenticatedHttpClient(wire) };
}
