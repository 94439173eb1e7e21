/**
 * @jest-environment ./tests/harness/node_env.js
 */
// Messages of a chat: sent by its members while it is open, read receipts by the other one.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import { CHAT_LIFETIME_SECONDS, LIMITS } from '../../src/services/schema';
import {
  ALICE,
  BOB,
  CAROL,
  CHAT,
  LONG,
  type Case,
  dbAs,
  seed,
  peek,
  secondsFromNow,
  check,
  asOwner,
  loadRulesProject,
} from './rules_env';
import { acceptance, sendIn } from './world';

// Chat messages are read, sent, marked read and deleted here as different callers, and the
// emulator's access rules decide the outcome. The call below registers hooks that load the rules
// and empty the database before each test, so the seeds in the inner describes land on a clean
// project. Seeds go past the rules, while the operation under test goes through a signed-in or
// anonymous client. Single operations sit in tables and run through check; sequences whose steps
// depend on one another hold their own clients from dbAs.
loadRulesProject('messages');

describe('chats/{chatId}/messages', () => {
  // Built from the caller's own client, so the rules judge the read or write under that caller's
  // sign-in.
  const messages = (db: Firestore) => collection(db, 'chats', CHAT, 'messages');

  /** What the chat screen sends, in this chat. */
  const send = (
    db: Firestore,
    from: string,
    to: string,
    message: Record<string, unknown> = {},
    summary: Record<string, unknown> = {},
  ) => sendIn(db, CHAT, from, to, message, summary);

  // The seed replaces the whole chat document. Calling this again on an expired chat therefore
  // gives it a new expiry and drops any other field, while the messages below it stay, since
  // deleting or replacing a parent leaves its subcollections alone.
  const openChat = (expiresAt: Timestamp) =>
    seed(`chats/${CHAT}`, {
      participants: [ALICE, BOB],
      createdAt: Timestamp.now(),
      expiresAt,
    });

  describe('in an open chat', () => {
    // Both messages come from Alice and are still "sent", which makes Bob the recipient in the
    // cases below and Alice the sender who may not mark them read.
    beforeEach(async () => {
      await openChat(secondsFromNow(CHAT_LIFETIME_SECONDS));
      await seed(`chats/${CHAT}/messages/m1`, {
        senderId: ALICE,
        text: 'Hola',
        timestamp: Timestamp.now(),
        status: 'sent',
      });
      await seed(`chats/${CHAT}/messages/m2`, {
        senderId: ALICE,
        text: '¿Puedes mañana?',
        timestamp: Timestamp.now(),
        status: 'sent',
      });
    });

    const m1 = (db: Firestore) => doc(messages(db), 'm1');
    // The table is built while the tests are being collected, before beforeAll has set up the
    // environment. That is why a case holds a function of the client: check makes the client and
    // calls it once the test runs.
    const cases: Case[] = [
      [
        'a member follows the messages, newest first',
        BOB,
        (db) => getDocs(query(messages(db), orderBy('timestamp', 'desc'))),
        true,
      ],
      [
        "the reader's query of the other's unread messages",
        BOB,
        (db) =>
          getDocs(
            query(messages(db), where('senderId', '==', ALICE), where('status', '==', 'sent')),
          ),
        true,
      ],
      ['a stranger reads the messages', CAROL, (db) => getDocs(messages(db)), false],
      ['a stranger reads one message', CAROL, (db) => getDoc(m1(db)), false],
      ['nobody reads them', null, (db) => getDocs(messages(db)), false],
      ['a member sends a message', BOB, (db) => send(db, BOB, ALICE), true],
      ['the other member sends one', ALICE, (db) => send(db, ALICE, BOB), true],
      ['a stranger sends one', CAROL, (db) => send(db, CAROL, ALICE), false],
      [
        'a forged sender',
        BOB,
        (db) => send(db, BOB, ALICE, { senderId: ALICE }, { unreadBy: arrayUnion(ALICE) }),
        false,
      ],
      ['born read', BOB, (db) => send(db, BOB, ALICE, { status: 'read' }), false],
      [
        "a time from the phone's clock",
        BOB,
        (db) => send(db, BOB, ALICE, { timestamp: Timestamp.now() }),
        false,
      ],
      [
        'an empty text',
        BOB,
        (db) => send(db, BOB, ALICE, { text: '' }, { lastMessage: 'x' }),
        false,
      ],
      ['a text of blanks', BOB, (db) => send(db, BOB, ALICE, { text: '   ' }), false],
      ['a text of 10,000 characters', BOB, (db) => send(db, BOB, ALICE, { text: LONG }), false],
      [
        'a text as long as the app allows',
        BOB,
        (db) => send(db, BOB, ALICE, { text: 'y'.repeat(LIMITS.message) }),
        true,
      ],
      [
        'a text one character longer than the app allows',
        BOB,
        (db) => send(db, BOB, ALICE, { text: 'y'.repeat(LIMITS.message + 1) }),
        false,
      ],
      ['an unknown field', BOB, (db) => send(db, BOB, ALICE, { pinned: true }), false],
      [
        'the recipient marks a batch of messages read',
        BOB,
        (db) => {
          // A batch commits as one unit, so this passes only if the rules accept both updates; a
          // refusal of either would leave both messages "sent".
          const batch = writeBatch(db);
          batch.update(m1(db), { status: 'read' });
          batch.update(doc(messages(db), 'm2'), { status: 'read' });
          return batch.commit();
        },
        true,
      ],
      [
        'the sender marks their own message read',
        ALICE,
        (db) => updateDoc(m1(db), { status: 'read' }),
        false,
      ],
      ['the recipient rewrites the text', BOB, (db) => updateDoc(m1(db), { text: 'Adiós' }), false],
      [
        'the recipient sets another status',
        BOB,
        (db) => updateDoc(m1(db), { status: 'deleted' }),
        false,
      ],
      ['a stranger marks it read', CAROL, (db) => updateDoc(m1(db), { status: 'read' }), false],
      ['a member deletes a message', ALICE, (db) => deleteDoc(m1(db)), false],
      ['the recipient deletes a message', BOB, (db) => deleteDoc(m1(db)), false],
    ];
    test.each(cases)('%s', (_t, who, run, allowed) => check(who, run, allowed));

    test('a read message is not turned back to sent', async () => {
      // This step has to succeed first: without it the message would still be "sent", and the next
      // line would not be testing a step back.
      await assertSucceeds(updateDoc(m1(dbAs(BOB)), { status: 'read' }));
      await assertFails(updateDoc(m1(dbAs(BOB)), { status: 'sent' }));
    });

    test('a batch with one refused write applies nothing', async () => {
      // A valid message with a summary that names a third participant.
      await assertFails(send(dbAs(BOB), BOB, ALICE, {}, { participants: [BOB, ALICE, CAROL] }));
      // The owner's callback returns nothing, so the count leaves it through this outer variable.
      // Two is the number of seeded messages, m1 and m2; a third would mean the message was kept
      // although its summary was refused.
      let count = 0;
      await asOwner(async (owner) => {
        count = (await getDocs(collection(owner, 'chats', CHAT, 'messages'))).size;
      });
      expect(count).toBe(2);
      expect((await peek(`chats/${CHAT}`))?.lastMessage).toBeUndefined();
    });
  });

  // These cases stand outside the open-chat describe, so its seeds do not run and the database
  // starts empty. Preparing is a function because a seed needs the environment, and it would be
  // wiped if it ran before the clearing hook.
  test.each([
    ['a chat that expired a minute ago', () => openChat(secondsFromNow(-60)), false],
    ['a chat without a document', async () => {}, false],
    [
      'a chat that has no expiry',
      () => seed(`chats/${CHAT}`, { participants: [ALICE, BOB] }),
      false,
    ],
  ] as const)('a message in %s', async (_t, prepare, allowed) => {
    await prepare();
    await check(BOB, (db) => send(db, BOB, ALICE), allowed);
  });

  test('an expired chat still takes read receipts, and only the server reopens it', async () => {
    await openChat(secondsFromNow(-60));
    await seed(`chats/${CHAT}/messages/m1`, {
      senderId: ALICE,
      text: 'Hola',
      timestamp: Timestamp.now(),
      status: 'sent',
    });
    const bob = dbAs(BOB);
    await assertSucceeds(updateDoc(doc(messages(bob), 'm1'), { status: 'read' }));
    await assertFails(send(bob, BOB, ALICE));
    // A member who writes the acceptance themselves is refused, and the send that follows shows
    // the chat is still closed. Only then does the seed, which bypasses the rules, put the expiry
    // in the future, and the same client's send goes through.
    await assertFails(setDoc(doc(bob, 'chats', CHAT), acceptance(), { merge: true }));
    await assertFails(send(bob, BOB, ALICE));
    // The server's acceptance of a new request, as the function writes it.
    await openChat(secondsFromNow(CHAT_LIFETIME_SECONDS));
    await assertSucceeds(send(bob, BOB, ALICE));
  });
});
