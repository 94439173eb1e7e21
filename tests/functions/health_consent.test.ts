// Withdrawing the consent to process health data: the person leaves the search and the appeals,
// their blood group, history and eligibility are erased wherever they are kept about them, and the
// account stays with its chats and requests.
import { Timestamp } from 'firebase-admin/firestore';

import { withdrawHealthConsentAs } from '../../functions/src/health_consent';
import { chatIdFor, HEALTH_CONSENT_VERSION, requestIdFor } from '../../src/services/schema';
import { serverProject } from './server_project';

const server = serverProject('consent');
const set = (path: string, data: Record<string, unknown>) => server.db.doc(path).set(data);
const get = async (path: string) => (await server.db.doc(path).get()).data();

const BETO = 'beto';
const ANA = 'ana';
const CHAT = chatIdFor(ANA, BETO);
const REQUEST = requestIdFor(ANA, BETO);
const day = Timestamp.fromMillis(Date.now() - 10 * 86_400_000);

beforeEach(async () => {
  await set(`users/${BETO}`, {
    name: 'Beto',
    isDonor: true,
    bloodType: 'O-',
    donationType: 'sangre',
    city: 'Lima',
    eligibleFrom: Timestamp.fromMillis(day.toMillis() + 90 * 86_400_000),
  });
  await set(`users/${BETO}/private/info`, { email: 'beto@correo.pe', fcmToken: 'tok' });
  await set(`users/${BETO}/private/donations`, { lastDonationAt: day, donationCount: 2 });
  await set(`users/${BETO}/private/healthConsent`, {
    version: HEALTH_CONSENT_VERSION,
    givenAt: day,
  });
  await set(`users/${ANA}`, { name: 'Ana', isDonor: true, bloodType: 'A+' });
  await set(`donationRequests/${REQUEST}`, {
    requesterUid: ANA,
    donorUid: BETO,
    donorName: 'Beto',
    bloodType: 'O-',
    status: 'pending',
  });
  await set(`chats/${CHAT}`, { participants: [ANA, BETO], lastMessage: 'Hola' });
  await set('appeals/ap1', { requesterUid: ANA, status: 'open' });
  await set(`appeals/ap1/recipients/${BETO}`, { donorUid: BETO });
  await set(`appeals/ap1/answers/${BETO}`, { donorUid: BETO, donorName: 'Beto', bloodType: 'O-' });
});

const donors = async () =>
  (await server.db.collection('users').where('isDonor', '==', true).get()).docs.map((d) => d.id);

test('a withdrawal takes the person out of the search and the appeals and erases their health data', async () => {
  expect((await donors()).sort()).toEqual([ANA, BETO]);
  await withdrawHealthConsentAs(server.db, BETO);

  expect(await donors()).toEqual([ANA]);
  expect(await get(`users/${BETO}`)).toEqual({ name: 'Beto', city: 'Lima', isDonor: false });
  expect(await get(`users/${BETO}/private/donations`)).toBeUndefined();
  expect(await get(`users/${BETO}/private/info`)).toEqual({
    email: 'beto@correo.pe',
    fcmToken: 'tok',
    receiveAppeals: false,
  });
  expect(await get(`users/${BETO}/private/healthConsent`)).toEqual({
    version: HEALTH_CONSENT_VERSION,
    givenAt: day,
    withdrawnAt: expect.any(Timestamp),
  });
  // Out of the appeal that reached him; his "Puedo donar" stays for Ana, without his group.
  expect(await get(`appeals/ap1/recipients/${BETO}`)).toBeUndefined();
  expect(await get(`appeals/ap1/answers/${BETO}`)).toEqual({ donorUid: BETO, donorName: 'Beto' });
  // The account stays for the conversations under way.
  expect(await get(`donationRequests/${REQUEST}`)).not.toHaveProperty('bloodType');
  expect(await get(`donationRequests/${REQUEST}`)).toMatchObject({ status: 'pending' });
  expect(await get(`chats/${CHAT}`)).toEqual({ participants: [ANA, BETO], lastMessage: 'Hola' });

  // Safe to repeat.
  await withdrawHealthConsentAs(server.db, BETO);
  expect(await donors()).toEqual([ANA]);
});

test('an account asked for the first time that declines is recorded with the text it declined', async () => {
  await server.db.doc(`users/${BETO}/private/healthConsent`).delete();
  await withdrawHealthConsentAs(server.db, BETO);
  expect(await get(`users/${BETO}/private/healthConsent`)).toEqual({
    version: HEALTH_CONSENT_VERSION,
    withdrawnAt: expect.any(Timestamp),
  });
});
