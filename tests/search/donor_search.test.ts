import { act, renderHook, waitFor } from '@testing-library/react-native';
import { getDocs, limit, orderBy, query, where, collection, documentId } from 'firebase/firestore';

import {
  createPageMemory,
  KEEP_FRESH_MS,
  NO_ANSWER,
  readAhead,
  usePagedList,
  type Pager,
} from '../../src/data/paged';
import { FEATURED_LIMIT } from '../../src/data/donor_search';
import { donorPager } from '../../src/search/donor_feed';
import { type SearchSelection } from '../../src/search/donor_search';
import {
  MAX_DISJUNCTIONS,
  planQueries,
  planWeight,
  searchedGroups,
  type QueryPlan,
} from '../../src/services/donor_filters';
import { districtFields } from '../../src/services/districts';
import { db } from '../../src/services/firebase';
import { setLogSink } from '../../src/services/log';
import { createUser, resetBackend, seed, signInAs } from '../harness/fixtures';

const HOUR = 3600 * 1000;
const ALL = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];
// Ten districts by code: Cayma, Jacobo Hunter, Ica, Lima, Puno, Ilo, Tacna, Rímac, Comas, Ate.
const CITIES = [
  '040103',
  '040107',
  '110101',
  '150101',
  '210101',
  '180301',
  '230101',
  '150128',
  '150110',
  '150103',
];
const sel = (bloodTypes: string[], places: string[] = [], compatible = false): SearchSelection => ({
  bloodTypes,
  places,
  compatible,
});

describe('the queries of a selection', () => {
  const many = Array.from({ length: 31 }, (_, i) => `15${String(i).padStart(4, '0')}`);
  const OTHERS_OF_AB = 'O-,O+,A-,A+,B-,B+,AB-';
  const [CAYMA, HUNTER, ICA] = CITIES;
  const list = (v: unknown) => (v as string[]).join(',');
  // Each query as its clauses, each clause as its conditions after `isDonor == true`.
  const show = (plan: QueryPlan) =>
    plan.map((clause) =>
      clause
        .slice(1)
        .map((t) => `${t.field} ${t.op} ${t.op === '==' ? String(t.value) : list(t.value)}`)
        .join(' & '),
    );
  const inDistricts = (codes: string[]) => `districtCode in ${codes.join(',')}`;
  // A profile from before codes is found by the places its name may be, in a query of its own.
  const byCandidates = (codes: string[]) => `placeCandidates array-contains-any ${codes.join(',')}`;
  const WHOLE = 'donationType in sangre,ambas';
  test.each<[string, SearchSelection, string[][]]>([
    ['nothing selected: every donor', sel([]), [['']]],
    ['two groups', sel(['O-', 'A+']), [['bloodType in O-,A+']]],
    [
      'groups and districts within the limit, and the older profiles by their candidates',
      sel(['O-'], [CAYMA, HUNTER]),
      [
        [`bloodType in O- & ${inDistricts([CAYMA, HUNTER])}`],
        [`bloodType in O- & ${byCandidates([CAYMA, HUNTER])}`],
      ],
    ],
    [
      'a district picked twice counts once',
      sel([], [CAYMA, CAYMA]),
      [[inDistricts([CAYMA])], [byCandidates([CAYMA])]],
    ],
    [
      'a whole province and a whole department are one term each; their districts drop out',
      sel([], ['1501', '150122', '04', '040110', ICA]),
      [
        [inDistricts([ICA]), 'provinceCode in 1501', 'departmentCode in 04'],
        [byCandidates(['1501', '04', ICA])],
      ],
    ],
    [
      "compatible mode: one query, the patient's group of any kind or the others for whole blood",
      sel(['A+'], [ICA], true),
      [
        [
          `bloodType == A+ & ${inDistricts([ICA])}`,
          `bloodType in O-,O+,A- & ${WHOLE} & ${inDistricts([ICA])}`,
        ],
        [
          `bloodType == A+ & ${byCandidates([ICA])}`,
          `bloodType in O-,O+,A- & ${WHOLE} & ${byCandidates([ICA])}`,
        ],
      ],
    ],
    [
      'compatible mode with no place: one query of two clauses',
      sel(['B+'], [], true),
      [['bloodType == B+', `bloodType in O-,O+,B- & ${WHOLE}`]],
    ],
    ['compatible mode for O-: no other group', sel(['O-'], [], true), [['bloodType == O-']]],
    [
      'compatible mode needs exactly one group',
      sel(['A+', 'B+'], [], true),
      [['bloodType in A+,B+']],
    ],
    [
      '8 groups × 10 districts = 80 disjunctions: chunks of 3',
      sel(ALL, CITIES),
      [inDistricts, byCandidates].flatMap((term) =>
        [0, 3, 6, 9].map((i) => [
          `bloodType in ${ALL.join(',')} & ${term(CITIES.slice(i, i + 3))}`,
        ]),
      ),
    ],
    [
      '31 districts alone: 30 and 1',
      sel([], many),
      [
        [inDistricts(many.slice(0, 30))],
        [inDistricts(many.slice(30))],
        [byCandidates(many.slice(0, 30))],
        [byCandidates(many.slice(30))],
      ],
    ],
    [
      'A+ compatible counts 1 + 3 × 2 = 7 a district: five districts are four and one',
      sel(['A+'], CITIES.slice(0, 5), true),
      [inDistricts, byCandidates].flatMap((term) =>
        [CITIES.slice(0, 4), CITIES.slice(4, 5)].map((c) => [
          `bloodType == A+ & ${term(c)}`,
          `bloodType in O-,O+,A- & ${WHOLE} & ${term(c)}`,
        ]),
      ),
    ],
    [
      'AB+ compatible counts 1 + 7 × 2 = 15 a district: four districts are two queries of two',
      sel(['AB+'], CITIES.slice(0, 4), true),
      [inDistricts, byCandidates].flatMap((term) =>
        [CITIES.slice(0, 2), CITIES.slice(2, 4)].map((c) => [
          `bloodType == AB+ & ${term(c)}`,
          `bloodType in ${OTHERS_OF_AB} & ${WHOLE} & ${term(c)}`,
        ]),
      ),
    ],
  ])('%s', (_label, selection, expected) => {
    const plans = planQueries(selection);
    expect(plans.map(show)).toEqual(expected);
    for (const plan of plans) {
      expect(planWeight(plan)).toBeLessThanOrEqual(MAX_DISJUNCTIONS);
      // The access rules list profiles only for a query that proves it in every alternative.
      for (const clause of plan)
        expect(clause[0]).toEqual({ field: 'isDonor', op: '==', value: true });
    }
  });
});

// The red-cell tables of the compatibility explorer, written out: patient → donors.
test.each<[string, string[]]>([
  ['O-', ['O-']],
  ['O+', ['O-', 'O+']],
  ['A-', ['O-', 'A-']],
  ['A+', ['O-', 'O+', 'A-', 'A+']],
  ['B-', ['O-', 'B-']],
  ['B+', ['O-', 'O+', 'B-', 'B+']],
  ['AB-', ['O-', 'A-', 'B-', 'AB-']],
  ['AB+', ['O-', 'O+', 'A-', 'A+', 'B-', 'B+', 'AB-', 'AB+']],
])('a %s patient in compatible mode is matched with donors of %j', (patient, donors) => {
  expect(searchedGroups(sel([patient], [], true))?.sort()).toEqual([...donors].sort());
  expect(searchedGroups(sel([patient]))).toEqual([patient]);
});

// Compatible mode is for whole blood: a donor of another group is listed for a stored whole-blood
// kind, in the query itself (the paging test below checks the database applies it).
function listsDonor(selection: SearchSelection, d: { bloodType: string; donationType: string }) {
  const groups = searchedGroups(selection);
  if (groups && !groups.includes(d.bloodType)) return false;
  const compatible = selection.compatible && selection.bloodTypes.length === 1;
  return (
    !compatible ||
    d.bloodType === selection.bloodTypes[0] ||
    ['sangre', 'ambas'].includes(d.donationType)
  );
}

describe('paging against the database', () => {
  beforeEach(resetBackend);

  // 60 donors over every group and ten cities; ids sort in creation order.
  type Seeded = {
    id: string;
    bloodType: string;
    city: string;
    donationType: string;
    featured: boolean;
  };
  async function seedDonors(): Promise<Seeded[]> {
    const out: Seeded[] = [];
    for (let i = 0; i < 60; i += 1) {
      const d: Seeded = {
        id: `d-${String(i).padStart(3, '0')}`,
        bloodType: ALL[i % 8],
        city: CITIES[(i * 3) % 10],
        donationType: ['sangre', 'plaquetas', 'ambas'][i % 3],
        featured: i % 13 === 5,
      };
      out.push(d);
    }
    await Promise.all(
      out.map((d) =>
        seed.set(`users/${d.id}`, {
          name: d.id,
          isDonor: true,
          bloodType: d.bloodType,
          ...districtFields(d.city),
          donationType: d.donationType,
          ...(d.featured
            ? { destacadoHasta: new Date(Date.now() + HOUR * (1 + Number(d.id.slice(2)))) }
            : {}),
        }),
      ),
    );
    // Noise that must never be listed: not a donor, and a featured period that has ended.
    await seed.set('users/d-500', {
      name: 'x',
      isDonor: false,
      bloodType: 'O-',
      ...districtFields(CITIES[0]),
    });
    await seed.set('users/d-501', {
      name: 'y',
      isDonor: true,
      bloodType: 'O-',
      ...districtFields(CITIES[0]),
      destacadoHasta: new Date(Date.now() - HOUR),
    });
    out.push({ id: 'd-501', bloodType: 'O-', city: CITIES[0], donationType: '', featured: false });
    return out;
  }

  async function everyPage(selection: SearchSelection, ownUid: string | null, reload = false) {
    const pages: string[][] = [];
    let reads = 0;
    const pager = donorPager(selection, ownUid, {
      pageSize: 7,
      observe: (n) => (reads += n),
      reload,
    });
    while (!pager.done) pages.push((await pager.next()).map((d) => d.uid));
    return { pages, reads };
  }

  test.each<[string, SearchSelection]>([
    ['nothing selected', sel([])],
    [
      'AB+ compatible in ten districts: 150 disjunctions, ten queries merged',
      sel(['AB+'], CITIES, true),
    ],
    [
      'A+ compatible in four districts: one query of 28, and the older profiles',
      sel(['A+'], CITIES.slice(0, 4), true),
    ],
    ['one group, two districts', sel(['O-'], [CITIES[0], CITIES[7]])],
    ['the department of Lima, whole', sel([], ['15'])],
  ])(
    '%s: featured first (latest end first), then id order, each donor once',
    async (_l, selection) => {
      const donors = await seedDonors();
      const me = await createUser({
        name: 'Yo',
        isDonor: true,
        bloodType: 'O-',
        ...districtFields(CITIES[0]),
      });
      await signInAs(me);
      const groups = searchedGroups(selection);
      const matching = donors.filter(
        (d) =>
          (!groups || groups.includes(d.bloodType)) &&
          (selection.places.length === 0 || selection.places.some((p) => d.city.startsWith(p))) &&
          listsDonor(selection, d),
      );
      const featured = matching
        .filter((d) => d.featured)
        .map((d) => d.id)
        .reverse();
      const rest = matching.filter((d) => !d.featured).map((d) => d.id);

      // Read with queries of its own, and as a filter changed after a load with no filter, which
      // takes its featured donors from that load: the same list.
      const own = await everyPage(selection, me.uid, true);
      await everyPage(sel([]), me.uid, true);
      const changed = await everyPage(selection, me.uid);
      for (const { pages } of [own, changed]) {
        expect(pages.flat()).toEqual([...featured, ...rest]);
        expect(pages.flat()).not.toContain(me.uid);
        expect(
          pages.slice(0, -1).every((p, i) => p.length === (i === 0 ? 7 + featured.length : 7)),
        ).toBe(true);
      }
    },
  );

  test('the people the searcher blocked are left out, and every page is still full', async () => {
    const donors = await seedDonors();
    const me = await createUser();
    await signInAs(me);
    const all = (await everyPage(sel([]), me.uid)).pages.flat();
    // Among the featured and across page boundaries alike.
    const blocked = new Set([
      donors[5].id,
      donors[7].id,
      donors[8].id,
      donors[9].id,
      donors[40].id,
    ]);
    const pages: string[][] = [];
    const pager = donorPager(sel([]), me.uid, { pageSize: 7, excluded: blocked });
    while (!pager.done) pages.push((await pager.next()).map((d) => d.uid));
    expect(pages.flat()).toEqual(all.filter((id) => !blocked.has(id)));
    const featured = pages[0].length - 7;
    expect(pages.slice(1, -1).every((p) => p.length === 7)).toBe(true);
    expect(featured).toBe(all.filter((id) => donors.find((d) => d.id === id)?.featured).length - 1);
  });

  test('the first screen is one query a plan beside the featured one; a filter changed after it is the page query alone', async () => {
    await seedDonors();
    const me = await createUser();
    await signInAs(me);
    const first = async (selection: SearchSelection, reload = false) => {
      const reads: number[] = [];
      const pager = donorPager(selection, me.uid, {
        pageSize: 7,
        observe: (n) => reads.push(n),
        reload,
      });
      expect((await pager.next()).length).toBeGreaterThan(0);
      return reads;
    };
    expect(await first(sel([]), true)).toHaveLength(2);
    // No read beyond the page and its read ahead (7 + 10), and no featured query.
    for (const selection of [sel(['A+'], [], true), sel(['O-'], [CITIES[0], CITIES[7]]), sel([])]) {
      const reads = await first(selection);
      // One page query a plan: a place adds the older profiles' query beside the districts'.
      expect(reads).toHaveLength(planQueries(selection).length);
      for (const n of reads) expect(n).toBeLessThanOrEqual(17);
    }
    // A load reads the featured donors again.
    expect(await first(sel(['A+'], [], true), true)).toHaveLength(2);
  });

  test('a load whose featured answer may be cut at the limit leaves the filter changes their own featured query', async () => {
    await Promise.all(
      Array.from({ length: FEATURED_LIMIT }, (_, i) =>
        seed.set(`users/f-${String(i).padStart(2, '0')}`, {
          name: `f${i}`,
          isDonor: true,
          bloodType: i === 0 ? 'AB-' : 'O+',
          destacadoHasta: new Date(Date.now() + HOUR * (1 + i)),
        }),
      ),
    );
    const me = await createUser();
    await signInAs(me);
    await donorPager(sel([]), me.uid, { reload: true }).next();
    let reads = 0;
    const pager = donorPager(sel(['AB-']), me.uid, { observe: () => (reads += 1) });
    expect((await pager.next()).map((d) => d.uid)).toEqual(['f-00']);
    expect(reads).toBe(2);
  });

  test('Firestore refuses the unsplit query, which is why it is split', async () => {
    await seedDonors();
    const me = await createUser();
    await signInAs(me);
    const unsplit = query(
      collection(db, 'users'),
      where('isDonor', '==', true),
      where('bloodType', 'in', ALL),
      where('districtCode', 'in', CITIES),
      orderBy(documentId()),
      limit(5),
    );
    await expect(getDocs(unsplit)).rejects.toBeTruthy();
  });
});

describe('the paged list', () => {
  // The failures below are the point of the tests; the log would only repeat them.
  let sink: ReturnType<typeof setLogSink>;
  beforeAll(() => (sink = setLogSink(null)));
  afterAll(() => setLogSink(sink));

  type Deferred = { resolve: (v: string[]) => void; reject: (e: unknown) => void };
  function fakePager(log: Deferred[]): Pager<string> {
    return {
      done: false,
      next: () => new Promise<string[]>((resolve, reject) => log.push({ resolve, reject })),
    };
  }

  // A pager whose pages come when the test answers them, inside act.
  function answeredPager(log: Deferred[], fromCache: () => boolean = () => false): Pager<string> {
    return {
      done: true,
      get fromCache() {
        return fromCache();
      },
      next: () => new Promise<string[]>((resolve, reject) => log.push({ resolve, reject })),
    };
  }

  test("an answer from the phone's cache is shown marked, never as fresh; a cached refresh keeps the list", async () => {
    const calls: Deferred[] = [];
    let cached = true;
    const { result } = await renderHook(() =>
      usePagedList('k', () => answeredPager(calls, () => cached), 'test'),
    );
    await act(async () => calls[0].resolve(['kept']));
    expect(result.current.items).toEqual(['kept']);
    expect(result.current.offline).toBe(true);

    cached = false;
    await act(async () => result.current.retry());
    await act(async () => calls[1].resolve(['fresh']));
    expect(result.current.items).toEqual(['fresh']);
    expect(result.current.offline).toBe(false);

    cached = true;
    await act(async () => result.current.refresh());
    await act(async () => calls[2].resolve(['stale copy']));
    expect(result.current.items).toEqual(['fresh']);
    expect(result.current.offline).toBe(true);
  });

  test('a list opened again soon shows what it had with no read; later it reads again behind', async () => {
    const memory = createPageMemory<string>();
    const calls: Deferred[] = [];
    const open = () =>
      renderHook(() => usePagedList('k', () => answeredPager(calls), 'test', memory));
    const first = await open();
    await act(async () => calls[0].resolve(['a']));
    expect(first.result.current.items).toEqual(['a']);
    first.unmount();

    const again = await open();
    expect(again.result.current.items).toEqual(['a']);
    expect(again.result.current.loading).toBe(false);
    expect(calls).toHaveLength(1);
    // "Actualizar" reads at once.
    await act(async () => again.result.current.refresh());
    await act(async () => calls[1].resolve(['b']));
    expect(again.result.current.items).toEqual(['b']);
    again.unmount();

    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + KEEP_FRESH_MS + 1000);
    try {
      const later = await open();
      expect(later.result.current.items).toEqual(['b']);
      expect(later.result.current.refreshing).toBe(true);
      await act(async () => calls[2].resolve(['c']));
      expect(later.result.current.items).toEqual(['c']);
      later.unmount();
    } finally {
      clock.mockRestore();
    }
    // Another key never shows this one's list.
    const other = await renderHook(() =>
      usePagedList('other', () => answeredPager(calls), 'test', memory),
    );
    expect(other.result.current.loading).toBe(true);
    await act(async () => calls[3].resolve([]));
  });

  test.each<[string, { key: string; fails?: boolean; ageMs?: number }, number]>([
    ['its own key, answered later: taken over, no read of its own', { key: 'k' }, 1],
    ['its own key, failed: read again, no error shown', { key: 'k', fails: true }, 2],
    ['another key: its own read', { key: 'other' }, 2],
    ['its own key, asked too long ago: read again', { key: 'k', ageMs: KEEP_FRESH_MS + 1 }, 2],
  ])('a first page read ahead of the screen, for %s', async (_case, ahead, reads) => {
    const memory = createPageMemory<string>();
    const calls: Deferred[] = [];
    const pager = () => ({ ...fakePager(calls), done: false });
    const started = Date.now();
    readAhead(memory, ahead.key, pager);
    // Asked twice before the screen opens, it is still one read.
    readAhead(memory, ahead.key, pager);
    expect(calls).toHaveLength(1);
    if (ahead.fails) await act(async () => calls[0].reject(new Error('offline')));
    const clock = jest.spyOn(Date, 'now').mockReturnValue(started + (ahead.ageMs ?? 0));
    try {
      const { result } = await renderHook(() => usePagedList('k', pager, 'test', memory));
      expect(calls).toHaveLength(reads);
      expect(result.current.loading).toBe(true);
      await act(async () => calls[reads - 1].resolve(['a']));
      expect(result.current.items).toEqual(['a']);
      expect(result.current.error).toBeNull();
      // The pager taken over goes on paging.
      await act(async () => result.current.loadMore());
      expect(calls).toHaveLength(reads + 1);
      await act(async () => calls[reads].resolve(['b']));
      expect(result.current.items).toEqual(['a', 'b']);
    } finally {
      clock.mockRestore();
    }
    // A read ahead is taken over once: a list opened later is served from what it kept.
    expect(memory.early).toBeNull();
  });

  test('a late answer for the previous selection is dropped', async () => {
    const calls: Deferred[] = [];
    const { result, rerender } = await renderHook(
      ({ k }: { k: string }) => usePagedList(k, () => fakePager(calls), 'test'),
      { initialProps: { k: 'O-' } },
    );
    await rerender({ k: 'A+' });
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(['a-plus']));
    await act(async () => calls[0].resolve(['o-minus']));
    expect(result.current.items).toEqual(['a-plus']);
    expect(result.current.loading).toBe(false);
  });

  test('a failed refresh keeps the list; a failed first load is an error, not an empty list', async () => {
    const calls: Deferred[] = [];
    const { result } = await renderHook(() => usePagedList('k', () => fakePager(calls), 'test'));
    await act(async () => calls[0].reject(new Error('offline')));
    expect(result.current.error).toBeTruthy();
    expect(result.current.loading).toBe(false);

    await act(async () => result.current.retry());
    await act(async () => calls[1].resolve(['a', 'b']));
    expect(result.current.items).toEqual(['a', 'b']);
    expect(result.current.error).toBeNull();

    await act(async () => result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    await act(async () => calls[2].reject(new Error('offline')));
    expect(result.current.items).toEqual(['a', 'b']);
    expect(result.current.error).toBeTruthy();
  });

  test('a read with no answer says so in time and keeps the list; its late answer still shows', async () => {
    const wait = NO_ANSWER.ms;
    NO_ANSWER.ms = 150;
    try {
      const calls: Deferred[] = [];
      const { result, rerender } = await renderHook(
        ({ k }: { k: string }) => usePagedList(k, () => fakePager(calls), 'test'),
        { initialProps: { k: 'k' } },
      );
      await act(async () => calls[0].resolve(['a']));
      await act(async () => result.current.refresh());
      expect(result.current.unanswered).toBe(false);
      await waitFor(() => expect(result.current.unanswered).toBe(true));
      expect(result.current.items).toEqual(['a']);
      // Asked again, the list stays while the new read is on its way.
      await act(async () => result.current.retry());
      expect(calls).toHaveLength(3);
      expect(result.current).toMatchObject({ items: ['a'], unanswered: false, refreshing: true });
      await act(async () => calls[2].resolve(['b']));
      expect(result.current).toMatchObject({ items: ['b'], unanswered: false, error: null });

      // A first page with nothing to keep: no longer loading once unanswered, and its answer,
      // late, is shown.
      await rerender({ k: 'k2' });
      expect(result.current.loading).toBe(true);
      await waitFor(() => expect(result.current.unanswered).toBe(true));
      expect(result.current).toMatchObject({ items: [], loading: false });
      await act(async () => calls[3].resolve(['c']));
      expect(result.current).toMatchObject({ items: ['c'], unanswered: false });
    } finally {
      NO_ANSWER.ms = wait;
    }
  });
});

describe('donors inside the interval after a donation', () => {
  beforeEach(resetBackend);

  test('are left out, featured or not, and the page is filled from the next ones', async () => {
    const DAY = 24 * HOUR;
    const soon = new Date(Date.now() + 10 * DAY);
    const past = new Date(Date.now() - DAY);
    const donors: [string, Record<string, unknown>][] = [
      ['e-00', {}],
      ['e-01', { lastDonationAt: new Date(Date.now() - 3 * DAY), eligibleFrom: soon }],
      ['e-02', { eligibleFrom: past }],
      ['e-03', { eligibleFrom: soon, destacadoHasta: new Date(Date.now() + HOUR) }],
      ['e-04', { eligibleFrom: soon }],
      ['e-05', {}],
      ['e-06', { destacadoHasta: new Date(Date.now() + HOUR) }],
      ['e-07', {}],
    ];
    await Promise.all(
      donors.map(([id, extra]) =>
        seed.set(`users/${id}`, { name: id, isDonor: true, bloodType: 'O+', ...extra }),
      ),
    );
    const me = await createUser();
    await signInAs(me);

    const pager = donorPager(sel(['O+']), me.uid, { pageSize: 3 });
    const pages: string[][] = [];
    while (!pager.done) pages.push((await pager.next()).map((d) => d.uid));
    expect(pages[0]).toEqual(['e-06', 'e-00', 'e-02', 'e-05']);
    expect(pages.flat()).toEqual(['e-06', 'e-00', 'e-02', 'e-05', 'e-07']);
  });
});
