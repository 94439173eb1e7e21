// Every screen and sheet under axe (WCAG 2.2 A and AA): no serious or critical violation beyond
// the react-native-web artefacts listed in a11y.ts.

import { expectAxeClean } from './a11y';
import { createUser, expect, seed, signIn, test, untilStill } from './support';

async function donorAndSearcher() {
  const donor = await createUser({
    name: 'Ana',
    lastName: 'Verifica',
    isDonor: true,
    bloodType: 'O+',
    city: 'Miraflores',
    donationType: 'plaquetas',
    destacadoHasta: new Date(Date.now() + 3_600_000),
  });
  const searcher = await createUser({
    name: 'Rosa',
    lastName: 'Huamán',
    isDonor: true,
    bloodType: 'A+',
    city: 'Lima',
    donationType: 'sangre',
  });
  return { donor, searcher };
}

test('login and registration', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-button')).toBeVisible();
  await expectAxeClean(page, 'login');
  await page.getByTestId('open-registration').click();
  await expect(page.getByTestId('registration-screen')).toBeVisible();
  await untilStill(page);
  await expectAxeClean(page, 'registration');

  await page.getByTestId('district-field').click();
  await expect(page.getByRole('dialog', { name: 'Seleccionar Distrito' })).toBeVisible();
  await untilStill(page);
  await expectAxeClean(page, 'district picker');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('district-picker')).toHaveCount(0);
  await expect(page.getByTestId('district-field')).toBeFocused();
});

test('search, the city page and the request sheet', async ({ page }) => {
  const { donor, searcher } = await donorAndSearcher();
  await signIn(page, searcher);
  await expect(page.getByTestId(`donor-card-${donor.uid}`)).toBeVisible();
  await expectAxeClean(page, 'search');

  await page.getByTestId('filter-city').click();
  await expect(page.getByTestId('location-search')).toBeVisible();
  await untilStill(page);
  await expectAxeClean(page, 'city page');
  await page
    .getByLabel(/back|volver|atrás/i)
    .last()
    .click();

  const contact = page.getByTestId(`contact-${donor.uid}`);
  await contact.click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await untilStill(page);
  await expectAxeClean(page, 'request sheet');
  // The sheet holds the focus, and Escape closes it and gives the focus back.
  await expect(sheet).toContainText('¿Qué tipo de donación');
  expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(
    true,
  );
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(`request-sheet-${donor.uid}`)).toHaveCount(0);
  await expect(contact).toBeFocused();
});

test('messages and chat', async ({ page }) => {
  const { donor, searcher } = await donorAndSearcher();
  const chatId = [donor.uid, searcher.uid].sort().join('_');
  await seed.set(`chats/${chatId}`, {
    participants: [donor.uid, searcher.uid].sort(),
    lastMessage: 'Hola, ¿puedes mañana?',
    lastMessageTime: new Date(),
    unreadBy: [searcher.uid],
    expiresAt: new Date(Date.now() + 4 * 86_400_000 + 3_600_000),
    createdAt: new Date(),
  });
  await seed.add(`chats/${chatId}/messages`, {
    senderId: donor.uid,
    text: 'Hola, ¿puedes mañana?',
    timestamp: new Date(),
    status: 'sent',
  });
  await seed.add('donationRequests', {
    requesterUid: donor.uid,
    requesterName: 'Ana Verifica',
    donorUid: searcher.uid,
    donorName: 'Rosa Huamán',
    donationType: 'sangre',
    bloodType: 'A+',
    status: 'pending',
    timestamp: new Date(),
  });
  await signIn(page, searcher);
  await page.getByTestId('tab-mensajes').click();
  await expect(page.locator('[data-testid^="chat-row-"]')).toHaveCount(1);
  await expect(page.getByText('Aceptar', { exact: true })).toBeVisible();
  await expectAxeClean(page, 'messages');
  await page.locator('[data-testid^="chat-row-"]').click();
  await expect(page.getByTestId('chat-screen').getByText('Hola, ¿puedes mañana?')).toBeVisible();
  await untilStill(page);
  await expectAxeClean(page, 'chat');
});

test('be-a-hero, questionnaire and verdict, support, and the help sheet', async ({ page }) => {
  const { searcher } = await donorAndSearcher();
  await signIn(page, searcher);
  await page.getByTestId('tab-heroe').click();
  await expect(page.getByTestId('be-a-hero-screen')).toBeVisible();
  await untilStill(page);
  await expectAxeClean(page, 'be a hero');

  await page.getByTestId('open-blood-test').click();
  await expect(page.getByTestId('questionnaire')).toBeVisible();
  await expectAxeClean(page, 'questionnaire');
  for (let i = 1; i <= 7; i++) {
    await page.getByTestId(`answer-${i}-${i <= 3 ? 'si' : 'no'}`).click();
  }
  await page.getByTestId('show-results').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await untilStill(page);
  await expectAxeClean(page, 'verdict dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('verdict-dialog')).toHaveCount(0);
  await page
    .getByLabel(/back|volver|atrás/i)
    .last()
    .click();

  await page.getByTestId('tab-apoya').click();
  await expect(page.getByTestId('support-screen')).toBeVisible();
  await untilStill(page);
  await expectAxeClean(page, 'support');

  await page.getByTestId('help-fab').click();
  await expect(page.getByRole('dialog', { name: 'Centro de ayuda' })).toBeVisible();
  await untilStill(page);
  await expectAxeClean(page, 'help sheet');
  await page.getByTestId('help-tile-compat').click();
  await page.getByTestId('compat-chip-O+').click();
  await expectAxeClean(page, 'compatibility explorer');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('help-sheet')).toHaveCount(0);
  await expect(page.getByTestId('help-fab')).toBeFocused();
});

test('settings, profile, deletion, and the information pages', async ({ page }) => {
  const { searcher } = await donorAndSearcher();
  await seed.set(`users/${searcher.uid}/private/info`, {
    id: '44556677',
    phone: '987654321',
    email: searcher.email,
  });
  await signIn(page, searcher);
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await untilStill(page);
  await expectAxeClean(page, 'settings');

  await page.getByTestId('delete-account').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await untilStill(page);
  await expectAxeClean(page, 'deletion dialog');
  await page.getByTestId('delete-cancel').click();

  for (const [label, where] of [
    ['Legal', 'legal'],
    ['Accesibilidad', 'accessibility page'],
    ['Acerca de', 'about'],
    ['Contáctanos', 'contact'],
  ]) {
    await page.getByLabel(new RegExp(`^${label},`)).click();
    await untilStill(page);
    await expectAxeClean(page, where);
    await page
      .getByLabel(/back|volver|atrás/i)
      .last()
      .click();
  }

  await page.getByLabel(/^Perfil,/).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await untilStill(page);
  await expectAxeClean(page, 'profile');
});
