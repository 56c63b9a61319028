/*
 * Each call builds a new Firebase client behind the push-messaging interface.
 */
import { FirebasePushMessaging } from './firebase_push_messaging';
import type { PushMessagingClient } from './push_messaging';

export function createPushMessaging(): PushMessagingClient {
  return new FirebasePushMessaging();
}
