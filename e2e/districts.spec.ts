/*
 * Checks that places are told apart by their codes and not by their names, in the donor search, in
 * the appeals and in the question put to older profiles. The tests seed donors under chosen codes,
 * pick places in the search, and compare the cards on screen, and in two of them also the stored
 * recipients of an appeal, with the donors expected. The appeal is sent from the search screen and
 * takes its group and places from there, so both must be chosen before it is sent.
 */
import type { Page } from '@playwright/test';

import { createUser, expect, seed, signIn, test } from './support';
import { allDistricts, districtFields } from '../src/services/districts';

const MIRAFLORES_LIMA = '150122';
const MIRAFLORES_AQP = '040110';

/**
 * Each pick is a text to type and the code of the row to click, which may be a district (150122)
 * or a whole province (1501). The picker stays open between picks and is confirmed once at the
 * end. Places chosen earlier stay chosen, so a caller who wants to replace one removes its chip
 * first.
 */
async function pickPlaces(page: Page, picks: [query: string, code: string][]) {
  await page.getByTestId('filter-city').click();
  for (const [query, code] of picks) {
    await page.getByTestId('location-search').fill(query);
    await page.getByTestId(`location-${code}`).click();
  }
  await page.getByTestId('location-confirm').click();
}

/**
 * Returns once the count of donors reached is on screen, which can be before the server has
 * finished; read the recipients through recipientsOf, which waits for that.
 */
async function sendAppeal(page: Page) {
  await page.getByTestId('search-send-appeal').click();
  await page.getByTestId('send-appeal-hospital').fill('Hospital Nacional Arzobispo Loayza');
  await page.getByTestId('send-appeal-submit').click();
  await expect(page.getByTestId('appeal-reached')).toBeVisible();
}

/**
 * Looks the appeal up by its requester and takes the first match, so it suits a requester who has
 * sent a single appeal.
 */
async function recipientsOf(requesterUid: string): Promise<string[]> {
  // The appeal is written before it is sent; the count on screen follows the server's progress.
  let ids: string[] = [];
  await expect(async () => {
    const sent = (await seed.list('appeals')).find((a) => a.data.requesterUid === requesterUid);
    // With no appeal found yet the value is undefined, not false, so this fails and the block is
    // retried. The next line therefore runs with an appeal that exists and has been sent in full.
    expect(sent?.data.sending).toBe(false);
    ids = (await seed.list(`appeals/${sent!.id}/recipients`)).map((r) => r.id);
  }).toPass();
  return ids;
}

test('Miraflores of Lima is not Miraflores of Arequipa: the search and the appeal reach only Lima', async ({
  page,
}) => {
  const donor = (name: string, code: string) =>
    createUser({
      name,
      lastName: 'Donante',
      isDonor: true,
      bloodType: 'O+',
      donationType: 'sangre',
      ...districtFields(code),
    });
  const lima = await donor('Lucía', MIRAFLORES_LIMA);
  const arequipa = await donor('Ana', MIRAFLORES_AQP);
  // The requester lives in neither Miraflores, so reaching Lucía has to come from the place picked
  // in the search.
  const requester = await createUser({ name: 'Rosa', isDonor: false, ...districtFields('150101') });

  await signIn(page, requester);
  await page.getByTestId('blood-chip-O+').click();
  await pickPlaces(page, [['miraflores', MIRAFLORES_LIMA]]);
  await expect(page.getByTestId(`city-chip-${MIRAFLORES_LIMA}`)).toContainText('Miraflores (Lima)');
  await expect(page.getByTestId(`donor-card-${lima.uid}`)).toBeVisible();
  // An absence check passes at once on a list still loading; it means something here because
  // Lucía's card has already been waited for.
  await expect(page.getByTestId(`donor-card-${arequipa.uid}`)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/districts-search.png' });

  await sendAppeal(page);
  const reached = await recipientsOf(requester.uid);
  expect(reached).toContain(lima.uid);
  expect(reached).not.toContain(arequipa.uid);
});

test('a whole province, past 30 districts, in one search and one appeal', async ({ page }) => {
  // One donor in each district of the province of Lima, ids that sort ahead of every other
  // test's, the ones of the last districts first.
  const tag = `${process.pid}${Date.now().toString(36)}`;
  // The first two digits of a code are the department, the next two the province and the last two
  // the district, so this prefix keeps one province.
  const districts = allDistricts().filter((d) => d.code.startsWith('1501'));
  expect(districts.length).toBeGreaterThan(30);
  // Numbers run backwards: with 40 districts the first gets suffix 40 and the last gets 01. The
  // padding to two digits makes the text order match the numeric one, 02 before 10.
  const ids = districts.map(
    (d, i) => `000000-${tag}-${String(districts.length - i).padStart(2, '0')}`,
  );
  await Promise.all(
    districts.map((d, i) =>
      seed.set(`users/${ids[i]}`, {
        name: `Donante ${d.district}`,
        isDonor: true,
        bloodType: 'O-',
        donationType: 'sangre',
        ...districtFields(d.code),
      }),
    ),
  );
  const outside = await createUser({
    name: 'Fuera',
    isDonor: true,
    bloodType: 'O-',
    donationType: 'sangre',
    ...districtFields('150201'), // Barranca, another province of Lima
  });
  const requester = await createUser({ name: 'Pedro', isDonor: false });

  await signIn(page, requester);
  await page.getByTestId('blood-chip-O-').click();
  await pickPlaces(page, [['lima', '1501']]);
  await expect(page.getByTestId('city-chip-1501')).toContainText('Toda la provincia de Lima');
  // The first page: the donors of the province's last districts, past the 30th.
  const last = ids.length - 1;
  await expect(page.getByTestId(`donor-card-${ids[last]}`)).toBeVisible();
  // Suffix 13, where the card above has 01: the first page has to hold more than a handful of the
  // last districts.
  await expect(page.getByTestId(`donor-card-${ids[last - 12]}`)).toBeVisible();
  await expect(page.getByTestId(`donor-card-${outside.uid}`)).toHaveCount(0);

  await sendAppeal(page);
  const reached = await recipientsOf(requester.uid);
  // Other recipients are tolerated, since donors from other tests may live in the province, but
  // none of the seeded ids may be missing.
  expect(reached).toEqual(expect.arrayContaining(ids));
  expect(reached).not.toContain(outside.uid);
});

test('an older profile whose name is two districts is asked once, then found only under its choice', async ({
  browser,
}) => {
  // As an older version stored it: the name alone. The server gives it its candidates.
  const older = await createUser({
    name: 'Vicente',
    lastName: 'Paz',
    isDonor: true,
    bloodType: 'B+',
    donationType: 'sangre',
    city: 'La Victoria',
  });
  // The server fills the field after the profile is written, hence the polling. Each of the two
  // districts contributes its own code, its province and its department: 140106, 1401 and 14, then
  // the same for 150115.
  await expect
    .poll(async () => (await seed.get(`users/${older.uid}`))?.placeCandidates)
    .toEqual(['140106', '1401', '14', '150115', '1501', '15']);
  const searcher = await createUser({ name: 'Sara', isDonor: false });
  const searchPage = await (await browser.newContext()).newPage();
  const olderPage = await (await browser.newContext()).newPage();

  // Until it answers it is found under either La Victoria.
  await signIn(searchPage, searcher);
  await searchPage.getByTestId('blood-chip-B+').click();
  // Searches under the La Victoria that will not be chosen later, so that the same search can show
  // the donor disappearing after the answer.
  await pickPlaces(searchPage, [['la victoria', '140106']]);
  await expect(searchPage.getByTestId(`donor-card-${older.uid}`)).toBeVisible();

  await signIn(olderPage, older);
  const question = olderPage.getByTestId('district-question');
  await expect(question).toContainText('¿Dónde queda tu distrito?');
  await expect(olderPage.getByTestId('district-question-140106')).toContainText(
    'Provincia de Chiclayo',
  );
  await olderPage.screenshot({ path: 'test-results/districts-question.png' });
  await olderPage.getByTestId('district-question-150115').click();
  await expect(olderPage.getByText('Distrito guardado')).toBeVisible();
  expect(await seed.get(`users/${older.uid}`)).toMatchObject({
    city: 'La Victoria',
    districtCode: '150115',
    provinceCode: '1501',
    departmentCode: '15',
  });
  // A separate check is needed because toMatchObject ignores extra fields and would pass with the
  // candidates still there.
  expect(await seed.get(`users/${older.uid}`)).not.toHaveProperty('placeCandidates');

  // Asked once: the next start does not ask again.
  await olderPage.reload();
  // The main screen and its filter are waited for first, or the missing question could just mean a
  // page not drawn yet.
  await expect(olderPage.getByTestId('main-screen')).toBeVisible();
  await expect(olderPage.getByTestId('filter-city')).toBeVisible();
  await expect(question).toHaveCount(0);

  // Now only La Victoria of Lima finds it.
  await searchPage.getByTestId('search-reload').click();
  // The search still holds 140106 at this point. Its chip is removed next, so that the final match
  // can come from 150115 alone.
  await expect(searchPage.getByTestId(`donor-card-${older.uid}`)).toHaveCount(0);
  await searchPage.getByTestId('city-chip-140106-remove').click();
  await pickPlaces(searchPage, [['la victoria', '150115']]);
  await expect(searchPage.getByTestId(`donor-card-${older.uid}`)).toBeVisible();
});
