import { serviceRegistry } from '@/core/registry/service_registry';
import type { SessionTokens } from '@/core/storage/auth_storage';
import { debugLog } from '@/core/utils/debug_log';
import type { AuthRepository } from '@/data/repositories/auth_repository';

interface PushDevice {
  /** Never rejects: a device left registered is logged, and signing out goes on. */
  unregisterDevice(accessToken: string): Promise<void>;
}

/**
 * Tells the backend that a session ended: the device's push registration first, while the
 * access token still proves who is leaving, then the session itself. Never rejects; a backend
 * without the logout route (404) leaves the sign-out to the device.
 */
export async function endSessionOnBackend(
  repository: Pick<AuthRepository, 'logout'>,
  own: SessionTokens,
  unregisterDevice: boolean,
): Promise<void> {
  if (unregisterDevice)
    await serviceRegistry
      .findOrNull<PushDevice>('PushCallManager')
      ?.unregisterDevice(own.accessToken);
  try {
    if (!(await repository.logout(own.accessToken, own.refreshToken)))
      debugLog('[AuthController] The backend has no logout route; signed out on the device');
  } catch (error) {
    debugLog(
      `[AuthController] Backend logout failed (${error instanceof Error ? error.name : typeof error})`,
    );
  }
}
