// The donor search's reads: for each query a selection needs, a page query in document-id order
// and a small query of the donors featured now, merged by the search's pager.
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
import { useEffect, useMemo, useRef } from 'react';

import {
  canGiveNow,
  DonorPager,
  FEATURED_LIMIT,
  selectionKey,
  type DonorEntry,
  type Fetched,
  type SearchSelection,
} from '../search/donor_search';
import { filterTerms, planQueries, type QueryFilters } from '../services/donor_filters';
import { db } from '../services/firebase';
import { COLLECTIONS, USER } from '../services/schema';
import { useBlocked } from './blocked';
import { converter } from './converter';
import { optStr, str } from './fields';
import { createPageMemory, usePagedList, type PageMemory } from './paged';

const stamp = (value: unknown) => (value instanceof Timestamp ? value : null);

/** The search only reads profiles: a donor entry is never written back. */
export const donorConverter = converter<DonorEntry>(
  (d, ref) => ({
    uid: ref.id,
    [USER.name]: str(d[USER.name]),
    [USER.lastName]: str(d[USER.lastName]),
    [USER.bloodType]: optStr(d[USER.bloodType]),
    [USER.city]: optStr(d[USER.city]),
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

function filters(f: QueryFilters): QueryConstraint[] {
  return filterTerms(f).map((t) => where(t.field, t.op, t.value));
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

/**
 * How long a read may take before the search says it failed. The SDK itself waits for the
 * server much longer when the connection hangs (and then answers from the cache), so without a
 * limit of its own the screen would show its spinner for half a minute.
 */
export const SEARCH_TIMEOUT_MS = 15_000;

export class SearchTimeout extends Error {
  constructor() {
    super('the donor search had no answer in time');
    this.name = 'SearchTimeout';
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SearchTimeout()), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

const NOBODY: ReadonlySet<string> = new Set();

function excludedOf(given: ReadonlySet<string> | (() => ReadonlySet<string>) | undefined) {
  if (typeof given === 'function') return given;
  const fixed = given ?? NOBODY;
  return () => fixed;
}

/** `observe` hears how many documents each read returned (the benchmark counts them). */
export function donorPager(
  selection: SearchSelection,
  ownUid: string | null,
  options: {
    pageSize?: number;
    observe?: (docs: number) => void;
    /** The people left out; read at each page, so that a list learnt later applies from there. */
    excluded?: ReadonlySet<string> | (() => ReadonlySet<string>);
    timeoutMs?: number;
  } = {},
): DonorPager<string> {
  const plans = planQueries(selection);
  const now = new Date();
  const read = async (q: ReturnType<typeof donorPageQuery>): Promise<Fetched> => {
    const snap = await withTimeout(getDocs(q), options.timeoutMs ?? SEARCH_TIMEOUT_MS);
    options.observe?.(snap.size);
    return { docs: snap.docs.map((d) => d.data()), fromCache: snap.metadata.fromCache };
  };
  return new DonorPager<string>(
    plans.map((f) => () => read(featuredQuery(f, now))),
    plans.map((f) => async (after, n) => {
      const found = await read(donorPageQuery(f, after, n));
      return { ...found, last: found.docs.at(-1)?.uid ?? null };
    }),
    {
      ownUid,
      excluded: excludedOf(options.excluded),
      lists: (entry) => canGiveNow(entry, now),
      pageSize: options.pageSize,
      now: () => now,
    },
  );
}

/** The last answer of the search, so that the tab opened again shows it at once. */
const searchMemory: PageMemory<DonorEntry> = createPageMemory();

/**
 * The screen's search: featured first, then a page at a time; a new selection starts new
 * queries and the old ones' late answers are dropped. Opened again within a few minutes, the tab
 * shows the pages it had (reading them again behind after a while).
 *
 * The people the searcher has blocked are left out. Their list is read beside the first page
 * rather than before it (that would cost the first screen a second round trip): the list shown
 * leaves them out as soon as it is known, and every page read after it does not count them.
 */
export function useDonorSearch(selection: SearchSelection, ownUid: string | null) {
  const blocked = useBlocked(ownUid);
  const excluded = useRef<ReadonlySet<string>>(blocked.ids);
  useEffect(() => {
    excluded.current = blocked.ids;
  });
  const list = usePagedList<DonorEntry>(
    selectionKey(selection, ownUid),
    () => donorPager(selection, ownUid, { excluded: () => excluded.current }),
    'donor search',
    searchMemory,
  );
  const ids = blocked.ids;
  const items = useMemo(
    () => (ids.size === 0 ? list.items : list.items.filter((d) => !ids.has(d.uid))),
    [list.items, ids],
  );
  return { ...list, items };
}
