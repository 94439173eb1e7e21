// The donor search's reads: for each query a selection needs, a page query in document-id order
// and a small query of the donors featured now, merged by the search's pager (search/donor_feed.ts).
import {
  collection,
  documentId,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  Timestamp,
  where,
  type QueryConstraint,
} from 'firebase/firestore';

import { db } from '../services/firebase';
import { COLLECTIONS, USER, type Doc } from '../services/schema';

/** One donor document as read: its identifier and its fields. */
export type RawDoc = { id: string; data: Doc };

/** The filters of one query; an absent list means no filter on that field. */
export type QueryFilters = { bloodTypes?: string[]; cities?: string[] };

/**
 * At most this many featured donors go ahead of the others. Featuring lasts a day, so there are
 * few at any time; any beyond the limit still appear, starred, at their place in the main order.
 */
export const FEATURED_LIMIT = 20;

const users = () => collection(db, COLLECTIONS.users);

function filters(f: QueryFilters): QueryConstraint[] {
  const constraints = [where(USER.isDonor, '==', true)];
  if (f.bloodTypes) constraints.push(where(USER.bloodType, 'in', f.bloodTypes));
  if (f.cities) constraints.push(where(USER.city, 'in', f.cities));
  return constraints;
}

/** Up to `n` available donors matching the filters, in document-id order, after the id given. */
export function donorPageQuery(f: QueryFilters, afterId: string | null, n: number) {
  return query(
    users(),
    ...filters(f),
    orderBy(documentId()),
    ...(afterId === null ? [] : [startAfter(afterId)]),
    limit(n),
  );
}

/** The available donors matching the filters whose featured period has not ended at `now`. */
export function featuredQuery(f: QueryFilters, now: Date) {
  return query(
    users(),
    ...filters(f),
    where(USER.destacadoHasta, '>', Timestamp.fromDate(now)),
    orderBy(USER.destacadoHasta, 'desc'),
    limit(FEATURED_LIMIT),
  );
}

/** Runs one of the queries above; `observe` hears how many documents it returned. */
export async function readDonors(
  q: ReturnType<typeof donorPageQuery>,
  observe?: (docs: number) => void,
): Promise<RawDoc[]> {
  const snap = await getDocs(q);
  observe?.(snap.size);
  return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
}
