/**
 * @jest-environment ./tests/harness/node_env.js
 */
// Donation outcomes, their records and the app's total, the donor's own clock (the server's day),
// and the appeal's details on a request.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
  addDoc,
  type Firestore,
} from 'firebase/firestore';

import {
  ALICE,
  BOB,
  CAROL,
  CHAT,
  type Case,
  dbAs,
  seed,
  peek,
  secondsFromNow,
  profile,
  check,
  loadRulesProject,
} from './rules_env';
import { newRequest } from './world';

loadRulesProject('donations');

describe('appeals, outcomes and donations', () => {
  const ACCEPTED = 'accepted-req';
  const PENDING = 'pending-req';
  const REJECTED = 'rejected-req';
  const stored = (status: string, extra: Record<string, unknown> = {}) => ({
    requesterUid: ALICE,
    requesterName: 'Ana Pérez',
    donorUid: BOB,
    donorName: 'Bruno Pérez',
    donationType: 'plaquetas',
    status,
    timestamp: Timestamp.now(),
    ...(status === 'accepted' ? { chatId: CHAT } : {}),
    ...extra,
  });

  beforeEach(async () => {
    await seed(`users/${ALICE}`, profile());
    await seed(`users/${BOB}`, profile({ name: 'Bruno', isDonor: true }));
    await seed(`users/${CAROL}`, profile({ name: 'Carla' }));
    await seed(`donationRequests/${ACCEPTED}`, stored('accepted'));
    await seed(`donationRequests/${PENDING}`, stored('pending'));
    await seed(`donationRequests/${REJECTED}`, stored('rejected'));
  });

  const record = (by: string, requestId: string, extra: Record<string, unknown> = {}) => ({
    requestId,
    donorUid: BOB,
    requesterUid: ALICE,
    donationType: 'plaquetas',
    donatedAt: Timestamp.now(),
    recordedBy: by,
    createdAt: serverTimestamp(),
    deniedByDonor: false,
    ...extra,
  });

  /** What the app writes for a "Sí" that records the donation: answer, claim and record at once. */
  function answerYes(
    db: Firestore,
    who: string,
    requestId = ACCEPTED,
    recordExtra: Record<string, unknown> = {},
  ) {
    const batch = writeBatch(db);
    const ref = doc(collection(db, 'donations'));
    batch.set(ref, record(who, requestId, recordExtra));
    batch.update(doc(db, 'donationRequests', requestId), {
      [who === BOB ? 'donorOutcome' : 'requesterOutcome']: 'yes',
      donationId: ref.id,
    });
    return batch.commit();
  }

  const answer = (db: Firestore, field: string, value: unknown, requestId = ACCEPTED) =>
    updateDoc(doc(db, 'donationRequests', requestId), { [field]: value });

  const recordCases: Case[] = [
    ['the donor records it with their "Sí"', BOB, (db) => answerYes(db, BOB), true],
    ['the requester records it with their "Sí"', ALICE, (db) => answerYes(db, ALICE), true],
    ['a stranger cannot', CAROL, (db) => answerYes(db, CAROL), false],
    ['nobody signed in cannot', null, (db) => answerYes(db, ALICE), false],
    ['not for a pending request', BOB, (db) => answerYes(db, BOB, PENDING), false],
    ['not for a rejected request', BOB, (db) => answerYes(db, BOB, REJECTED), false],
    [
      'not for someone else as donor',
      ALICE,
      (db) => answerYes(db, ALICE, ACCEPTED, { donorUid: CAROL }),
      false,
    ],
    [
      'not recorded in the other person’s name',
      ALICE,
      (db) => answerYes(db, ALICE, ACCEPTED, { recordedBy: BOB }),
      false,
    ],
    ['not already counted', BOB, (db) => answerYes(db, BOB, ACCEPTED, { counted: true }), false],
    [
      'not dated months back',
      BOB,
      (db) => answerYes(db, BOB, ACCEPTED, { donatedAt: secondsFromNow(-60 * 86400) }),
      false,
    ],
    [
      'not a record the request does not name',
      BOB,
      (db) => addDoc(collection(db, 'donations'), record(BOB, ACCEPTED)),
      false,
    ],
    [
      'not a claim of a record that does not exist',
      BOB,
      (db) => answer(db, 'donationId', 'nothing-here'),
      false,
    ],
    ['an answer alone', BOB, (db) => answer(db, 'donorOutcome', 'later'), true],
    ['the requester’s answer alone', ALICE, (db) => answer(db, 'requesterOutcome', 'no'), true],
    ['not the other person’s answer', ALICE, (db) => answer(db, 'donorOutcome', 'yes'), false],
    ['not an unknown answer', BOB, (db) => answer(db, 'donorOutcome', 'maybe'), false],
    ['not on a pending request', BOB, (db) => answer(db, 'donorOutcome', 'no', PENDING), false],
    ['not by a stranger', CAROL, (db) => answer(db, 'requesterOutcome', 'yes'), false],
  ];
  test.each(recordCases)('%s', (_t, who, run, allowed) => check(who, run, allowed));

  test('once: a second record for the same request is refused', async () => {
    await assertSucceeds(answerYes(dbAs(BOB), BOB));
    await assertFails(answerYes(dbAs(ALICE), ALICE));
    await assertFails(answerYes(dbAs(BOB), BOB));
  });

  test('the requester’s "Sí" does not record a donation the donor denied', async () => {
    await assertSucceeds(answer(dbAs(BOB), 'donorOutcome', 'no'));
    await assertFails(answerYes(dbAs(ALICE), ALICE));
  });

  test('the donor’s "No" sets a record the requester made aside, and their "Sí" back', async () => {
    await assertSucceeds(answerYes(dbAs(ALICE), ALICE));
    const id = (await peek(`donationRequests/${ACCEPTED}`))?.donationId as string;
    const deny = (db: Firestore, outcome: string, denied: boolean) => {
      const batch = writeBatch(db);
      batch.update(doc(db, 'donationRequests', ACCEPTED), { donorOutcome: outcome });
      batch.update(doc(db, 'donations', id), { deniedByDonor: denied });
      return batch.commit();
    };
    // The flag follows the donor's answer and nothing else.
    await assertFails(deny(dbAs(BOB), 'yes', true));
    await assertFails(deny(dbAs(ALICE), 'no', true));
    await assertSucceeds(deny(dbAs(BOB), 'no', true));
    await assertSucceeds(deny(dbAs(BOB), 'yes', false));
    await assertFails(updateDoc(doc(dbAs(BOB), 'donations', id), { counted: true }));
    await assertFails(deleteDoc(doc(dbAs(BOB), 'donations', id)));
    // Both people read it; nobody else does.
    await assertSucceeds(getDoc(doc(dbAs(ALICE), 'donations', id)));
    await assertFails(getDoc(doc(dbAs(CAROL), 'donations', id)));
  });

  test('the app’s total is read by anyone signed in and written by no phone', async () => {
    await seed('stats/donations', { count: 3 });
    await assertSucceeds(getDoc(doc(dbAs(CAROL), 'stats', 'donations')));
    await assertFails(getDoc(doc(dbAs(null), 'stats', 'donations')));
    await assertFails(setDoc(doc(dbAs(BOB), 'stats', 'donations'), { count: 4 }));
  });

  const day = Timestamp.fromMillis(Date.now() - 86400_000);
  const later = (s: number) => Timestamp.fromMillis(day.toMillis() + s * 1000);
  // The day and kind go to the owner's history; the server alone works out the profile's day.
  const clock = (db: Firestore, uid: string, extra: Record<string, unknown> = {}) =>
    setDoc(
      doc(db, 'users', uid, 'private', 'donations'),
      { lastDonationAt: day, lastDonationType: 'sangre', ...extra },
      { merge: true },
    );
  const clockCases: Case[] = [
    ['the donor enters their own day', BOB, (db) => clock(db, BOB), true],
    [
      '"No doné" removes it',
      BOB,
      async (db) => {
        await clock(db, BOB);
        await clock(db, BOB, { lastDonationAt: deleteField(), lastDonationType: deleteField() });
      },
      true,
    ],
    ['the answer to "Sexo"', BOB, (db) => clock(db, BOB, { sex: 'mujer' }), true],
    ['not another answer', BOB, (db) => clock(db, BOB, { sex: 'otro' }), false],
    ['not someone else’s', ALICE, (db) => clock(db, BOB), false],
    [
      'not a donation far ahead',
      BOB,
      (db) => clock(db, BOB, { lastDonationAt: secondsFromNow(7 * 86400) }),
      false,
    ],
    [
      'not a day more than a year back',
      BOB,
      (db) => clock(db, BOB, { lastDonationAt: secondsFromNow(-400 * 86400) }),
      false,
    ],
    [
      'not the donations the server counts',
      BOB,
      (db) => clock(db, BOB, { recentDonations: [] }),
      false,
    ],
    [
      'not the mark of what the server took in',
      BOB,
      (db) => clock(db, BOB, { clockAppliedAt: day }),
      false,
    ],
    [
      'no day from which they can give, brought forward',
      BOB,
      (db) => updateDoc(doc(db, 'users', BOB), { eligibleFrom: later(0) }),
      false,
    ],
    [
      'not even with a day entered in the same write',
      BOB,
      (db) => {
        const batch = writeBatch(db);
        batch.set(doc(db, 'users', BOB, 'private', 'donations'), {
          lastDonationAt: day,
          lastDonationType: 'sangre',
        });
        batch.update(doc(db, 'users', BOB), { eligibleFrom: later(14 * 86400) });
        return batch.commit();
      },
      false,
    ],
    [
      'nor removed',
      BOB,
      async (db) => {
        await seed(
          `users/${BOB}`,
          profile({ name: 'Bruno', isDonor: true, eligibleFrom: later(9e6) }),
        );
        await updateDoc(doc(db, 'users', BOB), { eligibleFrom: deleteField() });
      },
      false,
    ],
    [
      'not the day on the public profile',
      BOB,
      (db) => updateDoc(doc(db, 'users', BOB), { lastDonationAt: day, lastDonationType: 'sangre' }),
      false,
    ],
  ];
  test.each(clockCases)('%s', (_t, who, run, allowed) => check(who, run, allowed));

  const appealCases: Case[] = [
    [
      'a request with the appeal’s details',
      ALICE,
      (db) =>
        setDoc(
          doc(db, 'donationRequests', `${ALICE}_${BOB}`),
          newRequest({
            hospital: 'Hospital Rebagliati',
            patientBloodType: 'A+',
            urgency: 'today',
            note: 'Cama 12, preguntar por Rosa.',
          }),
        ),
      true,
    ],
    [
      'not a note past its limit',
      ALICE,
      (db) =>
        setDoc(
          doc(db, 'donationRequests', `${ALICE}_${BOB}`),
          newRequest({ note: 'x'.repeat(301) }),
        ),
      false,
    ],
    [
      'not an unknown urgency',
      ALICE,
      (db) =>
        setDoc(doc(db, 'donationRequests', `${ALICE}_${BOB}`), newRequest({ urgency: 'ayer' })),
      false,
    ],
    [
      'not an unknown patient group',
      ALICE,
      (db) =>
        setDoc(
          doc(db, 'donationRequests', `${ALICE}_${BOB}`),
          newRequest({ patientBloodType: 'Z+' }),
        ),
      false,
    ],
  ];
  test.each(appealCases)('%s', (_t, who, run, allowed) => check(who, run, allowed));
});
