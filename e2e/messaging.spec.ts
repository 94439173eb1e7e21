import { createUser, expect, seed, signIn, test } from './support';
import { districtFields } from '../src/services/districts';

test('a request is accepted, the donor writes, and the requester reads it live', async ({
  browser,
}) => {
  const requester = await createUser({ name: 'Lucía', lastName: 'Mendoza', isDonor: false });
  const donor = await createUser({
    name: 'Diego',
    lastName: 'Rojas',
    isDonor: true,
    donationType: 'ambas',
    bloodType: 'O+',
    ...districtFields('150122'),
  });
  await seed.add('donationRequests', {
    requesterUid: requester.uid,
    requesterName: 'Lucía Mendoza',
    donorUid: donor.uid,
    donorName: 'Diego Rojas',
    donationType: 'sangre',
    bloodType: 'O+',
    status: 'pending',
    timestamp: new Date(),
  });

  const donorContext = await browser.newContext();
  const requesterContext = await browser.newContext();
  const donorPage = await donorContext.newPage();
  const requesterPage = await requesterContext.newPage();

  // The donor accepts and lands in the new chat.
  await signIn(donorPage, donor);
  await donorPage.getByTestId('tab-mensajes').click();
  await expect(donorPage.getByText('Solicitudes Pendientes (1)')).toBeVisible();
  await expect(donorPage.getByText('Necesita: Sangre', { exact: true })).toBeVisible();
  await donorPage.screenshot({ path: 'test-results/messaging-pending.png' });
  await donorPage.getByText('Aceptar', { exact: true }).click();
  await expect(donorPage.getByTestId('chat-title')).toHaveText('Lucía Mendoza');
  await expect(
    donorPage.getByText('Este chat expira en 4 días. Solo para coordinar la donación.'),
  ).toBeVisible();
  await expect(donorPage.getByText('Saluda a Lucía Mendoza')).toBeVisible();

  const input = donorPage.getByTestId('chat-input');
  await input.fill('Hola Lucía, puedo ir mañana a las 9');
  await input.press('Enter');
  const donorChat = donorPage.getByTestId('chat-screen');
  await expect(donorChat.getByText('Hola Lucía, puedo ir mañana a las 9')).toBeVisible();
  await expect(input).toHaveValue('');
  await expect(donorPage.getByTestId('tick-sent')).toBeVisible();

  // The requester sees the unread badge and the bold row.
  await signIn(requesterPage, requester);
  await expect(requesterPage.getByTestId('tab-mensajes')).toContainText('1');
  await requesterPage.getByTestId('tab-mensajes').click();
  const row = requesterPage.locator('[data-testid^="chat-row-"]');
  await expect(row).toHaveCount(1);
  const name = requesterPage.locator('[data-testid^="chat-name-"]');
  await expect(name).toHaveText('Diego Rojas');
  await expect(name).toHaveCSS('font-weight', '700');
  await expect(row).toContainText('Hola Lucía, puedo ir mañana a las 9');
  await expect(row).toContainText('Expira en 4d');
  await requesterPage.screenshot({ path: 'test-results/messaging-list.png' });

  // Opening the chat reads it: the badge goes and the donor's tick turns blue.
  await row.click();
  await expect(requesterPage.getByTestId('chat-title')).toHaveText('Diego Rojas');
  await expect(
    requesterPage.getByTestId('chat-screen').getByText('Hola Lucía, puedo ir mañana a las 9'),
  ).toBeVisible();
  await expect(donorPage.getByTestId('tick-read')).toBeVisible();
  await requesterPage.screenshot({ path: 'test-results/messaging-chat-requester.png' });
  await donorPage.screenshot({ path: 'test-results/messaging-chat-donor.png' });

  await requesterPage.getByTestId('chat-back').click();
  await expect(requesterPage.getByTestId('tab-mensajes')).not.toContainText('1');
  await expect(name).toHaveCSS('font-weight', '400');

  await donorContext.close();
  await requesterContext.close();
});

test('a long chat opens at its newest message, reads from the oldest, and keeps its place as older ones load', async ({
  page,
}) => {
  const me = await createUser({ name: 'Rosa', lastName: 'Quispe', isDonor: false });
  const donor = await createUser({ name: 'Diego', lastName: 'Rojas', isDonor: true });
  const chatId = [donor.uid, me.uid].sort().join('_');
  await seed.set(`chats/${chatId}`, {
    participants: [donor.uid, me.uid].sort(),
    lastMessage: 'Mensaje 74',
    lastMessageTime: new Date(),
    unreadBy: [],
    expiresAt: new Date(Date.now() + 4 * 86_400_000),
    createdAt: new Date(),
  });
  const total = 75;
  const t0 = Date.now() - total * 60_000;
  for (let i = 0; i < total; i++) {
    await seed.add(`chats/${chatId}/messages`, {
      senderId: i % 3 === 0 ? me.uid : donor.uid,
      text: `Mensaje ${i}`,
      timestamp: new Date(t0 + i * 60_000),
      status: 'read',
    });
  }

  await signIn(page, me);
  await page.getByTestId('tab-mensajes').click();
  await page.locator('[data-testid^="chat-row-"]').click();
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByText('Mensaje 74', { exact: true })).toBeInViewport();
  await expect(chat.getByText('Mensaje 25', { exact: true })).not.toBeInViewport();
  // What a screen reader walks through, top to bottom: the page of the newest 50, oldest first.
  const rows = chat.locator('[data-testid^="message-"]:not([data-testid="message-list"])');
  const texts = async () => (await rows.allInnerTexts()).map((t) => t.split('\n')[0]);
  expect(await texts()).toEqual(Array.from({ length: 50 }, (_, i) => `Mensaje ${i + 25}`));
  await page.screenshot({ path: 'test-results/messaging-long-chat.png' });

  // Up to the top: the older page comes in above, and what the user was reading stays in view.
  await chat.getByText('Mensaje 25', { exact: true }).scrollIntoViewIfNeeded();
  await chat.getByTestId('message-list').evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(rows).toHaveCount(total);
  await expect(chat.getByText('Mensaje 25', { exact: true })).toBeInViewport();
  expect(await texts()).toEqual(Array.from({ length: total }, (_, i) => `Mensaje ${i}`));
  await page.screenshot({ path: 'test-results/messaging-long-chat-older.png' });

  // Writing brings the list back down to the new message.
  await chat.getByTestId('chat-input').fill('Ya voy');
  await chat.getByTestId('chat-input').press('Enter');
  await expect(chat.getByText('Ya voy', { exact: true })).toBeInViewport();
});
