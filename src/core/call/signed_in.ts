import { serviceRegistry } from '@/core/registry/service_registry';

interface SessionHolder {
  readonly isLoggedIn: boolean;
  readonly currentUser: { readonly id: string } | null;
}

function session(): SessionHolder | null {
  return serviceRegistry.findOrNull<SessionHolder>('AuthController');
}

/** Whether a member is signed in on this device; calls reach no one else. */
export function isSignedIn(): boolean {
  return session()?.isLoggedIn === true;
}

/** The signed-in user's id, "" when nobody is signed in. */
export function signedInUserId(): string {
  return session()?.currentUser?.id ?? '';
}
