// What grows with each request, appeal and reward is written with its lifetime, and a TTL policy
// covers every collection group that holds such documents. The emulator never deletes by TTL, so
// the lifetimes are read off the documents and the policies off the file that deploys them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Timestamp, type DocumentSnapshot } from 'firebase-admin/firestore';
import type { TokenMessage } from 'firebase-admin/messaging';

import { acceptRequestAs } from '../../functions/src/accept_request';
import { answerAppealAs, runAppealPage, sendAppealAs } from '../../functions/src/appeals';
import type { AppealPageTask } from '../../functions/src/page_queue';
import { stampMissingExpiry } from '../../functions/src/expiry_backfill';
import { admitRequest, noteRejection } from '../../functions/src/request_limits';
import { grantReward } from '../../functions/src/reward_callback';
import { devKeys } from '../../functions/src/reward_keys';
import { outboxPort, type SendingPort } from '../../functions/src/sending_port';
import { signedRewardQuery } from '../../src/services/reward_signing';
import { EXPIRE_AT, RETENTION_DAYS, requestIdFor } from '../../src/services/schema';
import { serverProject } from './server_project';

const server = serverProject('retention');
const DAY = 86_400_000;
const set = (path: string, data: Record<string, unknown>) => server.db.doc(path).set(data);
const millis = (snap: DocumentSnapshot, field: string) => (snap.get(field) as Timestamp).toMillis();

const silentPort: SendingPort = {
  send: async () => 'sent',
  sendBatch: async (ms) => ms.map(() => 'sent' as const),
};

beforeEach(async () => {
  await set('users/ana', { name: 'Ana', lastName: 'Paz', bloodType: 'A+' });
  await set('users/ana/private/info', { fcmToken: 'token-ana' });
  await set('users/beto', {
    name: 'Beto',
    isDonor: true,
    bloodType: 'O-',
    city: 'Miraflores',
    districtCode: '150122',
    provinceCode: '1501',
    departmentCode: '15',
    donationType: 'sangre',
  });
  await set('users/beto/private/info', { fcmToken: 'token-beto' });
});

const pending = (timestamp: Timestamp) => ({
  requesterUid: 'ana',
  requesterName: 'Ana Paz',
  donorUid: 'beto',
  donationType: 'sangre',
  status: 'pending',
  timestamp,
});

/** Each writer: the documents it wrote, and the moment and days their lifetime counts from. */
type Written = { docs: DocumentSnapshot[]; fromMs: number; days: number };

const writers: [string, () => Promise<Written>][] = [
  [
    'a request log entry, from the request',
    async () => {
      const sentAt = Timestamp.fromMillis(Date.now() - 3_600_000);
      await admitRequest(server.db, requestIdFor('ana', 'beto'), pending(sentAt));
      const log = await server.db.collection('requestLog').get();
      return { docs: log.docs, fromMs: sentAt.toMillis(), days: RETENTION_DAYS.requestLog };
    },
  ],
  [
    'a rejection, from its noting',
    async () => {
      const fromMs = Date.now();
      await noteRejection(server.db, pending(Timestamp.now()));
      const docs = (await server.db.collection('requestRejections').get()).docs;
      return { docs, fromMs, days: RETENTION_DAYS.requestRejection };
    },
  ],
  [
    'a granted reward, from the grant',
    async () => {
      const query = await signedRewardQuery('ca-app-pub-test/1', {
        userId: 'beto',
        customData: 'beto',
      });
      const fromMs = Date.now();
      expect(await grantReward(server.db, query, devKeys())).toMatchObject({ body: 'granted' });
      const docs = (await server.db.collection('rewardTransactions').get()).docs;
      return { docs, fromMs, days: RETENTION_DAYS.rewardTransaction };
    },
  ],
  [
    'an accepted request, from the acceptance',
    async () => {
      const id = requestIdFor('ana', 'beto');
      await set(`donationRequests/${id}`, pending(Timestamp.now()));
      const fromMs = Date.now();
      await acceptRequestAs(server.db, 'beto', id);
      const docs = (await server.db.collection('donationRequests').get()).docs;
      expect(docs.map((d) => d.get('status'))).toEqual(['accepted']);
      return { docs, fromMs, days: RETENTION_DAYS.acceptedRequest };
    },
  ],
  [
    'an appeal, whom it reached and who answered, from the end of its time',
    async () => {
      const pages: AppealPageTask[] = [];
      const deps = {
        db: server.db,
        port: silentPort,
        pages: { enqueue: async (task: AppealPageTask) => void pages.push(task) },
      };
      const { appealId } = await sendAppealAs(deps, 'ana', {
        appealId: 'appeal1',
        patientBloodType: 'A+',
        hospital: 'Hospital Nacional Arzobispo Loayza',
        donationType: 'sangre',
        urgency: 'today',
        places: ['150122'],
      });
      for (let task = pages.shift(); task; task = pages.shift()) await runAppealPage(deps, task);
      await answerAppealAs(deps, 'beto', { appealId, answer: 'yes' });
      const appeal = await server.db.doc(`appeals/${appealId}`).get();
      const docs = [
        appeal,
        await server.db.doc(`appeals/${appealId}/recipients/beto`).get(),
        await server.db.doc(`appeals/${appealId}/answers/beto`).get(),
      ];
      return { docs, fromMs: millis(appeal, 'expiresAt'), days: RETENTION_DAYS.appeal };
    },
  ],
  [
    'a development outbox entry, from its writing',
    async () => {
      const message: TokenMessage = { token: 'token-beto', data: { kind: 'test' } };
      const fromMs = Date.now();
      await outboxPort(server.db).send(message);
      await outboxPort(server.db).sendBatch([message]);
      const docs = (await server.db.collection('devPushOutbox').get()).docs;
      return { docs, fromMs, days: RETENTION_DAYS.devPushOutbox };
    },
  ],
];

const policies = (
  JSON.parse(readFileSync(join(__dirname, '../../firestore.indexes.json'), 'utf8')) as {
    fieldOverrides: { collectionGroup: string; fieldPath: string; ttl?: boolean }[];
  }
).fieldOverrides
  .filter((o) => o.ttl === true)
  .map((o) => [o.collectionGroup, o.fieldPath]);

test.each(writers)('%s is written with its lifetime, under a TTL policy', async (_, write) => {
  const { docs, fromMs, days } = await write();
  expect(docs.length).toBeGreaterThan(0);
  for (const d of docs) {
    expect(d.exists).toBe(true);
    // The writer's own clock, read a moment before or after the test's: a minute either way.
    expect(Math.abs(millis(d, EXPIRE_AT) - (fromMs + days * DAY))).toBeLessThan(60_000);
    expect(policies).toContainEqual([d.ref.parent.id, EXPIRE_AT]);
  }
});

test('documents written without a lifetime get the one they would be written with now, once', async () => {
  const t = (ms: number) => Timestamp.fromMillis(ms);
  const T = Date.UTC(2026, 5, 1);
  await set('requestLog/ana_beto_1', { requesterUid: 'ana', sentAt: t(T) });
  await set('donationRequests/ana_beto', pending(t(T)));
  await set(`donationRequests/ana_beto_${T + 5}`, { ...pending(t(T)), status: 'accepted' });
  await set('appeals/old', { requesterUid: 'ana', expiresAt: t(T + DAY) });
  await set('appeals/old/recipients/beto', { donorUid: 'beto', expiresAt: t(T + DAY) });
  await set('appeals/old/answers/beto', { donorUid: 'beto' });
  await set('rewardTransactions/tx1', { uid: 'beto', grantedAt: t(T), expireAt: t(T + 9) });

  expect(await stampMissingExpiry(server.db)).toBe(5);
  const lifetime = async (path: string) =>
    ((await server.db.doc(path).get()).get(EXPIRE_AT) as Timestamp | undefined)?.toMillis();
  expect(await lifetime('requestLog/ana_beto_1')).toBe(T + RETENTION_DAYS.requestLog * DAY);
  expect(await lifetime('donationRequests/ana_beto')).toBeUndefined();
  expect(await lifetime(`donationRequests/ana_beto_${T + 5}`)).toBe(
    T + 5 + RETENTION_DAYS.acceptedRequest * DAY,
  );
  for (const path of ['appeals/old', 'appeals/old/recipients/beto', 'appeals/old/answers/beto']) {
    expect(await lifetime(path)).toBe(T + DAY + RETENTION_DAYS.appeal * DAY);
  }
  expect(await lifetime('rewardTransactions/tx1')).toBe(T + 9);
  expect(await stampMissingExpiry(server.db)).toBe(0);
});
