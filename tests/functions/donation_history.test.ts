// Profiles written by earlier versions held the donor's day and kind in public: the server moves
// them into the owner's history, with the count of the records already counted.
import { Timestamp } from 'firebase-admin/firestore';

import {
  moveAllDonationHistories,
  moveDonationHistory,
  moveDonationHistoryOnProfileWrite,
} from '../../functions/src/donation_history';
import { settleClock } from '../../functions/src/donation_clock';
import { serverProject } from './server_project';

const server = serverProject('history');
const DAY = 86_400_000;
const day = Timestamp.fromMillis(Date.now() - 5 * DAY);
const until = Timestamp.fromMillis(day.toMillis() + 90 * DAY);
const data = async (path: string) => (await server.db.doc(path).get()).data();

async function legacyDonor(uid: string) {
  await server.db.doc(`users/${uid}`).set({
    name: 'Bruno',
    isDonor: true,
    lastDonationAt: day,
    lastDonationType: 'sangre',
    eligibleFrom: until,
  });
  for (const id of [`${uid}-1`, `${uid}-2`]) {
    await server.db
      .doc(`donations/${id}`)
      .set({ donorUid: uid, deniedByDonor: false, counted: true, donatedAt: day });
  }
}

test('the day and kind move to the history; the profile keeps only eligibleFrom', async () => {
  await legacyDonor('donor');
  // As the trigger hears any write of the profile.
  const after = await server.db.doc('users/donor').get();
  await server.fft.wrap(moveDonationHistoryOnProfileWrite)({
    data: server.fft.makeChange(after, after),
    params: { uid: 'donor' },
  });
  expect(await data('users/donor')).toEqual({ name: 'Bruno', isDonor: true, eligibleFrom: until });
  expect(await data('users/donor/private/donations')).toEqual({
    lastDonationAt: day,
    lastDonationType: 'sangre',
    donationCount: 2,
    // Taken in as it is: the move keeps the profile's day.
    clockAppliedAt: day,
  });
  await expect(settleClock(server.db, 'donor')).resolves.toBe('unchanged');
  expect((await data('users/donor'))?.eligibleFrom).toEqual(until);
  expect(await moveDonationHistory(server.db, 'donor')).toBe('nothing to move');
});

test('a newer day already in the history wins; the makers’ run moves every profile left', async () => {
  await legacyDonor('a');
  await legacyDonor('b');
  const newer = Timestamp.fromMillis(Date.now() - DAY);
  await server.db
    .doc('users/a/private/donations')
    .set({ lastDonationAt: newer, lastDonationType: 'plaquetas', donationCount: 5 });
  await server.db.doc('users/c').set({ name: 'Celia', isDonor: true });

  expect(await moveAllDonationHistories(server.db)).toBe(2);
  expect(await data('users/a/private/donations')).toEqual({
    lastDonationAt: newer,
    lastDonationType: 'plaquetas',
    donationCount: 5,
    clockAppliedAt: newer,
  });
  expect(await data('users/b')).not.toHaveProperty('lastDonationAt');
  expect(await data('users/c/private/donations')).toBeUndefined();
  expect(await moveAllDonationHistories(server.db)).toBe(0);
});
