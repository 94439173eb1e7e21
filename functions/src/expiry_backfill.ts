// Earlier versions wrote what grows with each request, appeal and reward without a lifetime; this
// gives each such document the one it would be written with now.
import {
  FieldPath,
  Timestamp,
  type DocumentReference,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';

import {
  APPEAL,
  COLLECTIONS,
  DEV_PUSH_OUTBOX,
  EXPIRE_AT,
  OUTBOX,
  REQUEST,
  REQUEST_LOG,
  REQUEST_STATUS,
  RETENTION_DAYS,
  REWARD_TRANSACTION,
  REWARD_TRANSACTIONS,
  SUBCOLLECTIONS,
} from '../../src/services/schema';
import { REQUEST_REJECTIONS } from './request_limits';
import { expiry } from './retention';

/** Each kind of document that earlier versions wrote without a lifetime, and where it starts. */
const UNSTAMPED: {
  collection: string;
  days: number;
  /** The moment the lifetime counts from, or null to leave the document as it is. */
  from: (d: QueryDocumentSnapshot) => number | null;
}[] = [
  { collection: REQUEST_LOG, days: RETENTION_DAYS.requestLog, from: (d) => ms(d.get('sentAt')) },
  {
    collection: REQUEST_REJECTIONS,
    days: RETENTION_DAYS.requestRejection,
    from: (d) => ms(d.get('at')),
  },
  {
    collection: REWARD_TRANSACTIONS,
    days: RETENTION_DAYS.rewardTransaction,
    from: (d) => ms(d.get(REWARD_TRANSACTION.grantedAt)),
  },
  {
    // An accepted copy's id ends with its acceptance time; the pair's own request is left alone.
    collection: COLLECTIONS.donationRequests,
    days: RETENTION_DAYS.acceptedRequest,
    from: (d) => {
      if (d.get(REQUEST.status) !== REQUEST_STATUS.accepted) return null;
      const at = Number(d.id.slice(d.id.lastIndexOf('_') + 1));
      return Number.isSafeInteger(at) && at > 0 ? at : ms(d.get(REQUEST.timestamp));
    },
  },
  {
    collection: COLLECTIONS.appeals,
    days: RETENTION_DAYS.appeal,
    from: (d) => ms(d.get(APPEAL.expiresAt)),
  },
  {
    collection: DEV_PUSH_OUTBOX,
    days: RETENTION_DAYS.devPushOutbox,
    from: (d) => ms(d.get(OUTBOX.createdAt)),
  },
];

const ms = (value: unknown): number | null =>
  value instanceof Timestamp ? value.toMillis() : null;

const PAGE = 300;
/** Below a batch's 500 writes. */
const BATCH = 400;

/** Writes the lifetimes in batches; a failed batch fails the whole run, which is safe to repeat. */
async function stamp(db: Firestore, refs: DocumentReference[], lifetime: object): Promise<void> {
  for (let i = 0; i < refs.length; i += BATCH) {
    const batch = db.batch();
    for (const ref of refs.slice(i, i + BATCH)) batch.update(ref, lifetime);
    await batch.commit();
  }
}

/**
 * Gives a lifetime to every document that earlier versions wrote without one, an appeal's
 * recipients and answers with the appeal's own; returns how many it stamped. A page at a time in
 * id order, so a large collection is never held at once; safe to repeat.
 */
export async function stampMissingExpiry(db: Firestore): Promise<number> {
  let stamped = 0;
  for (const kind of UNSTAMPED) {
    let after: QueryDocumentSnapshot | null = null;
    for (;;) {
      let page = db.collection(kind.collection).orderBy(FieldPath.documentId()).limit(PAGE);
      if (after) page = page.startAfter(after);
      const { docs } = await page.get();
      for (const d of docs) {
        const from = d.get(EXPIRE_AT) === undefined ? kind.from(d) : null;
        if (from === null) continue;
        const refs = [d.ref];
        if (kind.collection === COLLECTIONS.appeals) {
          for (const sub of [SUBCOLLECTIONS.recipients, SUBCOLLECTIONS.answers]) {
            refs.push(...(await d.ref.collection(sub).select().get()).docs.map((c) => c.ref));
          }
        }
        // The appeal itself last: a run cut off before it finds the appeal unstamped and does
        // its recipients again.
        await stamp(db, refs.slice(1), expiry(from, kind.days));
        await stamp(db, [d.ref], expiry(from, kind.days));
        stamped += refs.length;
      }
      if (docs.length < PAGE) break;
      after = docs[docs.length - 1];
    }
  }
  return stamped;
}
