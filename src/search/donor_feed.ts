// The donor search as the screen runs it: the search's rules (donor_search.ts) over the data
// layer's reads, featured donors first, then a page at a time.
import { useBlocked } from '../data/blocked';
import { donorPageQuery, featuredQuery, readDonors } from '../data/donor_search';
import { usePagedList } from '../data/paged';
import {
  canGiveNow,
  DonorPager,
  listsDonor,
  planQueries,
  selectionKey,
  type DonorEntry,
  type SearchSelection,
} from './donor_search';

/** `observe` hears how many documents each read returned (the benchmark counts them). */
export function donorPager(
  selection: SearchSelection,
  ownUid: string | null,
  options: {
    pageSize?: number;
    observe?: (docs: number) => void;
    excluded?: ReadonlySet<string>;
  } = {},
): DonorPager<string> {
  const plans = planQueries(selection);
  const now = new Date();
  const read = (q: ReturnType<typeof donorPageQuery>) => readDonors(q, options.observe);
  return new DonorPager<string>(
    plans.map((f) => () => read(featuredQuery(f, now))),
    plans.map((f) => async (after, n) => {
      const docs = await read(donorPageQuery(f, after, n));
      return { docs, last: docs.at(-1)?.id ?? null };
    }),
    {
      ownUid,
      excluded: options.excluded,
      lists: (entry) => listsDonor(selection, entry) && canGiveNow(entry, now),
      pageSize: options.pageSize,
      now: () => now,
    },
  );
}

/**
 * The screen's search: featured first, then a page at a time; a new selection starts new
 * queries and the old ones' late answers are dropped. The people the searcher has blocked are
 * left out, so the search waits for that list (the phone's cache answers it at once offline) and
 * starts again when it changes.
 */
export function useDonorSearch(selection: SearchSelection, ownUid: string | null) {
  const blocked = useBlocked(ownUid);
  const excluded = blocked.ids;
  const list = usePagedList<DonorEntry>(
    blocked.loading ? null : selectionKey(selection, ownUid, excluded),
    () => donorPager(selection, ownUid, { excluded }),
    'donor search',
  );
  return blocked.loading ? { ...list, loading: true } : list;
}
