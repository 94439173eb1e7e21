// The donor search as the screen runs it: the search's rules (donor_search.ts) over the data
// layer's reads, featured donors first, then a page at a time.
import { useCallback, useEffect, useMemo } from 'react';

import { useBlocked } from '../data/blocked';
import {
  donorPageQuery,
  FEATURED_LIMIT,
  featuredQuery,
  readDonors,
  type Fetched,
} from '../data/donor_search';
import { createPageMemory, readAhead, usePagedList, type PageMemory } from '../data/paged';
import { nudgeFirestore } from '../services/connection';
import {
  meetsPlan,
  placeTerms,
  planQueries,
  searchedGroups,
  type QueryPlan,
} from '../services/donor_filters';
import {
  canGiveNow,
  DonorPager,
  selectionKey,
  type DonorEntry,
  type SearchSelection,
} from './donor_search';

const NOBODY: ReadonlySet<string> = new Set();

function excludedOf(given: ReadonlySet<string> | (() => ReadonlySet<string>) | undefined) {
  if (typeof given === 'function') return given;
  const fixed = given ?? NOBODY;
  return () => fixed;
}

/**
 * Every donor featured at the last load, as the server answered the search with no filter. There
 * are few at any time (at most the featured limit, or the answer is not known to be all of them),
 * so a filter changed after that load takes its featured donors from here instead of a query of
 * its own: the page query is then the only read, and one round trip. A load ("Actualizar", the
 * first screen, a tab whose pages have aged) reads them again.
 */
type FeaturedNow = { ownUid: string | null; docs: DonorEntry[]; at: number };
let featuredNow: FeaturedNow | null = null;

/** How long the featured donors of a load serve the filter changes after it. */
const FEATURED_KEPT_MS = 30 * 60_000;

/**
 * The last load's featured donors, if they can answer these plans: fresh enough, of this
 * searcher, and holding every field the plans' conditions ask about (a condition on a field the
 * entries do not carry can only be answered by the database).
 */
function keptFeatured(ownUid: string | null, plans: readonly QueryPlan[]): FeaturedNow | null {
  const kept = featuredNow;
  if (!kept || kept.ownUid !== ownUid || Date.now() - kept.at > FEATURED_KEPT_MS) return null;
  const fields = new Set(plans.flat(2).map((t) => t.field));
  return kept.docs.every((d) => [...fields].every((f) => f in d)) ? kept : null;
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
    /** A load: the featured donors are read again, not taken from the last load. */
    reload?: boolean;
  } = {},
): DonorPager<string> {
  const plans = planQueries(selection);
  const now = new Date();
  const read = (q: ReturnType<typeof donorPageQuery>) =>
    readDonors(q, { observe: options.observe, timeoutMs: options.timeoutMs });
  const kept = options.reload ? null : keptFeatured(ownUid, plans);
  return new DonorPager<string>(
    kept
      ? [() => Promise.resolve(featuredOf(kept, plans))]
      : featuredReads(plans, now, ownUid, read, isEveryone(selection)),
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

const featuredOf = (kept: FeaturedNow, plans: readonly QueryPlan[]): Fetched => ({
  docs: kept.docs.filter((d) => plans.some((p) => meetsPlan(d, p))),
  fromCache: false,
});

const isEveryone = (selection: SearchSelection) =>
  searchedGroups(selection) === null && placeTerms(selection) === null;

/** The featured queries of the plans; with no filter the server's answer is kept for later. */
function featuredReads(
  plans: readonly QueryPlan[],
  now: Date,
  ownUid: string | null,
  read: (q: ReturnType<typeof featuredQuery>) => Promise<Fetched>,
  everyone: boolean,
): (() => Promise<Fetched>)[] {
  return plans.map((f) => async () => {
    const found = await read(featuredQuery(f, now));
    if (everyone && !found.fromCache && found.docs.length < FEATURED_LIMIT) {
      featuredNow = { ownUid, docs: found.docs, at: Date.now() };
    }
    return found;
  });
}

/** The last answer of the search, so that the tab opened again shows it at once. */
const searchMemory: PageMemory<DonorEntry> = createPageMemory();

/** What the search screen opens with: every donor, no filter. */
export const FIRST_SELECTION: SearchSelection = { bloodTypes: [], places: [], compatible: false };

// The people each searcher has blocked, as their search on screen last had them: read at each
// page, also by a pager that was started ahead of the screen and so has no list of its own.
const blockedBy = new Map<string, ReadonlySet<string>>();

/**
 * Starts the first screen of the search for `ownUid` while the main screen is still loading (the
 * search is its first tab), so that the donors' queries leave together with the app's first
 * reads instead of after the screen has been drawn.
 */
export function readSearchAhead(ownUid: string): void {
  readAhead(searchMemory, selectionKey(FIRST_SELECTION, ownUid), () =>
    donorPager(FIRST_SELECTION, ownUid, { excluded: blockedOf(ownUid), reload: true }),
  );
}

const blockedOf = (ownUid: string | null) => () => (ownUid && blockedBy.get(ownUid)) || NOBODY;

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
  useEffect(() => {
    if (ownUid) blockedBy.set(ownUid, blocked.ids);
  });
  const list = usePagedList<DonorEntry>(
    selectionKey(selection, ownUid),
    (step) =>
      donorPager(selection, ownUid, { excluded: blockedOf(ownUid), reload: step === 'refresh' }),
    'donor search',
    searchMemory,
  );
  const ids = blocked.ids;
  const items = useMemo(
    () => (ids.size === 0 ? list.items : list.items.filter((d) => !ids.has(d.uid))),
    [list.items, ids],
  );
  // A failed or cache-only answer leaves the SDK waiting out its reconnect back-off (tens of
  // seconds after a long outage), and a read asked for meanwhile is answered from the cache at
  // once. "Reintentar" restarts the connection first, so that it asks the server now.
  const { retry: retryList } = list;
  const retry = useCallback(() => {
    void nudgeFirestore().then(retryList);
  }, [retryList]);
  return { ...list, items, retry };
}
