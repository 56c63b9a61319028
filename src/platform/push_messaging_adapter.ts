import { DevPushMessaging } from './dev_push_messaging';
import type { PushMessagingClient } from './push_messaging';

/** The push client of this build; Metro picks `.native.ts` on a phone. */
export function createPushMessaging(): PushMessagingClient {
  return new DevPushMessaging();
}
