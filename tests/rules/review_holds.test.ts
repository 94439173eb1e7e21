/**
 * @jest-environment ./tests/harness/node_env.js
 */
// The server's review hold, and the profile it keeps out of the search.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { deleteDoc, doc, getDoc, setDoc, Timestamp, updateDoc } from 'firebase/firestore';

import {
  ALICE,
  BOB,
  CAROL,
  type Case,
  dbAs,
  seed,
  profile,
  check,
  loadRulesProject,
} from './rules_env';
import { seedStrangers } from './world';

// A user under a review hold tries to get listed as a donor again, and others try to read or place
// holds. The database is emptied, seedStrangers runs, and the inner describe then seeds Alice's
// profile and her hold past the rules. Table cases run through check, and the last test takes one
// client through deleting and recreating the profile.
loadRulesProject('review-holds');

describe('safety between strangers', () => {
  beforeEach(seedStrangers);

  describe("the server's review hold", () => {
    beforeEach(async () => {
      // Alice starts unlisted, so setting isDonor to true is a real change, and her name edit
      // leaves it false.
      await seed(`users/${ALICE}`, profile({ isDonor: false }));
      await seed(`reviewHolds/${ALICE}`, { reporters: 3, since: Timestamp.now() });
    });
    const cases: Case[] = [
      [
        'the held user lists themselves again',
        ALICE,
        (db) => updateDoc(doc(db, 'users', ALICE), { isDonor: true }),
        false,
      ],
      [
        'the held user edits their name',
        ALICE,
        (db) => updateDoc(doc(db, 'users', ALICE), { name: 'Anita' }),
        true,
      ],
      [
        'the held user reads their hold',
        ALICE,
        (db) => getDoc(doc(db, 'reviewHolds', ALICE)),
        true,
      ],
      ['another reads it', BOB, (db) => getDoc(doc(db, 'reviewHolds', ALICE)), false],
      ['the held user lifts it', ALICE, (db) => deleteDoc(doc(db, 'reviewHolds', ALICE)), false],
      [
        'a user holds someone',
        BOB,
        (db) => setDoc(doc(db, 'reviewHolds', CAROL), { reporters: 9 }),
        false,
      ],
      [
        'a user without a hold lists themselves',
        BOB,
        (db) => updateDoc(doc(db, 'users', BOB), { isDonor: true }),
        true,
      ],
    ];
    it.each(cases)('%s', (_title, who, run, allowed) => check(who, run, allowed));

    it('survives the profile being deleted and created again', async () => {
      const alice = dbAs(ALICE);
      await assertSucceeds(deleteDoc(doc(alice, 'users', ALICE)));
      // The hold is a document of its own, so deleting the profile does not remove it. This
      // refused write leaves no profile behind, and the next one is again a creation, accepted
      // because it stays unlisted.
      await assertFails(setDoc(doc(alice, 'users', ALICE), profile({ isDonor: true })));
      await assertSucceeds(setDoc(doc(alice, 'users', ALICE), profile({ isDonor: false })));
    });
  });
});
