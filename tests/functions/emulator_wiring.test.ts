// The local wiring that `npm start` and `npm test` rely on: the Firestore emulator calls the
// Functions emulator for the triggers the runner registered with it, and the Functions emulator's
// Cloud Tasks emulator runs the appeal's page tasks. Fails when a firebase-tools release files its
// triggers under other keys or answers /backends in another shape.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import {
  getFirestore,
  Timestamp,
  type DocumentData,
  type Firestore,
} from 'firebase-admin/firestore';
import { getFunctions } from 'firebase-admin/functions';

import { taskQueuePort } from '../../functions/src/page_queue';
import { districtFields } from '../../src/services/districts';

// The project the test runner's Functions emulator serves.
const PROJECT = process.env.HEMOLAZO_TEST_FUNCTIONS_PROJECT ?? 'demo-hemolazo-e2e';

let app: App;
let db: Firestore;

const tasksHost = process.env.CLOUD_TASKS_EMULATOR_HOST;
beforeAll(() => {
  // Where the Admin SDK queues tasks under the emulators, as the functions' own workers are told.
  process.env.CLOUD_TASKS_EMULATOR_HOST = process.env.HEMOLAZO_TEST_TASKS_HOST;
  app = initializeApp({ projectId: PROJECT }, `wiring-${PROJECT}`);
  db = getFirestore(app);
});
afterAll(async () => {
  await deleteApp(app);
  if (tasksHost === undefined) delete process.env.CLOUD_TASKS_EMULATOR_HOST;
  else process.env.CLOUD_TASKS_EMULATOR_HOST = tasksHost;
});

/** Resolves with the first outbox entry addressed to `token`. */
function outboxEntryFor(token: string): Promise<DocumentData> {
  return new Promise((resolve, reject) => {
    const off = db
      .collection('devPushOutbox')
      .where('token', '==', token)
      .onSnapshot((snap) => {
        if (snap.empty) return;
        off();
        resolve(snap.docs[0].data());
      }, reject);
  });
}

test('a request written to the emulator reaches the development outbox through its trigger', async () => {
  const stamp = `${process.env.JEST_WORKER_ID ?? '1'}-${Date.now()}`;
  const [requester, donor, token] = [`req-${stamp}`, `donor-${stamp}`, `wiring-${stamp}`];
  await db.doc(`users/${requester}`).set({ name: 'Ana', lastName: 'Prueba' });
  await db.doc(`users/${donor}/private/info`).set({ fcmToken: token });
  const arrived = outboxEntryFor(token);
  await db.collection('donationRequests').add({
    requesterUid: requester,
    requesterName: 'Ana Prueba',
    donorUid: donor,
    donorName: '',
    donationType: 'plaquetas',
    status: 'pending',
  });
  const entry = await arrived;
  expect(entry.message.notification).toEqual({
    title: 'Nueva solicitud de donación',
    body: 'Ana Prueba necesita Plaquetas',
  });
}, 30_000);

/** Resolves with the first snapshot of `path` that `done` accepts. */
function once(path: string, done: (data: DocumentData | undefined) => boolean) {
  return new Promise<DocumentData | undefined>((resolve, reject) => {
    const off = db.doc(path).onSnapshot((snap) => {
      if (!done(snap.data())) return;
      off();
      resolve(snap.data());
    }, reject);
  });
}

test("an appeal page queued twice runs on the emulator's queue once, reaching each donor once", async () => {
  const stamp = `${process.env.JEST_WORKER_ID ?? '1'}-${Date.now()}`;
  // In a district no other test uses.
  const donors = [`q${stamp}-a`, `q${stamp}-b`];
  for (const uid of donors) {
    await db.doc(`users/${uid}`).set({
      name: uid,
      isDonor: true,
      bloodType: 'O-',
      donationType: 'sangre',
      ...districtFields('250101'),
    });
    await db.doc(`users/${uid}/private/info`).set({ fcmToken: `token-${uid}` });
  }
  const appealId = `queued-${stamp}`;
  await db.doc(`appeals/${appealId}`).set({
    requesterUid: `req-${stamp}`,
    patientBloodType: 'A+',
    hospital: 'Hospital Regional de Pucallpa',
    donationType: 'sangre',
    places: ['250101'],
    status: 'open',
    createdAt: Timestamp.now(),
    expiresAt: Timestamp.fromMillis(Date.now() + 86_400_000),
    reached: 0,
    skipped: 0,
    sending: true,
  });
  const pages = taskQueuePort(getFunctions(app));
  const first = { appealId, chunk: 0, after: null };
  // The second is refused by its name, which the port takes as queued already.
  await pages.enqueue(first);
  await expect(pages.enqueue(first)).resolves.toBeUndefined();

  const done = await once(`appeals/${appealId}`, (a) => a?.sending === false);
  expect(done).toMatchObject({ reached: 2 });
  const pushed = await db
    .collection('devPushOutbox')
    .where('message.data.appealId', '==', appealId)
    .get();
  expect(pushed.docs.map((d) => d.get('token') as string).sort()).toEqual(
    donors.map((uid) => `token-${uid}`),
  );
}, 30_000);
