// The limits on sending requests, which no access rule can count: at most LIMITS.pendingRequests
// waiting at once and LIMITS.requestsPerDay sent in any 24 hours per requester, and no second
// push to a donor within a day of their rejecting the same requester. The trigger that would
// push a new request asks here first; a request over a limit is withdrawn by the server, unsent.
// The app checks the same numbers before it writes, so only a modified client ever meets this.
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';

import {
  COLLECTIONS,
  isAwaitingAnswer,
  LIMITS,
  REQUEST,
  REQUEST_LOG,
  REQUEST_LOG_ENTRY,
  REQUEST_STATUS,
  requestIdFor,
  RETENTION_DAYS,
  type Doc,
} from '../../src/services/schema';
import { expiry } from './retention';

/** Server-only: when a donor last rejected a requester, per pair id. */
export const REQUEST_REJECTIONS = 'requestRejections';

const DAY_MS = 86_400_000;

export type Admission = 'allowed' | 'too-many-pending' | 'too-many-today' | 'not-applicable';

const millis = (value: unknown): number | null =>
  value instanceof Timestamp ? value.toMillis() : null;

/** A request's place in its requester's history: its time, then its pair, break ties. */
type Sent = { key: string; pairId: string; at: number };

function sentOf(d: Doc): Sent | null {
  const requester = d[REQUEST.requesterUid];
  const donor = d[REQUEST.donorUid];
  const at = millis(d[REQUEST.timestamp]);
  if (typeof requester !== 'string' || typeof donor !== 'string' || at === null) return null;
  const pairId = requestIdFor(requester, donor);
  return { key: `${pairId}_${at}`, pairId, at };
}

const before = (a: Sent, b: Sent) => a.at < b.at || (a.at === b.at && a.key < b.key);

/**
 * Decides whether the request `data` (just sent, or just sent again) may go out, logs it, and
 * withdraws it when it may not. Each request is judged against the ones sent before it, so a
 * burst of requests written at once lets the first ones through whatever order this runs in.
 */
export async function admitRequest(
  db: Firestore,
  requestId: string,
  data: Doc,
): Promise<Admission> {
  const mine = sentOf(data);
  if (data[REQUEST.status] !== REQUEST_STATUS.pending || !mine) return 'not-applicable';
  const requesterUid = data[REQUEST.requesterUid] as string;
  const [sent, logged] = await Promise.all([
    db
      .collection(COLLECTIONS.donationRequests)
      .where(REQUEST.requesterUid, '==', requesterUid)
      .get(),
    db
      .collection(REQUEST_LOG)
      .where(REQUEST_LOG_ENTRY.requesterUid, '==', requesterUid)
      .where(REQUEST_LOG_ENTRY.sentAt, '>', Timestamp.fromMillis(mine.at - DAY_MS))
      .get(),
  ]);

  const waiting = sent.docs.filter((d) => {
    const other = sentOf(d.data());
    return (
      other !== null &&
      before(other, mine) &&
      isAwaitingAnswer(d.get(REQUEST.status), other.at, d.get(REQUEST.urgency), mine.at)
    );
  }).length;

  // Every request sent in the day before this one: those the log has seen (withdrawn ones too)
  // and those still stored whose trigger may not have run yet.
  const today = new Set<string>();
  for (const entry of logged.docs) {
    const at = millis(entry.get(REQUEST_LOG_ENTRY.sentAt));
    if (at !== null && before({ key: entry.id, pairId: '', at }, mine)) today.add(entry.id);
  }
  for (const d of sent.docs) {
    const other = sentOf(d.data());
    if (other && other.at > mine.at - DAY_MS && before(other, mine)) today.add(other.key);
  }

  const admission: Admission =
    waiting >= LIMITS.pendingRequests
      ? 'too-many-pending'
      : today.size >= LIMITS.requestsPerDay
        ? 'too-many-today'
        : 'allowed';

  const ref = db.collection(COLLECTIONS.donationRequests).doc(requestId);
  await db.runTransaction(async (tx) => {
    const current = await tx.get(ref);
    tx.set(db.collection(REQUEST_LOG).doc(mine.key), {
      [REQUEST_LOG_ENTRY.requesterUid]: requesterUid,
      [REQUEST_LOG_ENTRY.donorUid]: data[REQUEST.donorUid],
      [REQUEST_LOG_ENTRY.requestId]: requestId,
      [REQUEST_LOG_ENTRY.sentAt]: Timestamp.fromMillis(mine.at),
      [REQUEST_LOG_ENTRY.allowed]: admission === 'allowed',
      ...expiry(mine.at, RETENTION_DAYS.requestLog),
    });
    // Only this very request: not one the requester has since replaced or withdrawn.
    const still = current.exists ? sentOf(current.data() ?? {}) : null;
    if (admission !== 'allowed' && still?.key === mine.key) tx.delete(ref);
  });
  return admission;
}

/** Remembers a donor's rejection by the server's clock, for the pair's next request. */
export async function noteRejection(db: Firestore, data: Doc): Promise<void> {
  const requester = data[REQUEST.requesterUid];
  const donor = data[REQUEST.donorUid];
  if (typeof requester !== 'string' || typeof donor !== 'string') return;
  await db
    .collection(REQUEST_REJECTIONS)
    .doc(requestIdFor(requester, donor))
    .set({
      at: FieldValue.serverTimestamp(),
      requesterUid: requester,
      donorUid: donor,
      ...expiry(Date.now(), RETENTION_DAYS.requestRejection),
    });
}

/**
 * Whether the donor rejected this requester within the last day: their own answer on the request
 * the new one replaced, or the server's note (which outlives a request withdrawn in between).
 */
export async function rejectedRecently(
  db: Firestore,
  data: Doc,
  replaced: Doc | null,
): Promise<boolean> {
  const mine = sentOf(data);
  if (!mine) return false;
  const recent = (at: number | null) =>
    at !== null && at <= mine.at && mine.at - at < LIMITS.repushAfterRejectionSeconds * 1000;
  if (replaced?.[REQUEST.status] === REQUEST_STATUS.rejected) {
    if (recent(millis(replaced[REQUEST.rejectedAt]))) return true;
  }
  const note = await db.collection(REQUEST_REJECTIONS).doc(mine.pairId).get();
  return recent(millis(note.get('at')));
}
