// Every screen, sheet, dialog and menu under axe (WCAG 2.2 A and AA: no serious or critical
// violation beyond the react-native-web artefacts listed in a11y.ts), with every tap target at
// least 48 × 48, every text at 4.5:1 and none cut or drawn over another, on the phone's
// 412 × 915; and where the focus lands as pages open and close. The browser tests' second
// project runs it again at twice the text size (playwright.config.ts).
import type { Page } from '@playwright/test';

import { expectAccessible, expectArrivedAt } from './a11y';
import { createUser, expect, seed, signIn, test, untilStill } from './support';
import { districtFields } from '../src/services/districts';

test.use({ viewport: { width: 412, height: 915 } });

/** Escape closes the dialog on top, and the focus is back on the control that opened it. */
async function closesBackTo(page: Page, dialogTestId: string, opener: string) {
  // These steps are shared by the dialogs opened from the chat's menu. The count of 0 is awaited
  // before the focus is checked, because focus can only be back on the opener once the dialog has
  // let go of it.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(dialogTestId)).toHaveCount(0);
  await expect(page.getByTestId(opener)).toBeFocused();
}

async function donorAndSearcher() {
  const donor = await createUser({
    name: 'Ana',
    lastName: 'Verifica',
    isDonor: true,
    bloodType: 'O+',
    ...districtFields('150122'),
    donationType: 'plaquetas',
    destacadoHasta: new Date(Date.now() + 3_600_000),
  });
  const searcher = await createUser({
    name: 'Rosa',
    lastName: 'Huamán',
    isDonor: true,
    bloodType: 'A+',
    ...districtFields('150101'),
    donationType: 'sangre',
  });
  return { donor, searcher };
}

test('login and registration', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-button')).toBeVisible();
  await expectAccessible(page, 'login');
  await page.getByTestId('open-registration').click();
  await expect(page.getByTestId('registration-screen')).toBeVisible();
  await expectArrivedAt(page, 'Registro');
  await untilStill(page);
  await expectAccessible(page, 'registration');

  await page.getByTestId('district-field').click();
  await expect(page.getByRole('dialog', { name: 'Seleccionar Distrito' })).toBeVisible();
  await untilStill(page);
  await expectAccessible(page, 'district picker');
  // Each row is a button named by its district and where it lies.
  await page.getByTestId('district-search').fill('miraflores');
  await expect(page.getByTestId('district-row-150122')).toHaveRole('button');
  await expect(
    page.getByRole('button', { name: 'Miraflores, Lima, Lima', exact: true }),
  ).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('district-picker')).toHaveCount(0);
  await expect(page.getByTestId('district-field')).toBeFocused();
});

test('search, the city page and the request sheet', async ({ page }) => {
  const { donor, searcher } = await donorAndSearcher();
  await signIn(page, searcher);
  await expect(page.getByTestId(`donor-card-${donor.uid}`)).toBeVisible();
  await expectAccessible(page, 'search');
  await page.getByTestId('blood-chip-O+').click();
  await expect(page.getByTestId('compatible-switch')).toBeVisible();
  await expectAccessible(page, 'search for one group');
  await page.getByTestId('blood-chip-O+').click();

  await page.getByTestId('filter-city').click();
  await expect(page.getByTestId('location-search')).toBeVisible();
  await expectArrivedAt(page, 'Seleccionar Ubicaciones');
  await untilStill(page);
  await expectAccessible(page, 'city page');
  // Back: the focus is on the control that opened the page again.
  await page.getByRole('button', { name: 'Atrás', exact: true }).last().click();
  await expect(page.getByTestId('filter-city')).toBeFocused();

  const contact = page.getByTestId(`contact-${donor.uid}`);
  await contact.click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await untilStill(page);
  await expectAccessible(page, 'request sheet');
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
  // One's own bubble too: its time is drawn on the brand colour.
  await seed.add(`chats/${chatId}/messages`, {
    senderId: searcher.uid,
    text: 'Sí, a las nueve',
    timestamp: new Date(),
    status: 'read',
  });
  const requestId = await seed.add('donationRequests', {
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
  await expect(page.getByRole('tab', { name: 'Buscar', selected: true })).toBeVisible();
  await page.getByTestId('tab-mensajes').click();
  await expect(page.getByRole('tab', { name: 'Mensajes', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Buscar', selected: false })).toBeVisible();
  const row = page.locator('[data-testid^="chat-row-"]');
  await expect(row).toHaveCount(1);
  // The row reads as one sentence, the person's name first (not the avatar's initial), and
  // its parts apart: "Ana Verifica, expira en 4 días, sin leer, Hola, ¿puedes mañana?, 10:24".
  await expect(row).toHaveAccessibleName(
    /^Ana Verifica, expira en 4 días, sin leer, Hola, ¿puedes mañana\?, \d\d:\d\d$/,
  );
  await expect(page.getByText('Aceptar', { exact: true })).toBeVisible();
  // So does the request's card: its avatar's initial is only a picture.
  await expect(page.getByTestId(`request-${requestId}`)).toMatchAriaSnapshot(`
    - text: "Ana Verifica Necesita: Sangre"
    - button "Rechazar"
    - button "Aceptar"
  `);
  await expectAccessible(page, 'messages');
  await row.click();
  // Writing is what the chat is for: its field has the focus.
  await expectArrivedAt(page, page.getByTestId('chat-input'));
  await expect(page.getByTestId('chat-screen').getByText('Hola, ¿puedes mañana?')).toBeVisible();
  await untilStill(page);
  await expectAccessible(page, 'chat');

  for (const [item, dialog] of [
    ['chat-menu-report', 'report-dialog'],
    ['chat-menu-block', 'block-dialog'],
  ]) {
    await page.getByTestId('chat-menu').click();
    await expect(page.getByTestId('chat-menu-dialog')).toBeVisible();
    await untilStill(page);
    await expectAccessible(page, 'chat options');
    await page.getByTestId(item).click();
    await expect(page.getByTestId(dialog)).toBeVisible();
    await untilStill(page);
    await expectAccessible(page, dialog);
    await closesBackTo(page, dialog, 'chat-menu');
  }
});

test('be-a-hero, questionnaire and verdict, support, and the help sheet', async ({ page }) => {
  const { searcher } = await donorAndSearcher();
  await signIn(page, searcher);
  await page.getByTestId('tab-heroe').click();
  await expect(page.getByTestId('be-a-hero-screen')).toBeVisible();
  await untilStill(page);
  await expectAccessible(page, 'be a hero');

  await page.getByTestId('open-blood-test').click();
  await expect(page.getByTestId('questionnaire')).toBeVisible();
  await expectArrivedAt(page, 'Test de Elegibilidad');
  await expectAccessible(page, 'questionnaire');
  for (let i = 1; i <= 7; i++) {
    const answer = page.getByTestId(`answer-${i}-${i <= 3 ? 'si' : 'no'}`);
    await answer.click();
    await expect(answer).toBeChecked();
  }
  await expectAccessible(page, 'questionnaire answered');
  await page.getByTestId('show-results').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await untilStill(page);
  await expectAccessible(page, 'verdict dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('verdict-dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Atrás', exact: true }).last().click();
  await expect(page.getByTestId('open-blood-test')).toBeFocused();

  await page.getByTestId('tab-apoya').click();
  await expect(page.getByTestId('support-screen')).toBeVisible();
  await untilStill(page);
  await expectAccessible(page, 'support');
  // The social buttons that do not work yet are buttons all the same: disabled, and named so.
  for (const label of ['Instagram', 'Facebook', 'Twitter/X', 'TikTok']) {
    await expect(page.getByRole('button', { name: `${label} (Próximamente)` })).toBeDisabled();
  }

  await page.getByTestId('help-fab').click();
  await expect(page.getByRole('dialog', { name: 'Centro de ayuda' })).toBeVisible();
  await untilStill(page);
  await expectAccessible(page, 'help sheet');
  await page.getByTestId('help-tile-compat').click();
  await page.getByTestId('compat-chip-O+').click();
  await expectAccessible(page, 'compatibility explorer');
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
  // "Mis Solicitudes" with one of each state.
  for (const status of ['pending', 'accepted', 'rejected']) {
    await seed.add('donationRequests', {
      requesterUid: searcher.uid,
      requesterName: 'Rosa Huamán',
      donorUid: `otro-${status}`,
      donorName: 'Luis Ramírez',
      donationType: 'sangre',
      bloodType: 'O+',
      status,
      timestamp: new Date(),
    });
  }
  await signIn(page, searcher);
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expectArrivedAt(page, 'Configuración');
  await untilStill(page);
  await expectAccessible(page, 'settings');

  await page.getByTestId('delete-account').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await untilStill(page);
  await expectAccessible(page, 'deletion dialog');
  await page.getByTestId('delete-cancel').click();
  await expect(page.getByTestId('delete-account')).toBeFocused();
  // Nothing is on its way yet, so Escape closes it as any other dialog.
  await page.getByTestId('delete-account').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('delete-account')).toBeFocused();

  for (const [label, where] of [
    ['Legal', 'legal'],
    ['Accesibilidad', 'accessibility page'],
    ['Acerca de', 'about'],
    ['Contáctanos', 'contact'],
  ]) {
    const opener = page.getByLabel(new RegExp(`^${label},`));
    await opener.click();
    await expectArrivedAt(page, label);
    await untilStill(page);
    await expectAccessible(page, where);
    await page.getByRole('button', { name: 'Atrás', exact: true }).last().click();
    await expect(opener).toBeFocused();
  }

  await page.getByLabel(/^Perfil,/).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expectArrivedAt(page, 'Perfil de Usuario');
  await expect(page.getByText('Aceptada', { exact: true })).toBeVisible();
  await untilStill(page);
  await expectAccessible(page, 'profile');
  await page.getByTestId('profile-bloodType').click();
  await expect(page.getByTestId('blood-option-O+')).toBeVisible();
  await untilStill(page);
  await expectAccessible(page, 'blood group options');
});
