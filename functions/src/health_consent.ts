// Withdrawing the express consent to process health data. The server does it in one go, past the
// access rules (which refuse a profile that lists itself as a donor or holds a blood group while
// the consent stands withdrawn): the person leaves the search and the urgent appeals, and their
// blood group, donation history and eligibility are erased wherever the app keeps them about
// them. The account stays, with its chats and requests, for the conversations under way.
//
// A declined first request for consent (an account older than the consent) is recorded the same
// way, so that it is asked once.
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { onCall } from 'firebase-functions/v2/https';

import {
  APPEAL_ANSWER,
  APPEAL_RECIPIENT,
  COLLECTIONS,
  HEALTH_CONSENT,
  HEALTH_CONSENT_VERSION,
  paths,
  PRIVATE,
  REQUEST,
  SUBCOLLECTIONS,
  USER,
} from '../../src/services/schema';
import { adminDb } from './admin';
import { activeCallerUid } from './caller';

const NOT_FOUND = 5;

/** Withdraws `uid`'s consent and erases their health data; safe to repeat. */
export async function withdrawHealthConsentAs(
  db: Firestore,
  uid: string,
  now: Timestamp = Timestamp.now(),
): Promise<void> {
  const doc = (path: readonly string[]) => db.doc(path.join('/'));
  const consent = doc(paths.healthConsent(uid));
  const profile = doc(paths.user(uid));
  // The record and the profile first, together: from here on the rules keep the person out of
  // the search, whatever the steps below take.
  await db.runTransaction(async (tx) => {
    const [given, listed] = await Promise.all([tx.get(consent), tx.get(profile)]);
    tx.set(
      consent,
      {
        [HEALTH_CONSENT.version]: given.get(HEALTH_CONSENT.version) ?? HEALTH_CONSENT_VERSION,
        [HEALTH_CONSENT.withdrawnAt]: now,
      },
      { merge: true },
    );
    if (listed.exists) {
      tx.update(profile, {
        [USER.isDonor]: false,
        [USER.bloodType]: FieldValue.delete(),
        [USER.donationType]: FieldValue.delete(),
        [USER.eligibleFrom]: FieldValue.delete(),
      });
    }
  });
  const [received, reached, answered] = await Promise.all([
    db.collection(COLLECTIONS.donationRequests).where(REQUEST.donorUid, '==', uid).get(),
    db.collectionGroup(SUBCOLLECTIONS.recipients).where(APPEAL_RECIPIENT.donorUid, '==', uid).get(),
    db.collectionGroup(SUBCOLLECTIONS.answers).where(APPEAL_ANSWER.donorUid, '==', uid).get(),
  ]);
  const writer = db.bulkWriter();
  const writes: Promise<unknown>[] = [
    writer.delete(doc(paths.donationHistory(uid))),
    writer.set(doc(paths.privateInfo(uid)), { [PRIVATE.receiveAppeals]: false }, { merge: true }),
    // The requests keep who asked whom; not the donor's blood group.
    ...received.docs.map((r) => writer.update(r.ref, { [REQUEST.bloodType]: FieldValue.delete() })),
    // Out of the appeals that reached them: their lists no longer show those appeals.
    ...reached.docs.map((r) => writer.delete(r.ref)),
    // A "Puedo donar" already given stays for the requester (a chat was opened), without the group.
    ...answered.docs.map((a) =>
      writer.update(a.ref, { [APPEAL_ANSWER.bloodType]: FieldValue.delete() }),
    ),
  ];
  // Caught at once, so that none goes unhandled while the writer works; a document that vanished
  // meanwhile (NOT_FOUND) needs nothing any more.
  const outcomes = writes.map((w) =>
    w.then(
      () => null,
      (e: unknown) => ((e as { code?: unknown }).code === NOT_FOUND ? null : e),
    ),
  );
  await writer.close();
  // A write that failed is reported to the phone; a repeat completes it.
  const failed = (await Promise.all(outcomes)).find((e) => e !== null);
  if (failed !== undefined) throw failed;
}

export const withdrawHealthConsent = onCall(async (req) => {
  const uid = await activeCallerUid(adminDb(), req.auth, 'Inicia sesión para continuar.');
  await withdrawHealthConsentAs(adminDb(), uid);
  return { withdrawn: true };
});
