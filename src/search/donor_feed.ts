// The donor search as the screen runs it: the search's rules (donor_search.ts) over the data
// layer's reads, featured donors first, then a page at a time.
import { useCallback, useEffect, useMemo } from 'react';

import { useBlocked } from '../data/blocked';
import { donorPageQuery, featuredQuery, readDonors } from '../data/donor_search';
import { createPageMemory, readAhead, usePagedList, type PageMemory } from '../data/paged';
import { nudgeFirestore } from '../services/connection';
import { planQueries } from '../services/donor_filters';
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
  const read = (q: ReturnType<typeof donorPageQuery>) =>
    readDonors(q, { observe: options.observe, timeoutMs: options.timeoutMs });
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
    donorPager(FIRST_SELECTION, ownUid, { excluded: blockedOf(ownUid) }),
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
    () => donorPager(selection, ownUid, { excluded: blockedOf(ownUid) }),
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
