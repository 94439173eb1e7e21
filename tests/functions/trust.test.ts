// What the server does that a phone cannot be trusted with, run on real documents in the Firestore
// emulator: accepting a request, granting a verified ad reward, and erasing a deleted account.
import { generateKeyPairSync } from 'node:crypto';

import { Timestamp } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';

import { acceptRequestAs } from '../../functions/src/accept_request';
import { eraseDeletedAccount } from '../../functions/src/account_cleanup';
import { grantReward } from '../../functions/src/reward_callback';
import { devKeys, publishedKeys } from '../../functions/src/reward_keys';
import { signedRewardQuery } from '../../src/services/reward_signing';
import {
  acceptedRequestIdFor,
  CHAT_LIFETIME_SECONDS,
  chatIdFor,
  FEATURED_SECONDS,
  requestIdFor,
} from '../../src/services/schema';
import { serverProject } from './server_project';

const server = serverProject('trust');
const { fft } = server;

const set = (path: string, data: Record<string, unknown>) => server.db.doc(path).set(data);
const get = async (path: string) => (await server.db.doc(path).get()).data();
const ago = (s: number) => Timestamp.fromMillis(Date.now() - s * 1000);

const ANA = 'ana';
const BETO = 'beto';
const CHAT = chatIdFor(ANA, BETO);
const REQ = requestIdFor(ANA, BETO);

async function pendingRequest(extra: Record<string, unknown> = {}) {
  await set(`users/${ANA}`, { name: 'Ana', lastName: 'Paz', isDonor: false });
  await set(`users/${BETO}`, { name: 'Beto', isDonor: true });
  await set(`donationRequests/${REQ}`, {
    requesterUid: ANA,
    requesterName: 'Ana Paz',
    donorUid: BETO,
    donationType: 'sangre',
    status: 'pending',
    timestamp: Timestamp.now(),
    ...extra,
  });
}

describe('acceptance', () => {
  test('opens the chat by the server clock and marks the request accepted, together', async () => {
    await pendingRequest();
    const before = Date.now();
    const opened = await acceptRequestAs(server.db, BETO, REQ);
    expect(opened).toEqual({ chatId: CHAT, otherUserId: ANA, otherUserName: 'Ana Paz' });
    const chat = await get(`chats/${CHAT}`);
    const created = (chat?.createdAt as Timestamp).toMillis();
    expect(created).toBeGreaterThanOrEqual(before - 1000);
    expect(created).toBeLessThanOrEqual(Date.now() + 1000);
    expect((chat?.expiresAt as Timestamp).toMillis()).toBe(created + CHAT_LIFETIME_SECONDS * 1000);
    // The accepted request under an id of its own, which no client write replaces or deletes.
    const accepted = acceptedRequestIdFor(REQ, created);
    expect(chat).toMatchObject({ participants: [ANA, BETO], requestId: accepted });
    expect(await get(`donationRequests/${accepted}`)).toMatchObject({
      status: 'accepted',
      chatId: CHAT,
      requesterUid: ANA,
      donorUid: BETO,
    });
    expect(await get(`donationRequests/${REQ}`)).toBeUndefined();
  });

  test('reopens a closed chat for five days and keeps its history', async () => {
    await pendingRequest();
    await set(`chats/${CHAT}`, {
      participants: [BETO, ANA],
      createdAt: ago(10 * 86400),
      expiresAt: ago(5 * 86400),
      lastMessage: 'Gracias',
      unreadBy: [ANA],
    });
    await set(`chats/${CHAT}/messages/m1`, { senderId: ANA, text: 'Gracias', status: 'read' });
    await acceptRequestAs(server.db, BETO, REQ);
    const chat = await get(`chats/${CHAT}`);
    expect((chat?.expiresAt as Timestamp).toMillis()).toBeGreaterThan(Date.now() + 4 * 86400_000);
    expect(chat).toMatchObject({ lastMessage: 'Gracias', unreadBy: [ANA] });
    expect(await get(`chats/${CHAT}/messages/m1`)).toBeDefined();
  });

  test.each([
    ['the requester accepts their own request', ANA, {}, 'permission-denied'],
    ['a stranger accepts it', 'carla', {}, 'permission-denied'],
    ['an already rejected request', BETO, { status: 'rejected' }, 'failed-precondition'],
    ['an already accepted request', BETO, { status: 'accepted' }, 'failed-precondition'],
    ['a request without a requester', BETO, { requesterUid: '' }, 'failed-precondition'],
  ] as const)('refused: %s', async (_t, caller, extra, code) => {
    await pendingRequest(extra);
    await expect(acceptRequestAs(server.db, caller, REQ)).rejects.toMatchObject({ code });
    expect(await get(`chats/${CHAT}`)).toBeUndefined();
  });

  test('refused: the requester has deleted their account, or the request is gone', async () => {
    await pendingRequest();
    await server.db.doc(`users/${ANA}`).delete();
    await expect(acceptRequestAs(server.db, BETO, REQ)).rejects.toBeInstanceOf(HttpsError);
    await expect(acceptRequestAs(server.db, BETO, 'nothing')).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(await get(`chats/${CHAT}`)).toBeUndefined();
  });
});

describe('the reward callback', () => {
  const verification = { userId: BETO, customData: BETO };
  const reward = () => signedRewardQuery('ca-app-pub-test/1', verification);

  beforeEach(() => set(`users/${BETO}`, { name: 'Beto', isDonor: true }));

  test('a signed callback features the user for 24 hours from the server clock, once', async () => {
    const query = await reward();
    expect(await grantReward(server.db, query, devKeys())).toEqual({
      status: 200,
      body: 'granted',
    });
    const until = (await get(`users/${BETO}`))?.destacadoHasta as Timestamp;
    expect(Math.abs(until.toMillis() - (Date.now() + FEATURED_SECONDS * 1000))).toBeLessThan(5000);
    // The same callback again (a replay) grants nothing more.
    await server.db.doc(`users/${BETO}`).update({ destacadoHasta: ago(1) });
    expect(await grantReward(server.db, query, devKeys())).toEqual({
      status: 200,
      body: 'already granted',
    });
    expect(((await get(`users/${BETO}`))?.destacadoHasta as Timestamp).toMillis()).toBeLessThan(
      Date.now(),
    );
  });

  test.each([
    [
      'another user put in the custom data',
      (q: string) => q.replace(`custom_data=${BETO}`, 'custom_data=ana'),
      403,
    ],
    [
      'the signature cut short',
      (q: string) => q.slice(0, q.indexOf('&signature=') + 20) + q.slice(q.indexOf('&key_id=')),
      403,
    ],
    ['no signature', (q: string) => q.slice(0, q.indexOf('&signature=')), 403],
    ['an unknown key', (q: string) => q.replace('key_id=hemolazo-dev', 'key_id=123'), 403],
    ['a parameter after the key id', (q: string) => `${q}&custom_data=ana`, 403],
  ] as const)('refused: %s', async (_t, tamper, status) => {
    const outcome = await grantReward(server.db, tamper(await reward()), devKeys());
    expect(outcome.status).toBe(status);
    expect((await get(`users/${BETO}`))?.destacadoHasta).toBeUndefined();
  });

  test.each([
    ['user id and custom data disagree', { userId: ANA, customData: BETO }, Date.now()],
    ['a callback from two hours ago', verification, Date.now() - 2 * 3600_000],
  ] as const)('refused though signed: %s', async (_t, v, at) => {
    const query = await signedRewardQuery('ca-app-pub-test/1', v, at);
    expect((await grantReward(server.db, query, devKeys())).status).toBe(400);
    expect((await get(`users/${BETO}`))?.destacadoHasta).toBeUndefined();
  });

  test("the development key is not trusted outside a demo project: only the network's keys", async () => {
    const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    let fetches = 0;
    const keys = publishedKeys(async () => {
      fetches += 1;
      return { ok: true, status: 200, json: async () => ({ keys: [{ keyId: 42, pem }] }) };
    });
    expect((await grantReward(server.db, await reward(), keys)).status).toBe(403);
    expect(await keys.key('42')).not.toBeNull();
    // Cached: an unknown id right after a fetch does not fetch again.
    expect(await keys.key('43')).toBeNull();
    expect(fetches).toBe(1);
  });
});

describe('erasing a deleted account', () => {
  test('leaves the other person their own messages in a closed chat, and nothing of the user', async () => {
    await pendingRequest({ status: 'accepted', chatId: CHAT });
    await set(`donationRequests/${requestIdFor(BETO, 'carla')}`, {
      requesterUid: BETO,
      donorUid: 'carla',
      status: 'pending',
    });
    await set(`users/${BETO}/private/info`, { id: '1', email: 'beto@x.pe', phone: '' });
    await set(`chats/${CHAT}`, {
      participants: [ANA, BETO],
      createdAt: ago(3600),
      expiresAt: Timestamp.fromMillis(Date.now() + 86400_000),
      lastMessage: 'Te espero a las 9',
      lastMessageTime: ago(10),
      unreadBy: [ANA, BETO],
    });
    await set(`chats/${CHAT}/messages/a1`, {
      senderId: ANA,
      text: 'Hola',
      timestamp: ago(60),
      status: 'read',
    });
    await set(`chats/${CHAT}/messages/a2`, {
      senderId: ANA,
      text: '¿Dónde?',
      timestamp: ago(30),
      status: 'sent',
    });
    await set(`chats/${CHAT}/messages/b1`, {
      senderId: BETO,
      text: 'Te espero a las 9',
      timestamp: ago(10),
      status: 'sent',
    });

    await set(`users/${BETO}/blocked/${ANA}`, { name: 'Ana Paz', blockedAt: ago(60) });

    // The real trigger, as the Authentication emulator fires it.
    await fft.wrap(eraseDeletedAccount)(fft.auth.makeUserRecord({ uid: BETO }));

    expect(await get(`users/${BETO}`)).toBeUndefined();
    expect(await get(`users/${BETO}/private/info`)).toBeUndefined();
    expect(await get(`users/${BETO}/blocked/${ANA}`)).toBeUndefined();
    expect((await server.db.collection('donationRequests').get()).size).toBe(0);
    const left = await server.db.collection(`chats/${CHAT}/messages`).get();
    expect(left.docs.map((d) => d.id).sort()).toEqual(['a1', 'a2']);
    const chat = await get(`chats/${CHAT}`);
    expect(chat).toMatchObject({ participants: [ANA, BETO], unreadBy: [], lastMessage: '¿Dónde?' });
    expect((chat?.expiresAt as Timestamp).toMillis()).toBeLessThanOrEqual(Date.now());
    // The other person's profile is untouched.
    expect(await get(`users/${ANA}`)).toMatchObject({ name: 'Ana' });
  });
});
