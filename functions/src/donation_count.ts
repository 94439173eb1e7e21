// The app's total of donations, kept on one counter (`stats/donations`) so that no phone reads
// every record. Each record counts while its donor has not denied it; a flag on the record says
// whether the total includes it, so a retried or repeated event never counts it twice. A donor
// counts at most once per interval: a record made (by the server's clock) within the interval of
// another counted record of the same donor stays out of the total, whoever made either. The same
// transaction keeps the donor's own count in their private history, and a record the requester
// made also gives the donor the day (private) and when they can give again (on the profile), which
// the requester cannot write.
import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';

import { eligibleFrom, type Intervals } from '../../src/services/eligibility';
import {
  COLLECTIONS,
  DONATION,
  DONATION_HISTORY,
  DONATION_STATS,
  paths,
} from '../../src/services/schema';
import { adminDb } from './admin';
import { entriesOf, intervalsFromEnv, withEntry, writeClock } from './donation_clock';
import { holdsHistory, LEGACY_REMOVAL, lastDonation, storedCount } from './donation_history';

export { intervalsFromEnv } from './donation_clock';

export type CountChange = 'counted' | 'uncounted' | 'unchanged';

/** Brings the total and the record's flag in line with the record; idempotent. */
export async function countDonation(
  db: Firestore,
  donationId: string,
  intervals: Intervals = intervalsFromEnv(process.env),
): Promise<CountChange> {
  const record = db.doc(paths.donation(donationId).join('/'));
  const stats = db.doc(paths.donationStats().join('/'));
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(record);
    if (!snap.exists) return 'unchanged';
    const d = snap.data() ?? {};
    const donorUid = d[DONATION.donorUid];
    const wanted = d[DONATION.deniedByDonor] !== true;
    // Reads before writes: the donor's other counted records, for the once-per-interval rule.
    const counts =
      wanted && d[DONATION.counted] !== true && typeof donorUid === 'string' && donorUid !== ''
        ? !(await countedWithinInterval(db, tx, donationId, donorUid, d, intervals))
        : wanted;
    if ((d[DONATION.counted] === true) === counts) return 'unchanged';

    // The donor's profile and history, to give them the day if they have none as recent, and
    // the donor's count.
    const day = d[DONATION.donatedAt];
    const kind = typeof d[DONATION.donationType] === 'string' ? d[DONATION.donationType] : '';
    if (typeof donorUid === 'string' && donorUid !== '') {
      const profileRef = db.doc(paths.user(donorUid).join('/'));
      const historyRef = db.doc(paths.donationHistory(donorUid).join('/'));
      const [profile, history] = await Promise.all([tx.get(profileRef), tx.get(historyRef)]);
      const count = await storedCount(db, tx, donorUid, history);
      const last = lastDonation(history, profile);
      const entries = await entriesOf(db, tx, donorUid, history, last);
      const newer =
        counts && day instanceof Timestamp && (!last || last.at.toMillis() < day.toMillis());
      // The day kept: this record's when newer, else the one already known (which may still
      // have been on the profile).
      const kept = newer ? { at: day, kind } : last;
      // Counted, the record joins the donations the clock counts; denied, it leaves them.
      const counting =
        counts && day instanceof Timestamp
          ? withEntry(entries, { at: day, kind, recordId: donationId })
          : entries.filter((e) => e.recordId !== donationId);
      // A donor whose account is gone gets no history back.
      if (profile.exists) {
        writeClock(tx, history, profile, counting, intervals, Timestamp.now(), {
          [DONATION_HISTORY.donationCount]: Math.max(0, count + (counts ? 1 : -1)),
          ...(kept
            ? {
                [DONATION_HISTORY.lastDonationAt]: kept.at,
                [DONATION_HISTORY.lastDonationType]: kept.kind,
              }
            : {}),
          // The server's own day is taken in already: the history's trigger must not take it
          // for one the donor entered.
          ...(newer ? { [DONATION_HISTORY.clockAppliedAt]: day } : {}),
        });
        if (holdsHistory(profile.data())) tx.update(profileRef, LEGACY_REMOVAL);
      }
    }
    tx.set(
      stats,
      { [DONATION_STATS.count]: FieldValue.increment(counts ? 1 : -1) },
      { merge: true },
    );
    tx.update(record, { [DONATION.counted]: counts });
    return counts ? 'counted' : 'uncounted';
  });
}

/** When a record was made: the server's time, else (a record older than that field) its day. */
function madeAt(d: DocumentData): Timestamp | null {
  const created = d[DONATION.createdAt];
  if (created instanceof Timestamp) return created;
  const day = d[DONATION.donatedAt];
  return day instanceof Timestamp ? day : null;
}

/**
 * Whether another record of this donor that the total includes was made within the interval of
 * the earlier of the two: two donations that close together cannot both have happened.
 */
async function countedWithinInterval(
  db: Firestore,
  tx: Transaction,
  donationId: string,
  donorUid: string,
  d: DocumentData,
  intervals: Intervals,
): Promise<boolean> {
  const mine = madeAt(d);
  if (!mine) return false;
  const others = await tx.get(
    db
      .collection(COLLECTIONS.donations)
      .where(DONATION.donorUid, '==', donorUid)
      .where(DONATION.counted, '==', true),
  );
  return others.docs.some((other) => {
    if (other.id === donationId) return false;
    const theirs = madeAt(other.data());
    if (!theirs) return false;
    const [first, firstKind, second] =
      theirs.toMillis() <= mine.toMillis()
        ? [theirs, other.get(DONATION.donationType), mine]
        : [mine, d[DONATION.donationType], theirs];
    const kind = typeof firstKind === 'string' ? firstKind : '';
    // The shortest interval any donor has: closer than that, two donations cannot both be real.
    return eligibleFrom(kind, first.toDate(), 'hombre', intervals).getTime() > second.toMillis();
  });
}

export const countDonations = onDocumentWritten(`${COLLECTIONS.donations}/{donationId}`, (event) =>
  countDonation(adminDb(), event.params.donationId).then(() => undefined),
);
