// What a deleted account leaves behind: a scan of every collection and sub-collection of the
// database for the user's uid, name, e-mail, push token and words finds them only where the
// README's table says, whether the phone did its part first or the identity went while the
// phone was offline; a step that fails is logged, and running the erasure again completes it.
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';

import {
  bulkWrites,
  eraseDeletedAccount,
  eraseUserData,
  ErasureIncomplete,
  type ErasureWriter,
} from '../../functions/src/account_cleanup';
import { chatIdFor, requestIdFor, reportIdFor } from '../../src/services/schema';
import { serverProject } from './server_project';

const server = serverProject('erase');
const { fft } = server;

const BETO = 'beto-7f3a91';
const ANA = 'ana-1c2d33';
const CARLA = 'carla-9e8f44';
/** Asked Beto once; the request was withdrawn, so only the request log ties them. */
const DANI = 'dani-5b6c77';
const WITH_ANA = chatIdFor(ANA, BETO);
const WITH_CARLA = chatIdFor(BETO, CARLA);
const WORDS = [
  'Nos vemos en el Rebagliati a las nueve',
  'Me pidió dinero por adelantado',
  'Mi papá necesita sangre urgente',
];
/** Everything that says who Beto was, or what he wrote. */
const MARKS = [BETO, 'Beto', 'Quispe', 'beto.quispe@correo.pe', 'tok-beto-123', ...WORDS];

const ago = (s: number) => Timestamp.fromMillis(Date.now() - s * 1000);
const set = (path: string, data: Record<string, unknown>) => server.db.doc(path).set(data);

async function world() {
  await set(`users/${BETO}`, { name: 'Beto', lastName: 'Quispe', isDonor: true, bloodType: 'O+' });
  await set(`users/${BETO}/private/info`, {
    id: '40111222',
    email: 'beto.quispe@correo.pe',
    phone: '987111222',
    fcmToken: 'tok-beto-123',
  });
  await set(`users/${BETO}/private/donations`, {
    lastDonationAt: ago(86400),
    donationCount: 1,
    sex: 'hombre',
  });
  await set(`users/${BETO}/blocked/${CARLA}`, { name: 'Carla Ruiz', blockedAt: ago(60) });
  await set(`users/${ANA}`, { name: 'Ana', lastName: 'Paz', isDonor: false });
  await set(`users/${ANA}/private/info`, { email: 'ana@correo.pe', fcmToken: 'tok-ana-456' });
  await set(`users/${ANA}/blocked/${BETO}`, { name: 'Beto Quispe', blockedAt: ago(30) });
  await set(`users/${CARLA}`, { name: 'Carla', lastName: 'Ruiz', isDonor: true });
  await set(`users/${CARLA}/private/info`, { fcmToken: 'tok-carla' });

  await set(`chats/${WITH_ANA}`, {
    participants: [ANA, BETO],
    createdAt: ago(7200),
    expiresAt: Timestamp.fromMillis(Date.now() + 86400_000),
    lastMessage: WORDS[0],
    lastMessageTime: ago(10),
    unreadBy: [ANA],
    requestId: `${requestIdFor(ANA, BETO)}_1767000000000`,
  });
  await set(`chats/${WITH_ANA}/messages/a1`, {
    senderId: ANA,
    text: 'Hola, ¿sigues disponible?',
    timestamp: ago(60),
    status: 'read',
  });
  await set(`chats/${WITH_ANA}/messages/b1`, {
    senderId: BETO,
    text: WORDS[0],
    timestamp: ago(10),
    status: 'sent',
  });
  await set(`chats/${WITH_CARLA}`, {
    participants: [BETO, CARLA],
    createdAt: ago(7200),
    expiresAt: ago(60),
    lastMessage: 'Listo',
    lastMessageTime: ago(100),
    unreadBy: [],
  });
  await set(`chats/${WITH_CARLA}/messages/b2`, {
    senderId: BETO,
    text: 'Listo',
    timestamp: ago(100),
    status: 'read',
  });

  await set(`donationRequests/${requestIdFor(ANA, BETO)}`, {
    requesterUid: ANA,
    requesterName: 'Ana Paz',
    donorUid: BETO,
    donorName: 'Beto Quispe',
    status: 'accepted',
    chatId: WITH_ANA,
  });
  await set(`donationRequests/${requestIdFor(BETO, CARLA)}`, {
    requesterUid: BETO,
    requesterName: 'Beto Quispe',
    donorUid: CARLA,
    donorName: 'Carla Ruiz',
    status: 'pending',
    note: WORDS[2],
  });
  await set('donations/d1', {
    requestId: requestIdFor(ANA, BETO),
    donorUid: BETO,
    requesterUid: ANA,
    recordedBy: ANA,
    donationType: 'sangre',
    donatedAt: ago(86400),
    deniedByDonor: false,
    counted: true,
  });
  await set('stats/donations', { count: 1 });
  await set(`reports/${reportIdFor(WITH_CARLA, BETO)}`, {
    chatId: WITH_CARLA,
    authorUid: BETO,
    reportedUid: CARLA,
    reason: 'dinero',
    comment: WORDS[1],
    createdAt: ago(50),
  });
  await set(`reports/${reportIdFor(WITH_ANA, ANA)}`, {
    chatId: WITH_ANA,
    authorUid: ANA,
    reportedUid: BETO,
    reason: 'acoso',
    comment: 'Insultos',
    createdAt: ago(40),
  });
  await set(`reviewHolds/${BETO}`, { reporters: 3, since: ago(40) });
  await set('rewardTransactions/tx-1', { uid: BETO, grantedAt: ago(500) });
  // Other people's requests to Beto count towards their own daily limit: one logged before the
  // log named the donor, one after; and Beto's own.
  const logged = (requester: string, donor: string, extra: Record<string, unknown> = {}) =>
    set(`requestLog/${requestIdFor(requester, donor)}_${Date.now() - 3600_000}`, {
      requesterUid: requester,
      requestId: requestIdFor(requester, donor),
      sentAt: ago(3600),
      allowed: true,
      ...extra,
    });
  await logged(ANA, BETO);
  await logged(DANI, BETO, { donorUid: BETO, expireAt: ago(-86_400) });
  await logged(BETO, CARLA, { donorUid: CARLA });
  await logged(ANA, CARLA, { donorUid: CARLA });

  const push = (token: string, title: string, body: string, chatId: string, senderId: string) =>
    server.db.collection('devPushOutbox').add({
      token,
      message: { token, notification: { title, body }, data: { chatId, senderId } },
      createdAt: ago(5),
    });
  await push('tok-beto-123', 'Ana Paz', 'Hola, ¿sigues disponible?', WITH_ANA, ANA);
  await push('tok-ana-456', 'Beto Quispe', WORDS[0], WITH_ANA, BETO);
  await push(
    'tok-carla',
    'Nueva solicitud de donación',
    'Beto Quispe necesita Sangre',
    WITH_CARLA,
    BETO,
  );
  await push('tok-carla', 'Ana Paz', 'Gracias', chatIdFor(ANA, CARLA), ANA);
  // Pushes that name no chat, tied to Beto by his token only.
  for (const [title, data] of [
    ['Llamado urgente', { type: 'appeal', appealId: 'ap-1' }],
    ['Ya puedes volver a donar', { type: 'eligible' }],
  ] as const) {
    await server.db.collection('devPushOutbox').add({
      token: 'tok-beto-123',
      message: { token: 'tok-beto-123', notification: { title, body: '…' }, data },
      createdAt: ago(5),
    });
  }
}

/** Every document of the database, sub-collections included, with its path and data. */
async function everything(db: Firestore) {
  const found: { path: string; data: Record<string, unknown> }[] = [];
  const walk = async (collections: FirebaseFirestore.CollectionReference[]) => {
    for (const c of collections) {
      for (const ref of await c.listDocuments()) {
        const snap = await ref.get();
        if (snap.exists) found.push({ path: ref.path, data: snap.data() ?? {} });
        await walk(await ref.listCollections());
      }
    }
  };
  await walk(await db.listCollections());
  return found;
}

/** Where Beto can still be found: "path" when only the document's path names him. */
async function traces() {
  const hits: string[] = [];
  for (const { path, data } of await everything(server.db)) {
    const text = JSON.stringify(data);
    if (MARKS.some((m) => text.includes(m))) hits.push(`${path} (data)`);
    else if (MARKS.some((m) => path.includes(m))) hits.push(`${path} (path)`);
  }
  return hits.sort();
}

/**
 * The README's table: the other person's chats (their id and members), their block entry, and the
 * server's mark that the account was deleted.
 */
const KEPT = [
  `chats/${WITH_ANA} (data)`,
  `chats/${WITH_ANA}/messages/a1 (path)`,
  `chats/${WITH_CARLA} (data)`,
  `deletedAccounts/${BETO} (path)`,
  `users/${ANA}/blocked/${BETO} (path)`,
].sort();

async function expectErased() {
  expect(await traces()).toEqual(KEPT);
  const get = async (p: string) => (await server.db.doc(p).get()).data();
  // What the others keep, without him.
  expect(await get(`users/${ANA}/blocked/${BETO}`)).toMatchObject({ name: 'Usuario' });
  expect(await get(`chats/${WITH_ANA}`)).toMatchObject({
    participants: [ANA, BETO],
    unreadBy: [],
    lastMessage: 'Hola, ¿sigues disponible?',
  });
  expect(await get(`chats/${WITH_CARLA}`)).not.toHaveProperty('lastMessage');
  expect(await get(`chats/${WITH_ANA}`)).not.toHaveProperty('requestId');
  // The others' requests to him still count for their day, naming nobody.
  const log = (await server.db.collection('requestLog').get()).docs.map((d) => d.data());
  expect(log.map((e) => e.requesterUid).sort()).toEqual([ANA, ANA, DANI].sort());
  expect(log).toContainEqual({
    requesterUid: DANI,
    sentAt: expect.anything(),
    allowed: true,
    expireAt: expect.anything(),
  });
  expect(await get('stats/donations')).toEqual({ count: 1 });
  expect(await get('donations/d1')).toMatchObject({ requesterUid: ANA, counted: true });
  expect(await get('rewardTransactions/tx-1')).toHaveProperty('grantedAt');
  const reports = (await server.db.collection('reports').get()).docs.map((d) => d.data());
  expect(reports).toEqual([{ reportedUid: CARLA, reason: 'dinero', createdAt: expect.anything() }]);
  // The other people's own documents are untouched.
  expect(await get(`users/${ANA}/private/info`)).toMatchObject({ fcmToken: 'tok-ana-456' });
  expect((await server.db.collection('devPushOutbox').get()).size).toBe(1);
  expect(await get(`deletedAccounts/${BETO}`)).toEqual({
    erasedAt: expect.any(Timestamp),
    secondPassDue: expect.any(Timestamp),
  });
}

test('the identity deleted while the phone was offline: the trigger erases everything, and again changes nothing', async () => {
  await world();
  // The phone removed nothing: the Authentication event is all the server hears.
  await fft.wrap(eraseDeletedAccount)(fft.auth.makeUserRecord({ uid: BETO }));
  await expectErased();
  await eraseUserData(server.db, BETO);
  await expectErased();
});

test('after the phone deleted its part first, the server finishes the rest', async () => {
  await world();
  // What the phone's deletion flow removes before it deletes the identity.
  for (const p of [
    `users/${BETO}/private/info`,
    `users/${BETO}/private/donations`,
    `donationRequests/${requestIdFor(ANA, BETO)}`,
    `donationRequests/${requestIdFor(BETO, CARLA)}`,
    `users/${BETO}`,
  ]) {
    await server.db.doc(p).delete();
  }
  await fft.wrap(eraseDeletedAccount)(fft.auth.makeUserRecord({ uid: BETO }));
  await expectErased();
});

test('a write that fails stops the erasure with what it could not erase logged; a second run completes it', async () => {
  await world();
  const blocked = `users/${ANA}/blocked/${BETO}`;
  const real = bulkWrites(server.db);
  // The store refuses one write, as it would while unavailable.
  const refusing: ErasureWriter = async (writes) => [
    ...(await real(writes.filter((w) => w.ref.path !== blocked))),
    ...writes
      .filter((w) => w.ref.path === blocked)
      .map((w) => ({ path: w.ref.path, error: '14 UNAVAILABLE' })),
  ];
  const logged = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  try {
    const run = eraseUserData(server.db, BETO, { write: refusing });
    await expect(run).rejects.toBeInstanceOf(ErasureIncomplete);
    await expect(run).rejects.toMatchObject({ step: 'block entries naming the user' });
    expect(logged).toHaveBeenCalledWith(expect.stringContaining(blocked));
  } finally {
    logged.mockRestore();
  }
  // Stopped before the documents that lead to the rest: the profile and chats are still there.
  expect((await server.db.doc(`users/${BETO}`).get()).exists).toBe(true);
  expect((await server.db.doc(`chats/${WITH_ANA}/messages/b1`).get()).exists).toBe(true);

  await eraseUserData(server.db, BETO);
  await expectErased();
});
