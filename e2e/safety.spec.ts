// Safety between strangers: a money request in a chat is flagged and reported in one tap, the
// person who reported blocks the other, and enough reporters take a profile out of everyone's search.
import type { Page } from '@playwright/test';

import { createUser, type E2eUser, expect, seed, signIn, test } from './support';
import { districtFields } from '../src/services/districts';

const DAY = 24 * 60 * 60 * 1000;

const pairId = (a: E2eUser, b: E2eUser) => [a.uid, b.uid].sort().join('_');

/** A donor the search lists first: featured until long after any other test's donors. */
const FEATURED_FOR_YEARS = () => new Date(Date.now() + 3650 * DAY);

/** Whether a fresh search lists `donor`; `neighbour`, always listed, shows the list has answered. */
async function expectListed(page: Page, donor: E2eUser, neighbour: E2eUser, listed: boolean) {
  // The tab opened again shows the list it had; "Actualizar" asks the server again (the button
  // is off until the answer is there).
  await page.getByTestId('tab-mensajes').click();
  await page.getByTestId('tab-buscar').click();
  await expect(page.getByTestId(`donor-card-${neighbour.uid}`)).toBeVisible();
  const reload = page.getByTestId('search-reload');
  await reload.click();
  await expect(reload).toBeEnabled();
  await expect(page.getByTestId(`donor-card-${neighbour.uid}`)).toBeVisible();
  await expect(page.getByTestId(`donor-card-${donor.uid}`)).toHaveCount(listed ? 1 : 0);
}

test('a money request is reported in one tap; blocking and enough reporters take the donor out of the search', async ({
  browser,
}) => {
  const asker = await createUser({
    name: 'Aldo',
    lastName: 'Ruiz',
    isDonor: true,
    donationType: 'sangre',
    bloodType: 'O+',
    ...districtFields('150101'),
    destacadoHasta: FEATURED_FOR_YEARS(),
  });
  const neighbour = await createUser({
    name: 'Nora',
    isDonor: true,
    donationType: 'sangre',
    bloodType: 'A+',
    ...districtFields('150101'),
    destacadoHasta: FEATURED_FOR_YEARS(),
  });
  const family = await createUser({ name: 'Berta', lastName: 'Salas', isDonor: false });
  const bystander = await createUser({ name: 'Carmen', isDonor: false });
  const chatId = pairId(asker, family);
  await seed.set(`chats/${chatId}`, {
    participants: [asker.uid, family.uid],
    createdAt: new Date(),
    expiresAt: new Date(Date.now() + 4 * DAY),
    lastMessage: 'Para el transporte yapéame S/ 50',
    lastMessageTime: new Date(),
    unreadBy: [family.uid],
  });
  await seed.add(`chats/${chatId}/messages`, {
    senderId: asker.uid,
    text: 'Para el transporte yapéame S/ 50',
    timestamp: new Date(),
    status: 'sent',
  });
  const reportBy = async (name: string) => {
    const author = await createUser({ name });
    await seed.set(`reports/${pairId(asker, author)}_${author.uid}`, {
      chatId: pairId(asker, author),
      authorUid: author.uid,
      reportedUid: asker.uid,
      reason: 'dinero',
      createdAt: new Date(),
    });
  };
  // Somebody else reported the same donor before.
  await reportBy('Dora');

  const page = await (await browser.newContext()).newPage();
  await signIn(page, family);
  await expectListed(page, asker, neighbour, true);

  await page.getByTestId('tab-mensajes').click();
  await page.getByTestId(`chat-row-${chatId}`).click();
  await expect(page.getByTestId('scam-notice')).toContainText(
    'Donar sangre es voluntario y gratuito. Nunca envíes dinero ni datos de tu tarjeta.',
  );
  const warning = page.getByTestId(/^money-warning-(?!report)/);
  await expect(warning).toContainText('Este mensaje pide dinero. Las donaciones no se pagan.');
  await page.getByTestId(/^money-warning-report-/).click();
  // The reason the warning is about is chosen already: the report can go at once.
  await expect(page.getByRole('radio', { name: 'Pide dinero' })).toBeChecked();
  await expect(page.getByTestId('report-send')).toBeEnabled();
  await page.getByTestId('report-send').click();
  await expect(page.getByText('Gracias. Revisaremos tu reporte.')).toBeVisible();
  expect(await seed.get(`reports/${chatId}_${family.uid}`)).toMatchObject({
    reportedUid: asker.uid,
    reason: 'dinero',
  });

  await page.getByTestId('chat-menu').click();
  await page.getByTestId('chat-menu-block').click();
  await page.getByTestId('block-confirm').click();
  await expect(page.getByText('Bloqueaste a Aldo Ruiz.')).toBeVisible();
  await expect(page.getByTestId(`chat-row-${chatId}`)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/safety-blocked.png' });

  // Blocked: out of this person's search; two reporters are not yet enough for anyone else's.
  await expectListed(page, asker, neighbour, false);
  const other = await (await browser.newContext()).newPage();
  await signIn(other, bystander);
  await expectListed(other, asker, neighbour, true);
  expect((await seed.get(`users/${asker.uid}`))?.isDonor).toBe(true);

  // A third distinct reporter: the server takes the donor out of everyone's search.
  await reportBy('Elsa');
  await expect
    .poll(async () => (await seed.get(`users/${asker.uid}`))?.isDonor, { timeout: 15_000 })
    .toBe(false);
  await expectListed(other, asker, neighbour, false);
});
