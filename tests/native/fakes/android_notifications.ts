// The Android side of expo-notifications 57, put in place of the native modules that the library's
// own JavaScript requires (its build/*Module.native.js files), so that the library's listeners,
// mapping and handler run unchanged above it. Each module is an Expo native module (an event
// emitter of its own, as the JSI object is on the phone) and behaves as its Kotlin source does:
//
// - NotificationsEmitter.kt: "onDidReceiveNotification" for every notification that arrives while
//   the app runs, "onDidReceiveNotificationResponse" for every tap, which also becomes the last
//   response that `getLastNotificationResponse` answers until cleared.
// - NotificationsHandler.kt / SingleNotificationHandlerTask.java: a notification that is not
//   data-only is offered to JS as "onHandleNotification"; it is shown only as the behaviour JS
//   answers through `handleNotificationAsync`.
// - NotificationSerializer.java: a push keeps its data as strings; a local notification's data
//   travels as JSON ("dataString") and JS parses it back; a tap on a push in the system tray that
//   opened the app comes from the intent's extras, which carry the data but not the title or body.
// - PushTokenModule.kt: `getDevicePushTokenAsync` resolves the token and then also emits it as
//   "onDevicePushToken", like every token Firebase gives later.
// - NotificationChannelManagerModule.kt, NotificationScheduler.kt, the presentation module:
//   channels by id, local notifications shown at once on a channel trigger, dismissal by id.
//
// The test plays the phone through `phone`: pushes that arrive, taps, new tokens.
type Bundle = Record<string, unknown>;
type ExpoGlobal = { expo: { NativeModule: new () => NativeModuleLike } };
type NativeModuleLike = {
  [key: string]: unknown;
  __expo_module_name__?: string;
  emit: (event: string, ...args: unknown[]) => void;
  listenerCount: (event: string) => number;
};

const { NativeModule } = (globalThis as unknown as ExpoGlobal).expo;

function nativeModule(name: string, members: Bundle = {}): NativeModuleLike {
  const module = new NativeModule();
  module.__expo_module_name__ = name;
  Object.assign(module, members);
  return module;
}

type Content = { title?: string | null; body?: string | null; data?: Bundle };
type Shown = { identifier: string; channelId: string; content: Bundle };

class Phone {
  /** Channels, by id, as the system keeps them. */
  readonly channels = new Map<string, Bundle>();
  /** What the notification tray shows. */
  readonly tray: Shown[] = [];
  readonly dismissed: string[] = [];
  private lastResponse: Bundle | null = null;
  private tasks = new Map<string, { notification: Bundle; show: () => void }>();
  private token = 'fcm-token-1';
  private now = 1_000;

  readonly emitter = nativeModule('ExpoNotificationsEmitter', {
    getLastNotificationResponse: () => this.lastResponse,
    clearLastNotificationResponse: () => {
      this.lastResponse = null;
    },
  });
  readonly handler = nativeModule('ExpoNotificationsHandlerModule', {
    handleNotificationAsync: async (id: string, behavior: Bundle) => {
      const task = this.tasks.get(id);
      if (!task) throw new Error(`Notification ${id} was already handled.`);
      this.tasks.delete(id);
      if (behavior.shouldShowBanner || behavior.shouldShowList) task.show();
    },
  });
  readonly channelManager = nativeModule('ExpoNotificationChannelManager', {
    getNotificationChannelAsync: async (id: string) => this.channels.get(id) ?? null,
    setNotificationChannelAsync: async (id: string, options: Bundle) => {
      this.channels.set(id, { id, ...options });
      return this.channels.get(id);
    },
  });
  readonly scheduler = nativeModule('ExpoNotificationScheduler', {
    scheduleNotificationAsync: async (identifier: string, content: Content, trigger: Bundle) => {
      // A channel trigger presents at once; its data reaches JS again as JSON.
      const { data, ...rest } = content;
      const serialized = { ...rest, dataString: JSON.stringify(data ?? {}) };
      // NotificationManager.notify with the tag of a notification still shown replaces it.
      this.arrive(identifier, serialized, trigger, () => {
        const shown = this.tray.findIndex((n) => n.identifier === identifier);
        if (shown >= 0) this.tray.splice(shown, 1);
        this.tray.push({ identifier, channelId: String(trigger.channelId), content: serialized });
      });
      return identifier;
    },
  });
  readonly presenter = nativeModule('ExpoNotificationPresenter', {
    dismissNotificationAsync: async (identifier: string) => {
      this.dismissed.push(identifier);
      const i = this.tray.findIndex((n) => n.identifier === identifier);
      if (i >= 0) this.tray.splice(i, 1);
    },
  });
  readonly pushTokens = nativeModule('ExpoPushTokenManager', {
    getDevicePushTokenAsync: async () => {
      const token = this.token;
      // PushTokenModule resolves, then hands the same token to its listeners.
      setTimeout(() => this.pushTokens.emit('onDevicePushToken', { devicePushToken: token }), 0);
      return token;
    },
  });
  readonly permissions = nativeModule('ExpoNotificationPermissionsModule', {
    getPermissionsAsync: async () => this.permissionAnswer,
    requestPermissionsAsync: async () => this.permissionAnswer,
  });
  readonly permissionAnswer = {
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
    android: { importance: 4 },
  };

  private arrive(identifier: string, content: Bundle, trigger: Bundle | null, show: () => void) {
    const notification = { request: { identifier, content, trigger }, date: (this.now += 1) };
    this.emitter.emit('onDidReceiveNotification', notification);
    const dataOnly = content.title == null && content.body == null;
    if (dataOnly) return;
    this.tasks.set(identifier, { notification, show });
    this.handler.emit('onHandleNotification', { id: identifier, notification });
  }

  private tap(request: Bundle) {
    this.lastResponse = {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { request, date: (this.now += 1) },
    };
    this.emitter.emit('onDidReceiveNotificationResponse', this.lastResponse);
  }

  // --- what happens on the phone ----------------------------------------------------------------

  /** A push arrives while the app is in the foreground (FirebaseMessagingService). */
  receivePush(identifier: string, message: Content & { data: Record<string, string> }) {
    const content = {
      title: message.title ?? null,
      body: message.body ?? null,
      data: message.data,
    };
    this.arrive(identifier, content, { type: 'push', remoteMessage: {} }, () =>
      this.tray.push({ identifier, channelId: 'fcm_fallback', content }),
    );
  }
  /** The user taps a notification the app showed. */
  tapShown(identifier: string) {
    const shown = this.tray.find((n) => n.identifier === identifier);
    if (!shown) throw new Error(`No notification ${identifier} in the tray.`);
    this.tap({ identifier, content: shown.content, trigger: { type: 'channel' } });
  }
  /**
   * The user taps, in the system tray, a push that arrived while the app was in the background
   * or not running: the response is built from the intent's extras (data only).
   */
  tapPushFromTray(identifier: string, data: Record<string, string>) {
    this.tap({ identifier, content: { title: null, data }, trigger: { type: 'push' } });
  }
  /** Firebase gives the phone a new token. */
  refreshToken(token: string) {
    this.token = token;
    this.pushTokens.emit('onDevicePushToken', { devicePushToken: token });
  }
  /** JS listeners the native side has for an event of one module. */
  listeners(module: 'emitter' | 'pushTokens' | 'handler', event: string): number {
    return this[module].listenerCount(event);
  }
}

export const phone = new Phone();

const bare = (name: string) => nativeModule(name);
const mockModules: Record<string, NativeModuleLike> = {
  NotificationsEmitterModule: phone.emitter,
  NotificationsHandlerModule: phone.handler,
  NotificationChannelManager: phone.channelManager,
  NotificationScheduler: phone.scheduler,
  NotificationPresenterModule: phone.presenter,
  PushTokenManager: phone.pushTokens,
  NotificationPermissionsModule: phone.permissions,
  NotificationChannelGroupManager: bare('ExpoNotificationChannelGroupManager'),
  NotificationCategoriesModule: bare('ExpoNotificationCategoriesModule'),
  BackgroundNotificationTasksModule: bare('ExpoBackgroundNotificationTasksModule'),
  BadgeModule: bare('ExpoBadgeModule'),
  ServerRegistrationModule: nativeModule('ExpoServerRegistrationModule', {
    getInstallationIdAsync: async () => 'installation-1',
    getRegistrationInfoAsync: async () => null,
    setRegistrationInfoAsync: async () => {},
  }),
};
type Registry = { __androidNotificationModules: Record<string, NativeModuleLike> };
(globalThis as unknown as Registry).__androidNotificationModules = mockModules;

// Where the library requires each of its native modules.
jest.mock(
  'expo-notifications/build/NotificationsEmitterModule',
  () => (globalThis as unknown as Registry).__androidNotificationModules.NotificationsEmitterModule,
);
jest.mock(
  'expo-notifications/build/NotificationsHandlerModule',
  () => (globalThis as unknown as Registry).__androidNotificationModules.NotificationsHandlerModule,
);
jest.mock(
  'expo-notifications/build/NotificationChannelManager',
  () => (globalThis as unknown as Registry).__androidNotificationModules.NotificationChannelManager,
);
jest.mock(
  'expo-notifications/build/NotificationScheduler',
  () => (globalThis as unknown as Registry).__androidNotificationModules.NotificationScheduler,
);
jest.mock(
  'expo-notifications/build/NotificationPresenterModule',
  () =>
    (globalThis as unknown as Registry).__androidNotificationModules.NotificationPresenterModule,
);
jest.mock(
  'expo-notifications/build/PushTokenManager',
  () => (globalThis as unknown as Registry).__androidNotificationModules.PushTokenManager,
);
jest.mock(
  'expo-notifications/build/NotificationPermissionsModule',
  () =>
    (globalThis as unknown as Registry).__androidNotificationModules.NotificationPermissionsModule,
);
jest.mock(
  'expo-notifications/build/NotificationChannelGroupManager',
  () =>
    (globalThis as unknown as Registry).__androidNotificationModules
      .NotificationChannelGroupManager,
);
jest.mock(
  'expo-notifications/build/NotificationCategoriesModule',
  () =>
    (globalThis as unknown as Registry).__androidNotificationModules.NotificationCategoriesModule,
);
jest.mock(
  'expo-notifications/build/BackgroundNotificationTasksModule',
  () =>
    (globalThis as unknown as Registry).__androidNotificationModules
      .BackgroundNotificationTasksModule,
);
jest.mock(
  'expo-notifications/build/BadgeModule',
  () => (globalThis as unknown as Registry).__androidNotificationModules.BadgeModule,
);
jest.mock(
  'expo-notifications/build/ServerRegistrationModule',
  () => (globalThis as unknown as Registry).__androidNotificationModules.ServerRegistrationModule,
);
// A development or store build, not Expo Go (where Android has no push at all).
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
