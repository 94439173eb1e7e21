/*
 * Two browser tests of the settings area. The first seeds one request the user sent and one they
 * received, withdraws the sent one through the interface, deletes the account with its password,
 * and then reads the database and the account service directly to see that none of it remains. The
 * second opens the legal page and moves between its tabs by tapping and by a mouse drag. Both
 * create their own user, so neither depends on data left by the other.
 */
import type { Page } from '@playwright/test';

import * as rest from '../scripts/emulator_rest';
import { createUser, expect, seed, signIn, test } from './support';

/**
 * Takes the last exact match, since a click on a locator that matches several elements fails in
 * Playwright's strict mode.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Atrás', exact: true }).last().click();
}

test('withdraw a sent request, then delete the account and land on the login screen', async ({
  page,
}) => {
  const user = await createUser({ name: 'Rosa', lastName: 'Huamán', isDonor: false });
  const donor = await createUser({ name: 'Luis', lastName: 'Pérez', isDonor: true });
  await seed.set(`users/${user.uid}/private/info`, { id: '4455', phone: '', email: user.email });
  const sent = await seed.add('donationRequests', {
    requesterUid: user.uid,
    requesterName: 'Rosa Huamán',
    donorUid: donor.uid,
    donorName: 'Luis Pérez',
    donationType: 'sangre',
    bloodType: 'O+',
    status: 'pending',
    timestamp: new Date(),
  });
  // The withdrawal leaves this received request alone, so its absence at the end can be credited
  // to the account deletion, on the donor's side of a request.
  const received = await seed.add('donationRequests', {
    requesterUid: donor.uid,
    donorUid: user.uid,
    status: 'pending',
    timestamp: new Date(),
  });

  await signIn(page, user);
  await page.getByTestId('open-settings').click();
  await expect(page.getByText('Configuración')).toBeVisible();
  await page.getByLabel(/^Perfil,/).click();

  const item = page.getByTestId(`request-${sent}`);
  await expect(item).toContainText('Tipo de sangre: O+');
  await expect(item).toContainText('Pendiente');
  await item.getByText('Cancelar').click();
  await page.getByTestId('cancel-request-yes').click();
  await expect(page.getByText('Solicitud cancelada.')).toBeVisible();
  await expect(page.getByTestId('requests-empty')).toBeVisible();
  // This read does not retry; it relies on the message and the empty list having been waited for
  // just above.
  expect(await seed.get(`donationRequests/${sent}`)).toBeNull();

  await back(page);
  await page.getByTestId('delete-account').click();
  await page.getByTestId('delete-password').fill(user.password);
  await page.getByTestId('delete-confirm').click();
  // The login button marks the end of the deletion. The database reads below are made once,
  // without retrying, so they have to come after it.
  await expect(page.getByTestId('login-button')).toBeVisible();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);

  expect(await seed.get(`users/${user.uid}`)).toBeNull();
  expect(await seed.get(`users/${user.uid}/private/info`)).toBeNull();
  expect(await seed.get(`donationRequests/${received}`)).toBeNull();
  // Beyond the ids seeded here, no request may name the user on either side.
  const left = (await seed.list('donationRequests')).filter(
    (r) => r.data.requesterUid === user.uid || r.data.donorUid === user.uid,
  );
  expect(left).toEqual([]);
  expect(await rest.findAccount(user.email, user.password)).toBeNull();
});

test('the legal page switches tabs by tapping and by swiping', async ({ page }) => {
  const user = await createUser({ name: 'Ana' });
  await signIn(page, user);
  await page.getByTestId('open-settings').click();
  await page.getByLabel(/^Legal,/).click();
  await expect(page.getByText('1. Aceptación de los Términos')).toBeVisible();

  await page.getByTestId('legal-tab-privacy').click();
  await expect(page.getByText('Última actualización: enero de 2027')).toBeVisible();
  await page.getByTestId('legal-tab-terms').click();
  await expect(page.getByText('1. Aceptación de los Términos')).toBeVisible();

  // A sideways drag to the left shows the privacy policy, once the pager is back at rest on the
  // terms (a drag that starts during its animation is taken by the animation).
  await expect(page.getByText('1. Aceptación de los Términos')).toBeInViewport();
  const box = (await page.getByTestId('legal-terms').boundingBox())!;
  const y = box.y + 200;
  // The whole drag is repeated if the pager did not take it. The inner limit of 3 seconds leaves
  // room for several attempts within the 20.
  await expect(async () => {
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    // Ten moves of 30 px make a drag of 300 px: in a box 390 wide the pointer goes from 360 to 60,
    // counted from its left edge.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 30 - i * 30, y);
    await page.mouse.up();
    await expect(page.getByText('Última actualización: enero de 2027')).toBeInViewport({
      timeout: 3000,
    });
  }).toPass({ timeout: 20_000 });
});

test('the about page shows the version from the app config', async ({ page }) => {
  const user = await createUser({ name: 'Ana' });
  await signIn(page, user);
  await page.getByTestId('open-settings').click();
  await page.getByLabel(/^Acerca de,/).click();
  // Needs three numbers, a plus sign and a build number: 1.4.0+12 passes, 1.4.0 alone does not.
  await expect(page.getByTestId('about-version')).toHaveText(/^Versión \d+\.\d+\.\d+\+\d+$/);
});
