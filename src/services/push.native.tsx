// The phone's push facility: Firebase Cloud Messaging through expo-notifications, which also shows
// the local notifications.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { logged } from './log';
import type { OutboxListener, PushMessage, PushPlatform } from './push_types';

const LOCAL_MARK = 'hemolazoLocal';

function fromRequest(request: Notifications.NotificationRequest): PushMessage {
  const content = request.content;
  const data: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(content.data ?? {})) {
    if (typeof v === 'string') data[k] = v;
  }
  const hasNotification = content.title != null || content.body != null;
  return {
    notification: hasNotification
      ? { title: content.title ?? undefined, body: content.body ?? undefined }
      : null,
    data,
  };
}

// Responses already handed to the app, by the tap listener or as the initial message.
const handled = new Set<string>();

function responseKey(response: Notifications.NotificationResponse): string {
  return `${response.notification.request.identifier}#${response.notification.date}`;
}

function isLocal(request: Notifications.NotificationRequest): boolean {
  return request.content.data?.[LOCAL_MARK] === true;
}

// Pushes that arrive in the foreground are shown by our own local notification, so the system
// copy is suppressed; our local ones are shown as banners.
Notifications.setNotificationHandler({
  handleNotification: async (n) => {
    const show = isLocal(n.request);
    return {
      shouldShowBanner: show,
      shouldShowList: show,
      shouldPlaySound: show,
      shouldSetBadge: show,
    };
  },
});

export const push: PushPlatform = {
  async createChannel(channel) {
    if (Platform.OS !== 'android') return;
    const existing = await Notifications.getNotificationChannelAsync(channel.id);
    if (existing) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
  async initializeLocal(onTap) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const request = response.notification.request;
      if (!isLocal(request)) return;
      Notifications.dismissNotificationAsync(request.identifier).catch(
        logged('dismiss notification'),
      );
      const payload = request.content.data?.payload;
      onTap(typeof payload === 'string' ? payload : null);
    });
    return () => subscription.remove();
  },
  setBackgroundHandler() {
    // Pushes in the background are shown by the system from their notification part; the app
    // adds nothing, and their taps arrive through onMessageOpenedApp or getInitialMessage.
  },
  async requestPermission() {
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  },
  onForegroundMessage(handler) {
    const subscription = Notifications.addNotificationReceivedListener((n) => {
      if (!isLocal(n.request)) handler(fromRequest(n.request));
    });
    return () => subscription.remove();
  },
  onMessageOpenedApp(handler) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const request = response.notification.request;
      if (isLocal(request)) return;
      handled.add(responseKey(response));
      handler(fromRequest(request));
    });
    return () => subscription.remove();
  },
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  },
  onTokenRefresh(handler) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') handler(token.data);
    });
    return () => subscription.remove();
  },
  async getInitialMessage() {
    // The last response stays until cleared, and it is also the last tap made while the app ran:
    // hand each one over once, so a later sign-in does not reopen an old chat.
    const response = Notifications.getLastNotificationResponse();
    if (!response || isLocal(response.notification.request)) return null;
    const key = responseKey(response);
    if (handled.has(key)) return null;
    handled.add(key);
    return fromRequest(response.notification.request);
  },
  async showLocal(n) {
    await Notifications.scheduleNotificationAsync({
      identifier: n.id,
      content: {
        title: n.title,
        body: n.body,
        data: { payload: n.payload, [LOCAL_MARK]: true },
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
      },
      trigger: { channelId: n.channelId },
    });
  },
};

export function NotificationTray() {
  return null;
}

/** A phone receives its pushes from the messaging service: there is no outbox to follow. */
export function connectPushOutbox(_listen: OutboxListener): void {}
