// Earlier versions stored a donor's kind only once the donor changed it, and the phone shows a
// donor with none as giving whole blood. The compatible search asks the other groups for the
// kinds that include red cells, which a query cannot match on a missing field, so such donors were
// never found by it. The makers' script (scripts/store_donation_kind.mjs) stores, for each of
// them, the kind their own phone already shows them; this version stores it whenever a donor
// signs up to give.
import type { Firestore, QuerySnapshot } from 'firebase-admin/firestore';

import { COLLECTIONS, DEFAULT_DONATION_TYPE, USER } from '../../src/services/schema';

const PAGE = 500;
const PARALLEL = 20;

/** Stores the default kind on one donor profile that has none; a profile changed meanwhile wins. */
async function storeDefaultKind(db: Firestore, uid: string): Promise<boolean> {
  const ref = db.collection(COLLECTIONS.users).doc(uid);
  return db.runTransaction(async (tx) => {
    const profile = await tx.get(ref);
    if (profile.get(USER.isDonor) !== true || profile.get(USER.donationType) !== undefined) {
      return false;
    }
    tx.update(ref, { [USER.donationType]: DEFAULT_DONATION_TYPE });
    return true;
  });
}

/** Every donor profile without a kind gets the default one; returns how many. Safe to repeat. */
export async function storeMissingDonationKinds(db: Firestore): Promise<number> {
  const donors = db
    .collection(COLLECTIONS.users)
    .where(USER.isDonor, '==', true)
    .orderBy('__name__')
    .select(USER.donationType)
    .limit(PAGE);
  let stored = 0;
  let after: string | null = null;
  for (;;) {
    const snap: QuerySnapshot = await (after === null ? donors : donors.startAfter(after)).get();
    const missing = snap.docs
      .filter((d) => d.get(USER.donationType) === undefined)
      .map((d) => d.id);
    for (let i = 0; i < missing.length; i += PARALLEL) {
      const done = await Promise.all(
        missing.slice(i, i + PARALLEL).map((uid) => storeDefaultKind(db, uid)),
      );
      stored += done.filter(Boolean).length;
    }
    if (snap.size < PAGE) return stored;
    after = snap.docs[snap.size - 1].id;
  }
}
