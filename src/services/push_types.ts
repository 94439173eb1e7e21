// What the notification service asks of the phone's push and local-notification facilities.

/** A push as far as the app reads it. */
export type PushMessage = {
  notification?: { title?: string; body?: string } | null;
  data: Record<string, string | undefined>;
};

export type ChannelSpec = {
  id: string;
  name: string;
  description: string;
};

export type LocalNotification = {
  /** A notification shown again with the same id replaces the one before it. */
  id: string;
  title?: string;
  body?: string;
  channelId: string;
  /** Handed back to the tap handler as it was given. */
  payload: string;
};

/** Removes the listener it was returned for; calling it again does nothing. */
export type Unsubscribe = () => void;

export type PushPlatform = {
  /** Creates the channel only if it does not exist yet. */
  createChannel(channel: ChannelSpec): Promise<void>;
  /** onTap receives the payload of a tapped local notification, or null when it has none. */
  initializeLocal(onTap: (payload: string | null) => void): Promise<Unsubscribe>;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Resolves once the user has answered (or the platform has no dialog). */
  requestPermission(): Promise<void>;
  onForegroundMessage(handler: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(handler: (message: PushMessage) => void): Unsubscribe;
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): Unsubscribe;
  getInitialMessage(): Promise<PushMessage | null>;
  showLocal(notification: LocalNotification): Promise<void>;
};

/** Follows the development outbox entries for one token; returns the unsubscribe. */
export type OutboxListener = (token: string, onPush: (message: PushMessage) => void) => Unsubscribe;
