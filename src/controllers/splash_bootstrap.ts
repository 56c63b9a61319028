import { serviceRegistry } from '@/core/registry/service_registry';
import { debugLog } from '@/core/utils/debug_log';
import { resumeAt, type ResumeTarget } from '@/routes/launch_route';
import { navigation } from '@/routes/navigation';

const SPLASH_ROUTE = '/';

interface SessionHolder {
  restoreSession(): Promise<void>;
  readonly isLoggedIn: boolean;
}

interface Connectable {
  connect(): Promise<void>;
}

interface MemberServices {
  ready(): Promise<void>;
}

export interface SplashBootstrapHost {
  /** False once the splash view has gone; nothing is navigated then. */
  isAttached(): boolean;
  hideLaunchScreen(): Promise<void> | void;
  /** Fetches what the signed-in first screen draws (its code, its data) while the splash shows. */
  prepareSignedIn?: () => Promise<unknown> | void;
  /** A screen the browser was showing before a reload, reopened over the main screen. */
  resumeRoute?: ResumeTarget | null;
  /** Starts fetching the signed-in screens when a session may be stored, before it is read. */
  prefetchSignedIn?: () => void;
  /** Fetches the first screen's fonts; settles once they are in or have taken too long. */
  firstScreenFonts?: () => Promise<unknown>;
}

async function quietly(name: string, action: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await action();
  } catch (error) {
    debugLog(`[Splash] ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Restores the session and holds the splash until the first screen can draw, then routes by the
 * session. A failing step is logged and the splash still moves on, so start-up never ends on
 * the launch colour.
 */
export async function runSplashBootstrap(host: SplashBootstrapHost): Promise<void> {
  // A session that ends during start-up has already sent the user to the login screen; the
  // splash, still mounted while that screen slides in, must not route over it.
  const onSplash = () => host.isAttached() && navigation.currentRoute === SPLASH_ROUTE;
  const auth = serviceRegistry.findOrNull<SessionHolder>('AuthController');
  // Text drawn before its face is in would show first in a fallback face.
  const fonts = quietly('First screen fonts', () => host.firstScreenFonts?.());
  await quietly('Fetching the signed-in screens', () => host.prefetchSignedIn?.());
  if (auth) await quietly('Session restore', () => auth.restoreSession());
  if (!onSplash()) return;
  let loggedIn = false;
  await quietly('Reading the session', () => (loggedIn = auth?.isLoggedIn ?? false));
  if (loggedIn) {
    // Chat first, then calls; they connect (and reconnect) on their own while the grid draws.
    // The chat and call services are fetched first: the sockets and the signed-in screens need them.
    const services = quietly('Member services', () =>
      serviceRegistry.findOrNull<MemberServices>('MemberServices')?.ready(),
    );
    void services
      .then(() =>
        quietly('Chat socket', () =>
          serviceRegistry.findOrNull<Connectable>('ChatSocketManager')?.connect(),
        ),
      )
      .then(() =>
        quietly('Call socket', () =>
          serviceRegistry.findOrNull<Connectable>('CallSocketManager')?.connect(),
        ),
      );
    await Promise.all([
      services,
      fonts,
      quietly('Preparing the first screen', () => host.prepareSignedIn?.()),
    ]);
    if (!onSplash()) return;
    // The launch screen may already be gone (web, or a second start in development).
    await quietly('Hiding the launch screen', () => host.hideLaunchScreen());
    navigation.clearAndPush('/main');
    if (host.resumeRoute) resumeAt(host.resumeRoute);
  } else {
    await fonts;
    if (!onSplash()) return;
    await quietly('Hiding the launch screen', () => host.hideLaunchScreen());
    navigation.replace('/onboarding');
  }
}
