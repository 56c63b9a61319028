import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthStorage } from '@/core/storage/auth_storage';
import { AUTH_CONTROLLER_NAME } from '@/core/storage/auth_token_provider';
import { SessionGeneration } from '@/core/storage/session_generation';
import { debugLog } from '@/core/utils/debug_log';

interface SessionClearer {
  clearSession(): Promise<void>;
}

interface Disconnectable {
  disconnect(): Promise<void> | void;
}

/**
 * Ends the session from anywhere once the tokens can no longer be renewed. What the user then
 * sees is the app's to decide: start-up hands in `onSignedOut`.
 */
export class SessionForceLogout {
  private static _running = false;
  private static _signedOut: (() => void) | null = null;

  /** Told after every forced logout, once the session is cleared. */
  static onSignedOut(handler: (() => void) | null): void {
    SessionForceLogout._signedOut = handler;
  }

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
      SessionForceLogout._signedOut?.();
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
