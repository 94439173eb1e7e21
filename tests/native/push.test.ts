// The phone's push facility over expo-notifications' own JavaScript, with the library's Android
// native modules faked as their Kotlin source behaves (fakes/android_notifications.ts).
// First: the library requires its native modules as it loads.
import { phone } from './fakes/android_notifications';

import { AndroidAudioUsage, AndroidImportance } from 'expo-notifications';

import { push } from '../../src/services/push.native';

// Native events reach JS through promises and timers; let them settle.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const CHANNEL = { id: 'hemolazo_urgent', name: 'Solicitudes Urgentes', description: 'd' };

test('the channel is created once, with its importance, badge, sound, vibration and no light', async () => {
  await push.createChannel(CHANNEL);
  const settings = phone.channels.get('hemolazo_urgent');
  expect(settings).toMatchObject({
    name: 'Solicitudes Urgentes',
    importance: AndroidImportance.HIGH,
    showBadge: true,
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
  });
  // A channel the user has since changed is left as the user made it.
  phone.channels.set('hemolazo_urgent', { ...settings, name: 'changed by the user' });
  await push.createChannel(CHANNEL);
  expect(phone.channels.get('hemolazo_urgent')?.name).toBe('changed by the user');
});

test('a foreground push reaches the app, and the system shows only the app’s own copy', async () => {
  const foreground = jest.fn();
  const off = push.onForegroundMessage(foreground);
  phone.receivePush('p1', { title: 'T', body: 'B', data: { chatId: 'a_b', senderId: 'b' } });
  await settle();
  expect(foreground).toHaveBeenCalledWith({
    notification: { title: 'T', body: 'B' },
    data: { chatId: 'a_b', senderId: 'b' },
  });
  // Handed to the app, not shown by the system: the app shows its local copy itself.
  expect(phone.tray.find((n) => n.identifier === 'p1')).toBeUndefined();

  await push.showLocal({
    id: '42',
    title: 'T',
    body: 'B',
    channelId: 'hemolazo_urgent',
    payload: '{"chatId":"a_b","senderId":"b"}',
  });
  await settle();
  expect(phone.tray).toEqual([
    expect.objectContaining({ identifier: '42', channelId: 'hemolazo_urgent' }),
  ]);
  // The app's own notification is not taken for another push.
  expect(foreground).toHaveBeenCalledTimes(1);
  off();
});

test('a local notification shown again under its id replaces the one in the tray', async () => {
  const local = (body: string) =>
    push.showLocal({
      id: 'chat:a_b',
      title: 'Ana',
      body,
      channelId: 'hemolazo_urgent',
      payload: '{"chatId":"a_b","senderId":"b"}',
    });
  await local('Hola');
  await local('¿Sigues disponible?');
  await settle();
  const forChat = phone.tray.filter((n) => n.identifier === 'chat:a_b');
  expect(forChat).toHaveLength(1);
  expect(forChat[0].content).toMatchObject({ body: '¿Sigues disponible?' });
  phone.tray.splice(phone.tray.indexOf(forChat[0]), 1);
});

test('a data-only push carries no notification part', async () => {
  const foreground = jest.fn();
  const off = push.onForegroundMessage(foreground);
  phone.receivePush('p2', { data: { chatId: 'a_b' } });
  await settle();
  expect(foreground).toHaveBeenCalledWith({ notification: null, data: { chatId: 'a_b' } });
  off();
});

test('a tapped local notification hands its payload back and leaves the tray', async () => {
  const onTap = jest.fn();
  const opened = jest.fn();
  const offTap = await push.initializeLocal(onTap);
  const offOpened = push.onMessageOpenedApp(opened);
  await push.showLocal({
    id: '43',
    title: 'Nuevo mensaje',
    channelId: 'hemolazo_urgent',
    payload: '{"chatId":"a_b","senderId":"b"}',
  });
  await settle();
  phone.tapShown('43');
  await settle();
  expect(onTap).toHaveBeenCalledWith('{"chatId":"a_b","senderId":"b"}');
  expect(phone.dismissed).toContain('43');
  // A tap on the app's own notification is not a tap on a push.
  expect(opened).not.toHaveBeenCalled();
  offTap();
  offOpened();
});

test('a push tapped in the system tray opens the app with its data; it is handed over once', async () => {
  const opened = jest.fn();
  const off = push.onMessageOpenedApp(opened);
  phone.tapPushFromTray('p3', { chatId: 'a_b', senderId: 'b' });
  expect(opened).toHaveBeenCalledWith({
    notification: null,
    data: { chatId: 'a_b', senderId: 'b' },
  });
  // The same response is also the phone's "last response": not a second opening.
  expect(await push.getInitialMessage()).toBeNull();
  off();

  // The push that started the app, before any listener existed.
  phone.tapPushFromTray('p4', { chatId: 'c_d', senderId: 'd' });
  expect(await push.getInitialMessage()).toEqual({
    notification: null,
    data: { chatId: 'c_d', senderId: 'd' },
  });
  expect(await push.getInitialMessage()).toBeNull();
});

test('the token, and each new one Firebase gives', async () => {
  const refreshed = jest.fn();
  const off = push.onTokenRefresh(refreshed);
  expect(await push.getToken()).toBe('fcm-token-1');
  await settle();
  // Android hands the token just fetched to the listeners too.
  expect(refreshed).toHaveBeenLastCalledWith('fcm-token-1');
  phone.refreshToken('fcm-token-2');
  expect(refreshed).toHaveBeenLastCalledWith('fcm-token-2');
  off();
});

test('every listener the app adds is removed by the unsubscribe it returns', async () => {
  const before = {
    received: phone.listeners('emitter', 'onDidReceiveNotification'),
    response: phone.listeners('emitter', 'onDidReceiveNotificationResponse'),
    token: phone.listeners('pushTokens', 'onDevicePushToken'),
  };
  const offs = [
    await push.initializeLocal(jest.fn()),
    push.onForegroundMessage(jest.fn()),
    push.onMessageOpenedApp(jest.fn()),
    push.onTokenRefresh(jest.fn()),
  ];
  expect(phone.listeners('emitter', 'onDidReceiveNotification')).toBe(before.received + 1);
  expect(phone.listeners('emitter', 'onDidReceiveNotificationResponse')).toBe(before.response + 2);
  expect(phone.listeners('pushTokens', 'onDevicePushToken')).toBe(before.token + 1);

  offs.forEach((off) => off());
  offs.forEach((off) => off());
  expect(phone.listeners('emitter', 'onDidReceiveNotification')).toBe(before.received);
  expect(phone.listeners('emitter', 'onDidReceiveNotificationResponse')).toBe(before.response);
  expect(phone.listeners('pushTokens', 'onDevicePushToken')).toBe(before.token);
});
