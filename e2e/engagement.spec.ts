import type { Page } from '@playwright/test';

import { createUser, expect, seed, signIn, test } from './support';

const DAY_MS = 86_400_000;

async function adControl(page: Page, control: Record<string, unknown>) {
  await page.addInitScript((c) => {
    (window as unknown as { __HEMOLAZO_ADS__: unknown }).__HEMOLAZO_ADS__ = c;
  }, control);
}

test('a donor turns availability on, picks "Ambas" and watches the ad to be featured for 24 h', async ({
  page,
}) => {
  await adControl(page, { rewardedSeconds: 2 });
  const donor = await createUser({ name: 'Carmen', lastName: 'Rojas', isDonor: false });
  await signIn(page, donor);
  await page.getByTestId('tab-heroe').click();
  await expect(page.getByText('Tú También Puedes Ser un Héroe')).toBeVisible();
  await expect(page.getByTestId('destacado-card')).toHaveCount(0);

  await page.getByTestId('donor-switch').click();
  await expect(page.getByText('Tipo de donación que puedes realizar:')).toBeVisible();
  await page.getByTestId('donation-type-ambas').click();
  await expect(page.getByTestId('donation-type-ambas')).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(async () => {
      const profile = await seed.get(`users/${donor.uid}`);
      return [profile?.isDonor, profile?.donationType];
    })
    .toEqual([true, 'ambas']);

  const boost = page.getByTestId('boost-button');
  await expect(boost).toBeEnabled();
  await expect(boost).toContainText('Ver video y destacar 24h');

  const before = Date.now();
  await boost.click();
  await expect(page.getByTestId('ad-fullscreen')).toBeVisible();
  await expect(page.getByTestId('ad-countdown')).toHaveText('Recompensa obtenida');
  await page.getByTestId('ad-close').click();
  await expect(page.getByTestId('ad-fullscreen')).toHaveCount(0);

  await expect(page.getByText('Activo — 23h 59m restantes')).toBeVisible();
  await expect(page.getByTestId('boost-button')).toHaveCount(0);
  const after = Date.now();
  const until = (await seed.get(`users/${donor.uid}`))?.destacadoHasta as Date;
  expect(until.getTime()).toBeGreaterThanOrEqual(before + DAY_MS);
  expect(until.getTime()).toBeLessThanOrEqual(after + DAY_MS);

  // Another searcher finds the donor among the featured ones, ahead of every donor who is not.
  const searcher = await createUser({ name: 'Pedro', isDonor: false });
  const other = await page.context().browser()!.newContext({ viewport: page.viewportSize()! });
  const searcherPage = await other.newPage();
  await signIn(searcherPage, searcher);
  const card = searcherPage.getByTestId(`donor-card-${donor.uid}`);
  await expect(card).toBeVisible();
  await expect(searcherPage.getByTestId(`featured-${donor.uid}`)).toBeVisible();
  const order = await searcherPage
    .locator('[data-testid^="donor-card-"]')
    .evaluateAll((cards) =>
      cards.map((c) => Boolean(c.querySelector('[data-testid^="featured-"]'))),
    );
  const position = await searcherPage
    .locator('[data-testid^="donor-card-"]')
    .evaluateAll(
      (cards, id) => cards.findIndex((c) => c.getAttribute('data-testid') === id),
      `donor-card-${donor.uid}`,
    );
  expect(order.slice(0, position + 1).every(Boolean)).toBe(true);
  await other.close();
});

test('the questionnaires open from the tab and judge the answers', async ({ page }) => {
  const user = await createUser({ name: 'Eva', isDonor: false });
  await signIn(page, user);
  await page.getByTestId('tab-heroe').click();
  await page.getByTestId('open-blood-test').click();
  await expect(page.getByText('Test de Elegibilidad').first()).toBeVisible();
  await expect(page.getByTestId('show-results')).toBeDisabled();
  for (const [i, answer] of ['si', 'si', 'si', 'si', 'no', 'no', 'no'].entries()) {
    await page.getByTestId(`answer-${i + 1}-${answer}`).click();
  }
  await page.getByTestId('show-results').click();
  await expect(page.getByText('Lo sentimos')).toBeVisible();
  await page.getByText('Entendido').click();
  await expect(page.getByText('Lo sentimos')).toHaveCount(0);
});

test.describe('support tab', () => {
  test('the QR is shared as a file where the browser can share files', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared__: shared });
      Object.assign(navigator, {
        canShare: (data: { files?: File[] }) => Boolean(data.files?.length),
        share: async (data: { files?: File[]; text?: string }) => {
          shared.push({
            text: data.text,
            files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
          });
        },
      });
    });
    const user = await createUser({ name: 'Ana', isDonor: false });
    await signIn(page, user);
    await page.getByTestId('tab-apoya').click();
    await expect(page.getByText('Apoya a los Creadores').first()).toBeVisible();
    await page.getByText('Compartir QR').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared__: unknown[] }).__shared__))
      .toEqual([
        {
          text: 'QR Yape — Hemolazo',
          files: [{ name: 'yape_qr.jpg', type: 'image/jpeg', size: expect.any(Number) }],
        },
      ]);
  });

  test('without file sharing the QR downloads; a failing share sheet says so', async ({ page }) => {
    await page.addInitScript(() => {
      Object.assign(navigator, { canShare: undefined, share: undefined });
    });
    const user = await createUser({ name: 'Ana', isDonor: false });
    await signIn(page, user);
    await page.getByTestId('tab-apoya').click();
    const download = page.waitForEvent('download');
    await page.getByText('Compartir QR').click();
    expect((await download).suggestedFilename()).toBe('yape_qr.jpg');

    await page.evaluate(() => {
      Object.assign(navigator, {
        canShare: () => true,
        share: async () => {
          throw new DOMException('Blocked', 'NotAllowedError');
        },
      });
    });
    await page.getByText('Compartir QR').click();
    await expect(page.getByText('No se pudo compartir el QR')).toBeVisible();
  });

  test('watching the ad in the support tab thanks a non-donor and says why they are not featured', async ({
    page,
  }) => {
    await adControl(page, { rewardedSeconds: 1 });
    const user = await createUser({ name: 'Jorge', isDonor: false });
    await signIn(page, user);
    await page.getByTestId('tab-apoya').click();
    await page.getByText('Ver Anuncio Gratis').click();
    await expect(page.getByTestId('ad-countdown')).toHaveText('Recompensa obtenida');
    await page.getByTestId('ad-close').click();
    await expect(page.getByText('¡Gracias por tu apoyo!')).toBeVisible();
    // Not a donor: thanked, and told why the search will not feature them.
    await expect(page.getByText(/cuando actives "Habilitado como Donante"/)).toBeVisible();
    await page.getByText('¡Genial!').click();
    // The server has taken the reward (its transaction is kept) without featuring the profile.
    await expect
      .poll(async () =>
        (await seed.list('rewardTransactions')).some((t) => t.data.uid === user.uid),
      )
      .toBe(true);
    expect((await seed.get(`users/${user.uid}`))?.destacadoHasta).toBeUndefined();
  });
});
