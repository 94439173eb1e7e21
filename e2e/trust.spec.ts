// What a person can do is what the server lets them: a request once per pair, acceptance by the
// server, and an account deletion that leaves the other person only their own messages.

import { createUser, expect, seed, signIn, test } from './support';
import { districtFields } from '../src/services/districts';

test('a request is sent once, accepted by the server, and the chat opens for five days', async ({
  browser,
}) => {
  const requester = await createUser({ name: 'Lucía', lastName: 'Mendoza', isDonor: false });
  const donor = await createUser({
    name: 'Diego',
    lastName: 'Rojas',
    isDonor: true,
    donationType: 'sangre',
    bloodType: 'B+',
    ...districtFields('040123'),
  });
  const requesterPage = await (await browser.newContext()).newPage();
  await signIn(requesterPage, requester);
  // The browser tests share one project: the donor is found by the filters, not by being among
  // the first donors of everyone's.
  await requesterPage.getByTestId('filter-city').click();
  await requesterPage.getByTestId('location-search').fill('tiabaya');
  await requesterPage.getByTestId('location-040123').click();
  await requesterPage.getByTestId('location-confirm').click();
  await requesterPage.getByTestId('blood-chip-B+').click();
  await requesterPage.getByTestId(`donor-card-${donor.uid}`).click();
  await requesterPage.getByTestId('request-send').click();
  await expect(
    requesterPage.getByText('Solicitud enviada. El donante será notificado.'),
  ).toBeVisible();
  // A second try while the first is pending is answered, and nothing more is written.
  await requesterPage.getByTestId(`donor-card-${donor.uid}`).click();
  await requesterPage.getByTestId('request-send').click();
  await expect(requesterPage.getByText(/Ya enviaste una solicitud a este donante/)).toBeVisible();
  const mine = (await seed.list('donationRequests')).filter(
    (r) => r.data.requesterUid === requester.uid,
  );
  expect(mine.map((r) => [r.id, r.data.requesterName, r.data.status])).toEqual([
    [`${requester.uid}_${donor.uid}`, 'Lucía Mendoza', 'pending'],
  ]);

  const donorPage = await (await browser.newContext()).newPage();
  await signIn(donorPage, donor);
  await donorPage.getByTestId('tab-mensajes').click();
  await expect(donorPage.getByText('Solicitudes Pendientes (1)')).toBeVisible();
  await donorPage.getByText('Aceptar', { exact: true }).click();
  await expect(donorPage.getByTestId('chat-title')).toHaveText('Lucía Mendoza');
  await expect(
    donorPage.getByText('Este chat expira en 4 días. Solo para coordinar la donación.'),
  ).toBeVisible();
  const chat = await seed.get(`chats/${[requester.uid, donor.uid].sort().join('_')}`);
  // The accepted request under its own id: the pair's id and the time of the acceptance.
  expect(chat?.requestId).toMatch(new RegExp(`^${requester.uid}_${donor.uid}_\\d+$`));
  await donorPage.getByTestId('chat-input').fill('Hola Lucía');
  await donorPage.getByTestId('chat-input').press('Enter');
  await expect(donorPage.getByTestId('tick-sent')).toBeVisible();
  await donorPage.screenshot({ path: 'test-results/trust-accepted-chat.png' });
});

/** A pending request from a requester with a profile to `donor`, as the sheet writes it. */
async function pendingRequestTo(donor: { uid: string }) {
  const requester = await createUser({ name: 'Lucía', lastName: 'Mendoza', isDonor: false });
  await seed.set(`donationRequests/${requester.uid}_${donor.uid}`, {
    requesterUid: requester.uid,
    requesterName: 'Lucía Mendoza',
    donorUid: donor.uid,
    donationType: 'sangre',
    status: 'pending',
    timestamp: new Date(),
  });
  return requester;
}

test('a double tap on "Aceptar" opens one chat', async ({ page }) => {
  const donor = await createUser({ name: 'Omar', isDonor: true });
  await pendingRequestTo(donor);
  await signIn(page, donor);
  await page.getByTestId('tab-mensajes').click();
  await page.getByText('Aceptar', { exact: true }).dblclick();
  await expect(page.getByTestId('chat-title')).toHaveText('Lucía Mendoza');
  // One chat page on the stack: one step back is the messages tab again.
  await page.getByTestId('chat-back').click();
  await expect(page.getByTestId('tab-mensajes')).toBeVisible();
  await expect(page.getByTestId('chat-title')).toHaveCount(0);
});

test('offline, an acceptance says there is no connection and leaves the card', async ({
  page,
  context,
}) => {
  const donor = await createUser({ name: 'Omar', isDonor: true });
  const requester = await pendingRequestTo(donor);
  await signIn(page, donor);
  await page.getByTestId('tab-mensajes').click();
  await expect(page.getByText('Solicitudes Pendientes (1)')).toBeVisible();
  await context.setOffline(true);
  try {
    await page.getByText('Aceptar', { exact: true }).click();
    await expect(
      page.getByText('Sin conexión: no se pudo aceptar la solicitud. Inténtalo de nuevo.'),
    ).toBeVisible();
    await expect(page.getByText('Solicitudes Pendientes (1)')).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
  const stored = await seed.get(`donationRequests/${requester.uid}_${donor.uid}`);
  expect(stored?.status).toBe('pending');
});

test('a failed acceptance says so in red and leaves the card', async ({ page }) => {
  // A requester without a profile (an account deleted meanwhile): the server refuses.
  const requester = await createUser();
  const donor = await createUser({ name: 'Omar', isDonor: true });
  await seed.set(`donationRequests/${requester.uid}_${donor.uid}`, {
    requesterUid: requester.uid,
    requesterName: 'Iris',
    donorUid: donor.uid,
    donationType: 'sangre',
    status: 'pending',
    timestamp: new Date(),
  });
  await signIn(page, donor);
  await page.getByTestId('tab-mensajes').click();
  await page.getByText('Aceptar', { exact: true }).click();
  await expect(
    page.getByText('No se pudo aceptar la solicitud. Inténtalo de nuevo.'),
  ).toBeVisible();
  await expect(page.getByText('Solicitudes Pendientes (1)')).toBeVisible();
});

test('after an account is deleted the other person keeps a closed chat with their own messages', async ({
  browser,
}) => {
  const leaving = await createUser({ name: 'Rosa', lastName: 'Huamán', isDonor: false });
  const staying = await createUser({ name: 'Luis', lastName: 'Pérez', isDonor: true });
  const chatId = [leaving.uid, staying.uid].sort().join('_');
  const now = Date.now();
  await seed.set(`chats/${chatId}`, {
    participants: [leaving.uid, staying.uid],
    createdAt: new Date(now - 3600_000),
    expiresAt: new Date(now + 4 * 86400_000),
    requestId: `${leaving.uid}_${staying.uid}`,
    lastMessage: 'Mi dirección es Av. Larco 123',
    lastMessageTime: new Date(now - 60_000),
    unreadBy: [staying.uid],
  });
  const message = (id: string, senderId: string, text: string, ago: number) =>
    seed.set(`chats/${chatId}/messages/${id}`, {
      senderId,
      text,
      timestamp: new Date(now - ago),
      status: 'sent',
    });
  await message('m1', staying.uid, 'Hola, ¿cuándo puedes?', 300_000);
  await message('m2', leaving.uid, 'Mi dirección es Av. Larco 123', 60_000);

  const page = await (await browser.newContext()).newPage();
  await signIn(page, leaving);
  await page.getByTestId('open-settings').click();
  await page.getByTestId('delete-account').click();
  await page.getByTestId('delete-password').fill(leaving.password);
  await page.getByTestId('delete-confirm').click();
  await expect(page.getByTestId('login-button')).toBeVisible();

  // The server's erasure runs after the identity is gone.
  await expect
    .poll(async () => (await seed.list(`chats/${chatId}/messages`)).map((m) => m.id), {
      timeout: 20_000,
    })
    .toEqual(['m1']);

  const other = await (await browser.newContext()).newPage();
  await signIn(other, staying);
  await other.getByTestId('tab-mensajes').click();
  await expect(other.getByTestId(`chat-name-${chatId}`)).toHaveText('Usuario');
  await expect(other.getByTestId(`chat-last-${chatId}`)).toHaveText('Hola, ¿cuándo puedes?');
  await expect(other.getByTestId(`chat-expiry-${chatId}`)).toHaveText('Expirado');
  await other.getByTestId(`chat-row-${chatId}`).click();
  await expect(other.getByTestId('chat-title')).toHaveText('Usuario');
  const screen = other.getByTestId('chat-screen');
  await expect(screen.getByText('Hola, ¿cuándo puedes?')).toBeVisible();
  await expect(screen.getByText('Mi dirección es Av. Larco 123')).toHaveCount(0);
  await expect(other.getByText('Chat cerrado — conversación expirada tras 5 días')).toBeVisible();
  await other.screenshot({ path: 'test-results/trust-deleted-user-chat.png' });
  expect((await seed.get(`chats/${chatId}`))?.unreadBy).toEqual([]);
});
