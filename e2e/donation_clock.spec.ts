/*
 * Follows one donor who enters a past donation and reads back the day from which they can give
 * again. With no answer about sex the card applies four months and a limit of 3 a year; after
 * "Hombre" is saved in the profile it shows three months and 4. The expected dates are computed
 * here from the same donation day, so the test holds in any month.
 */
import { createUser, expect, signIn, test } from './support';

const MONTHS =
  'enero febrero marzo abril mayo junio julio agosto septiembre octubre noviembre diciembre';
/**
 * Day without a leading zero and the month's name, as the card writes it: 5 March gives "5 de
 * marzo".
 */
const spoken = (d: Date) => `${d.getDate()} de ${MONTHS.split(' ')[d.getMonth()]}`;
const two = (n: number) => String(n).padStart(2, '0');

test('a day entered on "Sé Héroe" comes back as the server’s day, and the answer to "Sexo" moves it', async ({
  page,
}) => {
  const donor = await createUser({ name: 'Elena', isDonor: true, bloodType: 'O+', city: 'Ica' });
  await signIn(page, donor);
  await page.getByTestId('tab-heroe').click();
  await page.getByTestId('clock-record').click();
  // The 10th of last month: three and four months on are plain calendar days.
  const now = new Date();
  // In January the month becomes -1, which Date turns into December of the year before; the sums
  // below roll over the same way, October plus four giving February. Noon keeps the day clear of
  // midnight.
  const gave = new Date(now.getFullYear(), now.getMonth() - 1, 10, 12);
  // The field takes day, month and year, and getMonth counts from zero, hence the added 1:
  // 10/03/2027 for 10 March.
  await page
    .getByTestId('donation-day')
    .fill(`${two(gave.getDate())}/${two(gave.getMonth() + 1)}/${gave.getFullYear()}`);
  await page.getByTestId('donation-day-save').click();

  const card = page.getByTestId('donation-clock-card');
  const inFour = new Date(gave.getFullYear(), gave.getMonth() + 4, 10);
  await expect(card.getByTestId('eligible-from')).toContainText(
    `Podrás donar de nuevo desde el ${spoken(inFour)}`,
  );
  await expect(card).toContainText('1 de 3 en los últimos 12 meses');
  await expect(card).toContainText(
    'Usamos el intervalo de 4 meses; indícanos tu sexo en tu perfil para calcularlo mejor.',
  );

  await page.getByTestId('open-settings').click();
  await page.getByText('Perfil', { exact: true }).click();
  await page.getByTestId('sex-hombre').click();
  await expect(page.getByText('Respuesta guardada.')).toBeVisible();
  // Loads the app anew, so the card has to show the stored answer. The card locator is resolved on
  // each use and still works after the load.
  await page.goto('/');
  await page.getByTestId('tab-heroe').click();
  const inThree = new Date(gave.getFullYear(), gave.getMonth() + 3, 10);
  await expect(card.getByTestId('eligible-from')).toContainText(
    `Podrás donar de nuevo desde el ${spoken(inThree)}`,
  );
  await expect(card).toContainText('1 de 4 en los últimos 12 meses');
  await expect(card).not.toContainText('Usamos el intervalo');
});
