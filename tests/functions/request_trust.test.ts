// What a modified client could once get past the server: inflating the total with a donor inside
// their interval, accepting a stale request, ids that make a function fail slowly, floods of
// requests and pushes, and the featured place for someone the search never lists. Run on real
// documents in the Firestore emulator, with the real triggers and a recording port.
import { Timestamp } from 'firebase-admin/firestore';
import type { TokenMessage } from 'firebase-admin/messaging';
import { Change } from 'firebase-functions/v2';
import type { DocumentSnapshot } from 'firebase-admin/firestore';

import { acceptRequestAs } from '../../functions/src/accept_request';
import { countDonation } from '../../functions/src/donation_count';
import { grantReward } from '../../functions/src/reward_callback';
import { devKeys } from '../../functions/src/reward_keys';
import { createTriggers } from '../../functions/src/triggers';
import { signedRewardQuery } from '../../src/services/reward_signing';
import { LIMITS, requestIdFor } from '../../src/services/schema';
import { serverProject } from './server_project';

const server = serverProject('request-trust');
const { fft } = server;

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const set = (path: string, data: Record<string, unknown>) => server.db.doc(path).set(data);
const get = async (path: string) => (await server.db.doc(path).get()).data();
const at = (msAgo: number) => Timestamp.fromMillis(Date.now() - msAgo);

const ANA = 'ana';
const BETO = 'beto';
const REQ = requestIdFor(ANA, BETO);

function request(donorUid: string, extra: Record<string, unknown> = {}) {
  return {
    requesterUid: ANA,
    requesterName: 'Ana Paz',
    donorUid,
    donationType: 'sangre',
    status: 'pending',
    timestamp: Timestamp.now(),
    ...extra,
  };
}

beforeEach(async () => {
  await set(`users/${ANA}`, { name: 'Ana', lastName: 'Paz', isDonor: false });
  await set(`users/${BETO}`, { name: 'Beto', isDonor: true, bloodType: 'O+' });
  await set(`users/${BETO}/private/info`, { fcmToken: 'token-beto' });
});

describe('acceptance', () => {
  test.each(
    ['.', '..', '__x__', '__.__', '', 'a/b', 'x'.repeat(1501), 42, null].map(
      (id) => [JSON.stringify(id)?.slice(0, 12), id] as const,
    ),
  )('the request id %s is refused as an invalid argument, before any read', async (_t, id) => {
    await expect(acceptRequestAs(server.db, BETO, id)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  test('a donor inside the interval after a donation cannot accept', async () => {
    await set(`donationRequests/${REQ}`, request(BETO));
    await server.db.doc(`users/${BETO}`).update({ eligibleFrom: at(-30 * DAY) });
    await expect(acceptRequestAs(server.db, BETO, REQ)).rejects.toMatchObject({
      code: 'failed-precondition',
      details: { reason: 'not-eligible' },
    });
    expect(await get(`donationRequests/${REQ}`)).toMatchObject({ status: 'pending' });
  });

  test.each([
    ['"Para hoy", 49 hours old: lapsed', 'today', 49 * HOUR, false],
    ['"Para hoy", 47 hours old: still accepted', 'today', 47 * HOUR, true],
    ['"Para esta semana", 8 days old: lapsed', 'week', 8 * DAY, false],
    ['"Para esta semana", 6 days old: still accepted', 'week', 6 * DAY, true],
    ['undated, 31 days old: lapsed', undefined, 31 * DAY, false],
    ['undated, 29 days old: still accepted', undefined, 29 * DAY, true],
  ] as const)('a request %s', async (_t, urgency, age, accepted) => {
    await set(
      `donationRequests/${REQ}`,
      request(BETO, { timestamp: at(age), ...(urgency ? { urgency } : {}) }),
    );
    const outcome = acceptRequestAs(server.db, BETO, REQ);
    if (accepted) await expect(outcome).resolves.toMatchObject({ otherUserId: ANA });
    else {
      await expect(outcome).rejects.toMatchObject({
        code: 'failed-precondition',
        details: { reason: 'expired' },
      });
    }
  });
});

describe('the donation total', () => {
  test('three donations of one donor recorded in a row count once', async () => {
    for (const id of ['a', 'b', 'c']) {
      await set(`donations/${id}`, {
        requestId: `req-${id}`,
        donorUid: BETO,
        requesterUid: ANA,
        donationType: 'sangre',
        donatedAt: Timestamp.now(),
        recordedBy: ANA,
        createdAt: Timestamp.now(),
        deniedByDonor: false,
      });
      await countDonation(server.db, id);
    }
    expect((await get('stats/donations'))?.count).toBe(1);
  });
});

describe('sending limits', () => {
  function recordingPort() {
    const sent: TokenMessage[] = [];
    const send = async (m: TokenMessage) => (sent.push(m), 'sent' as const);
    return { sent, send, sendBatch: (ms: readonly TokenMessage[]) => Promise.all(ms.map(send)) };
  }
  let port: ReturnType<typeof recordingPort>;
  let triggers: ReturnType<typeof createTriggers>;
  beforeEach(() => {
    port = recordingPort();
    triggers = createTriggers(() => ({ db: server.db, port }));
  });

  const created = async (id: string) =>
    fft.wrap(triggers.pushOnRequestCreated)({
      data: await server.db.doc(`donationRequests/${id}`).get(),
      params: { requestId: id },
    });

  async function updated(id: string, change: Record<string, unknown>) {
    const before = await server.db.doc(`donationRequests/${id}`).get();
    await server.db.doc(`donationRequests/${id}`).set(change);
    const after = await server.db.doc(`donationRequests/${id}`).get();
    await fft.wrap(triggers.pushOnRequestAccepted)({
      data: new Change<DocumentSnapshot>(before, after),
      params: { requestId: id },
    });
  }

  async function donors(n: number) {
    const ids = Array.from({ length: n }, (_, i) => `donor${String(i).padStart(2, '0')}`);
    for (const uid of ids) {
      await set(`users/${uid}`, { name: uid, isDonor: true });
      await set(`users/${uid}/private/info`, { fcmToken: `token-${uid}` });
    }
    return ids;
  }

  test(`requests sent at once: the first ${LIMITS.pendingRequests} wait, the rest are withdrawn unsent`, async () => {
    const uids = await donors(LIMITS.pendingRequests + 3);
    const base = Date.now() - 60_000;
    await Promise.all(
      uids.map((uid, i) =>
        set(
          `donationRequests/${requestIdFor(ANA, uid)}`,
          request(uid, { timestamp: Timestamp.fromMillis(base + i) }),
        ),
      ),
    );
    // The triggers run in any order, all at once.
    await Promise.all([...uids].reverse().map((uid) => created(requestIdFor(ANA, uid))));
    const left = await server.db.collection('donationRequests').get();
    expect(left.docs.map((d) => d.get('donorUid')).sort()).toEqual(
      uids.slice(0, LIMITS.pendingRequests),
    );
    expect(port.sent.map((m) => m.token).sort()).toEqual(
      uids.slice(0, LIMITS.pendingRequests).map((uid) => `token-${uid}`),
    );
  });

  test(`withdrawing does not reset the day: request ${LIMITS.requestsPerDay + 1} within 24 hours is refused`, async () => {
    const uids = await donors(LIMITS.requestsPerDay + 1);
    for (const [i, uid] of uids.entries()) {
      const id = requestIdFor(ANA, uid);
      await set(`donationRequests/${id}`, request(uid, { timestamp: at((30 - i) * 60_000) }));
      await created(id);
      // Withdrawn at once, so the pending limit never applies.
      if (i < LIMITS.requestsPerDay) await server.db.doc(`donationRequests/${id}`).delete();
    }
    expect(port.sent).toHaveLength(LIMITS.requestsPerDay);
    expect(await get(`donationRequests/${requestIdFor(ANA, uids.at(-1) ?? '')}`)).toBeUndefined();
  });

  test('a donor is not pushed again within a day of rejecting the same requester', async () => {
    await set(`donationRequests/${REQ}`, request(BETO, { timestamp: at(2 * HOUR) }));
    await created(REQ);
    expect(port.sent).toHaveLength(1);
    // Rejected an hour ago; asked again over the rejection, then withdrawn and asked anew.
    await updated(REQ, {
      ...request(BETO, { timestamp: at(2 * HOUR) }),
      status: 'rejected',
      rejectedAt: at(HOUR),
    });
    await updated(REQ, request(BETO));
    await server.db.doc(`donationRequests/${REQ}`).delete();
    await set(`donationRequests/${REQ}`, request(BETO, { timestamp: Timestamp.now() }));
    await created(REQ);
    expect(port.sent).toHaveLength(1);
  });

  test('a rejection more than a day ago lets the next request through', async () => {
    await set(`donationRequests/${REQ}`, {
      ...request(BETO, { timestamp: at(3 * DAY) }),
      status: 'rejected',
      rejectedAt: at(25 * HOUR),
    });
    await updated(REQ, request(BETO));
    expect(port.sent.map((m) => m.token)).toEqual(['token-beto']);
  });
});

describe('the reward callback', () => {
  test('a user who is not a donor is not featured', async () => {
    const query = await signedRewardQuery('ca-app-pub-test/1', { userId: ANA, customData: ANA });
    expect(await grantReward(server.db, query, devKeys())).toEqual({
      status: 200,
      body: 'not a donor',
    });
    expect((await get(`users/${ANA}`))?.destacadoHasta).toBeUndefined();
  });

  test.each(['..', '__x__'])('the user id %j answers a 400', async (uid) => {
    const query = await signedRewardQuery('ca-app-pub-test/1', { userId: uid, customData: uid });
    expect((await grantReward(server.db, query, devKeys())).status).toBe(400);
  });
});
