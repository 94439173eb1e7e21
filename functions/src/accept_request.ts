// Accepting a donation request. The server does it, not the phone: the chat is opened (or
// reopened) only by the donor of a pending request of that pair, in the same transaction that
// marks the request accepted, and its five days count from the server's clock, so a phone whose
// clock is wrong can neither fail to accept nor lengthen a chat. A request that has lapsed, or
// whose donor is still inside the interval after a donation, cannot be accepted. The accepted
// request moves to an id of its own that no client write can replace or delete, which leaves the
// pair's id free for the next request.
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import {
  ACCEPT_REFUSAL,
  acceptedRequestIdFor,
  CHAT,
  COLLECTIONS,
  displayName,
  isAwaitingAnswer,
  isDocumentId,
  paths,
  REQUEST,
  REQUEST_STATUS,
  RETENTION_DAYS,
  USER,
} from '../../src/services/schema';
import { adminDb } from './admin';
import { activeCallerUid } from './caller';
import { openChat } from './chat_opening';
import { expiry } from './retention';

export type Acceptance = { chatId: string; otherUserId: string; otherUserName: string };

/** Accepts `requestId` on behalf of `uid`; throws an HttpsError the app can tell apart. */
export async function acceptRequestAs(
  db: Firestore,
  uid: string,
  requestId: unknown,
  now: () => Timestamp = Timestamp.now,
): Promise<Acceptance> {
  // Checked before any read: a reserved or malformed id would fail inside the transaction,
  // which retries it for seconds before giving up with an internal error.
  if (!isDocumentId(requestId)) {
    throw new HttpsError('invalid-argument', 'requestId must be the id of a donation request.');
  }
  const requestRef = db.collection(COLLECTIONS.donationRequests).doc(requestId);
  const donorRef = db.doc(paths.user(uid).join('/'));
  return db.runTransaction(async (tx) => {
    const [request, donor] = await Promise.all([tx.get(requestRef), tx.get(donorRef)]);
    if (!request.exists) throw new HttpsError('not-found', 'The request no longer exists.');
    const data = request.data() ?? {};
    if (data[REQUEST.donorUid] !== uid) {
      throw new HttpsError('permission-denied', 'Only the donor asked can accept a request.');
    }
    if (data[REQUEST.status] !== REQUEST_STATUS.pending) {
      throw new HttpsError('failed-precondition', 'The request has already been answered.');
    }
    const at = now();
    const sentAt = data[REQUEST.timestamp];
    const sentAtMs = sentAt instanceof Timestamp ? sentAt.toMillis() : null;
    // A request without its server time was not written by the app; the access rules require it.
    if (
      sentAtMs === null ||
      !isAwaitingAnswer(data[REQUEST.status], sentAtMs, data[REQUEST.urgency], at.toMillis())
    ) {
      throw new HttpsError('failed-precondition', 'The request has expired.', {
        reason: ACCEPT_REFUSAL.expired,
      });
    }
    const until = donor.get(USER.eligibleFrom);
    if (until instanceof Timestamp && until.toMillis() > at.toMillis()) {
      throw new HttpsError(
        'failed-precondition',
        'The donor cannot give again yet: the interval after the last donation has not passed.',
        { reason: ACCEPT_REFUSAL.notEligible },
      );
    }
    const requesterUid = data[REQUEST.requesterUid];
    if (typeof requesterUid !== 'string' || requesterUid === '' || requesterUid === uid) {
      throw new HttpsError('failed-precondition', 'The request names no other requester.');
    }
    const requester = await tx.get(db.doc(paths.user(requesterUid).join('/')));
    if (!requester.exists) {
      // A deleted account: nobody is left to talk to.
      throw new HttpsError('failed-precondition', 'The requester no longer has an account.');
    }
    const acceptedId = acceptedRequestIdFor(requestId, at.toMillis());
    const chatId = openChat(tx, db, { requesterUid, donorUid: uid }, at, {
      [CHAT.requestId]: acceptedId,
    });
    tx.create(db.collection(COLLECTIONS.donationRequests).doc(acceptedId), {
      ...data,
      [REQUEST.status]: REQUEST_STATUS.accepted,
      [REQUEST.chatId]: chatId,
      ...expiry(at.toMillis(), RETENTION_DAYS.acceptedRequest),
    });
    tx.delete(requestRef);
    return { chatId, otherUserId: requesterUid, otherUserName: displayName(requester.data()) };
  });
}

export const acceptRequest = onCall(async (req) => {
  const uid = await activeCallerUid(adminDb(), req.auth, 'Sign in to accept a request.');
  const data = req.data as { requestId?: unknown } | null;
  return acceptRequestAs(adminDb(), uid, data?.requestId);
});
