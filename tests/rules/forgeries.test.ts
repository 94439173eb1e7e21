/**
 * @jest-environment ./tests/harness/node_env.js
 */
// What a modified client could try across requests, chats, messages and the profile, over one
// shared world, and the legitimate shapes beside them.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  addDoc,
  type Firestore,
} from 'firebase/firestore';

import { CHAT_LIFETIME_SECONDS, FEATURED_SECONDS, requestIdFor } from '../../src/services/schema';
import {
  ALICE,
  BOB,
  CAROL,
  type Who,
  dbAs,
  seed,
  peek,
  secondsFromNow,
  profile,
  loadRulesProject,
} from './rules_env';
import {
  storedRequest,
  ALICE_TO_BOB,
  CAROL_TO_BOB,
  ALICE_TO_CAROL,
  OPEN_CHAT,
  CLOSED_CHAT,
  NO_CHAT,
  seedWorld,
  asking,
  sendIn,
  phoneAcceptance,
  chatDoc,
  requestDoc,
} from './world';

loadRulesProject('forgeries');

describe('a modified client', () => {
  beforeEach(seedWorld);

  const attacks: [title: string, who: Who, run: (db: Firestore) => Promise<unknown>][] = [
    // Chats without an accepted request.
    [
      'a user opens a chat with a donor they never asked',
      ALICE,
      (db) => setDoc(chatDoc(db, NO_CHAT), { ...phoneAcceptance(), participants: [ALICE, CAROL] }),
    ],
    [
      'the same, merged the way an acceptance wrote it',
      ALICE,
      (db) =>
        setDoc(
          chatDoc(db, NO_CHAT),
          { ...phoneAcceptance(), participants: [ALICE, CAROL] },
          {
            merge: true,
          },
        ),
    ],
    ['a message to a donor with no chat', ALICE, (db) => sendIn(db, NO_CHAT, ALICE, CAROL)],
    [
      'a rejected requester reopens the chat',
      CAROL,
      (db) =>
        setDoc(
          chatDoc(db, CLOSED_CHAT),
          { ...phoneAcceptance(), participants: [CAROL, BOB] },
          {
            merge: true,
          },
        ),
    ],
    [
      'the donor accepts from the phone, chat and request in one batch',
      BOB,
      (db) => {
        const batch = writeBatch(db);
        batch.set(chatDoc(db, OPEN_CHAT), phoneAcceptance(), { merge: true });
        batch.update(requestDoc(db, ALICE_TO_BOB), { status: 'accepted', chatId: OPEN_CHAT });
        return batch.commit();
      },
    ],
    [
      'the donor marks the request accepted alone',
      BOB,
      (db) => updateDoc(requestDoc(db, ALICE_TO_BOB), { status: 'accepted', chatId: OPEN_CHAT }),
    ],
    [
      'a member names another request on the chat',
      BOB,
      (db) => updateDoc(chatDoc(db, OPEN_CHAT), { requestId: CAROL_TO_BOB }),
    ],
    // The five-day closing.
    [
      'a member pushes back the expiry of an open chat',
      ALICE,
      (db) => updateDoc(chatDoc(db, OPEN_CHAT), { expiresAt: secondsFromNow(30 * 86400) }),
    ],
    [
      'a member rewrites the times of a closed chat',
      BOB,
      (db) =>
        updateDoc(chatDoc(db, CLOSED_CHAT), {
          createdAt: Timestamp.now(),
          expiresAt: secondsFromNow(CHAT_LIFETIME_SECONDS),
        }),
    ],
    [
      'the same in one batch with a message',
      BOB,
      (db) => {
        const batch = writeBatch(db);
        batch.update(chatDoc(db, CLOSED_CHAT), {
          createdAt: Timestamp.now(),
          expiresAt: secondsFromNow(CHAT_LIFETIME_SECONDS),
        });
        batch.set(doc(collection(db, 'chats', CLOSED_CHAT, 'messages')), {
          senderId: BOB,
          text: 'Hola',
          timestamp: serverTimestamp(),
          status: 'sent',
        });
        return batch.commit();
      },
    ],
    ['a message into a closed chat', BOB, (db) => sendIn(db, CLOSED_CHAT, BOB, CAROL)],
    [
      'the summary written into a closed chat',
      BOB,
      (db) =>
        updateDoc(chatDoc(db, CLOSED_CHAT), {
          lastMessage: 'Hola',
          lastMessageTime: serverTimestamp(),
          unreadBy: arrayUnion(CAROL),
        }),
    ],
    [
      'a closed chat marked unread for the other member',
      BOB,
      (db) => updateDoc(chatDoc(db, CLOSED_CHAT), { unreadBy: arrayUnion(CAROL) }),
    ],
    [
      'the expiry removed by an overwrite',
      ALICE,
      (db) => setDoc(chatDoc(db, OPEN_CHAT), { participants: [ALICE, BOB], unreadBy: [] }),
    ],
    // Requests.
    ['a second pending request of the same pair', ALICE, (db) => asking(db, BOB)],
    [
      'a pending request rewritten to another kind',
      ALICE,
      (db) => asking(db, BOB, { donationType: 'ambas' }),
    ],
    [
      'a request under a generated id',
      ALICE,
      (db) =>
        addDoc(collection(db, 'donationRequests'), {
          ...storedRequest(ALICE, 'Ana Pérez', CAROL, 'Carla Ruiz'),
          timestamp: serverTimestamp(),
        }),
    ],
    [
      'fifty requests in one batch',
      ALICE,
      (db) => {
        const batch = writeBatch(db);
        for (let i = 0; i < 50; i += 1) {
          batch.set(doc(collection(db, 'donationRequests')), {
            ...storedRequest(ALICE, 'Ana Pérez', CAROL, 'Carla Ruiz'),
            timestamp: serverTimestamp(),
          });
        }
        return batch.commit();
      },
    ],
    [
      'a request under the id of another pair',
      ALICE,
      (db) =>
        setDoc(requestDoc(db, CAROL_TO_BOB), {
          ...storedRequest(ALICE, 'Ana Pérez', BOB, 'Bruno Pérez'),
          timestamp: serverTimestamp(),
        }),
    ],
    [
      'a requester who appears as someone else',
      ALICE,
      (db) => asking(db, CAROL, { requesterName: 'Bruno Pérez' }),
    ],
    ['a requester name left out', ALICE, (db) => asking(db, CAROL, { requesterName: undefined })],
    ["a forged donor's name", ALICE, (db) => asking(db, CAROL, { donorName: 'Dr. Carla' })],
    ["a forged donor's blood group", ALICE, (db) => asking(db, CAROL, { bloodType: 'O-' })],
    [
      'a request to a user who is not a donor',
      BOB,
      (db) =>
        setDoc(requestDoc(db, requestIdFor(BOB, ALICE)), {
          ...storedRequest(BOB, 'Bruno Pérez', ALICE, 'Ana Pérez'),
          bloodType: 'O+',
          timestamp: serverTimestamp(),
        }),
    ],
    [
      'a request to a deleted account',
      ALICE,
      (db) =>
        setDoc(requestDoc(db, requestIdFor(ALICE, 'ghost')), {
          ...storedRequest(ALICE, 'Ana Pérez', 'ghost', ''),
          timestamp: serverTimestamp(),
        }),
    ],
    [
      'a rejected request turned back to pending',
      CAROL,
      (db) => updateDoc(requestDoc(db, CAROL_TO_BOB), { status: 'pending' }),
    ],
    [
      'a rejection turned into an acceptance',
      BOB,
      (db) => updateDoc(requestDoc(db, CAROL_TO_BOB), { status: 'accepted', chatId: CLOSED_CHAT }),
    ],
    ["a stranger reads a pair's request", CAROL, (db) => getDoc(requestDoc(db, ALICE_TO_BOB))],
    [
      "a stranger probes someone else's pair id",
      CAROL,
      (db) => getDoc(requestDoc(db, requestIdFor(ALICE, 'dave'))),
    ],
    // The featured place.
    [
      'the owner features their profile',
      ALICE,
      (db) =>
        updateDoc(doc(db, 'users', ALICE), { destacadoHasta: secondsFromNow(FEATURED_SECONDS) }),
    ],
    [
      'featured for ever through a profile merge',
      BOB,
      (db) =>
        setDoc(
          doc(db, 'users', BOB),
          { destacadoHasta: secondsFromNow(3650 * 86400) },
          {
            merge: true,
          },
        ),
    ],
    [
      'featured at registration',
      CAROL,
      (db) => setDoc(doc(db, 'users', CAROL), profile({ destacadoHasta: secondsFromNow(86400) })),
    ],
    [
      "the server's record of granted rewards read",
      ALICE,
      (db) => getDoc(doc(db, 'rewardTransactions', 'tx1')),
    ],
    [
      'a granted reward forged',
      ALICE,
      (db) => setDoc(doc(db, 'rewardTransactions', 'tx1'), { uid: ALICE }),
    ],
  ];
  test.each(attacks)('refused: %s', async (_t, who, run) => {
    await assertFails(run(dbAs(who)));
  });

  const legitimate: [role: string, who: Who, run: (db: Firestore) => Promise<unknown>][] = [
    [
      'requester: looks up the pair before asking',
      ALICE,
      (db) => getDoc(requestDoc(db, ALICE_TO_CAROL)),
    ],
    ['requester: asks a donor', ALICE, (db) => asking(db, CAROL)],
    [
      'requester: asks a donor who has no blood group, leaving it out',
      ALICE,
      (db) => asking(db, CAROL, { bloodType: undefined, donorName: undefined }),
    ],
    [
      'requester: asks again after a rejection',
      CAROL,
      (db) =>
        setDoc(requestDoc(db, CAROL_TO_BOB), {
          ...storedRequest(CAROL, 'Carla Ruiz', BOB, 'Bruno Pérez'),
          bloodType: 'A-',
          timestamp: serverTimestamp(),
        }),
    ],
    ['requester: withdraws a request', ALICE, (db) => deleteDoc(requestDoc(db, ALICE_TO_BOB))],
    [
      'donor: follows the pending requests',
      BOB,
      (db) =>
        getDocs(
          query(
            collection(db, 'donationRequests'),
            where('donorUid', '==', BOB),
            where('status', '==', 'pending'),
          ),
        ),
    ],
    [
      'donor: rejects',
      BOB,
      (db) =>
        updateDoc(requestDoc(db, ALICE_TO_BOB), {
          status: 'rejected',
          rejectedAt: serverTimestamp(),
        }),
    ],
    [
      'donor: a double tap on an answered request',
      BOB,
      (db) => updateDoc(requestDoc(db, CAROL_TO_BOB), { status: 'rejected' }),
    ],
    ['member: sends a message in an open chat', BOB, (db) => sendIn(db, OPEN_CHAT, BOB, ALICE)],
    ['member: the other one answers', ALICE, (db) => sendIn(db, OPEN_CHAT, ALICE, BOB)],
    [
      'member: reads an open chat',
      ALICE,
      (db) => updateDoc(chatDoc(db, OPEN_CHAT), { unreadBy: arrayRemove(ALICE) }),
    ],
    [
      'member: reads a closed chat',
      BOB,
      (db) => updateDoc(chatDoc(db, CLOSED_CHAT), { unreadBy: arrayRemove(BOB) }),
    ],
    [
      'member: read receipts in a closed chat',
      BOB,
      (db) => updateDoc(doc(db, 'chats', CLOSED_CHAT, 'messages', 'm1'), { status: 'read' }),
    ],
    [
      'owner: switches donor availability and kind',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { isDonor: true, donationType: 'plaquetas' }),
    ],
    [
      'owner: a profile save keeps the featured place untouched',
      BOB,
      (db) => setDoc(doc(db, 'users', BOB), { name: 'Bruno', city: 'Lima' }, { merge: true }),
    ],
  ];
  test.each(legitimate)('allowed: %s', async (_t, who, run) => {
    await assertSucceeds(run(dbAs(who)));
  });

  test('a request the sheet writes carries the names as the profiles hold them', async () => {
    await seed(`users/${ALICE}`, profile({ name: '', lastName: '' }));
    await assertFails(asking(dbAs(ALICE), CAROL, { requesterName: '' }));
    await assertSucceeds(asking(dbAs(ALICE), CAROL, { requesterName: 'Usuario' }));
    expect(await peek(`donationRequests/${ALICE_TO_CAROL}`)).toMatchObject({
      requesterName: 'Usuario',
      donorName: 'Carla Ruiz',
    });
  });
});
