/*
 * Checks the personal data export from the tap in the settings to the contents of the saved JSON.
 * Three users and two chats are seeded: one chat the user shares with another person, and one
 * between two others. The download is then read from disk and compared in two ways, by its fields
 * and as one long text, so that foreign messages are noticed wherever they might sit.
 */
import fs from 'node:fs';

import { createUser, expect, seed, signIn, test } from './support';

test('"Descargar mis datos" downloads a copy with the user’s own messages and nobody else’s', async ({
  page,
}) => {
  const me = await createUser({
    name: 'Marta',
    lastName: 'Flores',
    isDonor: true,
    bloodType: 'B+',
  });
  const other = await createUser({ name: 'Óscar', lastName: 'Vega', isDonor: true });
  const stranger = await createUser({ name: 'Elena', isDonor: true });
  const chatId = [me.uid, other.uid].sort().join('_');
  const elsewhere = [other.uid, stranger.uid].sort().join('_');
  const now = new Date();
  await seed.set(`users/${me.uid}/private/info`, { email: me.email, phone: '987654321' });
  // The as const keeps each pair a typed tuple, so id is a string and members a list. It also
  // makes the lists readonly, which is why they are spread into a new array below.
  for (const [id, members] of [
    [chatId, [me.uid, other.uid]],
    [elsewhere, [other.uid, stranger.uid]],
  ] as const) {
    await seed.set(`chats/${id}`, {
      participants: [...members],
      createdAt: now,
      expiresAt: new Date(now.getTime() + 86_400_000),
      unreadBy: [],
    });
  }
  await seed.add(`chats/${chatId}/messages`, {
    senderId: me.uid,
    text: 'Puedo donar el sábado',
    timestamp: now,
    status: 'read',
  });
  await seed.add(`chats/${chatId}/messages`, {
    senderId: other.uid,
    text: 'Gracias, te espero en el hospital',
    timestamp: now,
    status: 'read',
  });
  // The user takes no part in this chat, so neither the chat nor its text may appear in the copy.
  await seed.add(`chats/${elsewhere}/messages`, {
    senderId: stranger.uid,
    text: 'Mensaje entre otras personas',
    timestamp: now,
    status: 'sent',
  });

  await signIn(page, me);
  await page.getByTestId('open-settings').click();
  const row = page.getByTestId('download-my-data');
  // The wait starts before the click and is awaited only later; if it began after the click, a
  // quick download could be missed.
  const download = page.waitForEvent('download');
  await row.click();
  // This text shows only while the copy is being made, so it is checked before the download is
  // awaited.
  await expect(row).toContainText('Preparando tu copia…');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^hemolazo-mis-datos-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(page.getByText('Tus datos se descargaron en un archivo JSON.')).toBeVisible();
  await expect(row).toContainText('Una copia de todo lo que Hemolazo guarda sobre ti');
  await page.screenshot({ path: 'test-results/data-copy.png' });

  // path() resolves once the download has finished, so the file is complete when it is read.
  const copy = JSON.parse(fs.readFileSync((await file.path()) as string, 'utf8'));
  expect(copy.account).toEqual({ uid: me.uid, email: me.email });
  // toMatchObject allows further fields in the profile, whereas the account above must have
  // exactly these two.
  expect(copy.profile).toMatchObject({ name: 'Marta', lastName: 'Flores', bloodType: 'B+' });
  expect(copy.privateData.info).toMatchObject({ phone: '987654321' });
  expect(copy.chats).toHaveLength(1);
  expect(copy.chats[0].messages.map((m: { text: string }) => m.text)).toEqual([
    'Puedo donar el sábado',
  ]);
  // The whole copy is searched as text, since the check on chats[0] would not notice a message
  // stored under some other key.
  const text = JSON.stringify(copy);
  expect(text).not.toContain('Gracias, te espero en el hospital');
  expect(text).not.toContain('Mensaje entre otras personas');
});
