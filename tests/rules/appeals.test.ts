/**
 * @jest-environment ./tests/harness/node_env.js
 */
// The access rules of urgent appeals: only the server writes them; the requester reads their own
// and who answered; a donor reads an appeal that reached them and their own entry, no other.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  collectionGroup,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';

import { ALICE, BOB, CAROL, dbAs, loadRulesProject, seed, type Who } from './rules_env';

// alice sent the appeal; it reached bob; carol is a donor it did not reach.
const ROSA = ALICE;
const ANA = BOB;
const CARL = CAROL;
const APPEAL = 'appeal1';

loadRulesProject('appeals');

const expiresAt = Timestamp.fromMillis(Date.now() + 86_400_000);

beforeEach(async () => {
  await seed(`appeals/${APPEAL}`, {
    requesterUid: ROSA,
    patientBloodType: 'A+',
    hospital: 'Hospital Loayza',
    status: 'open',
    reached: 1,
    expiresAt,
  });
  await seed(`appeals/${APPEAL}/recipients/${ANA}`, {
    donorUid: ANA,
    reachedAt: expiresAt,
    expiresAt,
  });
  await seed(`appeals/${APPEAL}/answers/${ANA}`, {
    donorUid: ANA,
    donorName: 'Ana',
    chatId: 'ana_rosa',
  });
  await seed(`appealLedger/${ROSA}`, { sent: [expiresAt] });
});

test('the requester reads their appeal, their appeals and who answered', async () => {
  const db = dbAs(ROSA);
  await assertSucceeds(getDoc(doc(db, 'appeals', APPEAL)));
  await assertSucceeds(
    getDocs(query(collection(db, 'appeals'), where('requesterUid', '==', ROSA))),
  );
  await assertSucceeds(getDocs(collection(db, 'appeals', APPEAL, 'answers')));
  // An id the server has not written yet: the screen follows it while the appeal is sent.
  await assertSucceeds(getDoc(doc(db, 'appeals', 'not-yet')));
  // Not the recipients: whom it reached is the server's business.
  await assertFails(getDocs(collection(db, 'appeals', APPEAL, 'recipients')));
});

test('a donor reads an appeal that reached them and their own entry only', async () => {
  const ana = dbAs(ANA);
  await assertSucceeds(getDoc(doc(ana, 'appeals', APPEAL)));
  await assertSucceeds(
    getDocs(query(collectionGroup(ana, 'recipients'), where('donorUid', '==', ANA))),
  );
  await assertSucceeds(getDoc(doc(ana, 'appeals', APPEAL, 'answers', ANA)));
  await assertFails(getDocs(collection(ana, 'appeals', APPEAL, 'answers')));

  const carl = dbAs(CARL);
  await assertFails(getDoc(doc(carl, 'appeals', APPEAL)));
  await assertFails(getDocs(query(collection(carl, 'appeals'), where('requesterUid', '==', ROSA))));
  await assertFails(getDoc(doc(carl, 'appeals', APPEAL, 'recipients', ANA)));
  await assertFails(
    getDocs(query(collectionGroup(carl, 'recipients'), where('donorUid', '==', ANA))),
  );
});

test.each<[string, Who, string, Record<string, unknown>]>([
  ['the requester closes it', ROSA, `appeals/${APPEAL}`, { status: 'fulfilled' }],
  ['the requester inflates the count', ROSA, `appeals/${APPEAL}`, { reached: 999 }],
  ['a donor writes an answer', ANA, `appeals/${APPEAL}/answers/${ANA}`, { chatId: 'x' }],
  ['a donor reaches themselves', CARL, `appeals/${APPEAL}/recipients/${CARL}`, { donorUid: CARL }],
  ['a requester resets their limit', ROSA, `appealLedger/${ROSA}`, { sent: [] }],
])('nobody but the server writes: %s', async (_case, who, docPath, data) => {
  await assertFails(setDoc(doc(dbAs(who), docPath), data, { merge: true }));
});

test('the server-only ledger is unreadable', async () => {
  await assertFails(getDoc(doc(dbAs(ROSA), 'appealLedger', ROSA)));
});

test('a donor turns appeals off and on in their private data, as a yes or no only', async () => {
  await seed(`users/${ANA}/private/info`, { email: 'ana@example.com' });
  const ref = doc(dbAs(ANA), 'users', ANA, 'private', 'info');
  await assertSucceeds(updateDoc(ref, { receiveAppeals: false }));
  await assertSucceeds(updateDoc(ref, { receiveAppeals: true }));
  await assertFails(updateDoc(ref, { receiveAppeals: 'no' }));
  await assertFails(
    updateDoc(doc(dbAs(CARL), 'users', ANA, 'private', 'info'), { receiveAppeals: false }),
  );
});

test('a donor pauses appeals for at most a month, and takes them back', async () => {
  await seed(`users/${ANA}/private/info`, { email: 'ana@example.com' });
  const ref = doc(dbAs(ANA), 'users', ANA, 'private', 'info');
  const inDays = (n: number) => Timestamp.fromMillis(Date.now() + n * 86_400_000);
  await assertSucceeds(updateDoc(ref, { appealsPausedUntil: inDays(7) }));
  await assertSucceeds(updateDoc(ref, { appealsPausedUntil: inDays(31) }));
  await assertSucceeds(updateDoc(ref, { appealsPausedUntil: deleteField() }));
  await assertFails(updateDoc(ref, { appealsPausedUntil: inDays(90) }));
  await assertFails(updateDoc(ref, { appealsPausedUntil: 'siempre' }));
  await assertFails(
    updateDoc(doc(dbAs(CARL), 'users', ANA, 'private', 'info'), { appealsPausedUntil: inDays(7) }),
  );
});
