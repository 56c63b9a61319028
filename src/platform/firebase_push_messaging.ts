/*
 * Adapts the native Firebase messaging functions to the `PushMessagingClient` port. Messages from
 * each route pass through `toPushMessage`, and those it turns into null never reach a listener or
 * handler. The class holds no state: each call fetches the messaging instance again, and
 * subscriptions hand back the native unsubscribe function.
 */
import { getApps } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';

import { toPushMessage } from './push_message_reader';
import type { PushListener, PushMessage, PushMessagingClient, Unsubscribe } from './push_messaging';

/**
 * Shared by the foreground and opened routes, so both drop the same messages. The background route
 * can't use it because its handler has to be awaited.
 */
function forward(listener: PushListener): (remote: RemoteMessage) => void {
  return (remote) => {
    const message = toPushMessage(remote);
    if (message) listener(message);
  };
}

/** Push messaging over the native Firebase Cloud Messaging client. */
export class FirebasePushMessaging implements PushMessagingClient {
  hasApp(): boolean {
    return getApps().length > 0;
  }

  async initializeApp(): Promise<void> {
    // The native SDK creates the default app from the build's google-services.json; a build
    // made without that file has none, and push messaging stays off.
    if (!this.hasApp()) throw new Error('This build has no push configuration');
  }

  async requestPermission(): Promise<boolean> {
    const status = await requestPermission(getMessaging());
    // Provisional permission counts as granted; every other status, including ephemeral, gives
    // false.
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  }

  getToken(): Promise<string | null> {
    return getToken(getMessaging());
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return onTokenRefresh(getMessaging(), (token: string) => listener(token));
  }

  onMessage(listener: PushListener): Unsubscribe {
    return onMessage(getMessaging(), forward(listener));
  }

  onNotificationOpenedApp(listener: PushListener): Unsubscribe {
    return onNotificationOpenedApp(getMessaging(), forward(listener));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // Null stands for two cases here: no notification opened the app, or one did but carried
    // nothing the reader could convert.
    return toPushMessage(await getInitialNotification(getMessaging()));
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(getMessaging(), async (remote: RemoteMessage) => {
      const message = toPushMessage(remote);
      // Awaiting keeps the promise given to the native client pending until the handler is done;
      // without it the system could suspend the app halfway through the work. A rejection from the
      // handler passes on too.
      if (message) await handler(message);
    });
  }
}
