// The server's day from which a donor can give again, on real documents in the Firestore
// emulator: from the days the donor enters, the app's records, the answer to "Sexo" and the
// yearly cap; and the reminder that follows that day.
import type { TokenMessage } from 'firebase-admin/messaging';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';

import { restoreClock, settleClock, storedDonations } from '../../functions/src/donation_clock';
import { countDonation } from '../../functions/src/donation_count';
import { runSchedule } from '../../functions/src/schedule';
import type { Deps } from '../../functions/src/push_addressing';
import { addMonths, clockFor, DEFAULT_INTERVALS, type Sex } from '../../src/services/eligibility';
import { serverProject } from './server_project';

const server = serverProject('clock');
const DAY = 86_400_000;
const NOW = Date.now();
const ago = (days: number) => Timestamp.fromMillis(NOW - days * DAY);
const months = (t: Timestamp, n: number) => Timestamp.fromDate(addMonths(t.toDate(), n));
const data = async (path: string) => (await server.db.doc(path).get()).data() ?? {};
const dayOf = async (uid: string) =>
  ((await data(`users/${uid}`)).eligibleFrom as Timestamp | undefined)?.toMillis() ?? null;

/** What the phone writes: a day entered on "Sé Héroe", or its removal, and the answer. */
async function enter(uid: string, fields: Record<string, unknown>) {
  await server.db.doc(`users/${uid}/private/donations`).set(fields, { merge: true });
  return settleClock(server.db, uid, { sexChanged: 'sex' in fields });
}

async function donor(uid: string) {
  await server.db.doc(`users/${uid}`).set({ name: uid, isDonor: true });
  await server.db.doc(`users/${uid}/private/info`).set({ fcmToken: `token-${uid}` });
}

/** The day "Sé Héroe" works out from the history it reads: it must be the profile's. */
async function shownDay(uid: string) {
  const history = await data(`users/${uid}/private/donations`);
  const sex = (history.sex ?? null) as Sex | null;
  const clock = clockFor(storedDonations(history.recentDonations), sex, DEFAULT_INTERVALS);
  return clock.eligibleFrom?.getTime() ?? null;
}

test('a day entered, corrected and taken back: the server’s day is the one the tab shows', async () => {
  await donor('ana');
  const first = ago(30);
  await expect(
    enter('ana', { lastDonationAt: first, lastDonationType: 'sangre', sex: 'mujer' }),
  ).resolves.toBe('settled');
  expect(await dayOf('ana')).toBe(months(first, 4).toMillis());
  expect(await shownDay('ana')).toBe(await dayOf('ana'));
  // Its own write comes back to the trigger: nothing more.
  await expect(settleClock(server.db, 'ana')).resolves.toBe('unchanged');

  // "Otra fecha" while the clock runs corrects that day; it is not a second donation.
  const corrected = ago(40);
  await enter('ana', { lastDonationAt: corrected });
  expect(await dayOf('ana')).toBe(months(corrected, 4).toMillis());
  expect((await data('users/ana/private/donations')).recentDonations).toHaveLength(1);

  // The answer changes the interval from the same history.
  await enter('ana', { sex: 'hombre' });
  expect(await dayOf('ana')).toBe(months(corrected, 3).toMillis());
  expect(await shownDay('ana')).toBe(await dayOf('ana'));

  // "No doné": no day at all.
  await server.db.doc('users/ana/private/donations').update({
    lastDonationAt: FieldValue.delete(),
    lastDonationType: FieldValue.delete(),
  });
  await settleClock(server.db, 'ana');
  expect(await dayOf('ana')).toBeNull();
  expect((await data('users/ana/private/donations')).recentDonations).toEqual([]);
});

test('once the interval has run, a day entered is a new donation, and the yearly cap holds', async () => {
  await donor('bea');
  // Three whole-blood donations 100 days apart (blood banks took her early): a fourth would be
  // the fourth in 12 months for a woman, whose cap is 3.
  const days = [ago(320), ago(220), ago(120)];
  for (const at of days) await enter('bea', { lastDonationAt: at, lastDonationType: 'sangre' });
  const history = await data('users/bea/private/donations');
  expect(history.recentDonations).toHaveLength(3);
  // No answer: a woman's interval and cap; the cap frees 12 months after the first.
  expect(await dayOf('bea')).toBe(months(days[0], 12).toMillis());
  expect(await shownDay('bea')).toBe(await dayOf('bea'));
  // As a man (cap 4) only the interval after the last counts, and it has run.
  await enter('bea', { sex: 'hombre' });
  expect(await dayOf('bea')).toBe(months(days[2], 4 - 1).toMillis());
});

test('an app record counts, is not undone by a day entered over it, and a denial takes it back', async () => {
  await donor('caro');
  await server.db.doc('users/caro/private/donations').set({ sex: 'mujer' });
  const day = ago(2);
  await server.db.doc('donations/r1').set({
    requestId: 'req',
    donorUid: 'caro',
    requesterUid: 'rosa',
    donationType: 'sangre',
    donatedAt: day,
    recordedBy: 'rosa',
    createdAt: Timestamp.now(),
    deniedByDonor: false,
  });
  await countDonation(server.db, 'r1');
  expect(await dayOf('caro')).toBe(months(day, 4).toMillis());
  expect(await settleClock(server.db, 'caro')).toBe('unchanged');

  // A modified phone enters an old day to bring its own forward: the record stays.
  await enter('caro', { lastDonationAt: ago(200), lastDonationType: 'plaquetas' });
  expect(await dayOf('caro')).toBe(months(day, 4).toMillis());

  // The donor says it did not happen: the record leaves the clock, and only the old day is left.
  await server.db.doc('donations/r1').update({ deniedByDonor: true });
  await countDonation(server.db, 'r1');
  expect(await dayOf('caro')).toBe(ago(200 - 14).toMillis());
});

test('a profile deleted and written anew by its owner gets the day back', async () => {
  await donor('eli');
  const given = ago(10);
  await enter('eli', { lastDonationAt: given, lastDonationType: 'sangre', sex: 'mujer' });
  // What the rules let the owner do: delete the profile, create it without the day.
  await server.db.doc('users/eli').set({ name: 'eli', isDonor: true });
  await restoreClock(server.db, 'eli');
  expect(await dayOf('eli')).toBe(months(given, 4).toMillis());
});

describe('"Ya puedes volver a donar"', () => {
  let batches: TokenMessage[][];
  let deps: Deps;
  beforeEach(() => {
    batches = [];
    deps = {
      db: server.db,
      port: {
        async send(message) {
          batches.push([message]);
          return 'sent';
        },
        async sendBatch(messages) {
          batches.push([...messages]);
          return messages.map(() => 'sent' as const);
        },
      },
    };
  });
  const reminded = () => batches.flat().map((m) => m.token);
  const dayAfter = (t: Timestamp, days: number) => Timestamp.fromMillis(t.toMillis() + days * DAY);

  test('comes on the day of a woman’s four months, not at three', async () => {
    await donor('ana');
    const given = ago(10);
    await enter('ana', { lastDonationAt: given, lastDonationType: 'sangre', sex: 'mujer' });
    await runSchedule(deps, dayAfter(months(given, 3), 1));
    expect(reminded()).toEqual([]);
    await runSchedule(deps, dayAfter(months(given, 4), 0.1));
    expect(reminded()).toEqual(['token-ana']);
  });

  test('never while the yearly cap holds, and on the day it frees', async () => {
    await donor('bea');
    const days = [ago(300), ago(200), ago(100)];
    for (const at of days) await enter('bea', { lastDonationAt: at, lastDonationType: 'sangre' });
    // Her last interval (4 months) has run, but the cap holds until 12 months after the first.
    await runSchedule(deps, dayAfter(months(days[2], 4), 0.5));
    expect(reminded()).toEqual([]);
    await runSchedule(deps, dayAfter(months(days[0], 12), 0.5));
    expect(reminded()).toEqual(['token-bea']);
  });
});

test.each(['record first', 'day first'])(
  'the donor’s own "Sí" and its record count once, whichever the server hears first (%s)',
  async (order) => {
    await donor('dora');
    const earlier = ago(160);
    await enter('dora', { lastDonationAt: earlier, lastDonationType: 'sangre', sex: 'hombre' });
    const day = ago(1);
    await server.db.doc('donations/r2').set({
      requestId: 'req2',
      donorUid: 'dora',
      requesterUid: 'rosa',
      donationType: 'sangre',
      donatedAt: day,
      recordedBy: 'dora',
      createdAt: Timestamp.now(),
      deniedByDonor: false,
    });
    // The phone's batch: the record and the donor's own day, the same moment.
    await server.db
      .doc('users/dora/private/donations')
      .set({ lastDonationAt: day, lastDonationType: 'sangre' }, { merge: true });
    if (order === 'record first') {
      await countDonation(server.db, 'r2');
      await settleClock(server.db, 'dora');
    } else {
      await settleClock(server.db, 'dora');
      await countDonation(server.db, 'r2');
    }
    const history = await data('users/dora/private/donations');
    // The earlier donation still counts towards the year; the new one once, as the app's record.
    expect(storedDonations(history.recentDonations).map((d) => d.at.getTime())).toEqual([
      earlier.toMillis(),
      day.toMillis(),
    ]);
    expect(history.recentDonations[1].recordId).toBe('r2');
    expect(await dayOf('dora')).toBe(months(day, 3).toMillis());
  },
);
