import { setBackgroundPushHandler } from '@/core/firebase/firebase_bootstrap';
import { debugLog } from '@/core/utils/debug_log';
import { pushMessaging } from '@/platform/push_messaging';
import type { PushMessage, PushMessagingClient } from '@/platform/push_messaging';

// Kept apart from the push call manager: the entry loads this file, and the call services load
// later, with the screens behind sign-in.

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The `type` of a push's data map as text; empty when it has none. */
export function pushTypeOf(data: Record<string, unknown>): string {
  const type = data.type;
  return typeof type === 'string' ? type : type === undefined || type === null ? '' : String(type);
}

/** The call log's line for a push that arrived. */
export function logPushReceived(type: string): void {
  debugLog(`🔔 Push Received (${type})`);
}

/** Only logs: a message received while the app is away reaches no service. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const client = pushMessaging();
  if (!client.hasApp()) await client.initializeApp();
  logPushReceived(pushTypeOf(message.data) || 'unknown');
}

setBackgroundPushHandler(firebaseMessagingBackgroundHandler);

/**
 * A closed app runs its JavaScript for a push without mounting the root view, so start-up never
 * runs: the entry registers the background handler itself. Without push messaging it does nothing.
 */
export function registerBackgroundPush(client: () => PushMessagingClient = pushMessaging): boolean {
  try {
    client().setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    return true;
  } catch (error) {
    debugLog(`[PushCallManager] background handler not registered: ${describe(error)}`);
    return false;
  }
}
