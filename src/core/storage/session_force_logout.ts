import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthStorage } from '@/core/storage/auth_storage';
import { AUTH_CONTROLLER_NAME } from '@/core/storage/auth_token_provider';
import { SessionGeneration } from '@/core/storage/session_generation';
import { debugLog } from '@/core/utils/debug_log';
import { SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import { navigation } from '@/routes/navigation';

interface SessionClearer {
  clearSession(): Promise<void>;
}

interface Disconnectable {
  disconnect(): Promise<void> | void;
}

export const SESSION_ENDED_TITLE = 'Session Ended';
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

// The sign-in screens are where a forced logout would send the user anyway.
const SIGN_IN_ROUTES = new Set(['/login', '/otp']);

/** Ends the session from anywhere once the tokens can no longer be renewed. */
export class SessionForceLogout {
  private static _running = false;

  static get isRunning(): boolean {
    return SessionForceLogout._running;
  }

  /** Concurrent calls collapse into the one already under way. */
  static async run(): Promise<void> {
    if (SessionForceLogout._running) return;
    SessionForceLogout._running = true;
    SessionGeneration.advance();
    try {
      debugLog('[SessionForceLogout] Session ended; signing out');
      const controller = serviceRegistry.findOrNull<SessionClearer>(AUTH_CONTROLLER_NAME);
      if (controller) {
        await controller.clearSession();
      } else {
        await new AuthStorage().clearSession();
        await disconnectQuietly('ChatSocketManager');
        await disconnectQuietly('CallSocketManager');
      }
      if (!SIGN_IN_ROUTES.has(navigation.currentRoute ?? '')) {
        navigation.clearAndPush('/login');
        Snackbars.show({
          title: SESSION_ENDED_TITLE,
          message: SESSION_ENDED_MESSAGE,
          background: SnackbarColors.warning,
        });
      }
    } finally {
      SessionForceLogout._running = false;
    }
  }
}

async function disconnectQuietly(name: string): Promise<void> {
  try {
    await serviceRegistry.findOrNull<Disconnectable>(name)?.disconnect();
  } catch {
    // The session is gone either way; a socket that fails to close is not worth stopping for.
  }
}
