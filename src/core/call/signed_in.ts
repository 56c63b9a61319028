import { serviceRegistry } from '@/core/registry/service_registry';

interface SessionHolder {
  readonly isLoggedIn: boolean;
}

/** Whether a member is signed in on this device; calls reach no one else. */
export function isSignedIn(): boolean {
  return serviceRegistry.findOrNull<SessionHolder>('AuthController')?.isLoggedIn === true;
}
