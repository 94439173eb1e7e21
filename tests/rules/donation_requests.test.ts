/**
 * @jest-environment ./tests/harness/node_env.js
 */
// Donation requests: the requester asks, the donor answers, the server accepts.
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import { chatIdFor, requestIdFor } from '../../src/services/schema';
import {
  ALICE,
  BOB,
  CAROL,
  CHAT,
  REQUEST,
  LONG,
  type Case,
  seed,
  peek,
  secondsFromNow,
  profile,
  check,
  asOwner,
  loadRulesProject,
} from './rules_env';
import { newRequest, acceptance } from './world';

loadRulesProject('requests');

describe('donationRequests', () => {
  beforeEach(async () => {
    await seed(`users/${ALICE}`, profile());
    await seed(`users/${BOB}`, profile({ name: 'Bruno', isDonor: true }));
    await seed(`donationRequests/${REQUEST}`, {
      requesterUid: ALICE,
      requesterName: 'Ana Pérez',
      donorUid: BOB,
      donorName: 'Bruno Pérez',
      donationType: 'sangre',
      status: 'pending',
      timestamp: Timestamp.now(),
    });
  });

  const requests = (db: Firestore) => collection(db, 'donationRequests');
  const theRequest = (db: Firestore) => doc(db, 'donationRequests', REQUEST);
  /** A new request under its pair's id, where the seeded one has been withdrawn. */
  const create = async (db: Firestore, data: Record<string, unknown>) => {
    await asOwner(async (owner) => {
      await deleteDoc(doc(owner, 'donationRequests', REQUEST));
    });
    return setDoc(
      doc(requests(db), requestIdFor(String(data.requesterUid), String(data.donorUid))),
      data,
    );
  };

  const reads: Case[] = [
    ['the requester reads it', ALICE, (db) => getDoc(theRequest(db)), true],
    ['the donor reads it', BOB, (db) => getDoc(theRequest(db)), true],
    ['a stranger reads it', CAROL, (db) => getDoc(theRequest(db)), false],
    ['nobody reads it', null, (db) => getDoc(theRequest(db)), false],
    [
      "the requester's own list, newest first",
      ALICE,
      (db) =>
        getDocs(
          query(requests(db), where('requesterUid', '==', ALICE), orderBy('timestamp', 'desc')),
        ),
      true,
    ],
    [
      "the donor's inbox of pending requests",
      BOB,
      (db) =>
        getDocs(
          query(requests(db), where('donorUid', '==', BOB), where('status', '==', 'pending')),
        ),
      true,
    ],
    [
      'the requests addressed to a deleting account',
      BOB,
      (db) => getDocs(query(requests(db), where('donorUid', '==', BOB))),
      true,
    ],
    [
      "a stranger lists someone else's requests",
      CAROL,
      (db) => getDocs(query(requests(db), where('requesterUid', '==', ALICE))),
      false,
    ],
    ['a list without a filter', ALICE, (db) => getDocs(requests(db)), false],
    [
      'a list filtered on status only',
      BOB,
      (db) => getDocs(query(requests(db), where('status', '==', 'pending'))),
      false,
    ],
  ];
  test.each(reads)('%s', (_t, who, run, allowed) => check(who, run, allowed));

  const creates: Case[] = [
    ['the request sheet adds one', ALICE, (db) => create(db, newRequest()), true],
    [
      'no blood group for a donor who has one',
      ALICE,
      (db) => create(db, newRequest({ bloodType: null })),
      false,
    ],
    [
      'an old sheet that stores no blood group',
      ALICE,
      (db) => {
        const { bloodType: _omit, ...rest } = newRequest();
        return create(db, rest);
      },
      true,
    ],
    ['nobody adds one', null, (db) => create(db, newRequest()), false],
    [
      'a forged requester',
      CAROL,
      (db) => create(db, newRequest()), // requesterUid is alice, the caller is carol
      false,
    ],
    ['a request to oneself', ALICE, (db) => create(db, newRequest({ donorUid: ALICE })), false],
    ['born accepted', ALICE, (db) => create(db, newRequest({ status: 'accepted' })), false],
    [
      "a time from the phone's clock",
      ALICE,
      (db) => create(db, newRequest({ timestamp: Timestamp.now() })),
      false,
    ],
    [
      'an unknown donation kind',
      ALICE,
      (db) => create(db, newRequest({ donationType: 'plasma' })),
      false,
    ],
    ['an unknown blood group', ALICE, (db) => create(db, newRequest({ bloodType: 'Z+' })), false],
    ['an unknown field', ALICE, (db) => create(db, newRequest({ urgent: true })), false],
    [
      'a chat before any acceptance',
      ALICE,
      (db) => create(db, newRequest({ chatId: CHAT })),
      false,
    ],
    [
      'a name of 10,000 characters',
      ALICE,
      (db) => create(db, newRequest({ requesterName: LONG })),
      false,
    ],
    [
      'an empty requester name',
      ALICE,
      (db) => create(db, newRequest({ requesterName: '' })),
      false,
    ],
    [
      'without a time',
      ALICE,
      (db) => {
        const { timestamp: _omit, ...rest } = newRequest();
        return create(db, rest);
      },
      false,
    ],
  ];
  test.each(creates)('%s', (_t, who, run, allowed) => check(who, run, allowed));

  const answers: Case[] = [
    [
      'the donor accepts: the chat, then the request',
      BOB,
      async (db) => {
        await setDoc(doc(db, 'chats', CHAT), acceptance(), { merge: true });
        await updateDoc(theRequest(db), { status: 'accepted', chatId: CHAT });
      },
      // Acceptance is the server's: the phone's clock plays no part in a chat's lifetime.
      false,
    ],
    [
      'the donor accepts in one batch',
      BOB,
      (db) => {
        const batch = writeBatch(db);
        batch.set(doc(db, 'chats', CHAT), acceptance(), { merge: true });
        batch.update(theRequest(db), { status: 'accepted', chatId: CHAT });
        return batch.commit();
      },
      false,
    ],
    [
      'the donor rejects',
      BOB,
      (db) => updateDoc(theRequest(db), { status: 'rejected', rejectedAt: serverTimestamp() }),
      true,
    ],
    [
      'an acceptance with no chat',
      BOB,
      (db) => updateDoc(theRequest(db), { status: 'accepted', chatId: CHAT }),
      false,
    ],
    [
      "an acceptance naming another pair's chat",
      BOB,
      async (db) => {
        await setDoc(doc(db, 'chats', CHAT), acceptance(), { merge: true });
        await updateDoc(theRequest(db), { status: 'accepted', chatId: chatIdFor(BOB, CAROL) });
      },
      false,
    ],
    [
      'an acceptance with the ids in the wrong order',
      BOB,
      async (db) => {
        await setDoc(doc(db, 'chats', CHAT), acceptance(), { merge: true });
        await updateDoc(theRequest(db), { status: 'accepted', chatId: `${BOB}_${ALICE}` });
      },
      false,
    ],
    [
      'a rejection carrying a chat',
      BOB,
      (db) => updateDoc(theRequest(db), { status: 'rejected', chatId: CHAT }),
      false,
    ],
    [
      'the requester accepts their own request',
      ALICE,
      async (db) => {
        await setDoc(doc(db, 'chats', CHAT), acceptance(), { merge: true });
        await updateDoc(theRequest(db), { status: 'accepted', chatId: CHAT });
      },
      false,
    ],
    [
      'a stranger rejects it',
      CAROL,
      (db) => updateDoc(theRequest(db), { status: 'rejected' }),
      false,
    ],
    [
      'the donor rewrites the donation kind',
      BOB,
      (db) => updateDoc(theRequest(db), { donationType: 'ambas' }),
      false,
    ],
    [
      'the donor hands the request to someone else',
      BOB,
      (db) => updateDoc(theRequest(db), { donorUid: CAROL }),
      false,
    ],
    ['an unknown status', BOB, (db) => updateDoc(theRequest(db), { status: 'maybe' }), false],
  ];
  test.each(answers)('%s', (_t, who, run, allowed) => check(who, run, allowed));

  test("an acceptance that leaves the pair's chat closed", async () => {
    await seed(`chats/${CHAT}`, {
      participants: [ALICE, BOB],
      createdAt: secondsFromNow(-6 * 86400),
      expiresAt: secondsFromNow(-86400),
    });
    await check(
      BOB,
      (db) => updateDoc(theRequest(db), { status: 'accepted', chatId: CHAT }),
      false,
    );
  });

  test.each([
    ['rejected', 'pending', false],
    ['rejected', 'accepted', false],
    ['accepted', 'rejected', false],
    ['rejected', 'rejected', true], // a double tap changes nothing
  ] as const)('an answered request (%s) set to %s', async (from, to, allowed) => {
    await seed(`donationRequests/${REQUEST}`, {
      ...(await peek(`donationRequests/${REQUEST}`)),
      status: from,
    });
    await check(BOB, (db) => updateDoc(theRequest(db), { status: to }), allowed);
  });

  const deletes: Case[] = [
    ['the requester withdraws it', ALICE, (db) => deleteDoc(theRequest(db)), true],
    ['the donor deletes it (account deletion)', BOB, (db) => deleteDoc(theRequest(db)), true],
    ['a stranger deletes it', CAROL, (db) => deleteDoc(theRequest(db)), false],
    ['nobody deletes it', null, (db) => deleteDoc(theRequest(db)), false],
  ];
  test.each(deletes)('%s', (_t, who, run, allowed) => check(who, run, allowed));
});
