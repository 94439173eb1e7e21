// `donations/{id}`: the donations that happened through the app, and each participant's answer to
// "¿Se realizó la donación?" on the accepted request. The rules let only the two participants of
// an accepted request record its donation, once; the server counts the records.
import {
  collection,
  deleteField,
  doc,
  getDoc,
  serverTimestamp,
  Timestamp,
  writeBatch,
  type WriteBatch,
} from 'firebase/firestore';

import { db } from '../services/firebase';
import {
  COLLECTIONS,
  DONATION,
  DONATION_HISTORY,
  DONATION_STATS,
  paths,
  REQUEST,
  type Outcome,
} from '../services/schema';
import type { DonationRequest } from './donation_request';
import { converter } from './converter';
import { date, str } from './fields';
import { useDocument } from './hooks';

export type Role = 'donor' | 'requester';

/** Who the signed-in user is on this request, or null when they are neither participant. */
export function roleIn(request: DonationRequest, uid: string): Role | null {
  if (uid === request.donorUid) return 'donor';
  if (uid === request.requesterUid) return 'requester';
  return null;
}

/** The user's own stored answer, or null while they have given none. */
export function ownOutcome(request: DonationRequest, role: Role): string | null {
  return role === 'donor' ? request.donorOutcome : request.requesterOutcome;
}

/**
 * Whether this answer records the donation: a "Sí" from the donor, or from the requester while
 * the donor has not said "No"; never twice for one request.
 */
function recordsDonation(request: DonationRequest, role: Role, answer: Outcome): boolean {
  if (answer !== 'yes' || request.donationId !== null) return false;
  return role === 'donor' || request.donorOutcome !== 'no';
}

/**
 * Puts the donor's own day into `batch`: the day and kind in the owner's history, from which the
 * server computes when they can give again (the public `eligibleFrom`, which no phone writes).
 * `at` null removes the day ("No doné").
 */
function writeDonationClock(batch: WriteBatch, uid: string, at: Date | null, kind: string) {
  batch.set(
    doc(db, ...paths.donationHistory(uid)),
    at === null
      ? {
          [DONATION_HISTORY.lastDonationAt]: deleteField(),
          [DONATION_HISTORY.lastDonationType]: deleteField(),
        }
      : {
          [DONATION_HISTORY.lastDonationAt]: Timestamp.fromDate(at),
          [DONATION_HISTORY.lastDonationType]: kind,
        },
    { merge: true },
  );
}

/**
 * Stores the signed-in user's answer on an accepted request, in one batch with what it implies:
 * the donation record where the answer records one, the donor's own clock on their profile when
 * the donor says "Sí" (a requester's "Sí" reaches the donor's profile through the server), and
 * the donor's "No" or "Sí" on a record the requester made.
 */
export async function answerOutcome(
  request: DonationRequest,
  uid: string,
  answer: Outcome,
  now: Date = new Date(),
): Promise<void> {
  const role = roleIn(request, uid);
  if (role === null) throw new Error('Only the two people of a request answer for it.');
  const requestDoc = doc(db, ...paths.request(request.id));
  const batch = writeBatch(db);
  const update: Record<string, unknown> = {
    [role === 'donor' ? REQUEST.donorOutcome : REQUEST.requesterOutcome]: answer,
  };
  if (recordsDonation(request, role, answer)) {
    const record = doc(collection(db, COLLECTIONS.donations));
    batch.set(record, {
      [DONATION.requestId]: request.id,
      [DONATION.donorUid]: request.donorUid,
      [DONATION.requesterUid]: request.requesterUid,
      [DONATION.donationType]: request.donationType,
      [DONATION.donatedAt]: Timestamp.fromDate(now),
      [DONATION.recordedBy]: uid,
      [DONATION.createdAt]: serverTimestamp(),
      [DONATION.deniedByDonor]: false,
    });
    update[REQUEST.donationId] = record.id;
    if (role === 'donor') writeDonationClock(batch, uid, now, request.donationType);
  } else if (role === 'donor' && request.donationId !== null && answer !== 'later') {
    // The requester recorded it: the donor confirms or denies, and their clock follows.
    const record = doc(db, ...paths.donation(request.donationId));
    batch.update(record, { [DONATION.deniedByDonor]: answer === 'no' });
    const [stored, history] = await Promise.all([
      getDoc(record),
      getDoc(doc(db, ...paths.donationHistory(uid))),
    ]);
    const day = date(stored.get(DONATION.donatedAt));
    const last = date(history.get(DONATION_HISTORY.lastDonationAt));
    const kind = str(stored.get(DONATION.donationType), request.donationType);
    if (answer === 'yes' && day && (!last || last.getTime() < day.getTime())) {
      writeDonationClock(batch, uid, day, kind);
    }
    if (answer === 'no' && day && last && day.getTime() === last.getTime()) {
      writeDonationClock(batch, uid, null, kind);
    }
  }
  batch.update(requestDoc, update);
  await batch.commit();
}

/** The donor sets the day of their last donation themselves, or says they did not give. */
export async function correctLastDonation(
  uid: string,
  at: Date | null,
  kind: string,
): Promise<void> {
  const batch = writeBatch(db);
  writeDonationClock(batch, uid, at, kind);
  await batch.commit();
}

type DonationStats = { count: number };

const statsConverter = converter<DonationStats>(
  (d) => {
    const count = d[DONATION_STATS.count];
    return { count: typeof count === 'number' ? count : 0 };
  },
  () => ({}),
);

/** The app's total of donations, live, from the one counter the server keeps. */
export function useDonationTotal() {
  return useDocument(doc(db, ...paths.donationStats()).withConverter(statsConverter), {
    logAs: 'donation total read',
  });
}
