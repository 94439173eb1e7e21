// The app's total and the donor's day, kept by the server over the donation records, on real
// documents in the Firestore emulator.
import { Timestamp } from 'firebase-admin/firestore';

import { countDonation, intervalsFromEnv } from '../../functions/src/donation_count';
import { serverProject } from './server_project';

const server = serverProject('count');
const DAY = 86_400_000;

const total = async () => (await server.db.doc('stats/donations').get()).get('count') ?? 0;
const day = Timestamp.fromMillis(Date.now() - DAY);

async function record(id: string, extra: Record<string, unknown> = {}) {
  await server.db.doc(`donations/${id}`).set({
    requestId: `req-${id}`,
    donorUid: 'donor',
    requesterUid: 'requester',
    donationType: 'plaquetas',
    donatedAt: day,
    recordedBy: 'requester',
    createdAt: Timestamp.now(),
    deniedByDonor: false,
    ...extra,
  });
}

test('each record counts once, however often its event arrives; a denial takes it back', async () => {
  await server.db.doc('users/donor').set({ name: 'Bruno', isDonor: true });
  await record('a');
  // A donation of an earlier interval: both count.
  await record('b', { createdAt: Timestamp.fromMillis(Date.now() - 120 * 86400_000) });
  expect(await countDonation(server.db, 'a')).toBe('counted');
  expect(await countDonation(server.db, 'a')).toBe('unchanged');
  expect(await countDonation(server.db, 'b')).toBe('counted');
  expect(await total()).toBe(2);

  await server.db.doc('donations/a').update({ deniedByDonor: true });
  expect(await countDonation(server.db, 'a')).toBe('uncounted');
  expect(await countDonation(server.db, 'a')).toBe('unchanged');
  expect(await total()).toBe(1);
  // The donor changes their mind again: it counts again.
  await server.db.doc('donations/a').update({ deniedByDonor: false });
  expect(await countDonation(server.db, 'a')).toBe('counted');
  expect(await total()).toBe(2);
  expect(await countDonation(server.db, 'missing')).toBe('unchanged');
});

test('a record the requester made gives the donor their day and when they can give again', async () => {
  await server.db.doc('users/donor').set({ name: 'Bruno', isDonor: true });
  await record('a');
  await countDonation(
    server.db,
    'a',
    intervalsFromEnv({ EXPO_PUBLIC_PLATELET_INTERVAL_DAYS: '7' }),
  );
  const profile = (await server.db.doc('users/donor').get()).data() ?? {};
  expect(profile.lastDonationAt.toMillis()).toBe(day.toMillis());
  expect(profile.lastDonationType).toBe('plaquetas');
  expect(profile.eligibleFrom.toMillis()).toBe(day.toMillis() + 7 * DAY);
});

test('a later day the donor already holds is not moved back', async () => {
  const later = Timestamp.fromMillis(Date.now());
  await server.db.doc('users/donor').set({
    name: 'Bruno',
    lastDonationAt: later,
    lastDonationType: 'sangre',
    eligibleFrom: Timestamp.fromMillis(later.toMillis() + 90 * DAY),
  });
  await record('a');
  await countDonation(server.db, 'a');
  const profile = (await server.db.doc('users/donor').get()).data() ?? {};
  expect(profile.lastDonationAt.toMillis()).toBe(later.toMillis());
  expect(profile.lastDonationType).toBe('sangre');
});
