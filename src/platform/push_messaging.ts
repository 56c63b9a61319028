/** A push message; the app reads only its data map (text keys and values). */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;
export type Unsubscribe = () => void;

/** The push-messaging client as the app uses it. */
export interface PushMessagingClient {
  /** Whether an application instance exists. */
  hasApp(): boolean;
  /** Creates the default application instance from the platform's own configuration. */
  initializeApp(): Promise<void>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: PushListener): Unsubscribe;
  onNotificationOpenedApp(listener: PushListener): Unsubscribe;
  getInitialMessage(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Tells the push service to stop delivering to this device for the signed-in member. */
  unregisterDevice?(accessToken: string): Promise<void>;
}

let client: PushMessagingClient | null = null;
let factory: (() => PushMessagingClient) | null = null;

/** The adapter is chosen at start-up (and by tests) so that nothing here imports a platform library. */
export function setPushMessagingFactory(next: () => PushMessagingClient): void {
  factory = next;
  client = null;
}

export function setPushMessagingClient(next: PushMessagingClient | null): void {
  client = next;
}

export function pushMessaging(): PushMessagingClient {
  if (!client) {
    if (!factory) throw new Error('No push-messaging client configured');
    client = factory();
  }
  return client;
}
