// The app's total and the donor's day, kept by the server over the donation records, on real
// documents in the Firestore emulator.
import { Timestamp } from 'firebase-admin/firestore';

import { countDonation, intervalsFromEnv } from '../../functions/src/donation_count';
import { addMonths } from '../../src/services/eligibility';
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
  const history = (await server.db.doc('users/donor/private/donations').get()).data() ?? {};
  expect(history.lastDonationAt.toMillis()).toBe(day.toMillis());
  expect(history.lastDonationType).toBe('plaquetas');
  expect(history.donationCount).toBe(1);
  // Public: only the day from which the donor can give again.
  expect(Object.keys(profile).sort()).toEqual(['eligibleFrom', 'isDonor', 'name']);
  expect(profile.eligibleFrom.toMillis()).toBe(day.toMillis() + 7 * DAY);
});

test('the donor’s own count follows their records, starting from those counted before it was kept', async () => {
  await server.db.doc('users/donor').set({ name: 'Bruno', isDonor: true });
  // Counted by an earlier version, which kept no count of the donor's own. Each donation of
  // another interval (the total counts a donor once per interval).
  const madeDaysAgo = (days: number) => ({
    createdAt: Timestamp.fromMillis(Date.now() - days * DAY),
  });
  await record('old', { counted: true, ...madeDaysAgo(300) });
  await record('a', madeDaysAgo(150));
  await record('b');
  const count = async () =>
    (await server.db.doc('users/donor/private/donations').get()).get('donationCount');
  await countDonation(server.db, 'a');
  expect(await count()).toBe(2);
  await countDonation(server.db, 'b');
  await countDonation(server.db, 'b');
  expect(await count()).toBe(3);
  await server.db.doc('donations/a').update({ deniedByDonor: true });
  await countDonation(server.db, 'a');
  expect(await count()).toBe(2);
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
  // The day an earlier version kept on the profile moves to the history, unchanged.
  const profile = (await server.db.doc('users/donor').get()).data() ?? {};
  const history = (await server.db.doc('users/donor/private/donations').get()).data() ?? {};
  expect(history.lastDonationAt.toMillis()).toBe(later.toMillis());
  expect(history.lastDonationType).toBe('sangre');
  expect(profile).not.toHaveProperty('lastDonationAt');
  // The record is a donation recorded: the day is worked out again, from that later day too
  // (no answer to "Sexo": four months).
  expect(profile.eligibleFrom.toMillis()).toBe(addMonths(later.toDate(), 4).getTime());
});
