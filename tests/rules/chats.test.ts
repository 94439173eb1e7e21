/**
 * @jest-environment ./tests/harness/node_env.js
 */
// Chats: created on acceptance, readable by their two members, closed after their lifetime.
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
  type Firestore,
} from 'firebase/firestore';

import { CHAT_LIFETIME_SECONDS, chatIdFor } from '../../src/services/schema';
import { timestampAfter } from '../../src/services/timestamps';
import {
  ALICE,
  BOB,
  CAROL,
  CHAT,
  LONG,
  type Case,
  seed,
  secondsFromNow,
  check,
  loadRulesProject,
} from './rules_env';
import { acceptance } from './world';

// Checks chat access from three starting states: no chat document, a running chat with an expiry,
// and a chat that has participants but no expiry. The first two use tables whose rows give a
// title, a user, an operation and the expected outcome, and the last varies only the expiry being
// written. Reads depend on membership, and the one kind of write expected to pass is a member
// taking themselves out of `unreadBy`. Creation, lifetime changes and deletion from the phone are
// expected to fail.
loadRulesProject('chats');

describe('chats/{chatId}', () => {
  // Defaults to the shared pair's chat; the cases about malformed ids pass their own.
  const chat = (db: Firestore, id = CHAT) => doc(db, 'chats', id);

  describe('before the chat exists', () => {
    // With no document there are no participants to look at, so the reads can be told apart only
    // by the user and the id: both members pass, while a stranger or the reversed id `bob_alice`
    // does not. The writes use `merge: true`, which still creates a document when none exists.
    // Most altered acceptances spread `acceptance()` first and then override one field, so the
    // override wins: `30 * 86400` gives an expiry 2,592,000 seconds ahead, and the participant
    // lists replace the pair.
    const cases: Case[] = [
      ['a member reads it', ALICE, (db) => getDoc(chat(db)), true],
      ['the other member reads it', BOB, (db) => getDoc(chat(db)), true],
      ['a stranger reads it', CAROL, (db) => getDoc(chat(db)), false],
      ['nobody reads it', null, (db) => getDoc(chat(db)), false],
      ['a member reads it by an unsorted id', ALICE, (db) => getDoc(chat(db, 'bob_alice')), false],
      [
        // Only the server's acceptance opens a chat.
        'an acceptance from the phone creates it',
        BOB,
        (db) => setDoc(chat(db), acceptance(), { merge: true }),
        false,
      ],
      [
        'a stranger creates it',
        CAROL,
        (db) => setDoc(chat(db), acceptance(), { merge: true }),
        false,
      ],
      [
        'an unsorted id',
        ALICE,
        (db) => setDoc(chat(db, 'bob_alice'), acceptance(), { merge: true }),
        false,
      ],
      [
        'an id of three people',
        ALICE,
        (db) =>
          setDoc(
            chat(db, 'alice_bob_carol'),
            { ...acceptance(), participants: [ALICE, BOB] },
            { merge: true },
          ),
        false,
      ],
      [
        'a third participant',
        BOB,
        (db) =>
          setDoc(chat(db), { ...acceptance(), participants: [ALICE, BOB, CAROL] }, { merge: true }),
        false,
      ],
      [
        'participants other than the pair',
        BOB,
        (db) => setDoc(chat(db), { ...acceptance(), participants: [BOB, CAROL] }, { merge: true }),
        false,
      ],
      [
        'created a day in the past',
        BOB,
        (db) => setDoc(chat(db), acceptance(new Date(Date.now() - 86400_000)), { merge: true }),
        false,
      ],
      [
        'open for thirty days',
        BOB,
        (db) =>
          setDoc(
            chat(db),
            { ...acceptance(), expiresAt: secondsFromNow(30 * 86400) },
            { merge: true },
          ),
        false,
      ],
      [
        'a message summary creates it without a lifetime',
        ALICE,
        (db) =>
          setDoc(
            chat(db),
            {
              participants: [ALICE, BOB],
              lastMessage: 'Hola',
              lastMessageTime: serverTimestamp(),
              unreadBy: arrayUnion(BOB),
            },
            { merge: true },
          ),
        false,
      ],
    ];
    test.each(cases)('%s', (_t, who, run, allowed) => check(who, run, allowed));
  });

  describe('an existing chat', () => {
    // Seeded before each case, because the cases write to the same chat and would otherwise depend
    // on what an earlier one left in `unreadBy`.
    beforeEach(async () => {
      // Only ALICE has an unread mark. This lets her clear a real one, lets BOB remove a mark he
      // does not have, and makes BOB adding himself an actual change.
      await seed(`chats/${CHAT}`, {
        participants: [ALICE, BOB],
        createdAt: Timestamp.now(),
        expiresAt: secondsFromNow(CHAT_LIFETIME_SECONDS),
        lastMessage: 'Hola',
        lastMessageTime: Timestamp.now(),
        unreadBy: [ALICE],
      });
      // A chat without ALICE gives her unfiltered list something she may not read. Firestore does
      // not use rules as filters: a query that could return a forbidden document is refused whole,
      // not trimmed.
      await seed(`chats/${chatIdFor(BOB, CAROL)}`, {
        participants: [BOB, CAROL],
        unreadBy: [CAROL],
      });
    });

    const chats = (db: Firestore) => collection(db, 'chats');
    // The `unreadBy` cases turn on who acts as well as on the result. ALICE's `arrayRemove(ALICE)`
    // turns `[ALICE]` into `[]` and passes; BOB writing `[]` reaches the same list and is refused,
    // since it clears her mark. BOB's `arrayRemove(BOB)` leaves `[ALICE]` as it was and passes.
    // The "expiry removed" case calls `setDoc` without `merge`, so the whole document is replaced
    // and `expiresAt` disappears along with the summary fields. The 10,000-character summary
    // carries a server time, leaving its length as the point under test.
    const cases: Case[] = [
      ['a member reads it', BOB, (db) => getDoc(chat(db)), true],
      ['a stranger reads it', CAROL, (db) => getDoc(chat(db)), false],
      [
        'the chat list of a member',
        ALICE,
        (db) => getDocs(query(chats(db), where('participants', 'array-contains', ALICE))),
        true,
      ],
      [
        'the unread count of a member',
        ALICE,
        (db) => getDocs(query(chats(db), where('unreadBy', 'array-contains', ALICE))),
        true,
      ],
      [
        "a stranger queries someone else's chats",
        CAROL,
        (db) => getDocs(query(chats(db), where('participants', 'array-contains', ALICE))),
        false,
      ],
      [
        "a stranger queries someone else's unread chats",
        CAROL,
        (db) => getDocs(query(chats(db), where('unreadBy', 'array-contains', ALICE))),
        false,
      ],
      ['a list without a filter', ALICE, (db) => getDocs(chats(db)), false],
      [
        'a second acceptance from the phone reopens it for five days',
        BOB,
        (db) => setDoc(chat(db), acceptance(), { merge: true }),
        false,
      ],
      [
        'the reader removes themselves from unreadBy',
        ALICE,
        (db) => updateDoc(chat(db), { unreadBy: arrayRemove(ALICE) }),
        true,
      ],
      [
        'a reader who had nothing unread',
        BOB,
        (db) => updateDoc(chat(db), { unreadBy: arrayRemove(BOB) }),
        true,
      ],
      [
        'a member removes the other from unreadBy',
        BOB,
        (db) => updateDoc(chat(db), { unreadBy: arrayRemove(ALICE) }),
        false,
      ],
      [
        'a member adds themselves to unreadBy',
        BOB,
        (db) => updateDoc(chat(db), { unreadBy: arrayUnion(BOB) }),
        false,
      ],
      [
        'a stranger is added to unreadBy',
        ALICE,
        (db) => updateDoc(chat(db), { unreadBy: arrayUnion(CAROL) }),
        false,
      ],
      [
        "a member clears the other's unread mark by replacing the list",
        BOB,
        (db) => updateDoc(chat(db), { unreadBy: [] }),
        false,
      ],
      [
        'the expiry pushed back without an acceptance',
        ALICE,
        (db) =>
          updateDoc(chat(db), { expiresAt: timestampAfter(new Date(), CHAT_LIFETIME_SECONDS) }),
        false,
      ],
      [
        'the expiry removed',
        ALICE,
        (db) => setDoc(chat(db), { participants: [ALICE, BOB], unreadBy: [ALICE] }),
        false,
      ],
      [
        "a summary time from the phone's clock",
        ALICE,
        (db) => updateDoc(chat(db), { lastMessageTime: Timestamp.now() }),
        false,
      ],
      [
        'a summary of 10,000 characters',
        ALICE,
        (db) => updateDoc(chat(db), { lastMessage: LONG, lastMessageTime: serverTimestamp() }),
        false,
      ],
      ['an unknown field', ALICE, (db) => updateDoc(chat(db), { pinned: true }), false],
      [
        'a stranger writes it',
        CAROL,
        (db) => updateDoc(chat(db), { unreadBy: arrayRemove(CAROL) }),
        false,
      ],
      ['a member deletes it', ALICE, (db) => deleteDoc(chat(db)), false],
    ];
    test.each(cases)('%s', (_t, who, run, allowed) => check(who, run, allowed));
  });

  // Unlike the operations in the tables above, these expiry values are computed once, while the
  // tests are being registered. `as const` keeps each row a fixed tuple, so `expiresAt` and
  // `allowed` get their own types.
  test.each([
    [
      // A chat without an expiry was never accepted: the phone cannot give it a lifetime.
      'an opening gives a chat without expiry five days',
      timestampAfter(new Date(), CHAT_LIFETIME_SECONDS),
      false,
    ],
    ['an opening gives it thirty days', secondsFromNow(30 * 86400), false],
  ] as const)('%s', async (_t, expiresAt, allowed) => {
    // The chat has to exist because `updateDoc` does not create documents, and it is seeded
    // without `expiresAt` so that the update would add a lifetime rather than extend one.
    await seed(`chats/${CHAT}`, { participants: [ALICE, BOB] });
    // `expiresAt` is the only field sent, and ALICE is a participant, so the refusal concerns the
    // lifetime and not her membership.
    await check(ALICE, (db) => updateDoc(chat(db), { expiresAt }), allowed);
  });
});
