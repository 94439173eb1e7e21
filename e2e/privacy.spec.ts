// What the privacy policy tells about health data, transfers abroad, retention and the ARCO rights;
// the consent to process health data asked once of an account older than it; and its withdrawal
// from Configuración, which the server carries out.
import { createUser, expect, seed, signIn, test, uniqueEmail, PASSWORD } from './support';
import * as rest from '../scripts/emulator_rest';
import { districtFields } from '../src/services/districts';

test('the privacy policy names the data-protection contact, retention, the transfer abroad and the ARCO rights', async ({
  page,
}) => {
  const user = await createUser({ name: 'Ana' });
  await signIn(page, user);
  await page.getByTestId('open-settings').click();
  await page.getByLabel(/^Legal,/).click();
  await page.getByTestId('legal-tab-privacy').click();
  const text = page.getByTestId('legal-privacy');
  await expect(text.getByText('Última actualización: enero de 2027')).toBeVisible();
  for (const heading of [
    '5. Datos de Salud y su Consentimiento',
    '7. Transferencia Internacional de Datos',
    '8. Retención de Datos',
    '10. Sus Derechos (Derechos ARCO)',
    '13. Contacto',
  ]) {
    await text.getByText(heading, { exact: true }).scrollIntoViewIfNeeded();
    await expect(text.getByText(heading, { exact: true })).toBeInViewport();
  }
  const whole = (await text.textContent()) ?? '';
  for (const fact of [
    // The data-protection contact, a build setting (its sample value here).
    'Protección de datos personales: privacidad@hemolazo.example',
    'fuera del Perú',
    'Configuración → Descargar mis datos',
    'Configuración → Datos de salud',
    '20 días hábiles',
    '10 días hábiles',
    '48 horas',
  ]) {
    expect(whole).toContain(fact);
  }
  await page.screenshot({ path: 'test-results/privacy-policy.png' });
});

test('an account older than the consent is asked once at its next start', async ({ page }) => {
  const email = uniqueEmail('antigua');
  const uid = await rest.createAccount(email, PASSWORD);
  // Registered before the consent existed: a profile with a blood group and no record.
  await seed.set(`users/${uid}`, { name: 'Rosa', bloodType: 'A+', city: 'Lima', isDonor: true });
  await signIn(page, { uid, email, password: PASSWORD });

  const dialog = page.getByTestId('health-consent-dialog');
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: 'test-results/health-consent-question.png' });
  await page.getByTestId('health-consent-accept').click();
  await expect(page.getByTestId('snack-success')).toContainText('Guardamos tu consentimiento');
  const record = await seed.get(`users/${uid}/private/healthConsent`);
  expect(record).toEqual({ version: expect.any(String), givenAt: expect.any(Date) });

  // Answered: the next start asks nothing. Configuración shows the record read from the server,
  // which the main screen beneath has been following all along.
  await page.reload();
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('health-consent-status')).toHaveText(
    'Retira tu consentimiento para tratar tu tipo de sangre y tus donaciones',
  );
  await page.getByRole('button', { name: 'Atrás', exact: true }).last().click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(dialog).toHaveCount(0);
});

test('withdrawing the consent in Configuración, after its warning, takes the donor out of the search', async ({
  page,
}) => {
  const user = await createUser({
    name: 'Luis',
    bloodType: 'O-',
    ...districtFields('150101'),
    isDonor: true,
  });
  await seed.set(`users/${user.uid}/private/donations`, { lastDonationType: 'sangre' });
  await signIn(page, user);
  await page.getByTestId('open-settings').click();
  await page.getByTestId('health-consent-setting').click();
  const warning = page.getByTestId('health-withdraw-dialog');
  await expect(warning).toContainText('Dejarás de aparecer en la búsqueda de donantes');
  await page.screenshot({ path: 'test-results/health-consent-withdraw.png' });
  await page.getByTestId('health-withdraw-confirm').click();

  await expect(page.getByTestId('snack-success')).toContainText('Retiraste tu consentimiento');
  expect(await seed.get(`users/${user.uid}`)).toEqual({
    name: 'Luis',
    ...districtFields('150101'),
    isDonor: false,
  });
  expect(await seed.get(`users/${user.uid}/private/donations`)).toBeNull();
  const donors = (await seed.list('users')).filter((d) => d.data.isDonor === true);
  expect(donors.map((d) => d.id)).not.toContain(user.uid);
  await expect(page.getByTestId('health-consent-status')).toHaveText(
    'Retiraste tu consentimiento. Toca para darlo de nuevo',
  );
});
