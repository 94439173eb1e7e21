/**
 * @jest-environment ./tests/harness/node_env.js
 */
// A deleted account writes nothing, with whatever token it still holds, and nobody reports it.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';

import { ALICE, BOB, CHAT, dbAs, loadRulesProject, profile, seed } from './rules_env';
import { acceptance } from './world';

loadRulesProject('deleted-accounts');

beforeEach(async () => {
  await seed(`users/${ALICE}`, profile({ isDonor: true }));
  await seed(`users/${BOB}`, profile({ name: 'Bruno', isDonor: true }));
  await seed(`chats/${CHAT}`, acceptance());
});

const markDeleted = (uid: string) =>
  seed(`deletedAccounts/${uid}`, { erasedAt: Timestamp.now(), secondPassDue: Timestamp.now() });

const writes: [string, (db: Firestore) => Promise<unknown>][] = [
  ['the profile', (db) => setDoc(doc(db, 'users', BOB), profile({ name: 'Bruno' }))],
  ['the donor switch', (db) => updateDoc(doc(db, 'users', BOB), { isDonor: true })],
  [
    'the push token',
    (db) => setDoc(doc(db, 'users', BOB, 'private', 'info'), { fcmToken: 't' }, { merge: true }),
  ],
  [
    'a message',
    (db) =>
      setDoc(doc(db, 'chats', CHAT, 'messages', 'm1'), {
        senderId: BOB,
        text: 'Hola',
        timestamp: serverTimestamp(),
        status: 'sent',
      }),
  ],
];

test.each(writes)('%s: written before the deletion, refused after it', async (_t, write) => {
  await assertSucceeds(write(dbAs(BOB)));
  await markDeleted(BOB);
  await assertFails(write(dbAs(BOB)));
});

test('the others still write, and the deleted account’s reads are not checked', async () => {
  await markDeleted(BOB);
  await assertSucceeds(updateDoc(doc(dbAs(ALICE), 'users', ALICE), { isDonor: false }));
  await assertSucceeds(getDoc(doc(dbAs(BOB), 'users', ALICE)));
  // The marks themselves are the server's.
  await assertFails(getDoc(doc(dbAs(BOB), 'deletedAccounts', BOB)));
  await assertFails(
    setDoc(doc(dbAs(ALICE), 'deletedAccounts', ALICE), { erasedAt: Timestamp.now() }),
  );
});

test.each([
  ['a report naming a member of the chat is taken', false],
  ['a report naming a deleted account is refused', true],
])('%s', async (_t, deleted) => {
  const report = () =>
    setDoc(doc(dbAs(ALICE), 'reports', `${CHAT}_${ALICE}`), {
      chatId: CHAT,
      authorUid: ALICE,
      reportedUid: BOB,
      reason: 'dinero',
      createdAt: serverTimestamp(),
    });
  if (deleted) await markDeleted(BOB);
  await (deleted ? assertFails(report()) : assertSucceeds(report()));
});
