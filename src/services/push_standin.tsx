// The browser's push facility: a stand-in of ours. In the emulators the pushes the Cloud
// Functions send reach it through the development outbox (push_outbox.ts); tests may also deliver
// pushes into the page (`pushStandIn`, also reachable as `window.__HEMOLAZO_PUSH__`). Local
// notifications behave as Android's heads-up notifications: a card shows for a few seconds below
// the title bar and then leaves for the tray, which the bell in the stand-in's status bar opens.
// One entry per id (a newer push of the same chat replaces the older); a tap removes it and
// reaches the tap handler.
import { useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type {
  ChannelSpec,
  LocalNotification,
  OutboxListener,
  PushMessage,
  PushPlatform,
} from './push_types';

type Shown = LocalNotification & { shownAt: Date; headsUp: boolean };

/** How long a heads-up card stays before it leaves for the tray, as on Android. */
const HEADS_UP_MS = 5000;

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
let trayOpen = false;
const headsUpTimers = new Map<string, ReturnType<typeof setTimeout>>();

function clearHeadsUp(id: string) {
  clearTimeout(headsUpTimers.get(id));
  headsUpTimers.delete(id);
}

function remove(id: string) {
  clearHeadsUp(id);
  tray = tray.filter((x) => x.id !== id);
  if (tray.length === 0) trayOpen = false;
  emit();
}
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
  shown: (): LocalNotification[] => tray.map(({ shownAt: _shownAt, headsUp: _headsUp, ...n }) => n),
  tapLocal(id: string) {
    const n = tray.find((x) => x.id === id);
    if (!n) return;
    trayOpen = false;
    remove(id);
    handlers.tap.forEach((h) => h(n.payload));
  },
  /** Swiped away: gone from the tray, no tap. */
  dismissLocal(id: string) {
    remove(id);
  },
  reset() {
    initialMessage = null;
    tokenFailure = null;
    permissionFailure = null;
    headsUpTimers.forEach((timer) => clearTimeout(timer));
    headsUpTimers.clear();
    if (tray.length === 0 && !trayOpen) return;
    tray = [];
    trayOpen = false;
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
    const { id } = notification;
    clearHeadsUp(id);
    tray = [
      ...tray.filter((x) => x.id !== id),
      { ...notification, shownAt: new Date(), headsUp: true },
    ];
    headsUpTimers.set(
      id,
      setTimeout(() => {
        headsUpTimers.delete(id);
        tray = tray.map((x) => (x.id === id ? { ...x, headsUp: false } : x));
        emit();
      }, HEADS_UP_MS),
    );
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

function NotificationCard({ n }: { n: Shown }) {
  return (
    <View style={styles.card}>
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
        style={styles.close}
      >
        <Text style={styles.closeText}>×</Text>
      </Pressable>
    </View>
  );
}

function toggleTray() {
  trayOpen = !trayOpen && tray.length > 0;
  emit();
}

/**
 * The browser's stand-in for the phone's status bar and notification shade: a band above the
 * app (so it covers none of its controls) with a bell that counts the notifications and opens
 * the tray, and the heads-up cards of the last few seconds, hanging below the title bar.
 */
export function NotificationTray() {
  const items = useSyncExternalStore(subscribe, () => tray);
  const open = useSyncExternalStore(subscribe, () => trayOpen);
  const headsUp = items.filter((n) => n.headsUp);
  const count = items.length;
  return (
    <>
      <View style={styles.statusBar} testID="notification-status-bar">
        <Pressable
          testID="notification-bell"
          accessibilityRole="button"
          accessibilityLabel={count === 1 ? '1 notificación' : `${count} notificaciones`}
          aria-expanded={open}
          accessibilityState={{ expanded: open, disabled: count === 0 }}
          disabled={count === 0}
          onPress={toggleTray}
          style={styles.bell}
        >
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <Icon source={count > 0 ? 'bell' : 'bell-outline'} size={20} color="#FFFFFF" />
          </View>
          {count > 0 ? (
            <Text style={styles.bellCount} testID="notification-count" aria-hidden>
              {count}
            </Text>
          ) : null}
        </Pressable>
      </View>
      {open ? (
        <View
          style={styles.shade}
          testID="notification-shade"
          role="region"
          accessibilityLabel="Notificaciones"
        >
          {[...items].reverse().map((n) => (
            <NotificationCard key={n.id} n={n} />
          ))}
        </View>
      ) : null}
      {/* Always there, empty between cards: a screen reader announces what a live region gains,
          not a region that arrives with its content. Polite, as the phone reads a heads-up
          notification once it is done speaking. */}
      <View
        style={styles.headsUp}
        pointerEvents="box-none"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID="heads-up-region"
      >
        {open ? null : headsUp.map((n) => <NotificationCard key={n.id} n={n} />)}
      </View>
    </>
  );
}

/** The band's height: one whole tap target. */
const STATUS_BAR_HEIGHT = 48;
/** A title bar's height: heads-up cards hang below it, clear of the back arrow and the menus. */
const TITLE_BAR_HEIGHT = 64;

const styles = StyleSheet.create({
  statusBar: {
    height: STATUS_BAR_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: '#3E2C2A',
  },
  bell: {
    minWidth: 64,
    height: STATUS_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  bellCount: { fontSize: 14, fontWeight: 'bold', color: '#FFFFFF' },
  headsUp: {
    position: 'absolute',
    top: STATUS_BAR_HEIGHT + TITLE_BAR_HEIGHT + 8,
    left: 8,
    right: 8,
    zIndex: 900,
    gap: 6,
  },
  shade: {
    position: 'absolute',
    top: STATUS_BAR_HEIGHT,
    left: 0,
    right: 0,
    zIndex: 900,
    gap: 6,
    padding: 8,
    backgroundColor: '#3E2C2A',
  },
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
  app: { fontSize: 11, color: '#6B6B6B' },
  // A whole tap target around the small ×.
  close: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 18, color: '#6B6B6B' },
  title: { fontWeight: 'bold', color: '#212121' },
  body: { color: '#424242', marginTop: 2 },
});
