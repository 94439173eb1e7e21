// `users/{uid}/private/donations`: the donor's own history (the day and kind of the last donation,
// and how many donations through the app count), read by its owner alone. Only `eligibleFrom`, the
// day from which the donor can give again, stays on the public profile for the search.
import { deleteDoc, doc } from 'firebase/firestore';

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
};

const historyConverter = converter<DonationHistory>(
  (d) => {
    const count = d[DONATION_HISTORY.donationCount];
    return {
      lastDonationAt: date(d[DONATION_HISTORY.lastDonationAt]),
      lastDonationType: optStr(d[DONATION_HISTORY.lastDonationType]),
      donationCount: typeof count === 'number' && count > 0 ? count : 0,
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

export function deleteDonationHistory(uid: string): Promise<void> {
  return deleteDoc(doc(db, ...paths.donationHistory(uid)));
}
