/**
 * @jest-environment ./tests/harness/node_env.js
 */
// The consent to process health data: recorded by its owner with the server's time and a published
// text's version; once withdrawn (by the server), the profile holds no blood group and lists no
// donor until it is given again.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  deleteDoc,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import fs from 'node:fs';
import path from 'node:path';

import { HEALTH_CONSENT_VERSION } from '../../src/services/schema';
import { ALICE, BOB, dbAs, loadRulesProject, profile, seed } from './rules_env';

// Checks what the Firestore rules let a client do with Alice's consent record and with the profile
// fields that depend on it. `loadRulesProject` comes first because it registers the hook that
// clears the database, which has to run before the hook below seeds her profile. The tests then
// send writes and reads as a signed-in user and assert that they pass or are refused. The last
// test leaves the emulator aside and compares the text of firestore.rules with the app's version
// constant.
loadRulesProject('health-consent');

const CONSENT = `users/${ALICE}/private/healthConsent`;
/**
 * `extra` is spread last, so a case can replace `version` or `givenAt`, or add a field, in an
 * otherwise valid record.
 */
const give = (db: Firestore, extra: Record<string, unknown> = {}) =>
  setDoc(doc(db, CONSENT), {
    version: HEALTH_CONSENT_VERSION,
    givenAt: serverTimestamp(),
    ...extra,
  });

beforeEach(async () => {
  await seed(`users/${ALICE}`, profile({ bloodType: null, isDonor: false }));
});

test.each([
  ['the text shown, at the server’s time', {}, true],
  ['a time of the phone’s', { givenAt: Timestamp.fromMillis(Date.now() - 86_400_000) }, false],
  ['a text never published', { version: '2020-01-01' }, false],
  ['a withdrawal of its own', { withdrawnAt: serverTimestamp() }, false],
])('the owner records a consent to %s', async (_t, extra, allowed) => {
  const attempt = give(dbAs(ALICE), extra);
  await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
});

// Alice's record is written first, so the reads and the delete meet an existing document.
// `CONSENT` is fixed to her path, so Bob's `give` is a write to her record, not to one of his own.
test('the record is the owner’s to read, and nobody deletes it from the app', async () => {
  await assertSucceeds(give(dbAs(ALICE)));
  await assertSucceeds(getDoc(doc(dbAs(ALICE), CONSENT)));
  await assertFails(getDoc(doc(dbAs(BOB), CONSENT)));
  await assertFails(give(dbAs(BOB)));
  await assertFails(deleteDoc(doc(dbAs(ALICE), CONSENT)));
});

describe('withdrawn', () => {
  // Seeded past the rules, since a client's own `withdrawnAt` is refused above. The outer hook has
  // already run, so the profile and the withdrawn record both exist.
  beforeEach(() =>
    seed(CONSENT, {
      version: HEALTH_CONSENT_VERSION,
      givenAt: Timestamp.fromMillis(Date.now() - 86_400_000),
      withdrawnAt: Timestamp.now(),
    }),
  );

  const profileWrites: [string, (db: Firestore) => Promise<unknown>, boolean][] = [
    [
      'listing as a donor is refused',
      (db) => updateDoc(doc(db, 'users', ALICE), { isDonor: true }),
      false,
    ],
    [
      'a blood group is refused',
      (db) => updateDoc(doc(db, 'users', ALICE), { bloodType: 'O+' }),
      false,
    ],
    [
      'a new name still passes',
      (db) => updateDoc(doc(db, 'users', ALICE), { name: 'Ana María' }),
      true,
    ],
    [
      'a donation day is refused',
      (db) =>
        setDoc(doc(db, 'users', ALICE, 'private', 'donations'), {
          lastDonationAt: Timestamp.now(),
          lastDonationType: 'sangre',
        }),
      false,
    ],
  ];
  test.each(profileWrites)('%s', async (_t, write, allowed) => {
    const attempt = write(dbAs(ALICE));
    await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
  });

  test('given again in the same write, the donor switch passes', async () => {
    const db = dbAs(ALICE);
    // `set` without merge replaces the whole record, so `withdrawnAt` goes in the same atomic
    // commit that turns the donor switch on. The profile update sent without it is refused above.
    const batch = writeBatch(db);
    batch.set(doc(db, CONSENT), { version: HEALTH_CONSENT_VERSION, givenAt: serverTimestamp() });
    batch.update(doc(db, 'users', ALICE), { isDonor: true, bloodType: 'O+' });
    await assertSucceeds(batch.commit());
  });
});

test('an account older than the consent (no record) keeps its profile writes until asked', async () => {
  await assertSucceeds(
    updateDoc(doc(dbAs(ALICE), 'users', ALICE), { isDonor: true, bloodType: 'A+' }),
  );
});

test('the rules accept the version of the text the app shows', () => {
  const rules = fs.readFileSync(path.join(__dirname, '..', '..', 'firestore.rules'), 'utf8');
  // The closing bracket is part of the match, so the rules must list exactly this one version; a
  // second entry in the list would fail here.
  expect(rules).toContain(`version in ['${HEALTH_CONSENT_VERSION}']`);
});
