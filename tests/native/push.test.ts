// The phone's push facility, driven through expo-notifications' own surface.
type Listener = (value: unknown) => void;

const mockNotifications = {
  channels: new Map<string, Record<string, unknown>>(),
  scheduled: [] as Record<string, unknown>[],
  dismissed: [] as string[],
  listeners: { response: [] as Listener[], received: [] as Listener[], token: [] as Listener[] },
  handler: null as null | { handleNotification: (n: unknown) => Promise<Record<string, boolean>> },
  lastResponse: null as unknown,
};

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  setNotificationHandler: (h: typeof mockNotifications.handler) => {
    mockNotifications.handler = h;
  },
  getNotificationChannelAsync: async (id: string) => mockNotifications.channels.get(id) ?? null,
  setNotificationChannelAsync: async (id: string, settings: Record<string, unknown>) => {
    mockNotifications.channels.set(id, settings);
  },
  scheduleNotificationAsync: async (request: Record<string, unknown>) => {
    mockNotifications.scheduled.push(request);
  },
  dismissNotificationAsync: async (id: string) => {
    mockNotifications.dismissed.push(id);
  },
  addNotificationResponseReceivedListener: (l: Listener) => {
    mockNotifications.listeners.response.push(l);
    return { remove: () => {} };
  },
  addNotificationReceivedListener: (l: Listener) => {
    mockNotifications.listeners.received.push(l);
    return { remove: () => {} };
  },
  addPushTokenListener: (l: Listener) => {
    mockNotifications.listeners.token.push(l);
    return { remove: () => {} };
  },
  getDevicePushTokenAsync: async () => ({ type: 'android', data: 'fcm-token-1' }),
  getLastNotificationResponse: () => mockNotifications.lastResponse,
  requestPermissionsAsync: async () => ({ granted: true }),
}));

// Loaded after the fake above exists: the module installs its notification handler when it loads.
const { push } = jest.requireActual<typeof import('../../src/services/push.native')>(
  '../../src/services/push.native',
);

function request(id: string, content: Record<string, unknown>) {
  return { identifier: id, content };
}
function response(id: string, content: Record<string, unknown>, date = 1000) {
  return { notification: { request: request(id, content), date } };
}

test('the channel is created once, with its importance, badge, sound, vibration and no light', async () => {
  const channel = { id: 'hemolazo_urgent', name: 'Solicitudes Urgentes', description: 'd' };
  await push.createChannel(channel);
  const settings = mockNotifications.channels.get('hemolazo_urgent');
  expect(settings).toMatchObject({
    name: 'Solicitudes Urgentes',
    importance: 4,
    showBadge: true,
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    audioAttributes: { usage: 5 },
  });
  mockNotifications.channels.set('hemolazo_urgent', { ...settings, name: 'changed by the user' });
  await push.createChannel(channel);
  expect(mockNotifications.channels.get('hemolazo_urgent')?.name).toBe('changed by the user');
});

test('a local notification goes to the channel with its payload; its tap hands the payload back', async () => {
  const onTap = jest.fn();
  await push.initializeLocal(onTap);
  const opened = jest.fn();
  push.onMessageOpenedApp(opened);
  await push.showLocal({
    id: '42',
    title: 'Nuevo mensaje',
    body: 'Hola',
    channelId: 'hemolazo_urgent',
    payload: '{"chatId":"a_b","senderId":"b"}',
  });
  const scheduled = mockNotifications.scheduled[0] as {
    identifier: string;
    content: { data: Record<string, unknown>; priority: string; autoDismiss: boolean };
    trigger: { channelId: string };
  };
  expect(scheduled.identifier).toBe('42');
  expect(scheduled.trigger).toEqual({ channelId: 'hemolazo_urgent' });
  expect(scheduled.content).toMatchObject({ priority: 'high', autoDismiss: true });

  const tap = response('42', scheduled.content);
  mockNotifications.listeners.response.forEach((l) => l(tap));
  expect(onTap).toHaveBeenCalledWith('{"chatId":"a_b","senderId":"b"}');
  expect(mockNotifications.dismissed).toContain('42');
  // A tap on our own local notification is not a tap on a push.
  expect(opened).not.toHaveBeenCalled();
});

test('foreground pushes reach the handler, and the system shows only our local copy', async () => {
  const foreground = jest.fn();
  push.onForegroundMessage(foreground);
  const remote = request('p1', { title: 'T', body: 'B', data: { chatId: 'a_b', senderId: 'b' } });
  mockNotifications.listeners.received.forEach((l) => l({ request: remote }));
  expect(foreground).toHaveBeenCalledWith({
    notification: { title: 'T', body: 'B' },
    data: { chatId: 'a_b', senderId: 'b' },
  });

  const decide = mockNotifications.handler!.handleNotification;
  expect((await decide({ request: remote })).shouldShowBanner).toBe(false);
  const local = request('l1', { title: 'T', data: { payload: '{}', hemolazoLocal: true } });
  expect((await decide({ request: local })).shouldShowBanner).toBe(true);
});

test('a data-only push carries no notification part', () => {
  const foreground = jest.fn();
  push.onForegroundMessage(foreground);
  const dataOnly = request('p2', { title: null, body: null, data: { chatId: 'a_b' } });
  mockNotifications.listeners.received.forEach((l) => l({ request: dataOnly }));
  expect(foreground).toHaveBeenLastCalledWith({ notification: null, data: { chatId: 'a_b' } });
});

test('the token, its refreshes, and the initial message handed over only once', async () => {
  expect(await push.getToken()).toBe('fcm-token-1');
  const refreshed = jest.fn();
  push.onTokenRefresh(refreshed);
  mockNotifications.listeners.token.forEach((l) => l({ type: 'android', data: 'fcm-token-2' }));
  expect(refreshed).toHaveBeenCalledWith('fcm-token-2');

  mockNotifications.lastResponse = response(
    'start',
    { title: 'T', body: 'B', data: { chatId: 'a_b', senderId: 'b' } },
    5000,
  );
  expect(await push.getInitialMessage()).toEqual({
    notification: { title: 'T', body: 'B' },
    data: { chatId: 'a_b', senderId: 'b' },
  });
  expect(await push.getInitialMessage()).toBeNull();
});
