// A phone that was offline when its account was deleted elsewhere keeps a valid ID token for up to
// an hour. Its queued writes (a profile save, the donor switch, the push token) are replayed here
// with that token, through the real client SDK and the project's access rules, after the server's
// erasure: none of them lands, and the person is not listed as a donor again. What a late write of
// the server's own leaves behind is caught by the second pass once the tokens have expired.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  initializeFirestore,
  setDoc,
  setLogLevel,
  terminate,
  updateDoc,
} from 'firebase/firestore';
import { Timestamp } from 'firebase-admin/firestore';

import { hosts } from '../../scripts/emulator_rest';
import { emulatorRules } from '../../scripts/emulator_rules';
import { eraseDeletedAccount, runSecondErasurePasses } from '../../functions/src/account_cleanup';
import { serverProject } from './server_project';

const server = serverProject('replay');
const { fft } = server;
const { auth: AUTH, firestore: FIRESTORE } = hosts();
const API_KEY = 'demo-api-key';

beforeAll(async () => {
  // The refusals are the point here; the SDK would print each as a warning.
  setLogLevel('error');
  const res = await fetch(
    `http://${FIRESTORE}/emulator/v1/projects/${server.projectId}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        rules: { files: [{ name: 'firestore.rules', content: emulatorRules() }] },
      }),
    },
  );
  if (!res.ok) throw new Error(`rules: HTTP ${res.status} ${await res.text()}`);
});

/** A phone: its own app instance, signed in with a new e-mail and password account. */
async function phone() {
  const app = initializeApp(
    { projectId: server.projectId, apiKey: API_KEY },
    `phone-${Date.now()}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${AUTH}`, { disableWarnings: true });
  const db = initializeFirestore(app, {});
  const [host, port] = FIRESTORE.split(':');
  connectFirestoreEmulator(db, host, Number(port));
  const email = `replay.${process.env.JEST_WORKER_ID ?? 1}.${Date.now()}@test.hemolazo`;
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secreto123');
  const close = async () => {
    await terminate(db);
    await deleteApp(app);
  };
  return { db, uid: user.uid, idToken: await user.getIdToken(), close };
}

/** The account deleted from elsewhere (another phone, the console): the identity is gone. */
async function deleteIdentity(idToken: string) {
  const res = await fetch(
    `http://${AUTH}/identitytoolkit.googleapis.com/v1/accounts:delete?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken }),
    },
  );
  if (!res.ok) throw new Error(`delete account: HTTP ${res.status}`);
}

const listedDonors = async () =>
  (await server.db.collection('users').where('isDonor', '==', true).get()).docs.map((d) => d.id);

test('the offline phone’s queued profile, donor switch and push token are refused after the erasure', async () => {
  const p = await phone();
  try {
    await server.db.doc(`users/${p.uid}`).set({ name: 'Beto', isDonor: true, bloodType: 'O+' });
    await server.db.doc(`users/${p.uid}/private/info`).set({ fcmToken: 'tok-old' });
    await server.db.doc('users/carla').set({ name: 'Carla', isDonor: true, bloodType: 'A+' });
    // The phone has its profile in its cache, then loses its connection.
    await getDoc(doc(p.db, 'users', p.uid));
    await disableNetwork(p.db);
    // Queued offline, in the shapes the app writes them.
    const profileSave = setDoc(
      doc(p.db, 'users', p.uid),
      { name: 'Beto', lastName: 'Quispe', city: 'Lima', bloodType: 'O+' },
      { merge: true },
    );
    const donorSwitch = updateDoc(doc(p.db, 'users', p.uid), { isDonor: true });
    const pushToken = setDoc(
      doc(p.db, 'users', p.uid, 'private', 'info'),
      { fcmToken: 'tok-new' },
      { merge: true },
    );

    await deleteIdentity(p.idToken);
    await fft.wrap(eraseDeletedAccount)(fft.auth.makeUserRecord({ uid: p.uid }));
    expect(await listedDonors()).toEqual(['carla']);

    // Back online, still holding the token issued before the deletion.
    await enableNetwork(p.db);
    await expect(profileSave).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(donorSwitch).rejects.toMatchObject({ code: expect.any(String) });
    await expect(pushToken).rejects.toMatchObject({ code: 'permission-denied' });

    expect((await server.db.doc(`users/${p.uid}`).get()).exists).toBe(false);
    expect((await server.db.doc(`users/${p.uid}/private/info`).get()).exists).toBe(false);
    expect(await listedDonors()).toEqual(['carla']);
  } finally {
    await p.close();
  }
});

test('the second pass erases what came back before it, once the last ID token has expired', async () => {
  const uid = 'beto-late';
  await server.db.doc(`users/${uid}`).set({ name: 'Beto', isDonor: true });
  await fft.wrap(eraseDeletedAccount)(fft.auth.makeUserRecord({ uid }));
  const mark = server.db.doc(`deletedAccounts/${uid}`);
  const erasedAt = ((await mark.get()).get('erasedAt') as Timestamp).toMillis();
  // A write that came in after the first pass had read past it (the server's own donation
  // count, for one).
  const late = server.db.doc(`users/${uid}/private/donations`);
  await late.set({ donationCount: 1 });

  const at = (minutes: number) => Timestamp.fromMillis(erasedAt + minutes * 60_000);
  // Within the hour a token issued before the deletion may still write: not yet.
  expect(await runSecondErasurePasses(server.db, at(59))).toBe(0);
  expect((await late.get()).exists).toBe(true);

  expect(await runSecondErasurePasses(server.db, at(66))).toBe(1);
  expect((await late.get()).exists).toBe(false);
  expect((await mark.get()).data()).toEqual({
    erasedAt: expect.any(Timestamp),
    secondPassAt: expect.any(Timestamp),
  });
  // Done once.
  expect(await runSecondErasurePasses(server.db, at(200))).toBe(0);
});
