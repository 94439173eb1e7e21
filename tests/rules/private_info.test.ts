/**
 * @jest-environment ./tests/harness/node_env.js
 */
// The owner-only document beside the public profile.
import { deleteDoc, doc, getDoc, setDoc } from 'firebase/firestore';

import { ALICE, BOB, LONG, type Case, seed, check, loadRulesProject } from './rules_env';

// Reads, writes and deletions of one user's private info document are tried as its owner, as
// another user and as nobody. The hook registered here empties the database before each case, then
// the describe seeds Alice's document past the rules, and check runs the operation and compares
// the outcome.
loadRulesProject('private-info');

describe('users/{uid}/private/info', () => {
  const info = `users/${ALICE}/private/info`;
  // Alice's document exists before each case, so her merges are updates that keep the other seeded
  // fields. Bob's is not seeded, which lets his own merge stand for the first write of a missing
  // document.
  beforeEach(async () => {
    await seed(info, { id: '12345678', email: 'ana@test.hemolazo', phone: '' });
  });

  // Most merges change a single field, so a refusal points at that field: 42 is a number where a
  // token should be text, and LONG is 10,000 characters.
  const cases: Case[] = [
    ['the owner reads it', ALICE, (db) => getDoc(doc(db, info)), true],
    ['another user reads it', BOB, (db) => getDoc(doc(db, info)), false],
    ['nobody reads it', null, (db) => getDoc(doc(db, info)), false],
    [
      'registration overwrites it',
      ALICE,
      (db) => setDoc(doc(db, info), { id: '1', email: 'ana@test.hemolazo', phone: '999' }),
      true,
    ],
    [
      'the push token is merged in',
      ALICE,
      (db) => setDoc(doc(db, info), { fcmToken: 'token-123' }, { merge: true }),
      true,
    ],
    [
      'the profile merges contact data into a missing document',
      BOB,
      (db) =>
        setDoc(
          doc(db, `users/${BOB}/private/info`),
          { id: '', email: '', phone: '' },
          { merge: true },
        ),
      true,
    ],
    [
      'another user writes it',
      BOB,
      (db) => setDoc(doc(db, info), { fcmToken: 'stolen' }, { merge: true }),
      false,
    ],
    [
      'an unknown field',
      ALICE,
      (db) => setDoc(doc(db, info), { address: 'Av. Larco 1' }, { merge: true }),
      false,
    ],
    [
      'a token of the wrong type',
      ALICE,
      (db) => setDoc(doc(db, info), { fcmToken: 42 }, { merge: true }),
      false,
    ],
    [
      'a phone of 10,000 characters',
      ALICE,
      (db) => setDoc(doc(db, info), { phone: LONG }, { merge: true }),
      false,
    ],
    [
      'another document under private',
      ALICE,
      (db) => setDoc(doc(db, `users/${ALICE}/private/extra`), { id: '1' }),
      false,
    ],
    ['the owner deletes it', ALICE, (db) => deleteDoc(doc(db, info)), true],
    ['another user deletes it', BOB, (db) => deleteDoc(doc(db, info)), false],
  ];
  test.each(cases)('%s', (_t, who, run, allowed) => check(who, run, allowed));
});
