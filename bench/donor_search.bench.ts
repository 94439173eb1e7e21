// How the donor search scales with the number of donors: the first screen of the search (the
// featured query and the first page) and the next page, unfiltered and filtered (one group, two
// districts), as documents read and time, through the search's own pager. The size comes from
// BENCH_DONORS (default 2,000, the smallest size).
import { terminate } from 'firebase/firestore';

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

test(`the search's first screen with ${SIZE} donors`, async () => {
  await resetBackend();
  const seedStart = clock();
  await writeProfiles(projectId, demoDonors(SIZE));
  console.log(`BENCH seeded ${SIZE} donors in ${((clock() - seedStart) / 1000).toFixed(1)} s`);
  const me = await createUser({ name: 'Medición', isDonor: false });
  await signInAs(me);

  const cases = [
    { label: 'unfiltered', selection: { bloodTypes: [], cities: [], compatible: false } },
    {
      label: 'O+ in Miraflores and Cayma',
      selection: { bloodTypes: ['O+'], cities: ['Miraflores', 'Cayma'], compatible: false },
    },
  ];
  for (const { label, selection } of cases) {
    const first: number[] = [];
    const next: number[] = [];
    let reads = 0;
    let cards = 0;
    for (let run = 0; run < RUNS; run += 1) {
      let read = 0;
      const pager = donorPager(selection, me.uid, { observe: (n) => (read += n) });
      const t0 = clock();
      cards = (await pager.next()).length;
      const t1 = clock();
      reads = read;
      await pager.next();
      const t2 = clock();
      // The first run warms the connection and the emulator's indexes.
      if (run > 0) {
        first.push(t1 - t0);
        next.push(t2 - t1);
      }
    }
    console.log(
      `BENCH ${SIZE} donors, ${label}: first screen ${cards} cards, ${reads} documents read, ` +
        `${median(first).toFixed(1)} ms median; next page ${median(next).toFixed(1)} ms median`,
    );
  }
});
