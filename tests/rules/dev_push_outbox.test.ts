/**
 * @jest-environment ./tests/harness/node_env.js
 */
import { collection, doc, getDoc, getDocs, query, setDoc, where } from 'firebase/firestore';

import { ALICE, type Case, seed, check, loadRulesProject } from './rules_env';

loadRulesProject('outbox');

// The development outbox is the emulators' alone: under the deployed rules nobody reads or
// writes it, not even the person a push was for.
describe('devPushOutbox', () => {
  beforeEach(async () => {
    await seed('devPushOutbox/e1', { token: 'web-standin-x', message: { data: {} } });
  });
  const cases: Case[] = [
    [
      'a signed-in user reads an entry',
      ALICE,
      (db) => getDoc(doc(db, 'devPushOutbox', 'e1')),
      false,
    ],
    [
      "a signed-in user lists a token's entries",
      ALICE,
      (db) =>
        getDocs(query(collection(db, 'devPushOutbox'), where('token', '==', 'web-standin-x'))),
      false,
    ],
    [
      'a signed-in user writes an entry',
      ALICE,
      (db) => setDoc(doc(db, 'devPushOutbox', 'e2'), { token: 'web-standin-x' }),
      false,
    ],
  ];
  test.each(cases)('%s', (_t, who, run, allowed) => check(who, run, allowed));
});
