import { loadSocketClient } from '@/core/network/socket_client';
import { AuthStorage } from '@/core/storage/auth_storage';

type SignedInScreens = typeof import('./signed_in_screens');

let loaded: SignedInScreens | null = null;

/**
 * The screens behind sign-in (one chunk in the web build). Their loaders fetch it on first use;
 * start-up starts it ahead of that, so the first screen finds it fetched.
 */
export function loadSignedInScreens(): Promise<SignedInScreens> {
  return import('./signed_in_screens').then((screens) => (loaded = screens));
}

/** The signed-in screens if their chunk is in already, else null. */
export function signedInScreensIfLoaded(): SignedInScreens | null {
  return loaded;
}

/**
 * Starts fetching the signed-in screens and the socket client, side by side, as soon as
 * start-up sees a stored session, while that session is still being read; a failed fetch is
 * tried again by whoever needs it.
 */
export function prefetchSignedInCodeIfStored(): void {
  if (!AuthStorage.mayHoldSession()) return;
  loadSignedInScreens().catch(() => {});
  // The client alone: the sockets' own module comes with the signed-in screens.
  loadSocketClient().catch(() => {});
}
