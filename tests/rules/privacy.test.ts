/**
 * @jest-environment ./tests/harness/node_env.js
 */
// Who reads a donor's history, and which sign-ins count at all: only an e-mail and password one.
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';

import {
  doc,
  getDoc,
  setDoc,
  setLogLevel,
  Timestamp,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import fs from 'node:fs';
import path from 'node:path';

type FirebaseSignInProvider = NonNullable<
  NonNullable<TokenOptions['firebase']>['sign_in_provider']
>;

const PROJECT_ID = 'demo-hemolazo-rules-privacy';
let env: RulesTestEnvironment;

beforeAll(async () => {
  setLogLevel('error');
  const hostAndPort = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8085';
  // Loaded by hand: the standalone emulator answers 404 to the helper's own upload.
  const content = fs.readFileSync(path.join(__dirname, '..', '..', 'firestore.rules'), 'utf8');
  const res = await fetch(
    `http://${hostAndPort}/emulator/v1/projects/${PROJECT_ID}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
    },
  );
  if (!res.ok) throw new Error(`The rules did not load: ${res.status} ${await res.text()}`);
  const [host, port] = hostAndPort.split(':');
  env = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { host, port: Number(port) },
  });
});

afterAll(async () => {
  await env?.cleanup();
});

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    await setDoc(doc(db, 'users/bob'), { name: 'Bruno', isDonor: true, bloodType: 'O+' });
    await setDoc(doc(db, 'users/alice'), { name: 'Ana', isDonor: false });
  });
});

const provider = (name: string): TokenOptions => ({
  firebase: { sign_in_provider: name as FirebaseSignInProvider, identities: {} },
});

function dbAs(uid: string, signIn = 'password'): Firestore {
  return env.authenticatedContext(uid, provider(signIn)).firestore() as unknown as Firestore;
}

const day = Timestamp.fromMillis(Date.now() - 3 * 86_400_000);

/** The app's clock write: the day and kind private, the day from which they can give public. */
function recordDonation(db: Firestore, uid: string) {
  const batch = writeBatch(db);
  batch.set(doc(db, `users/${uid}/private/donations`), {
    lastDonationAt: day,
    lastDonationType: 'sangre',
  });
  batch.update(doc(db, `users/${uid}`), {
    eligibleFrom: Timestamp.fromMillis(day.toMillis() + 90 * 86_400_000),
  });
  return batch.commit();
}

test('the donation history is its owner’s alone to read; the count is the server’s to write', async () => {
  await assertSucceeds(recordDonation(dbAs('bob'), 'bob'));
  await assertSucceeds(getDoc(doc(dbAs('bob'), 'users/bob/private/donations')));
  await assertFails(getDoc(doc(dbAs('alice'), 'users/bob/private/donations')));
  const seen = (await getDoc(doc(dbAs('alice'), 'users/bob'))).data() ?? {};
  expect(Object.keys(seen).sort()).toEqual(['bloodType', 'eligibleFrom', 'isDonor', 'name']);
  await assertFails(
    setDoc(doc(dbAs('bob'), 'users/bob/private/donations'), { donationCount: 40 }, { merge: true }),
  );
  await assertFails(recordDonation(dbAs('alice'), 'bob'));
});

test.each(['anonymous', 'custom', 'google.com', 'phone'])(
  'a %s sign-in reads and writes nothing',
  async (signIn) => {
    await assertFails(getDoc(doc(dbAs('alice', signIn), 'users/bob')));
    await assertFails(getDoc(doc(dbAs('alice', signIn), 'users/alice')));
    await assertFails(setDoc(doc(dbAs('carol', signIn), 'users/carol'), { name: 'Carla' }));
    // The same person signed in with a password is let in.
    await assertSucceeds(getDoc(doc(dbAs('alice'), 'users/bob')));
  },
);
