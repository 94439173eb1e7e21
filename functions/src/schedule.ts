// The server's regular round: urgent appeals whose time ran out are closed (they leave the
// donors' lists and free their requester), one whose sending was cut off goes on from where it
// stopped, and each donor whose interval has just ended hears
// "Ya puedes volver a donar" once. Every step is idempotent, so a round that runs twice, or two
// rounds at once, send nothing twice: the reminder is marked in the donor's ledger, in a
// transaction, before it goes out.
import { Timestamp, type Firestore, type QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import {
  APPEAL,
  APPEAL_LEDGER,
  APPEAL_STATUS,
  COLLECTIONS,
  paths,
  PRIVATE,
  USER,
} from '../../src/services/schema';
import { closeIn, fanOut, storedProgress } from './appeals';
import type { Deps } from './delivery';
import { eligiblePush, toMessage } from './pushes';
import { MAX_BATCH_MESSAGES } from './sending_port';

const PAGE = 200;

/**
 * How far back an ended interval still earns its reminder: a round missed for a while (a deploy,
 * an outage) still reaches those donors, and a donor from months ago is not told out of the blue.
 */
const REMINDER_LOOKBACK_MS = 3 * 86_400_000;

/** Closes every open appeal whose expiry has passed; returns how many. */
async function closeExpiredAppeals(db: Firestore, now: Timestamp): Promise<number> {
  let closed = 0;
  for (;;) {
    const due = await db
      .collection(COLLECTIONS.appeals)
      .where(APPEAL.status, '==', APPEAL_STATUS.open)
      .where(APPEAL.expiresAt, '<=', now)
      .limit(PAGE)
      .get();
    for (const appeal of due.docs) {
      const done = await db.runTransaction(async (tx) => {
        const fresh = await tx.get(appeal.ref);
        if (fresh.get(APPEAL.status) !== APPEAL_STATUS.open) return false;
        closeIn(
          db,
          tx,
          appeal.id,
          String(fresh.get(APPEAL.requesterUid) ?? ''),
          APPEAL_STATUS.expired,
          now,
        );
        return true;
      });
      if (done) closed += 1;
    }
    if (due.size < PAGE) return closed;
  }
}

/**
 * The sending of an appeal ends within the function's nine minutes, and records how far it has
 * gone at every batch. One still marked as sending whose progress has not moved for longer than
 * that was cut off (a crash, a timeout, a failed batch): the round goes on with it from there, for
 * a few minutes a round, until every donor has been dealt with or the appeal has closed.
 */
const SENDING_CUT_OFF_MS = 10 * 60_000;
/** How long one round goes on with cut-off sendings, inside the round's own time limit. */
const RESUME_BUDGET_MS = 4 * 60_000;
const ROUND_TIMEOUT_SECONDS = 540;

async function resumeCutOffSendings(
  deps: Deps,
  now: Timestamp,
  budgetMs = RESUME_BUDGET_MS,
): Promise<{ resumed: number; finished: number }> {
  const { db } = deps;
  const deadline = Date.now() + budgetMs;
  const cutOff = now.toMillis() - SENDING_CUT_OFF_MS;
  const stalled = await db
    .collection(COLLECTIONS.appeals)
    .where(APPEAL.sending, '==', true)
    .where(APPEAL.createdAt, '<=', Timestamp.fromMillis(cutOff))
    .limit(PAGE)
    .get();
  let resumed = 0;
  let finished = 0;
  for (const appeal of stalled.docs) {
    if (Date.now() >= deadline) break;
    const requesterUid = String(appeal.get(APPEAL.requesterUid) ?? '');
    const ledger = await db.doc(paths.appealLedger(requesterUid).join('/')).get();
    const { movedAt, ...from } = storedProgress(ledger.data(), appeal.id);
    // Still going: its own function (or another round) wrote progress lately.
    if (movedAt > cutOff) continue;
    resumed += 1;
    const stats = await fanOut(deps, appeal.id, { now: () => now, from, deadline });
    if (stats.done) {
      await appeal.ref.update({ [APPEAL.sending]: false });
      finished += 1;
    }
  }
  return { resumed, finished };
}

const sameMoment = (a: unknown, b: Timestamp) => a instanceof Timestamp && a.isEqual(b);

/** Sends "Ya puedes volver a donar" to each donor whose interval ended lately; returns how many. */
async function remindEligibleDonors(deps: Deps, now: Timestamp): Promise<number> {
  const { db } = deps;
  let sent = 0;
  let after: QueryDocumentSnapshot | null = null;
  for (;;) {
    let q = db
      .collection(COLLECTIONS.users)
      .where(USER.isDonor, '==', true)
      .where(USER.eligibleFrom, '<=', now)
      .where(USER.eligibleFrom, '>', Timestamp.fromMillis(now.toMillis() - REMINDER_LOOKBACK_MS))
      .orderBy(USER.eligibleFrom)
      .limit(PAGE);
    if (after) q = q.startAfter(after);
    const page = await q.get();
    if (page.empty) return sent;
    after = page.docs[page.size - 1];

    // Marked first, in one transaction: a second round finds the mark and sends nothing.
    const due = await db.runTransaction(async (tx) => {
      const ledgers = await tx.getAll(
        ...page.docs.map((d) => db.doc(paths.appealLedger(d.id).join('/'))),
      );
      return page.docs.flatMap((d, n) => {
        const until = d.get(USER.eligibleFrom) as Timestamp;
        if (sameMoment(ledgers[n].get(APPEAL_LEDGER.remindedFor), until)) return [];
        tx.set(ledgers[n].ref, { [APPEAL_LEDGER.remindedFor]: until }, { merge: true });
        return [d.id];
      });
    });
    if (due.length > 0) {
      const infos = await db.getAll(...due.map((uid) => db.doc(paths.privateInfo(uid).join('/'))));
      const tokens = infos
        .map((s) => s.get(PRIVATE.fcmToken) as unknown)
        .filter((t): t is string => typeof t === 'string' && t !== '');
      for (let i = 0; i < tokens.length; i += MAX_BATCH_MESSAGES) {
        const run = tokens.slice(i, i + MAX_BATCH_MESSAGES);
        const outcomes = await deps.port.sendBatch(run.map((t) => toMessage(t, eligiblePush())));
        sent += outcomes.filter((o) => o === 'sent').length;
      }
    }
    if (page.size < PAGE) return sent;
  }
}

/** One round; the emulator runner of `npm start` calls it every minute. */
export async function runSchedule(
  deps: Deps,
  now: Timestamp = Timestamp.now(),
  resumeBudgetMs = RESUME_BUDGET_MS,
): Promise<{ closed: number; reminded: number }> {
  const closed = await closeExpiredAppeals(deps.db, now);
  const { resumed, finished } = await resumeCutOffSendings(deps, now, resumeBudgetMs);
  if (resumed > 0) {
    logger.warn(
      `schedule: went on with ${resumed} appeals cut off while sending, ${finished} done`,
    );
  }
  const reminded = await remindEligibleDonors(deps, now);
  return { closed, reminded };
}

export function createSchedule(services: () => Deps) {
  return {
    appealsAndReminders: onSchedule(
      { schedule: 'every 15 minutes', timeoutSeconds: ROUND_TIMEOUT_SECONDS },
      async () => {
        const { closed, reminded } = await runSchedule(services());
        logger.info(`schedule: ${closed} appeals closed, ${reminded} donors reminded`);
      },
    ),
  };
}
