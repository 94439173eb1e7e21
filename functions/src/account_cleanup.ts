// Erasing an account's data once its identity is gone. The deletion flow on the phone removes
// what it can before it deletes the identity; this trigger runs on the server after the identity
// is deleted (by the phone or from the console), so the erasure completes even when the phone
// went offline halfway. README, "What remains of a deleted account", lists what is kept and why.
//
// The erasure runs in steps, each finished before the next starts, and ends with the documents
// through which the others find the user's traces (their token and name, their chats and
// requests): a step that fails leaves those in place, the function throws, and the platform runs
// it again from the start. Every step is safe to repeat, so the makers' script
// (scripts/erase_account.mjs) can run it again for one uid at any time.
//
// Before any step the account is marked deleted (`deletedAccounts/{uid}`), and from then on the
// access rules refuse whatever that uid's token writes: a phone that was offline keeps a valid ID
// token for up to an hour and would otherwise put its queued profile, donor switch or push token
// back. What landed before the mark (between the identity's deletion and this trigger) is caught
// by a second pass once every such token has expired (`secondErasurePass`).
import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type UpdateData,
} from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { runWith } from 'firebase-functions/v1';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import {
  BLOCKED,
  CHAT,
  chatIdFor,
  COLLECTIONS,
  DELETED_ACCOUNT,
  DEV_PUSH_OUTBOX,
  DONATION,
  EXPIRE_AT,
  FALLBACK_NAME,
  MESSAGE,
  OUTBOX,
  paths,
  PRIVATE,
  PUSH_DATA,
  REPORT,
  REQUEST,
  REQUEST_LOG,
  REQUEST_LOG_ENTRY,
  REWARD_TRANSACTION,
  REWARD_TRANSACTIONS,
  SECOND_ERASURE_PASS_DELAY_MS,
  SUBCOLLECTIONS,
} from '../../src/services/schema';
import { adminDb, inDemoProject } from './admin';
import { appealTraces, unpushedMentions } from './appeals';
import { REQUEST_REJECTIONS } from './request_limits';
import { teamTraces } from './team_console';

/** One write of the erasure: a deletion, or an update that makes a kept document anonymous. */
type ErasureWrite =
  | { ref: DocumentReference; delete: true }
  | { ref: DocumentReference; update: Record<string, unknown> }
  | { ref: DocumentReference; set: Record<string, unknown> };

/** Where the erasure's writes go: the Admin SDK's bulk writer, or a test's. */
export type ErasureWriter = (writes: ErasureWrite[]) => Promise<{ path: string; error: string }[]>;

const NOT_FOUND = 5;
const ALREADY_EXISTS = 6;
/** At most this many values in one `in` filter. */
const IN_MAX = 30;
/** Tries per write, the bulk writer's own retries of passing faults included. */
const ATTEMPTS = 3;

/** Applies the writes in parallel batches; every failure is returned with its path. */
export const bulkWrites =
  (db: Firestore): ErasureWriter =>
  async (writes) => {
    const failed: { path: string; error: string }[] = [];
    const writer = db.bulkWriter();
    writer.onWriteError((e) => {
      // A document that vanished meanwhile (NOT_FOUND) needs no anonymising any more.
      if (e.code === NOT_FOUND) return false;
      if (e.failedAttempts < ATTEMPTS) return true;
      failed.push({ path: e.documentRef.path, error: `${e.code} ${e.message}` });
      return false;
    });
    for (const w of writes) {
      const applied =
        'delete' in w
          ? writer.delete(w.ref)
          : 'set' in w
            ? writer.set(w.ref, w.set)
            : writer.update(w.ref, w.update as UpdateData<DocumentData>);
      // Each failure is in `failed` (or is a NOT_FOUND that needs nothing): not an unhandled one.
      applied.catch(() => undefined);
    }
    await writer.close();
    return failed;
  };

export class ErasureIncomplete extends Error {
  constructor(
    readonly step: string,
    readonly failed: { path: string; error: string }[],
  ) {
    super(
      `erasure step "${step}" left ${failed.length} document(s): ${failed.map((f) => f.path).join(', ')}`,
    );
  }
}

type Context = {
  db: Firestore;
  uid: string;
  now: () => Timestamp;
  /** The people the user dealt with: whose documents may hold the user's name or uid. */
  others: Set<string>;
  chatIds: Set<string>;
};

type Step = { name: string; writes: (c: Context) => Promise<ErasureWrite[]> };

async function docsWhere(db: Firestore, collection: string, field: string, value: unknown) {
  return (await db.collection(collection).where(field, '==', value).get()).docs;
}

/** Reads the user's traces that later steps need: the people and chats they had. */
async function gather(db: Firestore, uid: string, now: () => Timestamp): Promise<Context> {
  const c: Context = { db, uid, now, others: new Set(), chatIds: new Set() };
  const chats = await db
    .collection(COLLECTIONS.chats)
    .where(CHAT.participants, 'array-contains', uid)
    .get();
  for (const chat of chats.docs) {
    c.chatIds.add(chat.id);
    for (const p of chat.get(CHAT.participants) ?? []) if (p !== uid) c.others.add(p);
  }
  for (const [field, other] of [
    [REQUEST.requesterUid, REQUEST.donorUid],
    [REQUEST.donorUid, REQUEST.requesterUid],
  ] as const) {
    for (const r of await docsWhere(db, COLLECTIONS.donationRequests, field, uid)) {
      const o = r.get(other);
      if (typeof o === 'string' && o !== '') c.others.add(o);
    }
  }
  c.others.delete(uid);
  for (const o of c.others) c.chatIds.add(chatIdFor(uid, o));
  return c;
}

const STEPS: Step[] = [
  {
    // Under the emulators only: the development outbox holds each push as it would have been
    // sent, with names and message texts. Every push to or from the user names a chat of theirs;
    // the ones to them also carry their token.
    // It is read whole: a development collection, and the phone may have deleted the token and
    // the requests that would otherwise lead to the entries.
    name: 'development outbox',
    async writes({ db, uid }) {
      if (!inDemoProject()) return [];
      const token = (await db.doc(paths.privateInfo(uid).join('/')).get()).get(PRIVATE.fcmToken);
      const entries = await db.collection(DEV_PUSH_OUTBOX).get();
      // Pushes that name no chat (an appeal, "Ya puedes volver a donar") are tied to the user by
      // the token alone, which the phone removes before the identity goes: an entry whose token
      // no account holds any more is addressed to nobody and goes too.
      const held = new Map<string, boolean>();
      const stillHeld = async (t: unknown) => {
        if (typeof t !== 'string' || t === '' || t === token) return false;
        if (!held.has(t)) {
          const holders = await db
            .collectionGroup(SUBCOLLECTIONS.private)
            .where(PRIVATE.fcmToken, '==', t)
            .limit(1)
            .get();
          held.set(t, !holders.empty);
        }
        return held.get(t) === true;
      };
      const writes: ErasureWrite[] = [];
      for (const d of entries.docs) {
        const data = d.get(`${OUTBOX.message}.data`) ?? {};
        const chatId = data[PUSH_DATA.chatId];
        const names =
          data[PUSH_DATA.senderId] === uid ||
          (typeof chatId === 'string' && chatId.split('_').includes(uid));
        if (names || !(await stillHeld(d.get(OUTBOX.token)))) {
          writes.push({ ref: d.ref, delete: true });
        }
      }
      return writes;
    },
  },
  {
    // The other person keeps their block (and may lift it), without the user's name.
    name: 'block entries naming the user',
    async writes({ db, uid, others }) {
      const writes: ErasureWrite[] = [];
      for (const other of others) {
        const entry = await db.doc(paths.blockedUser(other, uid).join('/')).get();
        if (entry.exists && entry.get(BLOCKED.name) !== FALLBACK_NAME) {
          writes.push({ ref: entry.ref, update: { [BLOCKED.name]: FALLBACK_NAME } });
        }
      }
      return writes;
    },
  },
  {
    // Reports about the user go with them. Reports they filed stay for the makers' review of the
    // other person, as a new document with the reason and the day only: its id, the chat's id and
    // the comment would each tell who wrote it.
    name: 'reports',
    async writes({ db, uid }) {
      const writes: ErasureWrite[] = [];
      for (const r of await docsWhere(db, COLLECTIONS.reports, REPORT.reportedUid, uid)) {
        writes.push({ ref: r.ref, delete: true });
      }
      for (const r of await docsWhere(db, COLLECTIONS.reports, REPORT.authorUid, uid)) {
        const kept: Record<string, unknown> = {};
        for (const field of [
          REPORT.reportedUid,
          REPORT.reason,
          REPORT.createdAt,
          REPORT.reviewedAt,
        ]) {
          if (r.get(field) !== undefined) kept[field] = r.get(field);
        }
        // The same id on every run, so a repeated erasure keeps one copy; made of nothing the
        // author's id could be read from.
        const copy = db
          .collection(COLLECTIONS.reports)
          .doc(`erased-${String(r.get(REPORT.reportedUid))}-${r.createTime.toMillis()}`);
        writes.push({ ref: copy, set: kept }, { ref: r.ref, delete: true });
      }
      return writes;
    },
  },
  {
    // The records keep the app's total (and the other person's own count) true, without the user.
    name: 'donation records',
    async writes({ db, uid }) {
      const refs = new Map<string, DocumentReference>();
      for (const field of [DONATION.donorUid, DONATION.requesterUid, DONATION.recordedBy]) {
        for (const d of await docsWhere(db, COLLECTIONS.donations, field, uid)) {
          refs.set(d.ref.path, d.ref);
        }
      }
      const writes: ErasureWrite[] = [];
      for (const ref of refs.values()) {
        const d = (await ref.get()).data() ?? {};
        const update: Record<string, unknown> = { [DONATION.requestId]: FieldValue.delete() };
        for (const field of [DONATION.donorUid, DONATION.requesterUid, DONATION.recordedBy]) {
          if (d[field] === uid) update[field] = FieldValue.delete();
        }
        writes.push({ ref, update });
      }
      return writes;
    },
  },
  {
    // A granted transaction stays, so a replayed ad callback still grants nothing; whose it was
    // does not.
    name: 'reward transactions',
    async writes({ db, uid }) {
      return (await docsWhere(db, REWARD_TRANSACTIONS, REWARD_TRANSACTION.uid, uid)).map((d) => ({
        ref: d.ref,
        update: { [REWARD_TRANSACTION.uid]: FieldValue.delete() },
      }));
    },
  },
  {
    name: 'review hold',
    async writes({ db, uid }) {
      return [{ ref: db.doc(paths.reviewHold(uid).join('/')), delete: true }];
    },
  },
  {
    name: 'messages',
    async writes({ db, uid, chatIds }) {
      const writes: ErasureWrite[] = [];
      for (const chatId of chatIds) {
        const messages = db.collection(paths.messages(chatId).join('/'));
        const own = await messages.where(MESSAGE.senderId, '==', uid).get();
        own.docs.forEach((m) => writes.push({ ref: m.ref, delete: true }));
      }
      return writes;
    },
  },
  {
    // The messages are gone: the summaries are taken from what is left.
    name: 'chat summaries',
    async writes({ db, chatIds, now }) {
      const writes: ErasureWrite[] = [];
      for (const chatId of chatIds) {
        const chat = await db.doc(paths.chat(chatId).join('/')).get();
        if (!chat.exists) continue;
        const latest = await chat.ref
          .collection(SUBCOLLECTIONS.messages)
          .orderBy(MESSAGE.timestamp, 'desc')
          .limit(1)
          .get();
        const last = latest.docs[0]?.data();
        const at = now();
        const expiresAt = chat.get(CHAT.expiresAt);
        writes.push({
          ref: chat.ref,
          update: {
            // Whatever was unread was the deleted user's (now gone) or is unread by them (moot).
            [CHAT.unreadBy]: [],
            // Nobody is left to talk to: the chat closes now, if it was still open.
            [CHAT.expiresAt]:
              expiresAt instanceof Timestamp && expiresAt.toMillis() <= at.toMillis()
                ? expiresAt
                : at,
            // The summary must not quote a message that no longer exists.
            [CHAT.lastMessage]: last ? last[MESSAGE.text] : FieldValue.delete(),
            [CHAT.lastMessageTime]: last ? last[MESSAGE.timestamp] : FieldValue.delete(),
            // The accepted request's id names both people, and the request goes with the user.
            [CHAT.requestId]: FieldValue.delete(),
          },
        });
      }
      return writes;
    },
  },
  {
    // The appeals the user sent, with whom they reached and who answered; the user's entries and
    // answers in other people's appeals; the server's ledger of their limits; their id among the
    // donors a cut-off sending still has to push.
    name: 'urgent appeals',
    async writes({ db, uid }) {
      const [traces, mentions] = await Promise.all([
        appealTraces(db, uid),
        unpushedMentions(db, uid),
      ]);
      return [...traces.map((ref) => ({ ref, delete: true as const })), ...mentions];
    },
  },
  {
    // The server's notes on sending: the user's log of requests sent, and the rejections between
    // them and anyone (the pair's id names both).
    name: 'request log and rejections',
    async writes({ db, uid }) {
      const found = [
        ...(await docsWhere(db, REQUEST_LOG, REQUEST_LOG_ENTRY.requesterUid, uid)),
        ...(await docsWhere(db, REQUEST_REJECTIONS, REQUEST.requesterUid, uid)),
        ...(await docsWhere(db, REQUEST_REJECTIONS, REQUEST.donorUid, uid)),
      ];
      return found.map((d) => ({ ref: d.ref, delete: true as const }));
    },
  },
  {
    // Other people's log of the requests they sent to the user: each entry still counts towards
    // its requester's daily limit, so it stays, as a new entry without the request's id (the
    // pair's id names the user) and without the donor. Entries logged before the donor was
    // recorded on them are found by the pair ids of the people the user dealt with.
    name: 'request logs naming the user',
    async writes({ db, uid, others }) {
      const found = new Map(
        (await docsWhere(db, REQUEST_LOG, REQUEST_LOG_ENTRY.donorUid, uid)).map((d) => [d.id, d]),
      );
      const pairIds = [...others].map((o) => `${o}_${uid}`);
      for (let i = 0; i < pairIds.length; i += IN_MAX) {
        const chunk = pairIds.slice(i, i + IN_MAX);
        const old = await db
          .collection(REQUEST_LOG)
          .where(REQUEST_LOG_ENTRY.requestId, 'in', chunk)
          .get();
        for (const d of old.docs) found.set(d.id, d);
      }
      const writes: ErasureWrite[] = [];
      for (const d of found.values()) {
        const requester = d.get(REQUEST_LOG_ENTRY.requesterUid);
        if (requester === uid) continue; // the user's own log goes whole, in the next step
        const kept: Record<string, unknown> = {};
        for (const field of [
          REQUEST_LOG_ENTRY.requesterUid,
          REQUEST_LOG_ENTRY.sentAt,
          REQUEST_LOG_ENTRY.allowed,
          // The copy goes when the entry would have: it counts only towards the day's limit.
          EXPIRE_AT,
        ]) {
          if (d.get(field) !== undefined) kept[field] = d.get(field);
        }
        // The same id on every run, made of nothing the donor could be read from.
        const created = d.createTime;
        const copy = db
          .collection(REQUEST_LOG)
          .doc(`erased-${String(requester)}-${created.seconds}-${created.nanoseconds}`);
        writes.push({ ref: copy, set: kept }, { ref: d.ref, delete: true });
      }
      return writes;
    },
  },
  {
    // The team's records: the member record and the disable mark go, the audit log keeps the uid.
    name: 'team records',
    writes: ({ db, uid }) => teamTraces(db, uid),
  },
  {
    // Last but one: the requests lead the steps above to the user's counterparts.
    name: 'requests',
    async writes({ db, uid }) {
      const writes: ErasureWrite[] = [];
      for (const field of [REQUEST.requesterUid, REQUEST.donorUid]) {
        for (const r of await docsWhere(db, COLLECTIONS.donationRequests, field, uid)) {
          writes.push({ ref: r.ref, delete: true });
        }
      }
      return writes;
    },
  },
  {
    // Last: the private documents hold the token the outbox step looks for.
    name: 'profile, private data and block list',
    async writes({ db, uid }) {
      const user = db.doc(paths.user(uid).join('/'));
      const owned = [
        ...(await user.collection(SUBCOLLECTIONS.private).listDocuments()),
        ...(await user.collection(SUBCOLLECTIONS.blocked).listDocuments()),
      ];
      return [...owned, user].map((ref) => ({ ref, delete: true as const }));
    },
  },
];

/**
 * Erases what the app keeps about `uid`. Throws `ErasureIncomplete` (after logging each
 * document it could not write) when a step did not finish; running it again completes it.
 */
export async function eraseUserData(
  db: Firestore,
  uid: string,
  options: { now?: () => Timestamp; write?: ErasureWriter } = {},
): Promise<void> {
  if (uid === '' || uid.includes('/')) throw new Error('Not a user id.');
  const write = options.write ?? bulkWrites(db);
  const now = options.now ?? Timestamp.now;
  await markDeleted(db, uid, now());
  const context = await gather(db, uid, now);
  for (const step of STEPS) {
    const failed = await write(await step.writes(context));
    if (failed.length > 0) {
      for (const f of failed) {
        logger.error(`erasure of ${uid}: could not write ${f.path} (${step.name}): ${f.error}`);
      }
      throw new ErasureIncomplete(step.name, failed);
    }
  }
  logger.info(`erasure of ${uid} complete`);
}

/**
 * Marks `uid` deleted, once: a repeated erasure (a retry, the makers' script, the second pass)
 * keeps the first mark and its second pass.
 */
async function markDeleted(db: Firestore, uid: string, at: Timestamp): Promise<void> {
  try {
    await db.doc(paths.deletedAccount(uid).join('/')).create({
      [DELETED_ACCOUNT.erasedAt]: at,
      [DELETED_ACCOUNT.secondPassDue]: Timestamp.fromMillis(
        at.toMillis() + SECOND_ERASURE_PASS_DELAY_MS,
      ),
    });
  } catch (e) {
    if ((e as { code?: unknown }).code !== ALREADY_EXISTS) throw e;
  }
}

/**
 * Runs the erasure again for every deleted account whose second pass is due at `now`; returns
 * how many it completed. A pass that fails stays due and is tried at the next round.
 */
export async function runSecondErasurePasses(
  db: Firestore,
  now: Timestamp = Timestamp.now(),
): Promise<number> {
  const due = await db
    .collection(COLLECTIONS.deletedAccounts)
    .where(DELETED_ACCOUNT.secondPassDue, '<=', now)
    .get();
  let done = 0;
  for (const mark of due.docs) {
    try {
      await eraseUserData(db, mark.id);
      await mark.ref.update({
        [DELETED_ACCOUNT.secondPassDue]: FieldValue.delete(),
        [DELETED_ACCOUNT.secondPassAt]: Timestamp.now(),
      });
      done += 1;
    } catch (e) {
      logger.error(`second erasure pass of ${mark.id} failed; it runs again at the next round`, e);
    }
  }
  return done;
}

// Every 15 minutes, as the appeals' round: a second pass runs at most that long after it is due.
// Under the emulators the schedule runner of `npm start` calls the same function.
export const secondErasurePass = onSchedule({ schedule: 'every 15 minutes' }, async () => {
  await runSecondErasurePasses(adminDb());
});

// The Authentication user-deletion event exists only as a 1st-generation trigger. A failure is
// retried by the platform (for up to seven days) until the erasure completes.
export const eraseDeletedAccount = runWith({ failurePolicy: true })
  .auth.user()
  .onDelete((user) => eraseUserData(adminDb(), user.uid));
