// The donor search's rules, as plain functions: which queries a selection needs, how their pages
// merge into one list with the featured donors first, and the texts that depend on the selection.
// The Firestore side (the queries themselves and the screen's hook) is in data/donor_search.ts.
import { FEATURED_LIMIT, type DonorEntry, type Fetched } from '../data/donor_search';
import { RECEIVE_TABLE } from '../services/compatibility';
import { patientGroup, planQueries, type DonorSelection } from '../services/donor_filters';
import { canGiveAt } from '../services/eligibility';
import { USER } from '../services/schema';
import { isFeatured, toDate } from '../services/timestamps';

export type { DonorEntry };

/** Cards per page: the first screen, and each load as the grid scrolls. */
const PAGE_SIZE = 20;

/**
 * What the first read of each query asks beyond a page: the featured donors also come up in the
 * id order (and are not shown twice), and so may the searcher, people they blocked and donors
 * inside their interval. Asking a few more at once spares a second round trip in the common
 * case; what the page does not use waits in the buffer for the next one, so nothing is read twice.
 */
const FIRST_PAGE_MARGIN = 10;

const MIN_REFILL = 5;

export type SearchSelection = DonorSelection;

/**
 * Whether a donor can give at `now`: not while the interval after their last donation runs.
 * Checked on the phone over each page, not in the query: a range on `eligibleFrom` would leave
 * out every donor who never recorded a donation (a range matches only documents that have the
 * field) and would have to lead the query's order, taking the place of the document-id order the
 * paging relies on. Donors inside their interval are few, and the pager refills what they leave.
 */
export function canGiveNow(entry: Pick<DonorEntry, 'eligibleFrom'>, now: Date): boolean {
  return canGiveAt(toDate(entry[USER.eligibleFrom]), now);
}

/** The note under the compatible switch, or null when the mode does not apply. */
export function compatibleNote(selection: SearchSelection): string | null {
  const patient = patientGroup(selection);
  if (!patient) return null;
  return `Sangre total de ${RECEIVE_TABLE[patient].join(', ')}. El banco de sangre confirma la compatibilidad.`;
}

/** A key that changes exactly when the queries or who is searching change. */
export function selectionKey(selection: SearchSelection, ownUid: string | null): string {
  return JSON.stringify([planQueries(selection), patientGroup(selection), ownUid]);
}

/**
 * One query's pages in its own order: `fetch` returns up to `limit` donors after the cursor
 * (null: from the start) and the cursor of the last one.
 */
export type PageFetch<C> = (
  after: C | null,
  limit: number,
) => Promise<Fetched & { last: C | null }>;

type SourceState<C> = {
  fetch: PageFetch<C>;
  buffer: DonorEntry[];
  cursor: C | null;
  exhausted: boolean;
};

/**
 * Featured first, then everyone else in document-id order, a page at a time, across the several
 * queries of a selection.
 *
 * The order of the others is the document id (the uid): it is unique, so a cursor never skips or
 * repeats a donor that ties with another; it never changes, so a donor does not move while the
 * user scrolls or when a profile is edited; it needs no field or index beyond the filters; and
 * uids are random, so the order favours nobody. The featured donors are ordered by the end of
 * their featured period, latest first (Firestore orders a range filter by its own field).
 *
 * Ids compare by code unit, which is Firestore's order for the ASCII ids that uids are.
 */
export class DonorPager<C> {
  private readonly sources: SourceState<C>[];
  private readonly seen = new Set<string>();
  /** Entries taken from the sources by a call that then failed: the next call starts with them. */
  private carry: DonorEntry[] = [];
  private started = false;
  done = false;
  /** Whether anything the last page holds came from the phone's cache rather than the server. */
  fromCache = false;

  constructor(
    private readonly featured: readonly (() => Promise<Fetched>)[],
    pages: readonly PageFetch<C>[],
    private readonly options: {
      ownUid: string | null;
      /** Never listed: the people the searcher has blocked (as known when a page is read). */
      excluded?: () => ReadonlySet<string>;
      lists: (entry: DonorEntry) => boolean;
      pageSize?: number;
      now?: () => Date;
    },
  ) {
    this.sources = pages.map((fetch) => ({ fetch, buffer: [], cursor: null, exhausted: false }));
  }

  private get pageSize() {
    return this.options.pageSize ?? PAGE_SIZE;
  }

  private async fill(source: SourceState<C>, n: number) {
    const { docs, last, fromCache } = await source.fetch(source.cursor, n);
    if (fromCache) this.fromCache = true;
    source.buffer = docs;
    if (last !== null) source.cursor = last;
    source.exhausted = docs.length < n;
  }

  private take(entry: DonorEntry, out: DonorEntry[]) {
    if (entry.uid === this.options.ownUid || this.seen.has(entry.uid)) return;
    // Left out like a non-matching entry, so the page is still filled from the sources.
    if (this.options.excluded?.().has(entry.uid)) return;
    if (!this.options.lists(entry)) return;
    this.seen.add(entry.uid);
    out.push(entry);
  }

  /** The current featured donors, latest period end first, at most the limit. */
  private async loadFeatured(): Promise<DonorEntry[]> {
    const answers = await Promise.all(this.featured.map((f) => f()));
    if (answers.some((a) => a.fromCache)) this.fromCache = true;
    const now = (this.options.now ?? (() => new Date()))();
    const until = (d: DonorEntry) => toDate(d[USER.destacadoHasta])?.getTime() ?? 0;
    return answers
      .flatMap((a) => a.docs)
      .filter((d) => isFeatured(d, now))
      .sort((a, b) => until(b) - until(a) || (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));
  }

  /**
   * Refills the sources that have run dry, each with as many as the page still lacks (later at
   * least a few, so that skipped entries cost few round trips): reads are billed per document,
   * so little is fetched that the page cannot use.
   */
  private fillEmpty(missing: number, extra = 0) {
    const n = Math.min(this.pageSize, Math.max(missing, MIN_REFILL)) + extra;
    return this.sources
      .filter((s) => s.buffer.length === 0 && !s.exhausted)
      .map((s) => this.fill(s, n));
  }

  /**
   * The next page: on the first call the featured donors followed by the first others, then the
   * next others. Never an entry twice, never the searcher's own. Rejects when a read fails; the
   * pager stays usable and the next call goes on where this one stopped. Excluded entries do
   * not count: a page is as full as it would be without them.
   */
  async next(): Promise<DonorEntry[]> {
    const out = this.carry;
    this.carry = [];
    this.fromCache = false;
    try {
      let wanted = this.pageSize;
      if (!this.started) {
        // The featured query and the first pages travel together: one round trip.
        const [featured] = await Promise.all([
          this.loadFeatured(),
          ...this.fillEmpty(this.pageSize, FIRST_PAGE_MARGIN),
        ]);
        this.started = true;
        const first: DonorEntry[] = [];
        for (const entry of featured) {
          if (first.length >= FEATURED_LIMIT) break;
          this.take(entry, first);
        }
        out.unshift(...first);
        wanted += first.length;
      }
      while (out.length < wanted) {
        await Promise.all(this.fillEmpty(wanted - out.length));
        let head: SourceState<C> | null = null;
        for (const s of this.sources) {
          if (s.buffer.length > 0 && (!head || s.buffer[0].uid < head.buffer[0].uid)) head = s;
        }
        if (!head) break;
        this.take(head.buffer.shift()!, out);
      }
      this.done = this.sources.every((s) => s.exhausted && s.buffer.length === 0);
      return out;
    } catch (error) {
      this.carry = out;
      throw error;
    }
  }
}

/** Milliseconds until the next featured period among these donors ends, or null when none will. */
export function nextFeaturedExpiry(donors: readonly DonorEntry[], now: Date): number | null {
  let next: number | null = null;
  for (const d of donors) {
    const until = toDate(d[USER.destacadoHasta]);
    if (!until) continue;
    const ms = until.getTime() - now.getTime();
    if (ms > 0 && (next === null || ms < next)) next = ms;
  }
  return next;
}

/** The results' empty text: whether anything is selected decides which. */
export function emptyResultsText(
  selectedBloodTypes: readonly string[],
  selectedPlaces: readonly string[],
): string {
  return selectedBloodTypes.length > 0 || selectedPlaces.length > 0
    ? 'No se encontraron donantes con los filtros seleccionados.'
    : 'Aún no hay donantes registrados.';
}

/** A blood-group chip tapped: on appends it, off removes it. */
export function toggleBloodType(selected: readonly string[], group: string): string[] {
  return selected.includes(group) ? selected.filter((g) => g !== group) : [...selected, group];
}
