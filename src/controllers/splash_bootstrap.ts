import { serviceRegistry } from '@/core/registry/service_registry';
import { takeEntryRoute } from '@/routes/entry_route';
import { navigation } from '@/routes/navigation';

export const SPLASH_DELAY_MS = 2500;

interface SessionHolder {
  restoreSession(): Promise<void>;
  readonly isLoggedIn: boolean;
}

interface Connectable {
  connect(): Promise<void>;
}

export interface SplashBootstrapHost {
  /** False once the splash view has gone; nothing is navigated then. */
  isAttached(): boolean;
  hideLaunchScreen(): Promise<void> | void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Restores the session, holds the splash for its time, then routes by the session. */
export async function runSplashBootstrap(host: SplashBootstrapHost): Promise<void> {
  const auth = serviceRegistry.findOrNull<SessionHolder>('AuthController');
  if (auth) await auth.restoreSession();
  await wait(SPLASH_DELAY_MS);
  if (!host.isAttached()) return;
  try {
    await host.hideLaunchScreen();
  } catch {
    // The launch screen may already be gone (web, or a second start in development).
  }
  if (auth?.isLoggedIn) {
    await serviceRegistry.findOrNull<Connectable>('ChatSocketManager')?.connect();
    await serviceRegistry.findOrNull<Connectable>('CallSocketManager')?.connect();
    navigation.clearAndPush('/main');
    const entry = takeEntryRoute();
    if (entry) navigation.push(entry);
  } else {
    navigation.replace('/onboarding');
  }
}
