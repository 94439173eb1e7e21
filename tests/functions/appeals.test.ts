// Urgent appeals on real documents in the Firestore emulator: whom an appeal reaches, the limits
// on requesters and donors, the answers, closing, and the regular round (expiry, reminders).
import type { TokenMessage } from 'firebase-admin/messaging';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';

import {
  answerAppealAs,
  closeAppealAs,
  runAppealPage,
  sendAppealAs,
  type AppealDeps,
  type FanOutStats,
} from '../../functions/src/appeals';
import { pageTaskId, type AppealPageTask } from '../../functions/src/page_queue';
import { runSchedule } from '../../functions/src/schedule';
import type { BatchOutcome, SendingPort } from '../../functions/src/sending_port';
import { districtFields, legacyPlace } from '../../src/services/districts';
import { clockFor } from '../../src/services/eligibility';
import { chatIdFor, CHAT_LIFETIME_SECONDS } from '../../src/services/schema';
import { eraseUserData } from '../../functions/src/account_cleanup';
import { serverProject } from './server_project';

const server = serverProject('appeals');

const set = (path: string, data: Record<string, unknown>) => server.db.doc(path).set(data);
const get = async (path: string) => (await server.db.doc(path).get()).data();
const days = (n: number) => Timestamp.fromMillis(Date.now() + n * 86_400_000);

/** Records what would go out; every batch call is kept apart, to see the batching. */
function recordingPort() {
  const batches: TokenMessage[][] = [];
  const port: SendingPort & { batches: TokenMessage[][]; tokens: () => string[] } = {
    batches,
    tokens: () => batches.flat().map((m) => m.token),
    async send(message) {
      batches.push([message]);
      return 'sent';
    },
    async sendBatch(messages): Promise<BatchOutcome[]> {
      batches.push([...messages]);
      return messages.map(() => 'sent');
    },
  };
  return port;
}

/**
 * Keeps the page tasks queued, one name queued once as Cloud Tasks does, for `drain` to run.
 * `ran` lists every task run, to run one again.
 */
function recordingQueue() {
  const names = new Set<string>();
  const queue = {
    waiting: [] as AppealPageTask[],
    ran: [] as AppealPageTask[],
    async enqueue(task: AppealPageTask) {
      if (names.has(pageTaskId(task))) return;
      names.add(pageTaskId(task));
      queue.waiting.push(task);
    },
  };
  return queue;
}

let port: ReturnType<typeof recordingPort>;
let queue: ReturnType<typeof recordingQueue>;
let deps: AppealDeps;
beforeEach(() => {
  port = recordingPort();
  queue = recordingQueue();
  deps = { db: server.db, port, pages: queue };
});

type Options = { now?: () => Timestamp; pageSize?: number; batchSize?: number };

/**
 * Runs the queued page tasks in order, as the queue dispatches them, and adds up what they did. A
 * task that throws stays first in the queue, as one to retry, and the throw is passed on: the
 * next drain is the queue's retry.
 */
async function drain(options: Options = {}): Promise<Omit<FanOutStats, 'reads'>> {
  const total = { scanned: 0, reached: 0, skipped: 0, pushed: 0 };
  for (let task = queue.waiting[0]; task; task = queue.waiting[0]) {
    queue.ran.push(task);
    const stats = await runAppealPage(deps, task, options);
    queue.waiting.shift();
    total.scanned += stats.scanned;
    total.reached += stats.reached;
    total.skipped += stats.skipped;
    total.pushed += stats.pushed;
  }
  return total;
}

/** The requester's call, then every page task it set going. */
async function sendAll(uid: string, raw: Record<string, unknown>, options: Options = {}) {
  const { appealId } = await sendAppealAs(deps, uid, raw, options);
  return { appealId, ...(await drain(options)) };
}

const REQUESTER = 'rosa';

const MIRAFLORES_LIMA = '150122';
const MIRAFLORES_AQP = '040110';
const SURCO = '150140';
/** A profile's place in the district of this code. */
const inDistrict = (code: string) => districtFields(code);

/** A donor of `group` in `city` who gives `kind`, with a push token named after them. */
async function donor(
  uid: string,
  profile: Record<string, unknown> = {},
  info: Record<string, unknown> = {},
) {
  await set(`users/${uid}`, {
    name: uid,
    isDonor: true,
    bloodType: 'O-',
    ...inDistrict(MIRAFLORES_LIMA),
    donationType: 'sangre',
    ...profile,
  });
  await set(`users/${uid}/private/info`, { fcmToken: `token-${uid}`, ...info });
}

async function requester() {
  await set(`users/${REQUESTER}`, { name: 'Rosa', lastName: 'Quispe', bloodType: 'A+' });
  await set(`users/${REQUESTER}/private/info`, { fcmToken: 'token-rosa' });
}

let nextId = 0;
const appeal = (extra: Record<string, unknown> = {}) => ({
  appealId: `appeal${++nextId}`,
  patientBloodType: 'A+',
  hospital: 'Hospital Nacional Arzobispo Loayza',
  donationType: 'sangre',
  urgency: 'today',
  places: [MIRAFLORES_LIMA],
  ...extra,
});

async function reachedBy(appealId: string): Promise<string[]> {
  const snap = await server.db.collection(`appeals/${appealId}/recipients`).get();
  return snap.docs.map((d) => d.id).sort();
}

const refusal = (reason: string) => expect.objectContaining({ details: { reason } });

describe('recipients', () => {
  test('only available, compatible donors of the districts chosen who can be reached', async () => {
    await requester();
    // Reached: a compatible group for an A+ patient, in the district, outside any interval.
    await donor('ana', { bloodType: 'O-' });
    await donor('beto', { bloodType: 'A+', donationType: 'ambas', eligibleFrom: days(-1) });
    await donor('ceci', { bloodType: 'A-' }, { fcmToken: '' }); // reached, but no phone to push
    // Left out, each for one reason.
    await donor('dani', { bloodType: 'B+' }); // incompatible group
    await donor('eva', inDistrict(SURCO)); // another district
    await donor('fito', inDistrict(MIRAFLORES_AQP)); // the other Miraflores, in Arequipa
    await donor('fede', { isDonor: false });
    await donor('gabi', { eligibleFrom: days(30) }); // inside the interval
    await donor('hugo');
    await set(`users/${REQUESTER}/blocked/hugo`, { name: 'hugo' }); // blocked by the requester
    await donor('ines');
    await set(`users/ines/blocked/${REQUESTER}`, { name: 'Rosa' }); // blocked the requester
    await donor('juan');
    await set('reviewHolds/juan', { reporters: 3 });
    await donor('kike', {}, { receiveAppeals: false });
    await donor('lia', { bloodType: 'O+', donationType: 'plaquetas' }); // gives no whole blood

    const a = appeal();
    await expect(sendAll(REQUESTER, a)).resolves.toMatchObject({
      appealId: a.appealId,
      reached: 3,
      skipped: 0,
      pushed: 2,
    });
    expect(await reachedBy(a.appealId)).toEqual(['ana', 'beto', 'ceci']);
    expect(port.tokens().sort()).toEqual(['token-ana', 'token-beto']);
    expect(port.batches[0][0]).toMatchObject({
      notification: {
        title: 'Llamado urgente',
        body: 'Se necesita sangre A+ en el Hospital Nacional Arzobispo Loayza',
      },
      data: { type: 'appeal', appealId: a.appealId },
    });
    expect(await get(`appeals/${a.appealId}`)).toMatchObject({
      requesterName: 'Rosa Quispe',
      status: 'open',
      reached: 3,
      sending: false,
    });
  });

  test.each([
    // kind, patient, donors [uid, group, gives] → reached
    [
      'plaquetas',
      'A+',
      [
        ['p1', 'A+', 'plaquetas'],
        ['p2', 'O-', 'ambas'],
        ['p3', 'A+', 'sangre'],
      ],
      ['p1'],
    ],
    [
      'ambas',
      'A+',
      [
        ['q1', 'A+', 'plaquetas'],
        ['q2', 'O-', 'sangre'],
        ['q3', 'O-', 'plaquetas'],
      ],
      ['q1', 'q2'],
    ],
    [
      'sangre',
      'O-',
      [
        ['r1', 'O-', 'sangre'],
        ['r2', 'O+', 'sangre'],
      ],
      ['r1'],
    ],
  ] as const)(
    'for %s to a %s patient, the donors who can give that kind',
    async (kind, patient, donors, expected) => {
      await requester();
      for (const [uid, bloodType, donationType] of donors)
        await donor(uid, { bloodType, donationType });
      const a = appeal({ donationType: kind, patientBloodType: patient });
      await sendAll(REQUESTER, a);
      expect(await reachedBy(a.appealId)).toEqual([...expected]);
    },
  );

  test('goes through every page of every district, once each', async () => {
    await requester();
    const uids = ['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7'];
    for (const [n, uid] of uids.entries()) {
      await donor(uid, inDistrict(n % 2 ? SURCO : MIRAFLORES_LIMA));
    }
    const a = appeal({ places: [MIRAFLORES_LIMA, SURCO] });
    const result = await sendAll(REQUESTER, a, { pageSize: 2 });
    expect(result.reached).toBe(7);
    expect(await reachedBy(a.appealId)).toEqual(uids);
    expect(port.tokens().sort()).toEqual(uids.map((u) => `token-${u}`));
  });
});

describe('places', () => {
  test('a whole province reaches every district of it, past 30 of them, and no other', async () => {
    await requester();
    // One donor in each of the province of Lima's 43 districts, one in Arequipa's Miraflores.
    const lima = Array.from({ length: 43 }, (_, i) => `1501${String(i + 1).padStart(2, '0')}`);
    for (const code of lima) await donor(`d${code}`, inDistrict(code));
    await donor('aqp', inDistrict(MIRAFLORES_AQP));
    const a = appeal({ places: ['1501'] });
    await expect(sendAll(REQUESTER, a)).resolves.toMatchObject({ reached: 43 });
    expect(await reachedBy(a.appealId)).toEqual(lima.map((c) => `d${c}`).sort());
    expect(await get(`appeals/${a.appealId}`)).toMatchObject({
      places: ['1501'],
      cities: ['Toda la provincia de Lima'],
    });
  });

  test('a profile from before codes is reached only when the places hold every district its name may be', async () => {
    await requester();
    const older = async (uid: string, city: string) => {
      const found = legacyPlace(city);
      if (!('candidates' in found)) throw new Error(`${city} is not ambiguous`);
      await donor(uid, { city, placeCandidates: found.candidates });
      await server.db.doc(`users/${uid}`).update({
        districtCode: FieldValue.delete(),
        provinceCode: FieldValue.delete(),
        departmentCode: FieldValue.delete(),
      });
    };
    await older('mira', 'Miraflores'); // in Arequipa, Huánuco, Lima or Yauyos
    await older('vic', 'La Victoria'); // in Lima or Lambayeque
    const toLima = appeal({ places: [MIRAFLORES_LIMA, '150115'] });
    await sendAll(REQUESTER, toLima);
    expect(await reachedBy(toLima.appealId)).toEqual([]);
    await closeAppealAs(server.db, REQUESTER, toLima);

    const everywhere = appeal({ places: ['04', '10', '15', '14'] });
    await sendAll(REQUESTER, everywhere);
    expect(await reachedBy(everywhere.appealId)).toEqual(['mira', 'vic']);
  });
});

test('an appeal closed while it is being sent reaches nobody more', async () => {
  await requester();
  for (const uid of ['d1', 'd2', 'd3', 'd4', 'd5', 'd6']) await donor(uid);
  const a = appeal();
  // "Ya conseguí donantes" arrives while the first batch is out.
  const sendBatch = port.sendBatch.bind(port);
  port.sendBatch = async (messages) => {
    await closeAppealAs(server.db, REQUESTER, a);
    return sendBatch(messages);
  };
  await expect(sendAll(REQUESTER, a, { pageSize: 2 })).resolves.toMatchObject({
    reached: 2,
  });
  expect(port.tokens()).toEqual(['token-d1', 'token-d2']);
  expect(await get(`appeals/${a.appealId}`)).toMatchObject({ status: 'fulfilled', reached: 2 });
});

describe('limits', () => {
  test('one open appeal per requester, two a week', async () => {
    await requester();
    const first = appeal();
    await sendAll(REQUESTER, first);
    await expect(sendAll(REQUESTER, appeal())).rejects.toEqual(refusal('open-appeal'));
    await closeAppealAs(server.db, REQUESTER, { appealId: first.appealId });
    await sendAll(REQUESTER, appeal());
    await closeAppealAs(server.db, REQUESTER, { appealId: `appeal${nextId}` });
    await expect(sendAll(REQUESTER, appeal())).rejects.toEqual(refusal('weekly-limit'));
  });

  test('a week later the requester may send again', async () => {
    await requester();
    await set(`appealLedger/${REQUESTER}`, { sent: [days(-8), days(-7.5)] });
    await expect(sendAll(REQUESTER, appeal())).resolves.toMatchObject({ reached: 0 });
  });

  test('a donor receives at most two appeals a week; the rest are skipped and counted', async () => {
    for (const uid of ['rosa', 'sara', 'tito']) {
      await set(`users/${uid}`, { name: uid });
    }
    await donor('ana');
    const results = [];
    for (const uid of ['rosa', 'sara', 'tito']) {
      results.push(await sendAll(uid, appeal()));
    }
    expect(results.map((r) => [r.reached, r.skipped])).toEqual([
      [1, 0],
      [1, 0],
      [0, 1],
    ]);
    expect(await get(`appeals/${results[2].appealId}`)).toMatchObject({ reached: 0, skipped: 1 });
    expect(port.tokens()).toEqual(['token-ana', 'token-ana']);
  });

  test('a "No puedo" keeps appeals away for 21 days, a pause until it ends; both are counted as skipped', async () => {
    for (const uid of ['rosa', 'sara']) await set(`users/${uid}`, { name: uid });
    await donor('ana');
    const first = await sendAll('rosa', appeal());
    await answerAppealAs(deps, 'ana', { appealId: first.appealId, answer: 'no' });
    await closeAppealAs(server.db, 'rosa', first);

    await donor('beto', {}, { appealsPausedUntil: days(7) });
    await donor('ceci', {}, { appealsPausedUntil: days(-0.1) }); // the pause has ended
    await donor('dani');
    await set('appealLedger/dani', { declinedAt: days(-20) });
    await donor('eva');
    await set('appealLedger/eva', { declinedAt: days(-22) }); // three weeks have passed
    const second = await sendAll('sara', appeal());
    expect([second.reached, second.skipped]).toEqual([2, 3]);
    expect(await reachedBy(second.appealId)).toEqual(['ceci', 'eva']);
    // What the requester's page reads.
    expect(await get(`appeals/${second.appealId}`)).toMatchObject({ reached: 2, skipped: 3 });
    expect(port.tokens().slice(1).sort()).toEqual(['token-ceci', 'token-eva']);
  });

  test.each([
    ['no hospital', { hospital: '  ' }],
    ['no patient group', { patientBloodType: null }],
    ['an unknown kind', { donationType: 'plasma' }],
    ['no district', { places: [] }],
    ['a district of no catalogue', { places: ['999999'] }],
    ['a name instead of a code', { places: ['Miraflores'] }],
    ['too many places', { places: Array.from({ length: 31 }, (_, i) => `1501${10 + i}`) }],
    ['a path as the id', { appealId: 'a/b' }],
    ['a reserved id', { appealId: '__x__' }],
  ])('refuses an appeal with %s before anything is stored or sent', async (_case, extra) => {
    await requester();
    await donor('ana');
    await expect(sendAll(REQUESTER, appeal(extra))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // Not counted against the requester's weekly number either.
    expect(await get(`appealLedger/${REQUESTER}`)).toBeUndefined();
    expect((await server.db.collection('appeals').get()).empty).toBe(true);
    expect(port.batches).toEqual([]);
  });

  test('the same appeal id is sent once', async () => {
    await requester();
    const a = appeal();
    await sendAll(REQUESTER, a);
    await closeAppealAs(server.db, REQUESTER, a);
    await expect(sendAll(REQUESTER, a)).rejects.toEqual(refusal('already-sent'));
  });
});

describe('answers and closing', () => {
  async function sent() {
    await requester();
    await donor('ana');
    await donor('beto');
    const a = appeal();
    await sendAll(REQUESTER, a);
    port.batches.length = 0;
    return a.appealId;
  }

  test('"Puedo donar" opens the chat for five days and tells the requester', async () => {
    const appealId = await sent();
    const chatId = chatIdFor(REQUESTER, 'ana');
    await expect(answerAppealAs(deps, 'ana', { appealId, answer: 'yes' })).resolves.toEqual({
      chatId,
      otherUserId: REQUESTER,
      otherUserName: 'Rosa Quispe',
    });
    const chat = await get(`chats/${chatId}`);
    expect(chat).toMatchObject({ participants: [REQUESTER, 'ana'], appealId });
    expect((chat?.expiresAt as Timestamp).toMillis()).toBe(
      (chat?.createdAt as Timestamp).toMillis() + CHAT_LIFETIME_SECONDS * 1000,
    );
    expect(await get(`appeals/${appealId}/answers/ana`)).toMatchObject({
      donorName: 'ana',
      chatId,
    });
    expect(port.batches.flat()).toEqual([
      expect.objectContaining({
        token: 'token-rosa',
        notification: { title: 'Respuesta a tu llamado urgente', body: 'ana puede donar' },
      }),
    ]);
    // A second tap opens the same chat and tells nobody again.
    await answerAppealAs(deps, 'ana', { appealId, answer: 'yes' });
    expect(port.batches.flat()).toHaveLength(1);
  });

  test('"No puedo" only hides it; a donor it did not reach cannot answer', async () => {
    const appealId = await sent();
    await expect(answerAppealAs(deps, 'beto', { appealId, answer: 'no' })).resolves.toEqual({
      hidden: true,
    });
    expect(await get(`appeals/${appealId}/recipients/beto`)).toMatchObject({ answer: 'no' });
    expect(await get(`appeals/${appealId}/answers/beto`)).toBeUndefined();
    await set('users/zoe', { name: 'Zoe', isDonor: true });
    await expect(answerAppealAs(deps, 'zoe', { appealId, answer: 'yes' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  test.each([
    [
      'inside the interval',
      [-30],
      'Aún no ha pasado el tiempo desde tu última donación: podrás donar de nuevo desde el',
    ],
    [
      'at the year’s cap',
      [-300, -200, -100],
      'Ya donaste sangre 3 veces en los últimos 12 meses: podrás donar de nuevo desde el',
    ],
  ])('"Puedo donar" is refused %s, saying until when', async (_case, given, words) => {
    const appealId = await sent();
    // Since the appeal reached her, the server recorded donations and worked out her day.
    const recentDonations = given.map((n) => ({ at: days(n), kind: 'sangre' }));
    await set('users/ana/private/donations', { recentDonations });
    const clock = clockFor(
      recentDonations.map((d) => ({ at: d.at.toDate(), kind: d.kind })),
      null,
    );
    await server.db
      .doc('users/ana')
      .update({ eligibleFrom: Timestamp.fromDate(clock.eligibleFrom as Date) });
    const refused = answerAppealAs(deps, 'ana', { appealId, answer: 'yes' });
    await expect(refused).rejects.toEqual(refusal('not-eligible'));
    await expect(refused).rejects.toMatchObject({ message: expect.stringContaining(words) });
    expect(await get(`chats/${chatIdFor(REQUESTER, 'ana')}`)).toBeUndefined();
    // "No puedo" is always heard.
    await expect(answerAppealAs(deps, 'ana', { appealId, answer: 'no' })).resolves.toEqual({
      hidden: true,
    });
  });

  test('"Ya conseguí donantes" closes it: only its requester, and no answer after', async () => {
    const appealId = await sent();
    await expect(closeAppealAs(server.db, 'ana', { appealId })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(closeAppealAs(server.db, REQUESTER, { appealId })).resolves.toEqual({
      status: 'fulfilled',
    });
    await expect(answerAppealAs(deps, 'ana', { appealId, answer: 'yes' })).rejects.toEqual(
      refusal('closed'),
    );
    expect(await get(`chats/${chatIdFor(REQUESTER, 'ana')}`)).toBeUndefined();
  });
});

describe('the regular round', () => {
  test('closes expired appeals and frees their requester', async () => {
    await requester();
    const a = appeal({ urgency: 'today' });
    await sendAll(REQUESTER, a);
    const later = Timestamp.fromMillis(Date.now() + 49 * 3_600_000);
    await expect(runSchedule(deps, later)).resolves.toMatchObject({ closed: 1 });
    expect(await get(`appeals/${a.appealId}`)).toMatchObject({ status: 'expired' });
    await expect(runSchedule(deps, later)).resolves.toMatchObject({ closed: 0 });
    await expect(sendAll(REQUESTER, appeal(), { now: () => later })).resolves.toMatchObject({
      reached: 0,
    });
  });

  test('an appeal whose page task gave up stops showing as sending when it expires', async () => {
    await set('appeals/cut', {
      requesterUid: REQUESTER,
      status: 'open',
      sending: true,
      createdAt: days(-2),
      expiresAt: days(-0.1),
    });
    await set('appeals/going', {
      requesterUid: 'x',
      status: 'open',
      sending: true,
      createdAt: Timestamp.now(),
      expiresAt: days(1),
    });
    await runSchedule(deps);
    expect(await get('appeals/cut')).toMatchObject({ sending: false, status: 'expired' });
    expect(await get('appeals/going')).toMatchObject({ sending: true, status: 'open' });
  });
  test('"Ya puedes volver a donar" once per ended interval', async () => {
    await donor('ana', { eligibleFrom: days(-0.5) });
    await donor('beto', { eligibleFrom: days(5) }); // not yet
    await donor('ceci', { eligibleFrom: days(-40) }); // long ago: not out of the blue
    await donor('dani', { eligibleFrom: days(-0.5), isDonor: false });
    await expect(runSchedule(deps)).resolves.toMatchObject({ reminded: 1 });
    expect(port.batches.flat()).toEqual([
      expect.objectContaining({
        token: 'token-ana',
        notification: expect.objectContaining({ title: 'Ya puedes volver a donar' }),
        data: { type: 'eligible' },
      }),
    ]);
    // Two rounds at once, then another: nothing twice.
    await Promise.all([runSchedule(deps), runSchedule(deps)]);
    await runSchedule(deps);
    expect(port.batches.flat()).toHaveLength(1);
    // A new donation, a new interval ended: one more.
    await server.db.doc('users/ana').update({ eligibleFrom: days(-0.1) });
    await expect(runSchedule(deps)).resolves.toMatchObject({ reminded: 1 });
  });
});

describe('a page task cut off', () => {
  test('the call returns once the appeal is recorded and its first page queued', async () => {
    await requester();
    await donor('ana');
    const a = appeal();
    await expect(sendAppealAs(deps, REQUESTER, a)).resolves.toEqual({ appealId: a.appealId });
    expect(await get(`appeals/${a.appealId}`)).toMatchObject({ sending: true, reached: 0 });
    expect(queue.waiting).toEqual([{ appealId: a.appealId, chunk: 0, after: null }]);
    expect(port.batches).toEqual([]);
  });

  test('an appeal whose first page cannot be queued is taken back, and the requester may send again', async () => {
    await requester();
    await donor('ana');
    const a = appeal();
    deps.pages = { enqueue: () => Promise.reject(new Error('queue unavailable')) };
    await expect(sendAppealAs(deps, REQUESTER, a)).rejects.toMatchObject({ code: 'unavailable' });
    expect(await get(`appeals/${a.appealId}`)).toBeUndefined();
    expect(await get(`appealLedger/${REQUESTER}`)).toEqual({ sent: [] });
    deps.pages = queue;
    await expect(sendAll(REQUESTER, appeal())).resolves.toMatchObject({ reached: 1 });
  });

  test('fails in the middle of a page and, run again by the queue, reaches and pushes each donor once', async () => {
    await requester();
    const uids = ['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8'];
    for (const uid of uids) await donor(uid);
    const a = appeal();
    // Pages of 6 donors in batches of 2: the messaging service fails on the first page's second
    // batch, whose donors are recorded; the third is not, nor is the next page queued.
    const sendBatch = port.sendBatch.bind(port);
    let calls = 0;
    port.sendBatch = async (messages) => {
      if (++calls === 2) throw new Error('messaging unavailable');
      return sendBatch(messages);
    };
    const options = { pageSize: 6, batchSize: 2 };
    await expect(sendAll(REQUESTER, a, options)).rejects.toThrow('messaging');
    expect(await reachedBy(a.appealId)).toEqual(['d1', 'd2', 'd3', 'd4']);
    expect(await get(`appeals/${a.appealId}`)).toMatchObject({ sending: true, reached: 4 });
    expect(queue.waiting).toEqual([{ appealId: a.appealId, chunk: 0, after: null }]);

    await drain(options);
    expect(await reachedBy(a.appealId)).toEqual(uids);
    expect(await get(`appeals/${a.appealId}`)).toMatchObject({ sending: false, reached: 8 });
    // The failed batch's donors were recorded as reached: the retry pushes them before going on.
    expect(port.tokens().sort()).toEqual(uids.map((u) => `token-${u}`));
    expect((await get('appealLedger/d3'))?.received).toHaveLength(1);
    // Every task delivered again (Cloud Tasks delivers at least once): nothing more.
    for (const task of [...queue.ran]) await runAppealPage(deps, task, options);
    expect(await get(`appeals/${a.appealId}`)).toMatchObject({ reached: 8 });
    expect(port.tokens()).toHaveLength(8);
    expect(queue.waiting).toEqual([]);
  });

  test.each([
    // the batch that is cut off, whether its pushes had gone out, what the retry pushes
    [2, false, ['token-d09-new', 'token-d11', 'token-d12', 'token-d13', 'token-d14', 'token-d15']],
    // At least once: the cut fell after the pushes but before the batch said so.
    [3, true, ['token-d14-new']],
  ] as const)(
    'at batch %i (pushes out: %s) its retry pushes that batch first, to who still wants it',
    async (cutAt, pushesOut, resumed) => {
      await requester();
      const uids = Array.from({ length: 15 }, (_, n) => `d${String(n + 1).padStart(2, '0')}`);
      for (const uid of uids) await donor(uid);
      const a = appeal();
      const sendBatch = port.sendBatch.bind(port);
      let calls = 0;
      port.sendBatch = async (messages) => {
        if (++calls !== cutAt) return sendBatch(messages);
        if (pushesOut) await sendBatch(messages);
        throw new Error('cut off');
      };
      const options = { pageSize: 5 };
      await expect(sendAll(REQUESTER, a, options)).rejects.toThrow('cut off');
      const recorded = uids.slice(0, 5 * cutAt);
      expect(await reachedBy(a.appealId)).toEqual(recorded);

      // Before the retry, the cut batch's donors change their minds, blocks and phones.
      const [off, blocking, blocked, newPhone, requestersPhone] = recorded.slice(-5);
      await set(`users/${off}/private/info`, { fcmToken: `token-${off}`, receiveAppeals: false });
      await set(`users/${blocking}/blocked/${REQUESTER}`, { name: 'Rosa' });
      await set(`users/${REQUESTER}/blocked/${blocked}`, { name: blocked });
      await set(`users/${newPhone}/private/info`, { fcmToken: `token-${newPhone}-new` });
      await set(`users/${requestersPhone}/private/info`, { fcmToken: 'token-rosa' });
      const before = port.tokens().length;
      await drain(options);
      expect(port.tokens().slice(before)).toEqual(resumed);
      expect(await reachedBy(a.appealId)).toEqual(uids);
      expect(await get(`appeals/${a.appealId}`)).toMatchObject({ sending: false, reached: 15 });
      expect((await get(`appealLedger/${newPhone}`))?.received).toHaveLength(1);

      // Its last task run again after its last pushes: nobody hears it twice.
      await runAppealPage(deps, queue.ran[queue.ran.length - 1], options);
      expect(port.tokens().slice(before)).toEqual(resumed);
    },
  );
});

test('a deleted account leaves nothing in appeals: its own, its entries, its answers, its ledger, its id in a sending', async () => {
  await requester();
  await donor('ana');
  await set('users/sara', { name: 'Sara' });
  const mine = appeal();
  await sendAll(REQUESTER, mine);
  const other = appeal();
  await sendAll('sara', other);
  await answerAppealAs(deps, 'ana', { appealId: other.appealId, answer: 'yes' });
  // Sara's sending, as if cut off before its pushes, still has Ana and Beto to push.
  const saraLedger = server.db.doc('appealLedger/sara');
  await saraLedger.update({ 'sendingProgress.unpushed': ['ana', 'beto'] });

  await eraseUserData(server.db, REQUESTER);
  await eraseUserData(server.db, 'ana');
  expect((await saraLedger.get()).get('sendingProgress')).toMatchObject({
    appealId: other.appealId,
    unpushed: ['beto'],
  });
  expect(await get(`appeals/${mine.appealId}`)).toBeUndefined();
  expect(await reachedBy(mine.appealId)).toEqual([]);
  expect(await reachedBy(other.appealId)).toEqual([]);
  expect(await get(`appeals/${other.appealId}/answers/ana`)).toBeUndefined();
  expect(await get(`appealLedger/${REQUESTER}`)).toBeUndefined();
  expect(await get(`appealLedger/ana`)).toBeUndefined();
  // Somebody else's appeal stays, as it was sent.
  expect(await get(`appeals/${other.appealId}`)).toMatchObject({
    requesterUid: 'sara',
    reached: 1,
  });
});
