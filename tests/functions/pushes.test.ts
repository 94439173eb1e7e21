// The push triggers, run as Cloud Functions by firebase-functions-test on events built from real
// documents in the Firestore emulator, with a sending port that records what would go out.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import type { TokenMessage } from 'firebase-admin/messaging';
import functionsTest from 'firebase-functions-test';
import { Change } from 'firebase-functions/v2';

import type { SendingPort, SendOutcome } from '../../functions/src/sending_port';
import { createTriggers } from '../../functions/src/triggers';
import { chatIdFor } from '../../src/services/schema';

const PROJECT = `demo-hemolazo-fn-w${process.env.JEST_WORKER_ID ?? '1'}`;
const fft = functionsTest({ projectId: PROJECT });

let app: App;
let db: Firestore;

/** Records every message; answers `answer` (or what `onSend` returns). */
function recordingPort() {
  const sent: TokenMessage[] = [];
  const port: SendingPort & {
    sent: TokenMessage[];
    answer: SendOutcome;
    onSend?: (m: TokenMessage) => Promise<void>;
  } = {
    sent,
    answer: 'sent',
    async send(message) {
      sent.push(message);
      await port.onSend?.(message);
      return port.answer;
    },
    sendBatch(messages) {
      return Promise.all(messages.map((m) => port.send(m)));
    },
  };
  return port;
}

let port: ReturnType<typeof recordingPort>;
let triggers: ReturnType<typeof createTriggers>;

beforeAll(() => {
  app = initializeApp({ projectId: PROJECT }, `pushes-${PROJECT}`);
  db = getFirestore(app);
});

afterAll(async () => {
  fft.cleanup();
  await deleteApp(app);
});

beforeEach(async () => {
  const res = await fetch(
    `http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!res.ok) throw new Error(`wipe: HTTP ${res.status}`);
  port = recordingPort();
  triggers = createTriggers(() => ({ db, port }));
  await Promise.all([
    set('users/lucia', { name: 'Lucía', lastName: 'Mendoza' }),
    set('users/lucia/private/info', { phone: '999', fcmToken: 'token-lucia' }),
    set('users/diego', { name: 'Diego', lastName: 'Rojas', isDonor: true }),
    set('users/diego/private/info', { fcmToken: 'token-diego' }),
  ]);
});

const set = (path: string, data: Record<string, unknown>) => db.doc(path).set(data);
const read = (path: string) => db.doc(path).get();

const REQUEST = {
  requesterUid: 'lucia',
  // What the requester's phone wrote; the push names the profile instead.
  requesterName: 'Otra Persona',
  donorUid: 'diego',
  donorName: 'Diego Rojas',
  donationType: 'ambas',
  status: 'pending',
};
const CHAT = chatIdFor('lucia', 'diego');

async function requestCreated(data: Record<string, unknown> = REQUEST) {
  await set('donationRequests/r1', data);
  const snap = await read('donationRequests/r1');
  await fft.wrap(triggers.pushOnRequestCreated)({ data: snap, params: { requestId: 'r1' } });
}

async function requestAnswered(before: Record<string, unknown>, change: Record<string, unknown>) {
  await set('donationRequests/r1', before);
  const beforeSnap = await read('donationRequests/r1');
  await db.doc('donationRequests/r1').update(change);
  const afterSnap = await read('donationRequests/r1');
  await fft.wrap(triggers.pushOnRequestAccepted)({
    data: new Change<DocumentSnapshot>(beforeSnap, afterSnap),
    params: { requestId: 'r1' },
  });
}

async function messageCreated(senderId: string, text: string, chatId = CHAT) {
  await set(`chats/${chatId}/messages/m1`, { senderId, text, status: 'sent' });
  const snap = await read(`chats/${chatId}/messages/m1`);
  await fft.wrap(triggers.pushOnMessageCreated)({
    data: snap,
    params: { chatId, messageId: 'm1' },
  });
}

const ANDROID = { channelId: 'hemolazo_urgent', icon: 'ic_notification', priority: 'high' };

test('a new request goes to the donor, with the requester’s profile name and the kind', async () => {
  await requestCreated();
  expect(port.sent).toEqual([
    {
      token: 'token-diego',
      notification: {
        title: 'Nueva solicitud de donación',
        body: 'Lucía Mendoza necesita Sangre y Plaquetas',
      },
      data: { type: 'request', chatId: CHAT, senderId: 'lucia' },
      android: { priority: 'high', notification: ANDROID },
    },
  ]);
});

test('an acceptance goes to the requester and names the chat, one notification per chat', async () => {
  await requestAnswered(REQUEST, { status: 'accepted', chatId: CHAT });
  expect(port.sent).toEqual([
    {
      token: 'token-lucia',
      notification: { title: 'Solicitud aceptada', body: 'Diego Rojas aceptó tu solicitud' },
      data: { chatId: CHAT, senderId: 'diego' },
      android: {
        priority: 'high',
        collapseKey: CHAT,
        notification: { ...ANDROID, tag: CHAT },
      },
    },
  ]);
});

test.each([
  ['a rejection', REQUEST, { status: 'rejected' }],
  ['a second write to an accepted request', { ...REQUEST, status: 'accepted' }, { chatId: CHAT }],
])('%s sends nothing', async (_case, before, change) => {
  await requestAnswered(before, change);
  expect(port.sent).toEqual([]);
});

test('a message goes to the other member only, titled with the sender, its text cut', async () => {
  const long = `${'Puedo ir mañana temprano al hospital. '.repeat(4)}¿Te parece? 🙂`;
  await messageCreated('diego', long);
  expect(port.sent).toHaveLength(1);
  const [message] = port.sent;
  expect(message).toMatchObject({
    token: 'token-lucia',
    notification: { title: 'Diego Rojas' },
    data: { chatId: CHAT, senderId: 'diego' },
    android: { priority: 'high', collapseKey: CHAT, notification: { ...ANDROID, tag: CHAT } },
  });
  const body = message.notification?.body ?? '';
  expect(Array.from(body)).toHaveLength(100);
  expect(body.endsWith('…')).toBe(true);
  expect(long.startsWith(body.slice(0, -1))).toBe(true);

  port.sent.length = 0;
  await messageCreated('lucia', 'Sí, gracias');
  expect(port.sent.map((m) => [m.token, m.notification?.title, m.notification?.body])).toEqual([
    ['token-diego', 'Lucía Mendoza', 'Sí, gracias'],
  ]);
});

test.each([
  ['a request', () => requestCreated()],
  ['an acceptance', () => requestAnswered(REQUEST, { status: 'accepted', chatId: CHAT })],
  ['a message', () => messageCreated('diego', 'Hola')],
])('%s to a recipient without a token sends nothing', async (_case, event) => {
  await Promise.all(
    ['lucia', 'diego'].map((uid) => set(`users/${uid}/private/info`, { phone: '1' })),
  );
  await event();
  expect(port.sent).toEqual([]);
});

test.each([
  ['whose chat does not name the sender', 'carla', CHAT],
  ['in a chat named out of order', 'diego', 'lucia_diego'],
])('a message %s sends nothing', async (_case, senderId, chatId) => {
  await messageCreated(senderId, 'Hola', chatId);
  expect(port.sent).toEqual([]);
});

test('a push that would reach the sender’s own phone is not sent', async () => {
  // Lucía signed out on this phone and Diego signed in: both documents hold its token.
  await set('users/diego/private/info', { fcmToken: 'token-lucia' });
  await messageCreated('diego', 'Hola');
  expect(port.sent).toEqual([]);
});

test('a token the messaging service no longer knows is removed; the rest of the document stays', async () => {
  port.answer = 'stale-token';
  await messageCreated('diego', 'Hola');
  expect(port.sent).toHaveLength(1);
  expect((await read('users/lucia/private/info')).data()).toEqual({ phone: '999' });
});

test('a token stored anew while the push was out is kept', async () => {
  port.answer = 'stale-token';
  port.onSend = async () => {
    await set('users/lucia/private/info', { phone: '999', fcmToken: 'token-lucia-new' });
  };
  await messageCreated('diego', 'Hola');
  expect((await read('users/lucia/private/info')).get('fcmToken')).toBe('token-lucia-new');
});
