/**
 * @jest-environment ./tests/harness/node_env.js
 */
// Who reads a donor's history, and which sign-ins count at all: only an e-mail and password one.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { doc, getDoc, setDoc, Timestamp, type Firestore } from 'firebase/firestore';

import { dbAs, loadRulesProject, seed } from './rules_env';

loadRulesProject('privacy');

beforeEach(async () => {
  await seed('users/bob', { name: 'Bruno', isDonor: true, bloodType: 'O+' });
  await seed('users/alice', { name: 'Ana', isDonor: false });
});

const day = Timestamp.fromMillis(Date.now() - 3 * 86_400_000);

/** The app's clock write: the day and kind, and the answer to "Sexo", all private. */
function recordDonation(db: Firestore, uid: string) {
  return setDoc(doc(db, `users/${uid}/private/donations`), {
    lastDonationAt: day,
    lastDonationType: 'sangre',
    sex: 'mujer',
  });
}

test('the donation history is its owner’s alone to read; the count is the server’s to write', async () => {
  await assertSucceeds(recordDonation(dbAs('bob'), 'bob'));
  await assertSucceeds(getDoc(doc(dbAs('bob'), 'users/bob/private/donations')));
  await assertFails(getDoc(doc(dbAs('alice'), 'users/bob/private/donations')));
  const seen = (await getDoc(doc(dbAs('alice'), 'users/bob'))).data() ?? {};
  // The answer to "Sexo" and the day are nowhere public; `eligibleFrom` is the server's to add.
  expect(Object.keys(seen).sort()).toEqual(['bloodType', 'isDonor', 'name']);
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
