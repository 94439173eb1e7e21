// The server's regular round: urgent appeals whose time ran out are closed (they leave the
// donors' lists and free their requester), and each donor whose interval has just ended hears
// "Ya puedes volver a donar" once. (An appeal's sending that was cut off is no business of the
// round's: its page task runs again from the queue.) Every step is idempotent, so a round that runs twice, or two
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
import { closeIn } from './appeals';
import type { Deps } from './push_addressing';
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
        // A sending whose page task gave up its retries shows as sending no longer.
        if (fresh.get(APPEAL.sending) === true) tx.update(appeal.ref, { [APPEAL.sending]: false });
        return true;
      });
      if (done) closed += 1;
    }
    if (due.size < PAGE) return closed;
  }
}

const ROUND_TIMEOUT_SECONDS = 540;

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
): Promise<{ closed: number; reminded: number }> {
  const closed = await closeExpiredAppeals(deps.db, now);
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
