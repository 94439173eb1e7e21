/**
 * @jest-environment ./tests/harness/node_env.js
 */
// Reports: written once per chat by one of its members, read by no app.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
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

import { chatIdFor } from '../../src/services/schema';
import {
  ALICE,
  BOB,
  CAROL,
  CHAT,
  type Case,
  dbAs,
  peek,
  check,
  loadRulesProject,
} from './rules_env';
import { seedStrangers } from './world';

// Reports are filed against the access rules by chat members, a stranger and nobody, with one
// detail of a valid report changed at a time. The database is emptied before each test and
// seedStrangers then prepares it. The helpers build a valid report and its document id from the
// author, the table alters them through check, and the last test follows one report through a
// second filing, an edit, a deletion and attempts to read it.
loadRulesProject('reports');

describe('safety between strangers', () => {
  beforeEach(seedStrangers);

  describe('reports', () => {
    // The id joins the chat and the author, so each member has one place per chat: for Bob in
    // "alice_bob" it is "alice_bob_bob".
    const reportId = (author: string, chatId = CHAT) => `${chatId}_${author}`;
    // The extra fields are spread last and so override the valid ones. The default id uses CHAT
    // even when extra names another chat, so such a case must pass its own id. Undefined values
    // are filtered out because setDoc rejects them by default, before the rules could answer.
    const report = (
      db: Firestore,
      author: string,
      extra: Record<string, unknown> = {},
      id = reportId(author),
    ) =>
      setDoc(
        doc(db, 'reports', id),
        // A field given as undefined is left out.
        Object.fromEntries(
          Object.entries({
            chatId: CHAT,
            authorUid: author,
            reportedUid: author === ALICE ? BOB : ALICE,
            reason: 'dinero',
            comment: 'Pidió un Yape antes de ir',
            createdAt: serverTimestamp(),
            ...extra,
          }).filter(([, value]) => value !== undefined),
        ),
      );

    const cases: Case[] = [
      ['a member reports the other', BOB, (db) => report(db, BOB), true],
      ['the other member reports too', ALICE, (db) => report(db, ALICE), true],
      ['without a comment', BOB, (db) => report(db, BOB, { comment: undefined }), true],
      ['a stranger reports', CAROL, (db) => report(db, CAROL, { reportedUid: ALICE }), false],
      [
        'someone outside the chat is named',
        BOB,
        (db) => report(db, BOB, { reportedUid: CAROL }),
        false,
      ],
      ["under another author's id", BOB, (db) => report(db, BOB, {}, reportId(ALICE)), false],
      ['under a generated id', BOB, (db) => report(db, BOB, {}, 'r1'), false],
      [
        'about a chat that was never opened',
        BOB,
        (db) =>
          report(
            db,
            BOB,
            { chatId: chatIdFor(BOB, CAROL), reportedUid: CAROL },
            reportId(BOB, chatIdFor(BOB, CAROL)),
          ),
        false,
      ],
      ['an unknown reason', BOB, (db) => report(db, BOB, { reason: 'spam' }), false],
      [
        'a comment of 501 characters',
        BOB,
        (db) => report(db, BOB, { comment: 'x'.repeat(501) }),
        false,
      ],
      [
        'a time from the phone',
        BOB,
        (db) => report(db, BOB, { createdAt: Timestamp.now() }),
        false,
      ],
      ['nobody signed in', null, (db) => report(db, BOB), false],
    ];
    it.each(cases)('%s', (_title, who, run, allowed) => check(who, run, allowed));

    it('is filed once per author and chat, and nobody reads it back', async () => {
      const bob = dbAs(BOB);
      await assertSucceeds(report(bob, BOB));
      // The id is the same as before, so this setDoc would overwrite the first report; the
      // different reason would show if it got through.
      await assertFails(report(bob, BOB, { reason: 'acoso' }));
      await assertFails(updateDoc(doc(bob, 'reports', reportId(BOB)), { reason: 'acoso' }));
      await assertFails(deleteDoc(doc(bob, 'reports', reportId(BOB))));
      for (const who of [BOB, ALICE, CAROL] as const) {
        await assertFails(getDoc(doc(dbAs(who), 'reports', reportId(BOB))));
        await assertFails(getDocs(collection(dbAs(who), 'reports')));
      }
      // Read past the rules, since no client may read it: the first reason is still there, so none
      // of the refused writes left a trace.
      expect(await peek(`reports/${reportId(BOB)}`)).toMatchObject({ reason: 'dinero' });
    });
  });
});
