import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthStorage } from '@/core/storage/auth_storage';
import { overlays } from '@/core/widgets/overlays/overlays';
import { memorySecureStore } from '@/platform/secure_store_memory';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';

/**
 * A fresh process as the network tests need it: empty registry, store and overlays, a stored
 * session with these tokens, and the main screen as the only route.
 */
export async function signedInFixture(access: string, refresh: string): Promise<MemoryNavigation> {
  serviceRegistry.reset();
  memorySecureStore.reset();
  overlays.reset();
  await new AuthStorage().saveSession(access, refresh, null);
  const nav = new MemoryNavigation(['/main']);
  navigation.use(nav);
  return nav;
}
