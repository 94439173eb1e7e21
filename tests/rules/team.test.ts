/**
 * @jest-environment ./tests/harness/node_env.js
 */
// The team's role: only a claim on the token that the server set opens the console's reads, and
// nobody writes the audit log, the disabled-account marks or the member records from a client.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';

import { ALICE, BOB, CAROL, dbAs, loadRulesProject, profile, seed } from './rules_env';

loadRulesProject('team');

const TEAM = 'tina';
const team = () => dbAs(TEAM, 'password', { equipo: true });

beforeEach(async () => {
  await seed(`teamMembers/${TEAM}`, { email: 'tina@test.hemolazo', since: Timestamp.now() });
  await seed(`users/${ALICE}`, profile({ isDonor: false }));
  await seed(`users/${BOB}`, profile({ name: 'Beto', isDonor: false }));
  await seed(`reports/${ALICE}_${BOB}_${ALICE}`, {
    chatId: `${ALICE}_${BOB}`,
    authorUid: ALICE,
    reportedUid: BOB,
    reason: 'dinero',
    createdAt: Timestamp.now(),
  });
  await seed(`reviewHolds/${BOB}`, { reporters: 3, since: Timestamp.now() });
  await seed('auditLog/e1', {
    actorUid: TEAM,
    action: 'lift-hold',
    targetUid: BOB,
    at: Timestamp.now(),
  });
  await seed(`disabledAccounts/${CAROL}`, { disabledAt: Timestamp.now(), disabledBy: TEAM });
});

const reads: [what: string, run: (db: Firestore) => Promise<unknown>][] = [
  [
    'the reports, newest first',
    (db) => getDocs(query(collection(db, 'reports'), orderBy('createdAt', 'desc'))),
  ],
  ['one report', (db) => getDoc(doc(db, 'reports', `${ALICE}_${BOB}_${ALICE}`))],
  ['the review holds', (db) => getDocs(collection(db, 'reviewHolds'))],
  ['the audit log', (db) => getDocs(query(collection(db, 'auditLog'), orderBy('at', 'desc')))],
  ['one audit entry', (db) => getDoc(doc(db, 'auditLog', 'e1'))],
  ['the disabled accounts', (db) => getDocs(collection(db, 'disabledAccounts'))],
  ['the team members', (db) => getDocs(collection(db, 'teamMembers'))],
];

describe.each(reads)('%s', (_what, run) => {
  test('the team reads it', async () => {
    await assertSucceeds(run(team()));
  });

  // Forged roles, on the uid of a real member so that only the token is wrong: a claim of another
  // shape, the claim on a token of a provider the app does not use. And either half alone.
  test.each([
    ['a user without the claim', () => dbAs(ALICE)],
    ['the claim as text', () => dbAs(TEAM, 'password', { equipo: 'true' })],
    ['another claim name', () => dbAs(TEAM, 'password', { role: 'equipo', team: true })],
    ['the claim on an anonymous token', () => dbAs(TEAM, 'anonymous', { equipo: true })],
    ['the claim on a custom token', () => dbAs(TEAM, 'custom', { equipo: true })],
    // A member whose role was taken away, on a token issued before: the server's record is gone.
    ['the claim without the member record', () => dbAs(ALICE, 'password', { equipo: true })],
    ['a member record without the claim', () => dbAs(TEAM)],
    ['nobody signed in', () => dbAs(null)],
  ])('%s is refused', async (_who, as) => {
    await assertFails(run(as()));
  });
});

test('a field in a document the user writes grants nothing', async () => {
  // The profile's fields are fixed: the rules refuse the role as one of them…
  await assertFails(updateDoc(doc(dbAs(ALICE), 'users', ALICE), { equipo: true }));
  await assertFails(
    setDoc(doc(dbAs(ALICE), 'users', ALICE, 'private', 'info'), { equipo: true }, { merge: true }),
  );
  // …and one put there past the rules is still not the claim.
  await seed(`users/${ALICE}`, profile({ equipo: true, role: 'equipo' }));
  await assertFails(getDocs(collection(dbAs(ALICE), 'reports')));
  await assertFails(getDocs(collection(dbAs(ALICE), 'auditLog')));
});

test('no client writes the audit log or the disabled marks, the team included', async () => {
  for (const db of [team(), dbAs(ALICE)]) {
    await assertFails(
      addDoc(collection(db, 'auditLog'), {
        actorUid: TEAM,
        action: 'lift-hold',
        at: Timestamp.now(),
      }),
    );
    await assertFails(setDoc(doc(db, 'auditLog', 'e2'), { actorUid: TEAM }));
    await assertFails(updateDoc(doc(db, 'auditLog', 'e1'), { targetUid: ALICE }));
    await assertFails(deleteDoc(doc(db, 'auditLog', 'e1')));
    await assertFails(setDoc(doc(db, 'disabledAccounts', ALICE), { disabledBy: TEAM }));
    await assertFails(deleteDoc(doc(db, 'disabledAccounts', CAROL)));
    await assertFails(setDoc(doc(db, 'teamMembers', ALICE), { email: 'a@test.hemolazo' }));
    await assertFails(deleteDoc(doc(db, 'teamMembers', TEAM)));
  }
  // The console's changes are the server's: the team lifts no hold and edits no report itself.
  await assertFails(deleteDoc(doc(team(), 'reviewHolds', BOB)));
  await assertFails(
    updateDoc(doc(team(), 'reports', `${ALICE}_${BOB}_${ALICE}`), { reviewedAt: Timestamp.now() }),
  );
});

test('a disabled account cannot list itself as a donor on a token issued before', async () => {
  await seed(`users/${CAROL}`, profile({ name: 'Carla', isDonor: false }));
  await assertFails(updateDoc(doc(dbAs(CAROL), 'users', CAROL), { isDonor: true }));
  await assertSucceeds(updateDoc(doc(dbAs(CAROL), 'users', CAROL), { name: 'Carla M.' }));
  // Another user's profile is untouched by the mark.
  await assertSucceeds(updateDoc(doc(dbAs(ALICE), 'users', ALICE), { isDonor: true }));
});
