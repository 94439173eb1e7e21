// The lifetime a document is written with: Firestore's TTL policies delete it after `expireAt`.
import { Timestamp } from 'firebase-admin/firestore';

import { EXPIRE_AT, expireAtMs } from '../../src/services/schema';

/** The `expireAt` field of a document kept `days` after `fromMs`, to spread into its data. */
export function expiry(fromMs: number, days: number): { [EXPIRE_AT]: Timestamp } {
  return { [EXPIRE_AT]: Timestamp.fromMillis(expireAtMs(fromMs, days)) };
}
