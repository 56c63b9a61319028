/*
 * Starts push messaging once and hands out the device token, turning failures into false or null
 * so that callers need no try of their own. initializeFirebase sets the shared ready flag, and
 * getFcmToken returns null until that has happened.
 */
import { debugLog } from '@/core/utils/debug_log';
import { pushMessaging } from '@/platform/push_messaging';
import type { PushMessage } from '@/platform/push_messaging';

let ready = false;
let backgroundHandler: (message: PushMessage) => Promise<void> = async () => {};

/** The call subsystem installs its background handler before start-up runs. */
export function setBackgroundPushHandler(handler: (message: PushMessage) => Promise<void>): void {
  backgroundHandler = handler;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function initializeFirebase(): Promise<boolean> {
  if (ready) return true;
  try {
    const client = pushMessaging();
    if (!client.hasApp()) await client.initializeApp();
    // The arrow function looks up backgroundHandler on each message, so a handler installed after
    // start-up still takes effect.
    client.setBackgroundMessageHandler((message) => backgroundHandler(message));
    // Set only after the steps above succeed; a throw leaves it false, and a later call tries
    // again.
    ready = true;
    debugLog('[Firebase] Initialized successfully');
    return true;
  } catch (error) {
    ready = false;
    debugLog(`[Firebase] Init failed: ${describe(error)}`);
    debugLog(error instanceof Error && error.stack ? error.stack : '(no stack trace)');
    return false;
  }
}

export function isFirebaseReady(): boolean {
  if (!ready) return false;
  try {
    // The flag alone is not enough: the client is asked again, since setPushMessagingClient can
    // replace it after start-up.
    return pushMessaging().hasApp();
  } catch {
    return false;
  }
}

export async function getFcmToken(): Promise<string | null> {
  if (!isFirebaseReady()) return null;
  try {
    const token = await pushMessaging().getToken();
    // Logs that a token exists, never its value.
    if (token) debugLog('[Firebase] FCM token available for auth');
    return token;
  } catch (error) {
    debugLog(`[Firebase] FCM token fetch failed: ${describe(error)}`);
    return null;
  }
}

/** For tests: forget the readiness of an earlier start-up. */
export function resetFirebaseForTests(): void {
  ready = false;
}
