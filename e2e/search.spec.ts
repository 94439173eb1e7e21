import { createUser, expect, seed, signIn, test, untilStill } from './support';
import { districtFields } from '../src/services/districts';

const SENT = 'Solicitud enviada. El donante será notificado.';
const shots = process.env.HEMOLAZO_SCREENSHOTS;

test('a searcher filters O- and Cayma through the city page and asks the donor for blood', async ({
  page,
}) => {
  const donor = await createUser({
    name: 'Daniela',
    lastName: 'Quispe',
    isDonor: true,
    bloodType: 'O-',
    ...districtFields('040103'),
    donationType: 'ambas',
  });
  const elsewhere = await createUser({
    name: 'Marco',
    lastName: 'Ríos',
    isDonor: true,
    bloodType: 'O-',
    ...districtFields('040107'),
  });
  const searcher = await createUser({
    name: 'Rosa',
    lastName: 'Huamán',
    isDonor: false,
    bloodType: 'A+',
    ...districtFields('150101'),
  });
  await signIn(page, searcher);
  await expect(page.getByText('Buscar Donantes')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/search.png` });

  await page.getByTestId('blood-chip-O-').click();
  await page.getByTestId('filter-city').click();
  await expect(page.getByText('Seleccionar Ubicaciones').first()).toBeVisible();
  await page.getByTestId('location-search').fill('cayma');
  await page.getByTestId('location-040103').click();
  if (shots) await page.screenshot({ path: `${shots}/cities.png` });
  await page.getByTestId('location-confirm').click();

  await expect(page.getByTestId('city-chip-040103')).toBeVisible();
  await expect(page.getByTestId(`donor-card-${donor.uid}`)).toBeVisible();
  await expect(page.getByTestId(`donor-card-${elsewhere.uid}`)).toHaveCount(0);
  await expect(page.getByTestId(`kind-${donor.uid}`)).toHaveText('Sangre y Plaquetas');
  if (shots) await page.screenshot({ path: `${shots}/filtered.png` });

  await page.getByTestId(`contact-${donor.uid}`).click();
  const sheet = page.getByTestId(`request-sheet-${donor.uid}`);
  await expect(sheet.getByText('¿Qué tipo de donación necesitas de Daniela Quispe?')).toBeVisible();
  if (shots) {
    await untilStill(page);
    await page.screenshot({ path: `${shots}/sheet.png` });
  }
  await sheet.getByTestId('request-send').click();

  await expect(page.getByText(SENT)).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const mine = (await seed.list('donationRequests')).filter(
    (r) => r.data.requesterUid === searcher.uid,
  );
  expect(mine).toHaveLength(1);
  expect(mine[0].data).toMatchObject({
    requesterName: 'Rosa Huamán',
    donorUid: donor.uid,
    donorName: 'Daniela Quispe',
    donationType: 'sangre',
    bloodType: 'O-',
    status: 'pending',
  });
});

test('the back arrow leaves the city selection as it was', async ({ page }) => {
  const donor = await createUser({ name: 'Lucía', isDonor: true, ...districtFields('040126') });
  const searcher = await createUser({ name: 'Pedro', isDonor: false });
  await signIn(page, searcher);

  await page.getByTestId('filter-city').click();
  await page.getByTestId('location-search').fill('yanahuara');
  await page.getByTestId('location-040126').click();
  await page.getByTestId('location-confirm').click();
  await expect(page.getByTestId(`donor-card-${donor.uid}`)).toBeVisible();

  await page.getByTestId('filter-city').click();
  await page.getByTestId('location-search').fill('yanahuara');
  await page.getByTestId('location-040126').click();
  await page.getByRole('button', { name: 'Atrás', exact: true }).click();

  await expect(page.getByTestId('city-chip-040126')).toBeVisible();
  await expect(page.getByTestId(`donor-card-${donor.uid}`)).toBeVisible();
});

test('the grid loads more as it scrolls, and the web build reloads with a button', async ({
  page,
}) => {
  // A district of its own, so that the other tests' donors stay out of the count.
  const tag = `${process.pid}${Date.now().toString(36)}`;
  const place = districtFields('170101'); // Tambopata
  const ids = Array.from({ length: 45 }, (_, i) => `scroll-${tag}-${String(i).padStart(2, '0')}`);
  await Promise.all(
    ids.map((id, i) =>
      seed.set(`users/${id}`, { name: `Donante ${i}`, isDonor: true, bloodType: 'O+', ...place }),
    ),
  );
  const searcher = await createUser({ name: 'Pedro', isDonor: false });
  await signIn(page, searcher);
  await page.getByTestId('filter-city').click();
  await page.getByTestId('location-search').fill('tambopata');
  await page.getByTestId('location-170101').click();
  await page.getByTestId('location-confirm').click();
  await expect(page.getByTestId(`donor-card-${ids[0]}`)).toBeVisible();
  await expect(page.getByTestId(`donor-card-${ids[20]}`)).toHaveCount(0);

  // A donor who signs up meanwhile shows after a reload, without leaving the tab.
  const late = `scroll-${tag}-0-late`;
  await seed.set(`users/${late}`, { name: 'Recién Llegada', isDonor: true, ...place });
  await expect(page.getByTestId(`donor-card-${late}`)).toHaveCount(0);
  await page.getByTestId('search-reload').click();
  await expect(page.getByTestId(`donor-card-${late}`)).toBeVisible();

  const last = page.getByTestId(`donor-card-${ids[44]}`);
  await page.getByTestId(`donor-card-${ids[0]}`).hover();
  await expect(async () => {
    await page.mouse.wheel(0, 2500);
    await expect(last).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  const shown = await page
    .locator(`[data-testid^="donor-card-scroll-${tag}-"]`)
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')));
  expect(new Set(shown).size).toBe(shown.length);
  if (shots) await page.screenshot({ path: `${shots}/scrolled.png` });
});
