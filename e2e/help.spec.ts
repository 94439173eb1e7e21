import type { Page } from '@playwright/test';

import { createUser, expect, signIn, test } from './support';

async function openHelp(page: Page) {
  const user = await createUser({ name: 'Rosa', lastName: 'Huamán', isDonor: false });
  await signIn(page, user);
  await page.getByTestId('help-fab').click();
  await expect(page.getByTestId('help-title')).toHaveText('Centro de ayuda');
  // Its tiles' texts wrap, so on a short screen the last ones are scrolled to.
  await expect(page.getByTestId('help-tile-compat')).toBeInViewport();
}

test('the help sheet opens over the main screen and moves between its pages', async ({ page }) => {
  await openHelp(page);
  await page.screenshot({ path: 'test-results/help-home.png' });

  await page.getByTestId('help-tile-donacion').click();
  await expect(page.getByTestId('help-title')).toHaveText('Donación de sangre');
  await page.getByTestId('help-question-0').click();
  await expect(page.getByTestId('help-question')).toHaveText('¿Quién puede donar sangre?');
  await expect(page.getByTestId('help-note')).toBeInViewport();
  await page.screenshot({ path: 'test-results/help-answer.png' });

  await page.getByTestId('help-back').click();
  await page.getByTestId('help-back').click();
  await expect(page.getByTestId('help-title')).toHaveText('Centro de ayuda');

  // Tapping outside closes the sheet; the next opening starts again at home.
  await page.mouse.click(195, 120);
  await expect(page.getByTestId('help-title')).toHaveCount(0);
  await page.getByTestId('help-fab').click();
  await expect(page.getByTestId('help-title')).toHaveText('Centro de ayuda');
});

test('on a short screen the explorer scrolls under a fixed header', async ({ page }) => {
  const height = 440;
  await page.setViewportSize({ width: 390, height });
  await openHelp(page);
  await page.getByTestId('help-tile-compat').click();
  await page.getByTestId('compat-chip-AB+').click();
  await expect(page.getByTestId('compat-heading')).toHaveText('Un paciente AB+ puede recibir de:');

  // Let the sheet settle at its final size before looking at what it shows.
  const sheetBox = async () => JSON.stringify(await page.getByTestId('help-sheet').boundingBox());
  let last = '';
  await expect.poll(async () => last === (last = await sheetBox())).toBe(true);

  const note = page.getByTestId('help-note');
  await expect(note).not.toBeInViewport();
  const sheet = await page.getByTestId('help-sheet').boundingBox();
  expect(sheet).not.toBeNull();
  // The sheet keeps to its share of the screen.
  expect(sheet!.height).toBeLessThanOrEqual(height * 0.8);
  await page.mouse.move(195, sheet!.y + sheet!.height / 2);
  await page.mouse.wheel(0, 600);
  await expect(note).toBeInViewport();
  await expect(page.getByTestId('help-title')).toBeInViewport();
  await expect(page.getByTestId('help-close')).toBeInViewport();
  await page.screenshot({ path: 'test-results/help-compat-scrolled.png' });

  // Closed with its button and opened again, the explorer starts afresh.
  await page.getByTestId('help-close').click();
  await expect(page.getByTestId('help-title')).toHaveCount(0);
  await page.getByTestId('help-fab').click();
  await page.getByTestId('help-tile-compat').click();
  await expect(page.getByTestId('compat-hint')).toBeVisible();
  await expect(page.getByTestId('compat-result')).toHaveCount(0);
});

test('the support e-mail opens, and a browser that cannot open it gets the snack', async ({
  page,
}) => {
  await openHelp(page);
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
  await page.getByTestId('help-tile-contact').click();
  await page.getByTestId('help-send-mail').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual([expect.stringMatching(/^mailto:.+\?subject=Soporte%20Hemolazo$/)]);

  await page.evaluate(() => {
    window.open = () => {
      throw new Error('no mail application');
    };
  });
  await page.getByTestId('help-send-mail').click();
  const snack = page.getByText('No se pudo abrir el cliente de correo.');
  await expect(snack).toBeVisible();
  // Visible means on top: not hidden under the sheet that reported it.
  const box = (await snack.boundingBox())!;
  const onTop = await snack.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  expect(onTop).toBe(true);
  await expect(page.getByTestId('help-title')).toHaveText('Contactar soporte');
  await page.screenshot({ path: 'test-results/help-mail-snack.png' });
});
