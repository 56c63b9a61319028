import { describeError } from '@/core/call/call_logger';
import { firebaseMessagingBackgroundHandler } from '@/core/call/push_call_manager';
import { debugLog } from '@/core/utils/debug_log';
import { pushMessaging } from '@/platform/push_messaging';
import type { PushMessagingClient } from '@/platform/push_messaging';

/**
 * A closed app runs its JavaScript for a push without mounting the root view, so start-up never
 * runs: the entry registers the background handler itself. Without push messaging it does nothing.
 */
export function registerBackgroundPush(client: () => PushMessagingClient = pushMessaging): boolean {
  try {
    client().setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    return true;
  } catch (error) {
    debugLog(`[PushCallManager] background handler not registered: ${describeError(error)}`);
    return false;
  }
}
