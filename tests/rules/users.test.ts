/**
 * @jest-environment ./tests/harness/node_env.js
 */
// Public profiles: the owner writes their own within the field limits; the featured place and
// the review hold are the server's.
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';

import { FEATURED_SECONDS } from '../../src/services/schema';
import { timestampAfter } from '../../src/services/timestamps';
import {
  ALICE,
  BOB,
  CAROL,
  LONG,
  type Case,
  seed,
  secondsFromNow,
  profile,
  check,
  loadRulesProject,
} from './rules_env';

loadRulesProject('users');

describe('users/{uid}', () => {
  beforeEach(async () => {
    await seed(`users/${ALICE}`, profile({ isDonor: true, donationType: 'sangre' }));
    await seed(`users/${BOB}`, profile({ name: 'Bruno', isDonor: true }));
  });

  const access: Case[] = [
    ['nobody reads a profile', null, (db) => getDoc(doc(db, 'users', BOB)), false],
    ['a user reads another profile', ALICE, (db) => getDoc(doc(db, 'users', BOB)), true],
    [
      'a user lists the donors',
      CAROL,
      (db) => getDocs(query(collection(db, 'users'), where('isDonor', '==', true))),
      true,
    ],
    [
      'nobody lists the donors',
      null,
      (db) => getDocs(query(collection(db, 'users'), where('isDonor', '==', true))),
      false,
    ],
    ['the owner registers', CAROL, (db) => setDoc(doc(db, 'users', CAROL), profile()), true],
    ['nobody registers', null, (db) => setDoc(doc(db, 'users', CAROL), profile()), false],
    [
      'a user creates a profile for someone else',
      ALICE,
      (db) => setDoc(doc(db, 'users', CAROL), profile()),
      false,
    ],
    [
      'the owner switches availability',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { isDonor: false }),
      true,
    ],
    [
      'a user switches another user off',
      ALICE,
      (db) => updateDoc(doc(db, 'users', BOB), { isDonor: false }),
      false,
    ],
    ['the owner deletes the profile', ALICE, (db) => deleteDoc(doc(db, 'users', ALICE)), true],
    ['a user deletes another profile', ALICE, (db) => deleteDoc(doc(db, 'users', BOB)), false],
  ];
  test.each(access)('%s', (_t, who, run, allowed) => check(who, run, allowed));

  const fields: Case[] = [
    [
      'registration overwrites an existing profile',
      ALICE,
      (db) => setDoc(doc(db, 'users', ALICE), profile()),
      true,
    ],
    [
      'the profile merges its fields with no blood group',
      ALICE,
      (db) =>
        setDoc(
          doc(db, 'users', ALICE),
          { name: 'Ana', lastName: '', bloodType: null, city: 'Lima' },
          { merge: true },
        ),
      true,
    ],
    [
      'the profile merge creates a missing profile',
      CAROL,
      (db) =>
        setDoc(
          doc(db, 'users', CAROL),
          { name: '', lastName: '', bloodType: null, city: '' },
          { merge: true },
        ),
      true,
    ],
    [
      'the donation kind is one of the three',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { donationType: 'plaquetas' }),
      true,
    ],
    [
      'an unknown donation kind',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { donationType: 'plasma' }),
      false,
    ],
    [
      'an unknown blood group',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { bloodType: 'Z+' }),
      false,
    ],
    [
      'a blood group of the wrong type',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { bloodType: 7 }),
      false,
    ],
    [
      'availability of the wrong type',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { isDonor: 'yes' }),
      false,
    ],
    [
      'an unknown field',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { role: 'admin' }),
      false,
    ],
    [
      'registration with an unknown field',
      CAROL,
      (db) => setDoc(doc(db, 'users', CAROL), profile({ uid: CAROL })),
      false,
    ],
    [
      'a name of 100 characters',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { name: 'n'.repeat(100) }),
      true,
    ],
    [
      'a name of 10,000 characters',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { name: LONG }),
      false,
    ],
    [
      'a city of 10,000 characters',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { city: LONG }),
      false,
    ],
    [
      // Only the server's verified reward features a profile.
      'the owner features their own profile for 24 hours',
      ALICE,
      (db) =>
        updateDoc(doc(db, 'users', ALICE), {
          destacadoHasta: timestampAfter(new Date(), FEATURED_SECONDS),
        }),
      false,
    ],
    [
      'featured a week ahead',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { destacadoHasta: secondsFromNow(7 * 86400) }),
      false,
    ],
    [
      'featured until a text',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { destacadoHasta: 'mañana' }),
      false,
    ],
  ];
  test.each(fields)('%s', (_t, who, run, allowed) => check(who, run, allowed));
});
