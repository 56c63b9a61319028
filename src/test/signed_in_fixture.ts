import { showSessionEnded } from '@/controllers/session_ended_notice';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthStorage } from '@/core/storage/auth_storage';
import { SessionForceLogout } from '@/core/storage/session_force_logout';
import { overlays } from '@/core/widgets/overlays/overlays';
import { memorySecureStore } from '@/platform/secure_store_memory';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';

/**
 * A fresh process as the network tests need it: empty registry, store and overlays, a stored
 * session with these tokens, the main screen as the only route, and the forced logout's notice
 * installed as start-up installs it.
 */
export async function signedInFixture(access: string, refresh: string): Promise<MemoryNavigation> {
  serviceRegistry.reset();
  memorySecureStore.reset();
  overlays.reset();
  SessionForceLogout.onSignedOut(showSessionEnded);
  await new AuthStorage().saveSession(access, refresh, null);
  const nav = new MemoryNavigation(['/main']);
  navigation.use(nav);
  return nav;
}
