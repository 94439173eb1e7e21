// `users/{uid}/private/donations`: the donor's own history (the day and kind of the last donation,
// how many donations through the app count, the donations the clock counts and the answer to
// "Sexo"), read by its owner alone. Only `eligibleFrom`, the day from which the donor can give
// again, which the server computes from it, stays on the public profile for the search.
import { deleteDoc, doc, setDoc } from 'firebase/firestore';

import { isSex, type Donation, type Sex } from '../services/eligibility';
import { db } from '../services/firebase';
import { DONATION_HISTORY, paths } from '../services/schema';
import { converter } from './converter';
import { date, optStr } from './fields';
import { useDocument } from './hooks';

export type DonationHistory = {
  /** The last donation through the app or as the donor corrected it; null when none. */
  lastDonationAt: Date | null;
  lastDonationType: string | null;
  /** Donations through the app the donor has not denied; 0 before the first. */
  donationCount: number;
  sex: Sex | null;
  /** The donations the server's clock counts. */
  recentDonations: Donation[];
  /**
   * Whether the server has yet to take the donor's last entered day in: until it has, the day on
   * the profile is the one from before.
   */
  settling: boolean;
  /** The last entered day the server has taken in (null: none, or not yet). */
  clockAppliedAt: Date | null;
  /**
   * Whether the latest donation the clock counts is a record of the app: the donor takes it back
   * with their answer on the request, not with a day of their own.
   */
  lastIsRecord: boolean;
};

/** Whether the latest of the stored donations names an app record. */
function latestIsRecord(value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  let latest: { at: number; record: boolean } | null = null;
  for (const e of value as unknown[]) {
    const d = (typeof e === 'object' && e !== null ? e : {}) as Record<string, unknown>;
    const at = date(d.at)?.getTime();
    if (at === undefined || (latest && latest.at >= at)) continue;
    latest = { at, record: typeof d.recordId === 'string' };
  }
  return latest?.record ?? false;
}

function donationsIn(value: unknown): Donation[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((e: unknown) => {
    const d = (typeof e === 'object' && e !== null ? e : {}) as Record<string, unknown>;
    const at = date(d.at);
    return at ? [{ at, kind: typeof d.kind === 'string' ? d.kind : '' }] : [];
  });
}

const sameDay = (a: Date | null, b: Date | null) =>
  a === null || b === null ? a === b : a.getTime() === b.getTime();

const historyConverter = converter<DonationHistory>(
  (d) => {
    const count = d[DONATION_HISTORY.donationCount];
    const sex = d[DONATION_HISTORY.sex];
    const last = date(d[DONATION_HISTORY.lastDonationAt]);
    // A history kept before the server's clock has no mark of what it took in: nothing to wait for.
    const kept = DONATION_HISTORY.clockAppliedAt in d || DONATION_HISTORY.recentDonations in d;
    return {
      lastDonationAt: last,
      lastDonationType: optStr(d[DONATION_HISTORY.lastDonationType]),
      donationCount: typeof count === 'number' && count > 0 ? count : 0,
      sex: isSex(sex) ? sex : null,
      recentDonations: donationsIn(d[DONATION_HISTORY.recentDonations]),
      settling: kept && !sameDay(last, date(d[DONATION_HISTORY.clockAppliedAt])),
      clockAppliedAt: date(d[DONATION_HISTORY.clockAppliedAt]),
      lastIsRecord: latestIsRecord(d[DONATION_HISTORY.recentDonations]),
    };
  },
  // The count is the server's alone: the phone never writes it.
  (h) => ({
    [DONATION_HISTORY.lastDonationAt]: h.lastDonationAt ?? undefined,
    [DONATION_HISTORY.lastDonationType]: h.lastDonationType ?? undefined,
  }),
);

const donationHistoryRef = (uid: string) =>
  doc(db, ...paths.donationHistory(uid)).withConverter(historyConverter);

/** The signed-in donor's history, live; `data` null before anything was recorded. */
export function useDonationHistory(uid: string | null | undefined) {
  return useDocument(uid ? donationHistoryRef(uid) : null, { logAs: 'donation history read' });
}

/** The donor's answer to "Sexo", private: only the owner and the server's clock read it. */
export function saveSexAnswer(uid: string, sex: Sex): Promise<void> {
  return setDoc(
    doc(db, ...paths.donationHistory(uid)),
    { [DONATION_HISTORY.sex]: sex },
    { merge: true },
  );
}

export function deleteDonationHistory(uid: string): Promise<void> {
  return deleteDoc(doc(db, ...paths.donationHistory(uid)));
}
