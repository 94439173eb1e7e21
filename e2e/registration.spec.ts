import { findAccount } from '../scripts/emulator_rest';
import { expect, PASSWORD, seed, test, uniqueEmail } from './support';
import { districtFields } from '../src/services/districts';

test('a new user registers with a district from the picker and lands on the main screen', async ({
  page,
}) => {
  const email = uniqueEmail('registro');
  await page.goto('/');
  await page.getByTestId('open-registration').click();
  await expect(page.getByTestId('registration-screen')).toBeVisible();

  await page.getByTestId('register-name').fill('Rosa');
  await page.getByTestId('register-last-name').fill('Mamani Condori');
  await page.getByTestId('register-id').fill('71234567');
  await page.getByTestId('blood-type-field').click();
  await page.getByTestId('blood-type-AB-').click();

  await page.getByTestId('district-field').click();
  const search = page.getByTestId('district-search');
  await expect(search).toBeFocused();
  await search.fill('miraflores');
  await expect(page.getByText('San Juan de Miraflores', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/registration-picker.png' });
  // Four districts bear the name: the province tells them apart.
  await expect(page.getByTestId('district-row-040110')).toContainText('Arequipa, Arequipa');
  await page.getByLabel('Miraflores, Lima, Lima', { exact: true }).click();
  await expect(page.getByTestId('district-picker')).toHaveCount(0);
  await expect(page.getByTestId('district-value')).toHaveText('Miraflores (Lima, Lima)');

  await page.getByTestId('register-email').fill(email);
  // The field holds no more than the database stores.
  await page.getByTestId('register-phone').fill('9'.repeat(40));
  await expect(page.getByTestId('register-phone')).toHaveValue('9'.repeat(30));
  await page.getByTestId('register-phone').fill('987654321');
  await page.getByTestId('register-password').fill(PASSWORD);
  await page.getByTestId('terms-checkbox').click();
  await page.getByTestId('health-consent-checkbox').click();
  await page.screenshot({ path: 'test-results/registration-form.png' });
  await page.getByTestId('register-button').click();

  await expect(page.getByTestId('snack-success')).toContainText('¡Registro completado con éxito!');
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(page.getByTestId('registration-screen')).toHaveCount(0);

  const uid = await findAccount(email, PASSWORD);
  expect(uid).not.toBeNull();
  expect(await seed.get(`users/${uid}`)).toEqual({
    name: 'Rosa',
    lastName: 'Mamani Condori',
    bloodType: 'AB-',
    ...districtFields('150122'),
    isDonor: false,
  });
});

test('a refused permission shows the dialog and creates no account', async ({ page }) => {
  const email = uniqueEmail('sin-permiso');
  await page.addInitScript(() => {
    (window as unknown as { __HEMOLAZO_PERMISSIONS__: object }).__HEMOLAZO_PERMISSIONS__ = {
      refuseLocation: true,
    };
  });
  await page.goto('/');
  await page.getByTestId('open-registration').click();
  await page.getByTestId('blood-type-field').click();
  await page.getByTestId('blood-type-O+').click();
  await page.getByTestId('district-field').click();
  await page.getByTestId('district-search').fill('rupa');
  await page.getByText('Rupa-Rupa', { exact: true }).click();
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill(PASSWORD);
  await page.getByTestId('terms-checkbox').click();
  await page.getByTestId('health-consent-checkbox').click();
  await page.getByTestId('register-button').click();

  await expect(page.getByText('Permisos Requeridos')).toBeVisible();
  await page.screenshot({ path: 'test-results/registration-permissions.png' });
  await page.getByText('Cancelar', { exact: true }).click();
  await expect(page.getByText('Permisos Requeridos')).toHaveCount(0);
  await expect(page.getByTestId('register-button')).toBeEnabled();
  expect(await findAccount(email, PASSWORD)).toBeNull();
});
