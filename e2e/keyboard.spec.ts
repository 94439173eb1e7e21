// Without the mouse: a keyboard user opens a chat from the list and sends a message, and a donor
// answers an urgent appeal and writes in the chat it opens, with Tab, Enter and typing alone.
// Each page that opens has the focus where the person goes on from.
import type { Locator, Page } from '@playwright/test';

import { expectArrivedAt } from './a11y';
import { createUser, expect, seed, signIn, test } from './support';
import { districtFields } from '../src/services/districts';

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Presses Tab until `target` has the focus, as a person walks the page; fails past `most`. The
 * tab bar is last on the page, so a person reaches it backwards (Shift+Tab), past no donor cards.
 */
async function tabTo(
  page: Page,
  target: Locator,
  { most = 80, backwards = false }: { most?: number; backwards?: boolean } = {},
): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

test('a chat opened from the list with the keyboard takes a message typed and sent', async ({
  page,
}) => {
  const other = await createUser({ name: 'Jorge', lastName: 'Huamán Rojas', isDonor: true });
  const me = await createUser({ name: 'Rosa', lastName: 'Quispe', isDonor: false });
  const chatId = [other.uid, me.uid].sort().join('_');
  await seed.set(`chats/${chatId}`, {
    participants: [other.uid, me.uid].sort(),
    lastMessage: 'Hola Rosa',
    lastMessageTime: new Date(),
    unreadBy: [me.uid],
    expiresAt: new Date(Date.now() + 4 * 86_400_000 + 3_600_000),
    createdAt: new Date(),
  });
  await signIn(page, me);

  const tab = page.getByTestId('tab-mensajes');
  await tabTo(page, tab, { backwards: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: /Mensajes/, selected: true })).toBeVisible();
  const row = page.getByTestId(`chat-row-${chatId}`);
  await tabTo(page, row);
  await page.keyboard.press('Enter');

  const input = page.getByTestId('chat-input');
  await expectArrivedAt(page, input);
  await page.keyboard.type('Hola Jorge, voy mañana');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('chat-screen').getByText('Hola Jorge, voy mañana')).toBeVisible();
  await expect(input).toHaveValue('');

  // Back with the keyboard: the focus is on the row that opened the chat.
  await tabTo(page, page.getByTestId('chat-back'));
  await page.keyboard.press('Enter');
  await expect(row).toBeFocused();
});

test('a donor answers an urgent appeal with the keyboard and writes in the chat it opens', async ({
  page,
  browser,
}) => {
  // A district no other test uses, so that the appeal reaches this donor alone.
  const place = districtFields('010204');
  const requester = await createUser({
    name: 'Rosa',
    lastName: 'Quispe',
    isDonor: false,
    bloodType: 'A+',
    ...place,
  });
  const donor = await createUser({
    name: 'Diego',
    lastName: 'Donante',
    isDonor: true,
    donationType: 'sangre',
    bloodType: 'O-',
    ...place,
  });

  const rosa = await (await browser.newContext()).newPage();
  await signIn(rosa, requester);
  await rosa.getByTestId('blood-chip-O+').click();
  await rosa.getByTestId('search-send-appeal').click();
  await expectArrivedAt(rosa, 'Llamado urgente');
  // Sent without a hospital: the field says it is invalid, described by the error, which is
  // an alert (read out as it appears).
  await rosa.getByTestId('send-appeal-submit').click();
  const hospital = rosa.getByTestId('send-appeal-hospital');
  const error = rosa
    .getByRole('alert')
    .filter({ hasText: 'Indica el hospital o banco de sangre.' });
  await expect(error).toBeVisible();
  await expect(hospital).toHaveAttribute('aria-invalid', 'true');
  await expect(hospital).toHaveAccessibleDescription('Indica el hospital o banco de sangre.');
  await hospital.fill('Hospital Nacional Arzobispo Loayza');
  await expect(hospital).not.toHaveAttribute('aria-invalid', 'true');
  await rosa.getByTestId('send-appeal-submit').click();
  await expect(rosa.getByTestId('appeal-reached')).toHaveText('Llegó a 1 donante');
  await expectArrivedAt(rosa, 'Llamado urgente');

  await signIn(page, donor);
  await tabTo(page, page.getByTestId('tab-mensajes'), { backwards: true });
  await page.keyboard.press('Enter');
  const sent = (await seed.list('appeals')).find((a) => a.data.requesterUid === requester.uid);
  expect(sent).toBeDefined();
  const yes = page.getByTestId(`reached-appeal-yes-${sent!.id}`);
  await expect(yes).toBeVisible();
  await tabTo(page, yes);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('chat-title')).toHaveText('Rosa Quispe');
  await expectArrivedAt(page, page.getByTestId('chat-input'));
  await page.keyboard.type('Hola Rosa, puedo ir hoy');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('chat-screen').getByText('Hola Rosa, puedo ir hoy')).toBeVisible();
});
