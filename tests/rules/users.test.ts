/**
 * @jest-environment ./tests/harness/node_env.js
 */
// Public profiles: the owner writes their own within the field limits; the featured place and
// the review hold are the server's.
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';

import { districtFields } from '../../src/services/districts';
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

  // A district is a code of the catalogue, with its name and its prefixes beside it.
  const lima = districtFields('150122');
  const place = (fields: Record<string, unknown>) => (db: Parameters<Case[2]>[0]) =>
    setDoc(doc(db, 'users', ALICE), fields, { merge: true });
  const places: Case[] = [
    ['a district of the catalogue', ALICE, place(lima), true],
    ['the last district of the catalogue', ALICE, place(districtFields('250401')), true],
    [
      'a registration with its district',
      CAROL,
      (db) => setDoc(doc(db, 'users', CAROL), profile(lima)),
      true,
    ],
    ['a code the catalogue has not', ALICE, place({ ...lima, districtCode: '150199' }), false],
    [
      'a code that is not six digits',
      ALICE,
      place({ ...lima, districtCode: '150122:Miraflores' }),
      false,
    ],
    ["another district's name", ALICE, place({ ...lima, city: 'Barranco' }), false],
    ['the code without its name', ALICE, place({ ...lima, city: 'miraflores' }), false],
    ['a province that is not its prefix', ALICE, place({ ...lima, provinceCode: '0401' }), false],
    ['a department that is not its prefix', ALICE, place({ ...lima, departmentCode: '04' }), false],
    [
      'a code without its prefixes',
      ALICE,
      place({ city: 'Miraflores', districtCode: '150122' }),
      false,
    ],
    [
      'a province without a district',
      ALICE,
      place({ provinceCode: '1501', departmentCode: '15' }),
      false,
    ],
    ['candidates written by the owner', ALICE, place({ placeCandidates: ['150122'] }), false],
    [
      'the owner removes the candidates as they choose',
      ALICE,
      place({ ...lima, placeCandidates: deleteField() }),
      true,
    ],
  ];
  test.each(places)('%s', (_t, who, run, allowed) => check(who, run, allowed));

  test('a name without a code, as older versions write it, is still taken', async () => {
    await check(ALICE, place({ city: 'Miraflores, Lima' }), true);
  });

  test('candidates the server wrote stay until the owner chooses', async () => {
    await seed(`users/${ALICE}`, profile({ placeCandidates: ['150122', '1501', '15'] }));
    await check(ALICE, (db) => updateDoc(doc(db, 'users', ALICE), { name: 'Ana María' }), true);
    await check(ALICE, place(lima), false);
    await check(ALICE, place({ ...lima, placeCandidates: deleteField() }), true);
  });
});
