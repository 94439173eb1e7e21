import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signOut } from 'firebase/auth';
import { disableNetwork, enableNetwork } from 'firebase/firestore';

import { navigatorKey } from '../../src/session/navigation';
import { signOutOfThisPhone } from '../../src/account/sign_out';
import { auth, db } from '../../src/services/firebase';
import { NotificationService, parsePayload } from '../../src/session/notification_service';
import { pushStandIn } from '../../src/services/push_standin';
import { chatIdFor } from '../../src/services/schema';
import {
  createUser,
  projectId,
  renderApp,
  resetBackend,
  seed,
  signInAs,
  type TestUser,
} from '../harness/fixtures';

let me: TestUser;
let sender: TestUser;

beforeAll(() => NotificationService.init(navigatorKey));

beforeEach(async () => {
  await resetBackend();
  me = await createUser({ name: 'Carla', lastName: 'Vega' }, { phone: '987654321' });
  sender = await createUser({ name: 'Sara', lastName: 'Paz' });
  // Their chat, which the pushes below are about: only its members read a non-donor's name.
  await seed.set(`chats/${chatIdFor(me.uid, sender.uid)}`, {
    participants: [me.uid, sender.uid],
    expiresAt: new Date(Date.now() + 86_400_000),
  });
});

function pushFor(chatId: string, senderId: string) {
  return {
    notification: { title: 'Nuevo mensaje', body: 'Sara: ¿Sigues disponible?' },
    data: { chatId, senderId },
  };
}

async function mainScreenAs(user: TestUser) {
  await signInAs(user);
  await renderApp();
  await screen.findByTestId('main-screen');
}

test('the channel is created once, with its name', () => {
  expect(pushStandIn.channels().get('hemolazo_urgent')).toMatchObject({
    name: 'Solicitudes Urgentes',
    description: 'Alertas urgentes de donación de sangre',
  });
});

test('a foreground push shows one notification per chat with its chat in the payload; data-only shows none', async () => {
  await mainScreenAs(me);
  act(() => pushStandIn.deliverForeground({ data: { chatId: 'x', senderId: 'y' } }));
  expect(pushStandIn.shown()).toHaveLength(0);

  const chatId = chatIdFor(me.uid, sender.uid);
  const otherChat = chatIdFor(me.uid, 'someone');
  act(() => pushStandIn.deliverForeground(pushFor(chatId, sender.uid)));
  act(() =>
    pushStandIn.deliverForeground({
      notification: { title: 'Nuevo mensaje', body: 'Luis: Hola' },
      data: { chatId: otherChat, senderId: 'someone' },
    }),
  );
  act(() =>
    pushStandIn.deliverForeground({
      notification: { title: 'Nuevo mensaje', body: 'Sara: ¿Llegaste?' },
      data: { chatId, senderId: sender.uid },
    }),
  );
  const shown = pushStandIn.shown();
  // One notification per chat: the newer message replaced the older, the other chat kept its own.
  expect(shown).toHaveLength(2);
  expect(shown[1]).toMatchObject({
    title: 'Nuevo mensaje',
    body: 'Sara: ¿Llegaste?',
    channelId: 'hemolazo_urgent',
  });
  expect(JSON.parse(shown[1].payload)).toEqual({ chatId, senderId: sender.uid });
  expect(screen.getAllByText('Sara: ¿Llegaste?')).toHaveLength(1);
  expect(screen.queryByText('Sara: ¿Sigues disponible?')).toBeNull();

  // A request of the same pair is an entry of its own.
  act(() =>
    pushStandIn.deliverForeground({
      notification: { title: 'Nueva solicitud de donación' },
      data: { chatId, senderId: sender.uid, type: 'request' },
    }),
  );
  expect(pushStandIn.shown()).toHaveLength(3);

  // A push lacking the sender still shows; its payload says so.
  act(() =>
    pushStandIn.deliverForeground({ notification: { title: 'Hola' }, data: { chatId: 'a_z' } }),
  );
  expect(JSON.parse(pushStandIn.shown()[3].payload)).toEqual({ chatId: 'a_z', senderId: null });
});

test('tapping a notification opens its chat titled with the sender, and it leaves the tray', async () => {
  await mainScreenAs(me);
  const chatId = chatIdFor(me.uid, sender.uid);
  await seed.set(`chats/${chatId}`, { participants: [sender.uid, me.uid] });
  act(() => pushStandIn.deliverForeground(pushFor(chatId, sender.uid)));
  const [notification] = pushStandIn.shown();
  fireEvent.press(screen.getByTestId(`local-notification-${notification.id}`));
  expect(await screen.findByTestId('chat-title')).toHaveTextContent('Sara Paz');
  expect(pushStandIn.shown()).toHaveLength(0);
});

test('a push tapped in the background opens its chat; a sender without a profile reads "Usuario"', async () => {
  const nameless = await createUser();
  await mainScreenAs(me);
  act(() => pushStandIn.openFromBackground(pushFor(chatIdFor(me.uid, nameless.uid), nameless.uid)));
  expect(await screen.findByTestId('chat-title')).toHaveTextContent('Usuario');
});

test.each([
  ['signed out', async () => signOut(auth), () => chatIdFor(me.uid, sender.uid)],
  ['a chat that does not name the user', async () => {}, () => chatIdFor('someone', sender.uid)],
  ['a chat of the user with somebody else', async () => {}, () => chatIdFor(me.uid, 'someone')],
])('a tap opens nothing when %s', async (_case, prepare, chatIdOf) => {
  await mainScreenAs(me);
  await act(prepare);
  await act(() => NotificationService._navigateToChat(chatIdOf(), sender.uid));
  expect(screen.queryByTestId('chat-screen')).toBeNull();
});

function requestPushFor(donorUid: string, requesterUid: string) {
  return {
    notification: { title: 'Nueva solicitud de donación', body: 'Sara Paz necesita Sangre' },
    data: { type: 'request', chatId: chatIdFor(donorUid, requesterUid), senderId: requesterUid },
  };
}

async function pendingRequestFrom(requester: TestUser, donor: TestUser) {
  await seed.add('donationRequests', {
    requesterUid: requester.uid,
    requesterName: 'Sara Paz',
    donorUid: donor.uid,
    donationType: 'sangre',
    status: 'pending',
  });
}

test.each([
  [
    'its notification in the tray',
    () => {
      act(() => pushStandIn.deliverForeground(requestPushFor(me.uid, sender.uid)));
      const [shown] = pushStandIn.shown();
      expect(JSON.parse(shown.payload)).toEqual({
        chatId: chatIdFor(me.uid, sender.uid),
        senderId: sender.uid,
        type: 'request',
      });
      fireEvent.press(screen.getByTestId(`local-notification-${shown.id}`));
    },
  ],
  [
    'its push in the background',
    () => act(() => pushStandIn.openFromBackground(requestPushFor(me.uid, sender.uid))),
  ],
])(
  'tapping a request’s push (%s) brings the donor to the pending requests from any page',
  async (_case, tap) => {
    await pendingRequestFrom(sender, me);
    await mainScreenAs(me);
    fireEvent.press(screen.getByTestId('open-settings'));
    await screen.findByTestId('settings-screen');
    tap();
    expect(await screen.findByText('Solicitudes Pendientes (1)')).toBeTruthy();
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    expect(screen.queryByTestId('chat-screen')).toBeNull();
  },
);

test('the next user to sign in starts on the search tab, not where a push took the last one', async () => {
  await mainScreenAs(me);
  act(() => pushStandIn.openFromBackground(requestPushFor(me.uid, sender.uid)));
  expect(await screen.findByTestId('messages-screen')).toBeTruthy();
  await act(() => signOut(auth));
  await act(() => signInAs(sender));
  await screen.findByTestId('main-screen');
  expect(screen.queryByTestId('messages-screen')).toBeNull();
});

test.each([
  ['another signed-in user', () => requestPushFor('someone', sender.uid)],
  [
    'a kind this version does not know',
    () => ({ data: { type: 'x', chatId: chatIdFor(me.uid, sender.uid), senderId: sender.uid } }),
  ],
])('a request’s push for %s opens nothing', async (_case, message) => {
  await mainScreenAs(me);
  // The tap is handled at once, inside act(); what it opens would be on screen when act() ends.
  await act(async () => pushStandIn.openFromBackground(message()));
  expect(screen.queryByTestId('messages-screen')).toBeNull();
  expect(screen.queryByTestId('chat-screen')).toBeNull();
});

test.each([
  [null],
  ['not json'],
  ['[1, 2]'],
  ['{"chatId": "a"}'],
  ['{"chatId": "a", "senderId": 3}'],
  ['{"chatId": "a", "senderId": "b", "type": 1}'],
])('the payload %s names no chat', (payload) => {
  expect(parsePayload(payload)).toBeNull();
});

test('the token is merged into the private document, and every refresh is stored', async () => {
  await signInAs(me);
  await NotificationService.registerToken();
  expect(await seed.get(`users/${me.uid}/private/info`)).toEqual({
    phone: '987654321',
    fcmToken: pushStandIn.currentToken(),
  });
  pushStandIn.refreshToken('refreshed-token');
  await waitFor(async () =>
    expect((await seed.get(`users/${me.uid}/private/info`))?.fcmToken).toBe('refreshed-token'),
  );

  // Nobody signed in: a refresh stores nothing.
  await signOut(auth);
  pushStandIn.refreshToken('while-signed-out');
  await signInAs(sender);
  await NotificationService._saveToken('after');
  expect((await seed.get(`users/${me.uid}/private/info`))?.fcmToken).toBe('refreshed-token');
});

test('pointed at a hosted project, the browser has no token to store', async () => {
  // A stand-in token in the private document would replace the phone's real one.
  let hosted: typeof import('../../src/services/push') | undefined;
  process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = 'hemolazo-hosted';
  try {
    jest.isolateModules(() => {
      hosted = jest.requireActual('../../src/services/push.tsx');
    });
  } finally {
    process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = projectId;
  }
  await expect(hosted?.push.getToken()).resolves.toBeNull();
});

test('a failed token request stores nothing and fails the registration', async () => {
  await signInAs(me);
  pushStandIn.failToken(new Error('SERVICE_NOT_AVAILABLE'));
  await expect(NotificationService.registerToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  expect((await seed.get(`users/${me.uid}/private/info`))?.fcmToken).toBeUndefined();
});

test('the push that started the app opens its chat once the main screen is up', async () => {
  pushStandIn.setInitialMessage(pushFor(chatIdFor(me.uid, sender.uid), sender.uid));
  await mainScreenAs(me);
  expect(await screen.findByTestId('chat-title')).toHaveTextContent('Sara Paz');
});

test('the push that started the app opens its chat on a phone that has no push token', async () => {
  // A phone without Google services: the token request fails.
  pushStandIn.failToken(new Error('SERVICE_NOT_AVAILABLE'));
  pushStandIn.setInitialMessage(pushFor(chatIdFor(me.uid, sender.uid), sender.uid));
  await mainScreenAs(me);
  expect(await screen.findByTestId('chat-title')).toHaveTextContent('Sara Paz');
});

test('offline, the push that started the app opens its chat without waiting for the token', async () => {
  await signInAs(me);
  await disableNetwork(db);
  try {
    pushStandIn.setInitialMessage(pushFor(chatIdFor(me.uid, sender.uid), sender.uid));
    await renderApp();
    // The sender's name cannot be read offline either: the chat opens all the same.
    expect(await screen.findByTestId('chat-screen')).toBeTruthy();
  } finally {
    await enableNetwork(db);
  }
});

test('signing out removes this phone’s token, but not one a newer phone stored since', async () => {
  await signInAs(me);
  await NotificationService.registerToken();
  const stored = () => seed.get(`users/${me.uid}/private/info`);
  expect((await stored())?.fcmToken).toBe(pushStandIn.currentToken());

  await signOutOfThisPhone();
  expect(auth.currentUser).toBeNull();
  expect(await stored()).toEqual({ phone: '987654321' });

  // The same account, later, on another phone: signing out here leaves that phone's token.
  await signInAs(me);
  await NotificationService.registerToken();
  await seed.set(`users/${me.uid}/private/info`, { phone: '987654321', fcmToken: 'newer-phone' });
  await signOutOfThisPhone();
  expect((await stored())?.fcmToken).toBe('newer-phone');
});
