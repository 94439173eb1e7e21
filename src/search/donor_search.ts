// The donor search's rules, as plain functions: which queries a selection needs, how their pages
// merge into one list with the featured donors first, and the texts that depend on the selection.
// The Firestore side (the queries themselves and the screen's hook) is in data/donor_search.ts.
import { isCompatGroup, RECEIVE_TABLE, type CompatGroup } from '../services/compatibility';
import { canGiveAt } from '../services/eligibility';
import { USER, type Doc } from '../services/schema';
import { isFeatured, toDate } from '../services/timestamps';
import { FEATURED_LIMIT, type QueryFilters, type RawDoc } from '../data/donor_search';

/** A donor's profile fields, with the document's identifier under `uid`. */
export type DonorEntry = Doc & { uid: string };

/** The identifier goes in first, so a stored field named `uid` would replace it. */
function toDonorEntry(id: string, data: Doc): DonorEntry {
  return { uid: id, ...data } as DonorEntry;
}

/** Cards per page: the first screen, and each load as the grid scrolls. */
const PAGE_SIZE = 20;

/**
 * Firestore refuses a query whose filters, written as an OR of ANDs, have more than 30 terms:
 * `bloodType in [g groups]` with `city in [c cities]` counts g × c.
 */
export const MAX_DISJUNCTIONS = 30;

const MIN_REFILL = 5;

export type SearchSelection = {
  bloodTypes: readonly string[];
  cities: readonly string[];
  /** "Incluir donantes compatibles": effective only with exactly one patient group selected. */
  compatible: boolean;
};

const unique = (values: readonly string[]) => [...new Set(values)];

/** The patient's group when the compatible mode applies, else null. */
export function patientGroup(selection: SearchSelection): CompatGroup | null {
  const [only] = selection.bloodTypes;
  if (!selection.compatible || selection.bloodTypes.length !== 1) return null;
  return isCompatGroup(only) ? only : null;
}

/**
 * The donor groups searched for: none (no filter) when nothing is selected; with the compatible
 * mode, every group whose red cells the patient can receive (the patient's own among them).
 */
export function searchedGroups(selection: SearchSelection): string[] | null {
  const patient = patientGroup(selection);
  if (patient) return [...RECEIVE_TABLE[patient]];
  return selection.bloodTypes.length > 0 ? unique(selection.bloodTypes) : null;
}

/**
 * The queries a selection needs. One when its groups × cities fit Firestore's limit; otherwise
 * the cities are split into chunks that fit, each chunk a query of its own. The chunks share no
 * city, so no donor is found by two of them.
 */
export function planQueries(selection: SearchSelection): QueryFilters[] {
  const groups = searchedGroups(selection);
  const cities = selection.cities.length > 0 ? unique(selection.cities) : null;
  const base: QueryFilters = groups ? { bloodTypes: groups } : {};
  if (!cities) return [base];
  const perQuery = Math.floor(MAX_DISJUNCTIONS / (groups?.length ?? 1));
  const plans: QueryFilters[] = [];
  for (let i = 0; i < cities.length; i += perQuery) {
    plans.push({ ...base, cities: cities.slice(i, i + perQuery) });
  }
  return plans;
}

/**
 * Whether an entry found by the queries is listed. The compatibility tables are for red cells,
 * so in the compatible mode a donor of another group who offers only platelets is left out: for
 * platelets the ABO direction largely reverses, and the blood bank decides.
 */
export function listsDonor(selection: SearchSelection, entry: DonorEntry): boolean {
  const patient = patientGroup(selection);
  if (!patient || entry[USER.bloodType] === patient) return true;
  return entry[USER.donationType] !== 'plaquetas';
}

/**
 * Whether a donor can give at `now`: not while the interval after their last donation runs.
 * Checked on the phone over each page, not in the query: a range on `eligibleFrom` would leave
 * out every donor who never recorded a donation (a range matches only documents that have the
 * field) and would have to lead the query's order, taking the place of the document-id order the
 * paging relies on. Donors inside their interval are few, and the pager refills what they leave.
 */
export function canGiveNow(entry: DonorEntry, now: Date): boolean {
  return canGiveAt(toDate(entry[USER.eligibleFrom]), now);
}

/** The note under the compatible switch, or null when the mode does not apply. */
export function compatibleNote(selection: SearchSelection): string | null {
  const patient = patientGroup(selection);
  if (!patient) return null;
  return `Sangre total de ${RECEIVE_TABLE[patient].join(', ')}. El banco de sangre confirma la compatibilidad.`;
}

/** A key that changes exactly when the queries, who is searching or whom they blocked change. */
export function selectionKey(
  selection: SearchSelection,
  ownUid: string | null,
  excluded: ReadonlySet<string> = new Set(),
): string {
  return JSON.stringify([
    planQueries(selection),
    patientGroup(selection),
    ownUid,
    [...excluded].sort(),
  ]);
}

/**
 * One query's pages in its own order: `fetch` returns up to `limit` documents after the cursor
 * (null: from the start) and the cursor of the last one.
 */
export type PageFetch<C> = (
  after: C | null,
  limit: number,
) => Promise<{ docs: RawDoc[]; last: C | null }>;

type SourceState<C> = {
  fetch: PageFetch<C>;
  buffer: RawDoc[];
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

  constructor(
    private readonly featured: readonly (() => Promise<RawDoc[]>)[],
    pages: readonly PageFetch<C>[],
    private readonly options: {
      ownUid: string | null;
      /** Never listed: the people the searcher has blocked. */
      excluded?: ReadonlySet<string>;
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
    const { docs, last } = await source.fetch(source.cursor, n);
    source.buffer = docs;
    if (last !== null) source.cursor = last;
    source.exhausted = docs.length < n;
  }

  private take(doc: RawDoc, out: DonorEntry[]) {
    if (doc.id === this.options.ownUid || this.seen.has(doc.id)) return;
    // Left out like a non-matching entry, so the page is still filled from the sources.
    if (this.options.excluded?.has(doc.id)) return;
    const entry = toDonorEntry(doc.id, doc.data);
    if (!this.options.lists(entry)) return;
    this.seen.add(doc.id);
    out.push(entry);
  }

  /** The current featured donors, latest period end first, at most the limit. */
  private async loadFeatured(): Promise<RawDoc[]> {
    const found = (await Promise.all(this.featured.map((f) => f()))).flat();
    const now = (this.options.now ?? (() => new Date()))();
    const until = (d: RawDoc) => toDate(d.data[USER.destacadoHasta])?.getTime() ?? 0;
    return found
      .filter((d) => isFeatured(d.data, now))
      .sort((a, b) => until(b) - until(a) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  /**
   * Refills the sources that have run dry, each with as many as the page still lacks (a page's
   * worth at first; later at least a few, so that skipped entries cost few round trips): reads
   * are billed per document, so nothing is fetched that the page cannot use.
   */
  private fillEmpty(missing: number) {
    const n = Math.min(this.pageSize, Math.max(missing, MIN_REFILL));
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
    try {
      let wanted = this.pageSize;
      if (!this.started) {
        // The featured query and the first pages travel together: one round trip.
        const [featured] = await Promise.all([
          this.loadFeatured(),
          ...this.fillEmpty(this.pageSize),
        ]);
        this.started = true;
        const first: DonorEntry[] = [];
        for (const doc of featured) {
          if (first.length >= FEATURED_LIMIT) break;
          this.take(doc, first);
        }
        out.unshift(...first);
        wanted += first.length;
      }
      while (out.length < wanted) {
        await Promise.all(this.fillEmpty(wanted - out.length));
        let head: SourceState<C> | null = null;
        for (const s of this.sources) {
          if (s.buffer.length > 0 && (!head || s.buffer[0].id < head.buffer[0].id)) head = s;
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
  selectedCities: readonly string[],
): string {
  return selectedBloodTypes.length > 0 || selectedCities.length > 0
    ? 'No se encontraron donantes con los filtros seleccionados.'
    : 'Aún no hay donantes registrados.';
}

/** A blood-group chip tapped: on appends it, off removes it. */
export function toggleBloodType(selected: readonly string[], group: string): string[] {
  return selected.includes(group) ? selected.filter((g) => g !== group) : [...selected, group];
}
