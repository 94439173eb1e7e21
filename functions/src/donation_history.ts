// The donor's history lives in `users/{uid}/private/donations`, which only the owner and the
// server read; the public profile keeps only `eligibleFrom`. Profiles written by earlier versions
// still hold the day and kind of the last donation: every write of such a profile moves them, and
// the makers' script (scripts/move_donation_history.mjs) does the same for profiles nobody writes.
import {
  FieldValue,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';

import { COLLECTIONS, DONATION, DONATION_HISTORY, paths } from '../../src/services/schema';
import { adminDb } from './admin';

export type LastDonation = { at: Timestamp; kind: string } | null;

function lastIn(snap: DocumentSnapshot | null): LastDonation {
  const at = snap?.get(DONATION_HISTORY.lastDonationAt);
  if (!(at instanceof Timestamp)) return null;
  const kind = snap?.get(DONATION_HISTORY.lastDonationType);
  return { at, kind: typeof kind === 'string' ? kind : '' };
}

/** The later of the history's last donation and one an earlier version left on the profile. */
export function lastDonation(history: DocumentSnapshot, profile: DocumentSnapshot): LastDonation {
  const kept = lastIn(history);
  const legacy = lastIn(profile);
  if (!legacy) return kept;
  return kept && kept.at.toMillis() >= legacy.at.toMillis() ? kept : legacy;
}

/** Whether the profile still holds a field that now belongs to the history. */
export function holdsHistory(data: Record<string, unknown> | undefined): boolean {
  return (
    data !== undefined &&
    (DONATION_HISTORY.lastDonationAt in data || DONATION_HISTORY.lastDonationType in data)
  );
}

/** The removal of those fields from the profile. */
export const LEGACY_REMOVAL = {
  [DONATION_HISTORY.lastDonationAt]: FieldValue.delete(),
  [DONATION_HISTORY.lastDonationType]: FieldValue.delete(),
};

/**
 * The donor's count as the history holds it; for a history that has none yet (kept before the
 * count moved here), the records the total already includes, counted in the same transaction.
 */
export async function storedCount(
  db: Firestore,
  tx: Transaction,
  uid: string,
  history: DocumentSnapshot,
): Promise<number> {
  const kept = history.get(DONATION_HISTORY.donationCount);
  if (typeof kept === 'number') return kept;
  const counted = db
    .collection(COLLECTIONS.donations)
    .where(DONATION.donorUid, '==', uid)
    .where(DONATION.counted, '==', true)
    .count();
  return (await tx.get(counted)).data().count;
}

export type MoveOutcome = 'moved' | 'nothing to move';

/** Moves the history fields off one profile into the owner's history; idempotent. */
export async function moveDonationHistory(db: Firestore, uid: string): Promise<MoveOutcome> {
  const profileRef = db.doc(paths.user(uid).join('/'));
  const historyRef = db.doc(paths.donationHistory(uid).join('/'));
  return db.runTransaction(async (tx) => {
    const [profile, history] = await Promise.all([tx.get(profileRef), tx.get(historyRef)]);
    if (!profile.exists || !holdsHistory(profile.data())) return 'nothing to move';
    const last = lastDonation(history, profile);
    const count = await storedCount(db, tx, uid, history);
    tx.set(
      historyRef,
      {
        [DONATION_HISTORY.donationCount]: count,
        ...(last
          ? {
              [DONATION_HISTORY.lastDonationAt]: last.at,
              [DONATION_HISTORY.lastDonationType]: last.kind,
              // The profile keeps the day it has: the move is not a donation for the clock.
              [DONATION_HISTORY.clockAppliedAt]: last.at,
            }
          : {}),
      },
      { merge: true },
    );
    tx.update(profileRef, LEGACY_REMOVAL);
    return 'moved';
  });
}

export const moveDonationHistoryOnProfileWrite = onDocumentWritten(
  `${COLLECTIONS.users}/{uid}`,
  async (event) => {
    // Only a profile that still holds the fields costs a transaction; the move's own write
    // arrives here too and stops at this check.
    if (!holdsHistory(event.data?.after?.data())) return;
    await moveDonationHistory(adminDb(), event.params.uid);
  },
);

/** Every profile that still holds the history, for the makers' script. */
export async function moveAllDonationHistories(db: Firestore): Promise<number> {
  const found = new Set<string>();
  for (const field of [DONATION_HISTORY.lastDonationAt, DONATION_HISTORY.lastDonationType]) {
    // Ordering by a field lists exactly the documents that have it.
    const snap = await db.collection(COLLECTIONS.users).orderBy(field).select().get();
    snap.docs.forEach((d) => found.add(d.id));
  }
  let moved = 0;
  for (const uid of found) if ((await moveDonationHistory(db, uid)) === 'moved') moved += 1;
  return moved;
}
