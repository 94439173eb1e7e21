// A donor's donation day and kind are theirs alone, while the search still leaves them out until
// the day from which they can give again: the app's own writes, as two real signed-in people.
import { doc, getDoc } from 'firebase/firestore';

import { correctLastDonation } from '../../src/data/donation';
import { donorPager } from '../../src/search/donor_feed';
import { db } from '../../src/services/firebase';
import { paths } from '../../src/services/schema';
import { createUser, resetBackend, seed, signInAs } from '../harness/fixtures';
import { districtFields } from '../../src/services/districts';

beforeEach(resetBackend);

const DAY = 86_400_000;

test('another user cannot read a donor’s donation day, and the search leaves the donor out inside the interval', async () => {
  const donor = await createUser({
    name: 'Bruno',
    isDonor: true,
    bloodType: 'O+',
    ...districtFields('110101'),
  });
  const other = await createUser({
    name: 'Olga',
    isDonor: true,
    bloodType: 'O+',
    ...districtFields('110101'),
  });
  const searcher = await createUser({ name: 'Sara', isDonor: false, bloodType: 'A+' });

  await signInAs(donor);
  const gave = new Date(Date.now() - 3 * DAY);
  await correctLastDonation(donor.uid, gave, 'sangre');
  // The donor reads their own history.
  const own = await getDoc(doc(db, ...paths.donationHistory(donor.uid)));
  expect(own.get('lastDonationAt').toMillis()).toBe(gave.getTime());

  // The server works out the day from the history (tests/functions/donation_clock): here it is
  // put on the profile as the server would.
  const until = new Date(gave.getTime() + 120 * DAY);
  await seed.set(`users/${donor.uid}`, {
    name: 'Bruno',
    isDonor: true,
    bloodType: 'O+',
    city: 'Ica',
    eligibleFrom: until,
  });

  await signInAs(searcher);
  const profile = (await getDoc(doc(db, ...paths.user(donor.uid)))).data() ?? {};
  expect(profile).not.toHaveProperty('lastDonationAt');
  expect(profile).not.toHaveProperty('lastDonationType');
  expect(profile.eligibleFrom.toMillis()).toBe(until.getTime());
  await expect(getDoc(doc(db, ...paths.donationHistory(donor.uid)))).rejects.toMatchObject({
    code: 'permission-denied',
  });

  const pager = donorPager({ bloodTypes: ['O+'], places: [], compatible: false }, searcher.uid);
  const found: string[] = [];
  while (!pager.done) found.push(...(await pager.next()).map((d) => d.uid));
  expect(found).toEqual([other.uid]);
  // The profile as stored: the day is nowhere on it.
  expect(await seed.get(`users/${donor.uid}`)).not.toHaveProperty('lastDonationAt');
});
