/**
 * @jest-environment ./tests/harness/node_env.js
 */
// The block list, and what it refuses: the blocked person's messages and requests.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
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
  check,
  loadRulesProject,
} from './rules_env';
import { seedStrangers, sendIn } from './world';

// Performs reads and writes as chosen users and expects each one to be allowed or refused. Single
// operations on a block list sit in a table of title, user, operation and expected outcome, which
// `check` runs row by row. The effect of a block on messages and requests is one ordered scenario
// instead, because its steps build on the writes before them.
loadRulesProject('blocks');

describe('safety between strangers', () => {
  // The path names the list's owner, while the acting user comes from `db`. Keeping the two apart
  // lets a case act on someone else's list.
  const blockedDoc = (db: Firestore, owner: string, other: string) =>
    doc(db, 'users', owner, 'blocked', other);
  // `extra` is spread last so that it can replace a default or add a key: `{ blockedAt:
  // Timestamp.now() }` swaps out the server time, and `{ reason: 'x' }` adds a third field. Spread
  // first, the phone's time would be overwritten and that case would send a valid entry.
  const block = (db: Firestore, owner: string, other: string, extra = {}) =>
    setDoc(blockedDoc(db, owner, other), {
      name: 'Ana Pérez',
      blockedAt: serverTimestamp(),
      ...extra,
    });

  beforeEach(seedStrangers);

  describe('the block list', () => {
    // CAROL is seeded on BOB's list before each case, so blocking her overwrites an existing
    // entry, and the unblock cases have something to delete.
    const cases: Case[] = [
      ['the owner blocks someone', BOB, (db) => block(db, BOB, ALICE), true],
      ['the owner blocks again', BOB, (db) => block(db, BOB, CAROL), true],
      ['blocking oneself', BOB, (db) => block(db, BOB, BOB), false],
      ['writing into another list', ALICE, (db) => block(db, BOB, CAROL), false],
      [
        'a time from the phone',
        BOB,
        (db) => block(db, BOB, ALICE, { blockedAt: Timestamp.now() }),
        false,
      ],
      ['an unknown field', BOB, (db) => block(db, BOB, ALICE, { reason: 'x' }), false],
      [
        'the owner reads the list',
        BOB,
        (db) => getDocs(collection(db, 'users', BOB, 'blocked')),
        true,
      ],
      ['the blocked person checks', ALICE, (db) => getDoc(blockedDoc(db, BOB, ALICE)), false],
      [
        'a stranger reads the list',
        CAROL,
        (db) => getDocs(collection(db, 'users', BOB, 'blocked')),
        false,
      ],
      ['the owner unblocks', BOB, (db) => deleteDoc(blockedDoc(db, BOB, CAROL)), true],
      ['the blocked person unblocks', CAROL, (db) => deleteDoc(blockedDoc(db, BOB, CAROL)), false],
    ];
    // Jest runs the outer `beforeEach` first, so this entry is added on top of the strangers'
    // world.
    beforeEach(() =>
      seed(`users/${BOB}/blocked/${CAROL}`, { name: 'Carla', blockedAt: Timestamp.now() }),
    );
    it.each(cases)('%s', (_title, who, run, allowed) => check(who, run, allowed));
  });

  describe("a blocked person's messages and requests", () => {
    /** The chat screen's send, of a message that asks for money. */
    const send = (db: Firestore, from: string, to: string) =>
      sendIn(db, CHAT, from, to, { text: 'Yapéame 50 soles' });
    /** A request as the request sheet sends it, under the pair's id. */
    const ask = (db: Firestore, from: string, fromName: string, to: string) =>
      setDoc(doc(db, 'donationRequests', `${from}_${to}`), {
        requesterUid: from,
        requesterName: fromName,
        donorUid: to,
        donorName: 'Bruno Pérez',
        donationType: 'sangre',
        bloodType: 'O+',
        status: 'pending',
        timestamp: serverTimestamp(),
      });

    // The order matters: the first send proves the message is acceptable without a block, so the
    // later refusal of the same call can be put down to the block.
    it('refuses them once blocked, and lets them through again after the unblock', async () => {
      const alice = dbAs(ALICE);
      await assertSucceeds(send(alice, ALICE, BOB));
      await assertSucceeds(block(dbAs(BOB), BOB, ALICE));

      await assertFails(send(alice, ALICE, BOB));
      // Nor a summary alone, that would mark the chat unread for the one who blocked.
      await assertFails(
        updateDoc(doc(alice, 'chats', CHAT), { lastMessage: 'Hola', unreadBy: arrayUnion(BOB) }),
      );
      await assertFails(ask(alice, ALICE, 'Ana Pérez', BOB));
      // Clearing one's own unread mark still works; others still reach the one who blocked.
      await assertSucceeds(updateDoc(doc(alice, 'chats', CHAT), { unreadBy: arrayRemove(ALICE) }));
      // The same kind of request to the same donor passes from CAROL, which ties the refusal above
      // to the blocked sender rather than to the request's shape.
      await assertSucceeds(ask(dbAs(CAROL), CAROL, 'Carla Pérez', BOB));

      await assertSucceeds(deleteDoc(blockedDoc(dbAs(BOB), BOB, ALICE)));
      // Deleting the entry is enough to restore sending; the chat is not seeded again in between.
      await assertSucceeds(send(alice, ALICE, BOB));
    });
  });
});
