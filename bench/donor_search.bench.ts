// How the donor search scales with the number of donors: the first screen of the search (the
// featured query and the first page) and the next page, unfiltered and filtered (one group, two
// districts), as documents read and time, through the search's own pager, each next to its floor:
// the same queries made with the bare SDK over the same connection, in turns with the pager's
// runs. The size comes from BENCH_DONORS (default 2,000, the smallest size).
import {
  collection,
  documentId,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  terminate,
  Timestamp,
  where,
  type QueryConstraint,
} from 'firebase/firestore';

import { demoDonors, writeProfiles } from '../scripts/seed_demo_donors';
import { donorPager } from '../src/search/donor_feed';
import { db } from '../src/services/firebase';
import { createUser, projectId, resetBackend, signInAs } from '../tests/harness/fixtures';

afterAll(() => terminate(db));

const SIZE = Number(process.env.BENCH_DONORS ?? 2000);
// One warm-up run, then the timed ones.
const RUNS = Number(process.env.BENCH_RUNS ?? 6);
const clock = () => Number(process.hrtime.bigint()) / 1e6;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

type Filters = { bloodTypes?: string[]; districts?: string[] };
// The search's first screen: at most 20 featured, and a page of 20 with its margin of 10.
const FEATURED = 20;
const FIRST_PAGE = 30;
const PAGE = 20;

/** The floor: the queries the pager sends, with the bare SDK; returns the two times. */
async function bare(f: Filters) {
  const users = collection(db, 'users');
  const terms: QueryConstraint[] = [
    where('isDonor', '==', true),
    ...(f.bloodTypes ? [where('bloodType', 'in', f.bloodTypes)] : []),
    ...(f.districts ? [where('districtCode', 'in', f.districts)] : []),
  ];
  const t0 = clock();
  const [, page] = await Promise.all([
    getDocs(
      query(
        users,
        ...terms,
        where('destacadoHasta', '>', Timestamp.now()),
        orderBy('destacadoHasta', 'desc'),
        limit(FEATURED),
      ),
    ),
    getDocs(query(users, ...terms, orderBy(documentId()), limit(FIRST_PAGE))),
  ]);
  const t1 = clock();
  const last = page.docs[page.docs.length - 1]?.id ?? '';
  await getDocs(query(users, ...terms, orderBy(documentId()), startAfter(last), limit(PAGE)));
  return { first: t1 - t0, next: clock() - t1 };
}

test(`the search's first screen with ${SIZE} donors`, async () => {
  await resetBackend();
  const seedStart = clock();
  await writeProfiles(projectId, demoDonors(SIZE));
  console.log(`BENCH seeded ${SIZE} donors in ${((clock() - seedStart) / 1000).toFixed(1)} s`);
  const me = await createUser({ name: 'Medición', isDonor: false });
  await signInAs(me);

  const cases = [
    {
      label: 'unfiltered',
      selection: { bloodTypes: [], places: [], compatible: false },
      plain: {},
    },
    {
      label: 'O+ in Miraflores (Lima) and Cayma',
      selection: { bloodTypes: ['O+'], places: ['150122', '040103'], compatible: false },
      plain: { bloodTypes: ['O+'], districts: ['150122', '040103'] },
    },
  ];
  const rows: string[] = [];
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  for (const { label, selection, plain } of cases) {
    const first: number[] = [];
    const next: number[] = [];
    const floorFirst: number[] = [];
    const floorNext: number[] = [];
    let reads = 0;
    let cards = 0;
    for (let run = 0; run < RUNS; run += 1) {
      let read = 0;
      // A load, as the floor reads it: the featured query too, not the last load's answer.
      const pager = donorPager(selection, me.uid, { observe: (n) => (read += n), reload: true });
      const t0 = clock();
      cards = (await pager.next()).length;
      const t1 = clock();
      reads = read;
      await pager.next();
      const t2 = clock();
      const floor = await bare(plain);
      // The first run warms the connection and the emulator's indexes.
      if (run > 0) {
        first.push(t1 - t0);
        next.push(t2 - t1);
        floorFirst.push(floor.first);
        floorNext.push(floor.next);
      }
    }
    console.log(
      `BENCH ${SIZE} donors, ${label}: first screen ${cards} cards, ${reads} documents read`,
    );
    for (const [what, app, f] of [
      ['first screen', first, floorFirst],
      ['next page', next, floorNext],
    ] as const) {
      rows.push(
        `| ${label}: ${what} | ${ms(median(app))} | ${ms(median(f))} | ` +
          `${(median(app) / median(f)).toFixed(2)}× |`,
      );
    }
  }
  console.log(
    [
      `BENCH ${SIZE} donors, medians of ${RUNS - 1} (Node)`,
      '| the pager | app | floor (bare SDK, same queries) | ratio |',
      '|---|---|---|---|',
      ...rows,
    ].join('\n'),
  );
});
