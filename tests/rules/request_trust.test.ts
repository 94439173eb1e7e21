/**
 * @jest-environment ./tests/harness/node_env.js
 */
// The access rules against the forgeries of a modified client that once got through: asking a
// donor inside their interval, deleting or writing over an accepted request (which took the
// donor's "No" with it), rejections without their time, lapsed requests, and profile fields
// removed one by one.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import { acceptedRequestIdFor, requestIdFor } from '../../src/services/schema';
import { dbAs, loadRulesProject, seed } from './rules_env';

/**
 * Plays donation requests from Ana to Beto through the Firestore rules, with Carla as the
 * outsider. Before each test both profiles are seeded afresh; the blocks then seed the stored
 * state they need past the rules and send client writes or queries that must pass or be refused.
 * Stored requests are variations of `stored`, and `asking` is the write that opens a new one.
 * Times are computed from the current clock, so the ages in the cases hold on whatever day the
 * tests run.
 */
const ANA = 'ana';
const BETO = 'beto';
const CARLA = 'carla';
/**
 * A request being asked sits under the pair's own id, while an accepted one has an id derived from
 * it. The tests on asking again write to `PAIR`; those on accepted requests seed `ACCEPTED`.
 */
const PAIR = requestIdFor(ANA, BETO);
const ACCEPTED = acceptedRequestIdFor(PAIR, 1_700_000_000_000);
const HOUR = 3600_000;
const DAY = 24 * HOUR;

loadRulesProject('request-trust');

/**
 * A negative argument gives a time ahead: `ago(-30 * DAY)` is 30 days from now.
 */
const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);

/**
 * The default is a pending request one hour old with no `urgency`, which the cases call undated.
 * `extra` is spread last, so it overrides these values.
 */
function stored(extra: Record<string, unknown> = {}) {
  return {
    requesterUid: ANA,
    requesterName: 'Ana Paz',
    donorUid: BETO,
    donorName: 'Beto Ríos',
    donationType: 'sangre',
    status: 'pending',
    timestamp: ago(HOUR),
    ...extra,
  };
}

/** What the request sheet writes to Beto. */
const asking = () => stored({ timestamp: serverTimestamp() });

beforeEach(async () => {
  await seed(`users/${ANA}`, { name: 'Ana', lastName: 'Paz', isDonor: false });
  await seed(`users/${BETO}`, { name: 'Beto', lastName: 'Ríos', isDonor: true });
});

describe('a donor inside the interval after a donation', () => {
  test.each([
    ['who can give again in a month is not asked', ago(-30 * DAY), false],
    ['who could give again since yesterday is asked', ago(DAY), true],
  ] as const)('%s', async (_t, eligibleFrom, allowed) => {
    // `seed` writes without merge, so this replaces the profile from the outer hook, and the name
    // and donor switch must be repeated beside `eligibleFrom`.
    await seed(`users/${BETO}`, { name: 'Beto', lastName: 'Ríos', isDonor: true, eligibleFrom });
    const attempt = setDoc(doc(dbAs(ANA), 'donationRequests', PAIR), asking());
    if (allowed) await assertSucceeds(attempt);
    else await assertFails(attempt);
  });

  // Asking over a rejected request is allowed further down when the donor has no `eligibleFrom`,
  // so the refusal here comes from the date 30 days ahead.
  test('is not asked again over a rejected request either', async () => {
    await seed(`users/${BETO}`, {
      name: 'Beto',
      lastName: 'Ríos',
      isDonor: true,
      eligibleFrom: ago(-30 * DAY),
    });
    await seed(`donationRequests/${PAIR}`, stored({ status: 'rejected' }));
    await assertFails(setDoc(doc(dbAs(ANA), 'donationRequests', PAIR), asking()));
  });
});

describe('an accepted request', () => {
  beforeEach(() => seed(`donationRequests/${ACCEPTED}`, stored({ status: 'accepted' })));

  test.each([ANA, BETO])('is deleted by nobody (%s tries)', async (uid) => {
    await assertFails(deleteDoc(doc(dbAs(uid), 'donationRequests', ACCEPTED)));
  });

  // The hook's document under `ACCEPTED` is not touched here. A second accepted request is seeded
  // under `PAIR`, the same id a new request would be written to, so both ways of losing it are
  // tried.
  test('of an earlier scheme, under the pair id, is neither deleted nor written over', async () => {
    await seed(`donationRequests/${PAIR}`, stored({ status: 'accepted' }));
    await assertFails(deleteDoc(doc(dbAs(ANA), 'donationRequests', PAIR)));
    await assertFails(setDoc(doc(dbAs(ANA), 'donationRequests', PAIR), asking()));
  });

  // The three steps depend on each other: Ana's batch creates the donation and links it to the
  // request, her delete must then fail, and Beto's batch needs both documents still there to deny
  // the donation.
  test('keeps the donor\'s answer possible after the requester\'s "Sí" and a try to delete it', async () => {
    const ana = dbAs(ANA);
    // `doc` on a collection picks an id on the client before anything is sent, so the same batch
    // can create the donation and store its id as `donationId` in the request.
    const record = doc(collection(ana, 'donations'));
    const yes = writeBatch(ana);
    yes.set(record, {
      requestId: ACCEPTED,
      donorUid: BETO,
      requesterUid: ANA,
      donationType: 'sangre',
      donatedAt: Timestamp.now(),
      recordedBy: ANA,
      createdAt: serverTimestamp(),
      deniedByDonor: false,
    });
    yes.update(doc(ana, 'donationRequests', ACCEPTED), {
      requesterOutcome: 'yes',
      donationId: record.id,
    });
    await assertSucceeds(yes.commit());
    await assertFails(deleteDoc(doc(ana, 'donationRequests', ACCEPTED)));

    const beto = dbAs(BETO);
    // The denial touches the donation and the request in one atomic commit, so neither can say
    // "no" without the other.
    const no = writeBatch(beto);
    no.update(doc(beto, 'donations', record.id), { deniedByDonor: true });
    no.update(doc(beto, 'donationRequests', ACCEPTED), { donorOutcome: 'no' });
    await assertSucceeds(no.commit());
  });
});

describe('withdrawing and asking again', () => {
  test.each([
    ['the requester withdraws a pending request', stored(), true],
    ['a rejected request is not withdrawn', stored({ status: 'rejected' }), false],
  ] as const)('%s', async (_t, data, allowed) => {
    await seed(`donationRequests/${PAIR}`, data);
    const attempt = deleteDoc(doc(dbAs(ANA), 'donationRequests', PAIR));
    if (allowed) await assertSucceeds(attempt);
    else await assertFails(attempt);
  });

  // The age and `urgency` that decide are those of the seeded request, as `asking` carries the
  // server's time and no urgency. The pairs close in on the limits: for "today", 47 hours is
  // refused and 49 allowed; for an undated request, 29 days is refused and 31 allowed.
  test.each([
    ['rejected: allowed', stored({ status: 'rejected' }), true],
    [
      '"Para hoy" and 49 hours old: allowed',
      stored({ urgency: 'today', timestamp: ago(49 * HOUR) }),
      true,
    ],
    [
      '"Para hoy" and 47 hours old: refused',
      stored({ urgency: 'today', timestamp: ago(47 * HOUR) }),
      false,
    ],
    [
      '"Para esta semana" and 8 days old: allowed',
      stored({ urgency: 'week', timestamp: ago(8 * DAY) }),
      true,
    ],
    ['undated and 29 days old: refused', stored({ timestamp: ago(29 * DAY) }), false],
    ['undated and 31 days old: allowed', stored({ timestamp: ago(31 * DAY) }), true],
  ] as const)('asking again over a request %s', async (_t, data, allowed) => {
    await seed(`donationRequests/${PAIR}`, data);
    const attempt = setDoc(doc(dbAs(ANA), 'donationRequests', PAIR), asking());
    if (allowed) await assertSucceeds(attempt);
    else await assertFails(attempt);
  });
});

describe('a rejection', () => {
  beforeEach(() => seed(`donationRequests/${PAIR}`, stored()));
  // The time is a function so that it is made when the test runs; null leaves `rejectedAt` out of
  // the update altogether.
  test.each([
    ['with the server time is stored', () => serverTimestamp(), true],
    ['without a time is refused', null, false],
    ['with a time of the phone is refused', () => ago(2 * DAY), false],
  ] as const)('%s', async (_t, time, allowed) => {
    const attempt = updateDoc(doc(dbAs(BETO), 'donationRequests', PAIR), {
      status: 'rejected',
      ...(time ? { rejectedAt: time() } : {}),
    });
    if (allowed) await assertSucceeds(attempt);
    else await assertFails(attempt);
  });
});

describe('the server log of requests sent', () => {
  beforeEach(() =>
    seed(`requestLog/${PAIR}_1`, { requesterUid: ANA, requestId: PAIR, sentAt: ago(HOUR) }),
  );
  // A query must itself prove that its results are readable, so it filters by `requesterUid`.
  // Carla sends the same filter with Ana's uid, which leaves the caller as the one difference.
  const mine = (db: Firestore, uid: string) =>
    getDocs(query(collection(db, 'requestLog'), where('requesterUid', '==', uid)));

  test('its owner reads their own; nobody else reads it and nobody writes it', async () => {
    await assertSucceeds(mine(dbAs(ANA), ANA));
    await assertFails(mine(dbAs(CARLA), ANA));
    await assertFails(
      setDoc(doc(dbAs(ANA), 'requestLog', 'x'), { requesterUid: ANA, sentAt: ago(2 * DAY) }),
    );
    await assertFails(deleteDoc(doc(dbAs(ANA), 'requestLog', `${PAIR}_1`)));
  });
});

describe('profile fields that belong together', () => {
  const history = { lastDonationAt: ago(10 * DAY), lastDonationType: 'sangre' };
  // Turns a list of field names into an update that deletes them: `['name']` becomes `{ name:
  // deleteField() }`.
  const removal = (keys: readonly string[]) =>
    Object.fromEntries(keys.map((k) => [k, deleteField()]));

  test.each([
    ['only the end of the interval, the day kept: refused', ['eligibleFrom'], false],
    ['the name, which may be absent: allowed', ['name'], true],
  ] as const)('the owner removes from the profile %s', async (_t, keys, allowed) => {
    // The interval ends 80 days ahead and the donation in `history` was 10 days ago, so the two
    // dates lie 90 days apart.
    await seed(`users/${BETO}`, { name: 'Beto', isDonor: true, eligibleFrom: ago(-80 * DAY) });
    await seed(`users/${BETO}/private/donations`, history);
    const attempt = updateDoc(doc(dbAs(BETO), 'users', BETO), removal(keys));
    if (allowed) await assertSucceeds(attempt);
    else await assertFails(attempt);
  });

  // The batch fails as a whole because it also removes `eligibleFrom`, so the private day and kind
  // are still stored when the second attempt removes them alone and passes.
  test('"No doné" removes the day and the kind; the end of the interval is the server’s', async () => {
    await seed(`users/${BETO}`, { name: 'Beto', isDonor: true, eligibleFrom: ago(-80 * DAY) });
    await seed(`users/${BETO}/private/donations`, history);
    const beto = dbAs(BETO);
    const both = writeBatch(beto);
    both.update(doc(beto, 'users', BETO), removal(['eligibleFrom']));
    both.update(
      doc(beto, 'users', BETO, 'private', 'donations'),
      removal(['lastDonationAt', 'lastDonationType']),
    );
    await assertFails(both.commit());
    await assertSucceeds(
      updateDoc(
        doc(beto, 'users', BETO, 'private', 'donations'),
        removal(['lastDonationAt', 'lastDonationType']),
      ),
    );
  });

  // Here `history` is spread into the public profile itself. Removing two of the three fields
  // would leave `lastDonationType` behind without its day.
  test('an earlier profile that still holds the day loses the day and the end, not the kind: refused', async () => {
    await seed(`users/${BETO}`, {
      name: 'Beto',
      isDonor: true,
      ...history,
      eligibleFrom: ago(-80 * DAY),
    });
    await assertFails(
      updateDoc(doc(dbAs(BETO), 'users', BETO), removal(['lastDonationAt', 'eligibleFrom'])),
    );
  });
});
