// The donor search's reads: for each query a selection needs, a page query in document-id order
// and a small query of the donors featured now, merged by the search's pager (search/donor_feed.ts).
import {
  and,
  collection,
  documentId,
  getDocs,
  limit,
  or,
  orderBy,
  query,
  startAfter,
  Timestamp,
  where,
  type QueryCompositeFilterConstraint,
  type QueryFieldFilterConstraint,
} from 'firebase/firestore';

import { type Clause, type QueryPlan } from '../services/donor_filters';
import { db } from '../services/firebase';
import { COLLECTIONS, USER } from '../services/schema';
import { converter } from './converter';
import { optStr, str } from './fields';

/**
 * A donor as the search lists them: the public profile's fields the cards, the order and the
 * request sheet use (each null or "" when absent or of the wrong type), under their stored names,
 * with the document's identifier under `uid`.
 */
export type DonorEntry = {
  uid: string;
  [USER.name]: string;
  [USER.lastName]: string;
  [USER.bloodType]: string | null;
  [USER.city]: string | null;
  [USER.districtCode]: string | null;
  /** The district's province and department: what a search by a whole one filters on. */
  [USER.provinceCode]: string | null;
  [USER.departmentCode]: string | null;
  /** A profile from before codes: the places its name may be (see services/districts). */
  [USER.placeCandidates]: string[] | null;
  [USER.donationType]: string | null;
  [USER.isDonor]: boolean;
  [USER.destacadoHasta]: Timestamp | null;
  [USER.eligibleFrom]: Timestamp | null;
};

/** What one read returned; `fromCache` when the phone's cache answered instead of the server. */
export type Fetched = { docs: DonorEntry[]; fromCache: boolean };

/**
 * At most this many featured donors go ahead of the others. Featuring lasts a day, so there are
 * few at any time; any beyond the limit still appear, starred, at their place in the main order.
 */
export const FEATURED_LIMIT = 20;

const stamp = (value: unknown) => (value instanceof Timestamp ? value : null);

/** The search only reads profiles: a donor entry is never written back. */
const donorConverter = converter<DonorEntry>(
  (d, ref) => ({
    uid: ref.id,
    [USER.name]: str(d[USER.name]),
    [USER.lastName]: str(d[USER.lastName]),
    [USER.bloodType]: optStr(d[USER.bloodType]),
    [USER.city]: optStr(d[USER.city]),
    [USER.districtCode]: optStr(d[USER.districtCode]),
    [USER.provinceCode]: optStr(d[USER.provinceCode]),
    [USER.departmentCode]: optStr(d[USER.departmentCode]),
    [USER.placeCandidates]: Array.isArray(d[USER.placeCandidates])
      ? (d[USER.placeCandidates] as unknown[]).filter((c): c is string => typeof c === 'string')
      : null,
    [USER.donationType]: optStr(d[USER.donationType]),
    [USER.isDonor]: d[USER.isDonor] === true,
    [USER.destacadoHasta]: stamp(d[USER.destacadoHasta]),
    [USER.eligibleFrom]: stamp(d[USER.eligibleFrom]),
  }),
  () => {
    throw new Error('donor entries are read-only');
  },
);

const users = () => collection(db, COLLECTIONS.users).withConverter(donorConverter);

const conditions = (clause: Clause): QueryFieldFilterConstraint[] =>
  clause.map((t) => where(t.field, t.op, t.value));

/**
 * A plan as one query's filter: the clause's conditions side by side when there is one, else the
 * `or()` of the clauses, so that the server has a single query to answer (one round trip).
 */
function planFilter(
  plan: QueryPlan,
  extra: QueryFieldFilterConstraint[] = [],
): QueryCompositeFilterConstraint {
  const each = (c: Clause) => and(...conditions(c), ...extra);
  return plan.length === 1 ? each(plan[0]) : or(...plan.map(each));
}

/** Up to `n` available donors the plan finds, in document-id order, after the id given. */
export function donorPageQuery(plan: QueryPlan, afterId: string | null, n: number) {
  return query(
    users(),
    planFilter(plan),
    orderBy(documentId()),
    ...(afterId === null ? [] : [startAfter(afterId)]),
    limit(n),
  );
}

/**
 * The available donors the plan finds whose featured period has not ended at `now`. The range goes
 * into each clause, so that every alternative carries it.
 */
export function featuredQuery(plan: QueryPlan, now: Date) {
  return query(
    users(),
    planFilter(plan, [where(USER.destacadoHasta, '>', Timestamp.fromDate(now))]),
    orderBy(USER.destacadoHasta, 'desc'),
    limit(FEATURED_LIMIT),
  );
}

/**
 * How long a read may take before the search says it failed. The SDK itself waits for the
 * server much longer when the connection hangs (and then answers from the cache), so without a
 * limit of its own the screen would show its spinner for half a minute.
 */
const SEARCH_TIMEOUT_MS = 15_000;

class SearchTimeout extends Error {
  constructor() {
    super('the donor search had no answer in time');
    this.name = 'SearchTimeout';
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limited = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SearchTimeout()), ms);
  });
  return Promise.race([promise, limited]).finally(() => clearTimeout(timer));
}

/**
 * Runs one of the queries above, failing past the time limit; `observe` hears how many documents
 * it returned.
 */
export async function readDonors(
  q: ReturnType<typeof donorPageQuery>,
  options: { observe?: (docs: number) => void; timeoutMs?: number } = {},
): Promise<Fetched> {
  const snap = await withTimeout(getDocs(q), options.timeoutMs ?? SEARCH_TIMEOUT_MS);
  options.observe?.(snap.size);
  return { docs: snap.docs.map((d) => d.data()), fromCache: snap.metadata.fromCache };
}
