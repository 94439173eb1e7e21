// The browser's push facility: a stand-in of ours. In the emulators the pushes the Cloud
// Functions send reach it through the development outbox (push_outbox.ts); tests may also deliver
// pushes into the page (`pushStandIn`, also reachable as `window.__HEMOLAZO_PUSH__`). Local
// notifications are drawn by NotificationTray at the top of the page, where a tap removes them
// and reaches the tap handler.
import { useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type {
  ChannelSpec,
  LocalNotification,
  OutboxListener,
  PushMessage,
  PushPlatform,
} from './push_types';

type Shown = LocalNotification & { shownAt: Date };

type Handlers = {
  tap: ((payload: string | null) => void)[];
  foreground: ((m: PushMessage) => void)[];
  opened: ((m: PushMessage) => void)[];
  refresh: ((t: string) => void)[];
  background: ((m: PushMessage) => Promise<void>) | null;
};

const handlers: Handlers = { tap: [], foreground: [], opened: [], refresh: [], background: null };

// Like the phone's listeners: each `on…` adds one, and its unsubscribe takes that one away.
function listen<T>(list: T[], handler: T): () => void {
  list.push(handler);
  return () => {
    const i = list.indexOf(handler);
    if (i >= 0) list.splice(i, 1);
  };
}
let tray: Shown[] = [];
const channels = new Map<string, ChannelSpec>();
let token = `web-standin-${Math.random().toString(36).slice(2, 12)}`;
let initialMessage: PushMessage | null = null;
let tokenFailure: Error | null = null;
let permissionFailure: Error | null = null;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

// Which backend the build talks to and how to follow the emulators' outbox, given by push.tsx, so
// that this module loads without Firebase (the test harness resets it on its own).
let backend: { emulators: boolean; listen: OutboxListener | null } = {
  emulators: true,
  listen: null,
};
export function connectStandIn(next: { emulators: boolean; listen: OutboxListener | null }) {
  backend = next;
}

// The outbox listener of the current token (browser only: jest delivers its pushes by hand).
let outbox: { token: string; stop: () => void } | null = null;
function followOutbox(current: string) {
  if (Platform.OS !== 'web' || !backend.listen || outbox?.token === current) return;
  outbox?.stop();
  outbox = {
    token: current,
    stop: backend.listen(current, (m) => pushStandIn.deliverForeground(m)),
  };
}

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
    if (outbox) followOutbox(next);
    handlers.refresh.forEach((h) => h(next));
  },
  currentToken: () => token,
  /** Makes every token request fail with `error` (null: succeed again). */
  failToken(error: Error | null) {
    tokenFailure = error;
  },
  /** Makes the permission request fail with `error` (null: succeed again). */
  failPermission(error: Error | null) {
    permissionFailure = error;
  },
  channels: () => new Map(channels),
  /** How many listeners of each kind the app has installed. */
  listenerCounts: () => ({
    tap: handlers.tap.length,
    foreground: handlers.foreground.length,
    opened: handlers.opened.length,
    refresh: handlers.refresh.length,
  }),
  shown: (): LocalNotification[] => tray.map(({ shownAt: _shownAt, ...n }) => n),
  tapLocal(id: string) {
    const n = tray.find((x) => x.id === id);
    if (!n) return;
    tray = tray.filter((x) => x !== n);
    emit();
    handlers.tap.forEach((h) => h(n.payload));
  },
  /** Swiped away: gone from the tray, no tap. */
  dismissLocal(id: string) {
    tray = tray.filter((x) => x.id !== id);
    emit();
  },
  reset() {
    initialMessage = null;
    tokenFailure = null;
    permissionFailure = null;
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
    if (!channels.has(channel.id)) channels.set(channel.id, { ...channel });
  },
  async initializeLocal(onTap) {
    return listen(handlers.tap, onTap);
  },
  setBackgroundHandler(handler) {
    handlers.background = handler;
  },
  // The browser stand-in grants at once: there is no dialog to wait for.
  async requestPermission() {
    if (permissionFailure) throw permissionFailure;
  },
  onForegroundMessage(handler) {
    return listen(handlers.foreground, handler);
  },
  onMessageOpenedApp(handler) {
    return listen(handlers.opened, handler);
  },
  async getToken() {
    if (tokenFailure) throw tokenFailure;
    // Pointed at a hosted project the browser has no push token: a stand-in one stored in the
    // private document would replace the phone's real token, and the phone would stop receiving
    // pushes.
    if (!backend.emulators) return null;
    followOutbox(token);
    return token;
  },
  onTokenRefresh(handler) {
    return listen(handlers.refresh, handler);
  },
  async getInitialMessage() {
    const m = initialMessage;
    initialMessage = null;
    return m;
  },
  async showLocal(notification) {
    tray = [...tray, { ...notification, shownAt: new Date() }];
    emit();
  },
};

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

function arrivalTime(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The browser's notification tray: in-app banners at the top; a tap opens, × dismisses. */
export function NotificationTray() {
  const items = useSyncExternalStore(subscribe, () => tray);
  if (items.length === 0) return null;
  return (
    <View style={styles.tray} pointerEvents="box-none">
      {items.map((n) => (
        <View key={n.id} style={styles.card}>
          <Pressable
            testID={`local-notification-${n.id}`}
            accessibilityRole="button"
            // What it shows, in the order shown, so that a voice command naming it finds it.
            accessibilityLabel={[`Hemolazo · ${arrivalTime(n.shownAt)}`, n.title, n.body]
              .filter(Boolean)
              .join(', ')}
            onPress={() => pushStandIn.tapLocal(n.id)}
            style={styles.content}
          >
            <View style={styles.head}>
              <Text style={styles.app}>Hemolazo · {arrivalTime(n.shownAt)}</Text>
            </View>
            {n.title ? <Text style={styles.title}>{n.title}</Text> : null}
            {n.body ? <Text style={styles.body}>{n.body}</Text> : null}
          </Pressable>
          <Pressable
            testID={`dismiss-notification-${n.id}`}
            accessibilityRole="button"
            accessibilityLabel="Descartar notificación"
            onPress={() => pushStandIn.dismissLocal(n.id)}
            hitSlop={8}
            style={styles.close}
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tray: { position: 'absolute', top: 8, left: 8, right: 8, zIndex: 900, gap: 6 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: 'white',
    borderRadius: 12,
    padding: 12,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  content: { flex: 1 },
  head: { marginBottom: 2 },
  app: { fontSize: 11, color: '#757575' },
  // A whole tap target around the small ×.
  close: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 18, color: '#757575' },
  title: { fontWeight: 'bold', color: '#212121' },
  body: { color: '#424242', marginTop: 2 },
});
