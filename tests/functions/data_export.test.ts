// The copy of one's data: everything stored about the caller, their own messages and nobody
// else's, and no push token in the clear.
import { Timestamp } from 'firebase-admin/firestore';

import { gatherUserData } from '../../functions/src/data_export';
import { chatIdFor, requestIdFor } from '../../src/services/schema';
import { serverProject } from './server_project';

const server = serverProject('export');
const set = (path: string, data: Record<string, unknown>) => server.db.doc(path).set(data);
const at = Timestamp.fromMillis(Date.parse('2026-03-12T15:00:00Z'));

test('holds the caller’s documents and own messages only, with times as ISO text', async () => {
  const chat = chatIdFor('ana', 'beto');
  await set('users/ana', { name: 'Ana', isDonor: true, eligibleFrom: at });
  await set('users/ana/private/info', { email: 'ana@correo.pe', fcmToken: 'tok-ana-secret' });
  await set('users/ana/private/donations', {
    lastDonationAt: at,
    donationCount: 1,
    sex: 'mujer',
    recentDonations: [{ at, kind: 'sangre' }],
  });
  await set('users/ana/blocked/carla', { name: 'Carla Ruiz', blockedAt: at });
  await set('users/beto', { name: 'Beto' });
  await set(`donationRequests/${requestIdFor('ana', 'beto')}`, {
    requesterUid: 'ana',
    donorUid: 'beto',
    status: 'accepted',
  });
  await set(`donationRequests/${requestIdFor('carla', 'ana')}`, {
    requesterUid: 'carla',
    donorUid: 'ana',
    status: 'pending',
  });
  await set(`donationRequests/${requestIdFor('carla', 'beto')}`, {
    requesterUid: 'carla',
    donorUid: 'beto',
  });
  await set(`chats/${chat}`, { participants: ['ana', 'beto'], lastMessage: 'De Beto' });
  await set(`chats/${chat}/messages/m1`, { senderId: 'ana', text: 'De Ana', timestamp: at });
  await set(`chats/${chat}/messages/m2`, { senderId: 'beto', text: 'De Beto', timestamp: at });
  await set('donations/d1', { donorUid: 'beto', requesterUid: 'ana', donatedAt: at });
  await set(`reports/${chat}_ana`, { authorUid: 'ana', reportedUid: 'beto', comment: 'Molesta' });
  await set(`reports/${chat}_beto`, { authorUid: 'beto', reportedUid: 'ana', comment: 'Secreto' });
  await set('teamMembers/ana', { email: 'ana@correo.pe', since: at, grantedBy: 'script' });
  await set('reviewHolds/ana', { reporters: 3, since: at, keptAt: at, keptBy: 'team-lead' });
  await set('auditLog/e1', {
    action: 'keep-hold',
    targetUid: 'ana',
    actorUid: 'team-lead',
    actorEmail: 'lider@equipo.pe',
    at,
  });
  await set('auditLog/e2', { action: 'lift-hold', targetUid: 'beto', actorUid: 'ana', at });

  const copy = await gatherUserData(server.db, 'ana', 'ana@correo.pe');
  const text = JSON.stringify(copy);
  expect(copy).toMatchObject({
    account: { uid: 'ana', email: 'ana@correo.pe' },
    profile: { id: 'ana', name: 'Ana', eligibleFrom: '2026-03-12T15:00:00.000Z' },
    privateData: {
      donations: {
        donationCount: 1,
        sex: 'mujer',
        recentDonations: [{ at: '2026-03-12T15:00:00.000Z', kind: 'sangre' }],
      },
    },
    blockedUsers: [{ id: 'carla', name: 'Carla Ruiz' }],
    chats: [{ chatId: chat, messages: [{ id: 'm1', senderId: 'ana', text: 'De Ana' }] }],
    donations: [{ id: 'd1' }],
    reportsFiled: [{ comment: 'Molesta' }],
    reviewHold: { id: 'ana', reporters: 3, keptAt: '2026-03-12T15:00:00.000Z' },
    teamMember: { id: 'ana', email: 'ana@correo.pe' },
    teamActionsAboutYou: [{ id: 'e1', action: 'keep-hold', targetUid: 'ana' }],
  });
  expect((copy.teamActionsAboutYou as unknown[]).length).toBe(1);
  expect((copy.requestsSent as unknown[]).length).toBe(1);
  expect((copy.requestsReceived as unknown[]).length).toBe(1);
  for (const other of [
    'De Beto',
    'Secreto',
    'tok-ana-secret',
    requestIdFor('carla', 'beto'),
    // Who on the team acted is the team's record, not the user's.
    'team-lead',
    'lider@equipo.pe',
  ]) {
    expect(text).not.toContain(other);
  }
});
