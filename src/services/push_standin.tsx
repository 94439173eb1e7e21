// The browser's push facility: a stand-in of ours. Pushes are delivered into the page by tests
// (`pushStandIn`, also reachable as `window.__HEMOLAZO_PUSH__`), and local notifications are drawn
// by NotificationTray at the top of the page, where a tap removes them and reaches the tap handler.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LocalNotification, PushMessage, PushPlatform } from './push_types';

type Handlers = {
  tap: ((payload: string | null) => void) | null;
  foreground: ((m: PushMessage) => void)[];
  opened: ((m: PushMessage) => void)[];
  refresh: ((t: string) => void)[];
  background: ((m: PushMessage) => Promise<void>) | null;
};

const handlers: Handlers = { tap: null, foreground: [], opened: [], refresh: [], background: null };
let tray: LocalNotification[] = [];
const channels = new Map<string, string>();
let token = `web-standin-${Math.random().toString(36).slice(2, 12)}`;
let initialMessage: PushMessage | null = null;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export const pushStandIn = {
  /** A push arriving while the app is open. */
  deliverForeground(message: PushMessage) {
    handlers.foreground.forEach((h) => h(message));
  },
  /** The user tapped a push notification while the app was in the background. */
  openFromBackground(message: PushMessage) {
    handlers.opened.forEach((h) => h(message));
  },
  /** The push whose notification started the app. */
  setInitialMessage(message: PushMessage | null) {
    initialMessage = message;
  },
  refreshToken(next: string) {
    token = next;
    handlers.refresh.forEach((h) => h(next));
  },
  currentToken: () => token,
  channels: () => new Map(channels),
  shown: () => [...tray],
  tapLocal(id: string) {
    const n = tray.find((x) => x.id === id);
    if (!n) return;
    tray = tray.filter((x) => x !== n);
    emit();
    handlers.tap?.(n.payload);
  },
  reset() {
    initialMessage = null;
    if (tray.length === 0) return;
    tray = [];
    emit();
  },
};

if (typeof window !== 'undefined') {
  (window as unknown as { __HEMOLAZO_PUSH__: typeof pushStandIn }).__HEMOLAZO_PUSH__ = pushStandIn;
}

export const standInPush: PushPlatform = {
  async createChannel(channel) {
    if (!channels.has(channel.id)) channels.set(channel.id, channel.name);
  },
  async initializeLocal(onTap) {
    handlers.tap = onTap;
  },
  setBackgroundHandler(handler) {
    handlers.background = handler;
  },
  // The browser stand-in grants at once: there is no dialog to wait for.
  async requestPermission() {},
  onForegroundMessage(handler) {
    handlers.foreground.push(handler);
  },
  onMessageOpenedApp(handler) {
    handlers.opened.push(handler);
  },
  async getToken() {
    return token;
  },
  onTokenRefresh(handler) {
    handlers.refresh.push(handler);
  },
  async getInitialMessage() {
    const m = initialMessage;
    initialMessage = null;
    return m;
  },
  async showLocal(notification) {
    tray = [...tray, notification];
    emit();
  },
};

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

export function NotificationTray() {
  const items = useSyncExternalStore(subscribe, () => tray);
  if (items.length === 0) return null;
  return (
    <View style={styles.tray} pointerEvents="box-none">
      {items.map((n) => (
        <Pressable
          key={n.id}
          testID={`local-notification-${n.id}`}
          accessibilityRole="button"
          accessibilityLabel={[n.title, n.body].filter(Boolean).join(': ') || 'Notificación'}
          onPress={() => pushStandIn.tapLocal(n.id)}
          style={styles.card}
        >
          {n.title ? <Text style={styles.title}>{n.title}</Text> : null}
          {n.body ? <Text style={styles.body}>{n.body}</Text> : null}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tray: { position: 'absolute', top: 8, left: 8, right: 8, zIndex: 900, gap: 6 },
  card: {
    backgroundColor: 'white',
    borderRadius: 12,
    padding: 12,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { fontWeight: 'bold', color: '#212121' },
  body: { color: '#424242', marginTop: 2 },
});
