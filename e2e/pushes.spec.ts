import type { Page } from '@playwright/test';

import { createUser, type E2eUser, expect, seed, signIn, test } from './support';
import { districtFields } from '../src/services/districts';

// The whole road of a push, locally: each write fires its Cloud Function in the Functions
// emulator, which writes the push into the development outbox, and the other person's page takes
// it from there into its notification tray, as a phone would show it.

/** Waits until the page has stored its push token, so that a push can be addressed to it. */
async function tokenStored(user: E2eUser) {
  await expect
    .poll(async () => (await seed.get(`users/${user.uid}/private/info`))?.fcmToken, {
      timeout: 15_000,
    })
    .toMatch(/^web-standin-/);
}

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The tray's notification with this title and body (named as shown: app and time first). */
const notification = (page: Page, title: string, body: string) =>
  page.getByRole('button', {
    name: new RegExp(`^Hemolazo · \\d\\d:\\d\\d, ${literal(title)}, ${literal(body)}$`),
  });

/**
 * Opens the tray from the bell. A heads-up card leaves by itself after a few seconds, so a tap
 * that must not race it goes through the tray, where the notification stays until handled.
 */
async function openTray(page: Page) {
  await page.getByTestId('notification-bell').click();
  await expect(page.getByTestId('notification-shade')).toBeVisible();
}

test('a request, its acceptance and a message each reach the other person as a push', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const donor = await createUser({
    name: 'Teodoro',
    lastName: 'Condori',
    isDonor: true,
    donationType: 'ambas',
    bloodType: 'AB-',
    ...districtFields('150104'),
  });
  const requester = await createUser({ name: 'Inés', lastName: 'Huarcaya', isDonor: false });
  const donorContext = await browser.newContext();
  const requesterContext = await browser.newContext();
  const donorPage = await donorContext.newPage();
  const requesterPage = await requesterContext.newPage();
  await signIn(donorPage, donor);
  await signIn(requesterPage, requester);
  await Promise.all([tokenStored(donor), tokenStored(requester)]);

  // The requester asks; the donor, on the search tab, gets the push.
  await requesterPage.getByTestId('blood-chip-AB-').click();
  await requesterPage.getByTestId(`contact-${donor.uid}`).click();
  await requesterPage.getByTestId(`request-sheet-${donor.uid}`).getByTestId('request-send').click();
  await expect(
    requesterPage.getByText('Solicitud enviada. El donante será notificado.'),
  ).toBeVisible();
  const requestPush = notification(
    donorPage,
    'Nueva solicitud de donación',
    'Inés Huarcaya necesita Sangre',
  );
  await expect(requestPush).toBeVisible({ timeout: 20_000 });
  await donorPage.screenshot({ path: 'test-results/push-request.png' });

  // The tap opens the donor's pending requests; accepting opens the chat.
  await openTray(donorPage);
  await requestPush.click();
  await expect(requestPush).toHaveCount(0);
  await expect(donorPage.getByText('Solicitudes Pendientes (1)')).toBeVisible();
  await expect(donorPage.getByText('Necesita: Sangre', { exact: true })).toBeVisible();
  await donorPage.getByText('Aceptar', { exact: true }).click();
  await expect(donorPage.getByTestId('chat-title')).toHaveText('Inés Huarcaya');

  // The requester gets the acceptance; its tap opens the chat with the donor.
  const acceptedPush = notification(
    requesterPage,
    'Solicitud aceptada',
    'Teodoro Condori aceptó tu solicitud',
  );
  await expect(acceptedPush).toBeVisible({ timeout: 20_000 });
  await openTray(requesterPage);
  await acceptedPush.click();
  await expect(requesterPage.getByTestId('chat-title')).toHaveText('Teodoro Condori');

  // The donor writes; the requester's tray shows the message under the donor's name.
  const input = donorPage.getByTestId('chat-input');
  await input.fill('Hola Inés, puedo ir mañana a las 9');
  await input.press('Enter');
  const messagePush = notification(
    requesterPage,
    'Teodoro Condori',
    'Hola Inés, puedo ir mañana a las 9',
  );
  await expect(messagePush).toBeVisible({ timeout: 20_000 });
  await requesterPage.screenshot({ path: 'test-results/push-message.png' });
  // Never to the sender.
  await expect(donorPage.getByRole('button', { name: /^Teodoro Condori: / })).toHaveCount(0);

  await donorContext.close();
  await requesterContext.close();
});

test('a heads-up card clears the title bar and leaves for the tray; a burst in one chat is one entry', async ({
  page,
}) => {
  const sender = await createUser({ name: 'Marta', lastName: 'Ríos', isDonor: true });
  const me = await createUser({ name: 'Julio', lastName: 'Paz', isDonor: false });
  const chatId = [sender.uid, me.uid].sort().join('_');
  await seed.set(`chats/${chatId}`, {
    participants: [sender.uid, me.uid].sort(),
    lastMessage: '',
    lastMessageTime: new Date(),
    unreadBy: [],
    expiresAt: new Date(Date.now() + 4 * 86_400_000),
    createdAt: new Date(),
  });
  await signIn(page, me);
  await tokenStored(me);
  const token = (await seed.get(`users/${me.uid}/private/info`))?.fcmToken;

  const texts = ['Hola Julio', '¿Sigues necesitando?', 'Puedo ir hoy a las 6'];
  for (const [i, text] of texts.entries()) {
    await seed.add(`chats/${chatId}/messages`, {
      senderId: sender.uid,
      text,
      timestamp: new Date(Date.now() + i),
      status: 'sent',
    });
  }
  // All three pushes were sent to this page…
  await expect
    .poll(
      async () => (await seed.list('devPushOutbox')).filter((d) => d.data.token === token).length,
      { timeout: 20_000 },
    )
    .toBe(3);
  // …and the tray holds one notification for the chat, the newest one the page took in.
  const bell = page.getByTestId('notification-bell');
  await expect(bell).toHaveAccessibleName('1 notificación');
  const card = page.getByTestId(`local-notification-chat:${chatId}`);
  await expect(card).toBeVisible();
  await expect(card).toHaveAccessibleName(/^Hemolazo · \d\d:\d\d, Marta Ríos, /);
  // It is drawn inside the polite live region that is always there, so a screen reader reads
  // out its arrival once it is done speaking.
  await expect(page.locator('[aria-live="polite"]').filter({ has: card })).toHaveAttribute(
    'data-testid',
    'heads-up-region',
  );

  // The card hangs below the title bar: its controls stay in reach.
  const settings = await page.getByTestId('open-settings').boundingBox();
  const cardBox = await card.boundingBox();
  expect(cardBox!.y).toBeGreaterThanOrEqual(settings!.y + settings!.height);
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();

  // It leaves by itself; the bell still counts it, and the tray opens on it.
  await expect(card).toBeHidden({ timeout: 15_000 });
  await expect(bell).toHaveAccessibleName('1 notificación');
  await openTray(page);
  await expect(page.getByTestId(/^local-notification-/)).toHaveCount(1);
  await card.click();
  await expect(page.getByTestId('chat-title')).toHaveText('Marta Ríos');
  await expect(bell).toHaveAccessibleName('0 notificaciones');
});
