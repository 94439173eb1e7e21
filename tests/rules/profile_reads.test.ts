/**
 * @jest-environment ./tests/harness/node_env.js
 */
// Only donors are listed: a profile that is not a donor's is read by its owner and by the people
// it deals with (a chat, a request of the pair), never by a stranger or a list query.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  and,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  or,
  query,
  where,
  type Firestore,
} from 'firebase/firestore';

import { chatIdFor, requestIdFor } from '../../src/services/schema';
import { ALICE, BOB, CAROL, dbAs, loadRulesProject, profile, seed } from './rules_env';
import { acceptance, storedRequest } from './world';

loadRulesProject('profile-reads');

// Dora is not a donor: she has a chat with Bob and asked Carol. Alice is a stranger to her; Bob is
// a donor whom anyone reads.
const DORA = 'dora';

beforeEach(async () => {
  await seed(`users/${DORA}`, profile({ name: 'Dora', bloodType: 'B+', isDonor: false }));
  await seed(`users/${BOB}`, profile({ name: 'Bruno', isDonor: true }));
  await seed(`chats/${chatIdFor(BOB, DORA)}`, acceptance());
  await seed(
    `donationRequests/${requestIdFor(DORA, CAROL)}`,
    storedRequest(DORA, 'Dora Pérez', CAROL, 'Carla Ruiz'),
  );
});

const users = (db: Firestore) => collection(db, 'users');
const read = (uid: string) => (db: Firestore) => getDoc(doc(db, 'users', uid));

const cases: [string, string, (db: Firestore) => Promise<unknown>, boolean][] = [
  ['a stranger reads a non-donor’s profile', ALICE, read(DORA), false],
  ['the owner reads their own profile', DORA, read(DORA), true],
  ['the chat partner reads it (the chat’s title)', BOB, read(DORA), true],
  ['the donor asked reads the requester’s (the request card)', CAROL, read(DORA), true],
  ['a stranger reads a donor’s profile', ALICE, read(BOB), true],
  ['a stranger reads a profile that does not exist', ALICE, read('nobody'), true],
  [
    'the search lists donors',
    ALICE,
    (db) => getDocs(query(users(db), where('isDonor', '==', true), where('city', 'in', ['Lima']))),
    true,
  ],
  [
    'a query without the donor filter lists nothing',
    ALICE,
    (db) => getDocs(query(users(db), limit(5))),
    false,
  ],
  [
    'a query by blood group alone lists nothing',
    ALICE,
    (db) => getDocs(query(users(db), where('bloodType', '==', 'B+'))),
    false,
  ],
  [
    'an or() query with the donor filter in every branch lists donors',
    ALICE,
    (db) =>
      getDocs(
        query(
          users(db),
          or(
            and(where('isDonor', '==', true), where('bloodType', 'in', ['O-'])),
            and(where('isDonor', '==', true), where('donationType', '==', 'plaquetas')),
          ),
        ),
      ),
    true,
  ],
  [
    'an or() query with a branch without it lists nothing',
    ALICE,
    (db) =>
      getDocs(query(users(db), or(where('isDonor', '==', true), where('bloodType', '==', 'B+')))),
    false,
  ],
];

test.each(cases)('%s', async (_t, who, run, allowed) => {
  const attempt = run(dbAs(who));
  await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
});
