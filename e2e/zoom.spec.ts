// The phone's screen with its text at twice its size (the browser's text size, which the app
// follows as it follows the phone's font scale) and at 200 % zoom (412 × 915 points seen as
// 206 × 457): on search, the chat list, chat, "Sé Héroe", profile, the appeal pages and login no
// text is cut or drawn over another; texts wrap and their boxes grow instead, and the floating
// help button covers none of them.
import type { Page } from '@playwright/test';

import { expectAccessible, expectReadable } from './a11y';
import { createUser, expect, seed, signIn, test, untilStill, type E2eUser } from './support';
import { districtFields } from '../src/services/districts';

// Each mode's appeal goes to a district no other test uses, so that it reaches its one donor.
const MODES = [
  {
    name: '2× text',
    use: { viewport: { width: 412, height: 915 }, textScale: 2 },
    appealDistrict: '010202',
  },
  {
    name: '200 % zoom',
    use: { viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 },
    appealDistrict: '010203',
  },
];

async function people() {
  const donor = await createUser({
    name: 'María Fernanda',
    lastName: 'Villanueva Quispe',
    isDonor: true,
    bloodType: 'AB-',
    ...districtFields('040129'),
    donationType: 'ambas',
  });
  const me = await createUser({
    name: 'Rosa',
    lastName: 'Huamán',
    isDonor: false,
    bloodType: 'A+',
    ...districtFields('150132'),
  });
  return { donor, me };
}

/** A chat of the two with the donor's long last message; its id. */
async function chatBetween(donor: E2eUser, me: E2eUser, unreadBy: string[]): Promise<string> {
  const chatId = [donor.uid, me.uid].sort().join('_');
  await seed.set(`chats/${chatId}`, {
    participants: [donor.uid, me.uid].sort(),
    lastMessage: 'Hola Rosa, puedo ir mañana temprano al hospital',
    lastMessageTime: new Date(),
    unreadBy,
    expiresAt: new Date(Date.now() + 4 * 86_400_000 + 3_600_000),
    createdAt: new Date(),
  });
  return chatId;
}

/**
 * The texts and controls of a scrolling screen that the floating help button covers where they
 * are seen (what is scrolled out of the screen's view is not), with the screen at its first
 * position or scrolled to its end; each as its text.
 */
async function underHelpButton(page: Page, screen: string, at: 'top' | 'end'): Promise<string[]> {
  const help = await page.getByTestId('help-fab').boundingBox();
  expect(help).not.toBeNull();
  return page.getByTestId(screen).evaluate(
    (root, { box: { x, y, width, height }, at }) => {
      let scroller: Element = root;
      while (scroller.parentElement && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
        scroller = scroller.parentElement;
      }
      // Not scrollTo(): React Native Web replaces it on a scroll view's node with its own, whose
      // two numbers are y and then x (and which animates), so it scrolled nowhere.
      scroller.scrollTop = at === 'top' ? 0 : scroller.scrollHeight;
      const view = scroller.getBoundingClientRect();
      const top = Math.max(y, view.top);
      const bottom = Math.min(y + height, view.bottom);
      const covered: string[] = [];
      // The button floats wholly outside the scrolled view: it covers none of it.
      if (top >= bottom) return covered;
      for (const el of root.querySelectorAll<HTMLElement>('[dir="auto"], [role], [tabindex]')) {
        const b = el.getBoundingClientRect();
        if (b.width === 0 || b.height === 0) continue;
        if (b.left < x + width && b.right > x && b.top < bottom && b.bottom > top) {
          covered.push((el.textContent ?? '').trim().slice(0, 40) || el.outerHTML.slice(0, 80));
        }
      }
      return covered;
    },
    { box: help!, at },
  );
}

for (const mode of MODES) {
  test.describe(mode.name, () => {
    test.use(mode.use);

    test('login', async ({ page, browser, textScale }) => {
      await page.goto('/');
      await expect(page.getByTestId('login-button')).toBeVisible();
      await expectReadable(page, mode.name);
      if (textScale === 1) return;
      // The text is that much larger indeed (and the logo's icon, which the phone does not
      // scale, is not), as at the usual size in another window.
      const sizes = async (p: Page) => {
        await expect(p.getByTestId('login-button')).toBeVisible();
        return p.evaluate(() => {
          const texts = [...document.querySelectorAll<HTMLElement>('[dir="auto"]')];
          const px = (el: HTMLElement) => parseFloat(getComputedStyle(el).fontSize);
          const glyph = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u;
          return {
            text: texts.filter((el) => el.textContent === 'Forgot Password?').map(px),
            // The logo's heart, the largest icon glyph (a private-use character).
            icon: Math.max(...texts.filter((el) => glyph.test(el.textContent ?? '')).map(px)),
          };
        });
      };
      const usual = await (await browser.newContext()).newPage();
      await usual.goto('/');
      const { text, icon } = await sizes(usual);
      expect(await sizes(page)).toEqual({ text: text.map((px) => px * textScale), icon });
    });

    test('search: the filters and then the donors, all readable', async ({ page }) => {
      const { donor, me } = await people();
      await signIn(page, me);
      // Other tests' donors share the project: the group narrows the list, and the grid, which draws
      // only the rows near the screen, is scrolled on until this one's card is drawn.
      await page.getByTestId('blood-chip-AB-').click();
      const card = page.getByTestId(`donor-card-${donor.uid}`);
      await expect(async () => {
        if ((await card.count()) === 0) {
          await page.getByTestId('search-list').evaluate((list) => {
            list.scrollTop += list.clientHeight;
          });
        }
        await card.scrollIntoViewIfNeeded({ timeout: 500 });
        await expect(card).toBeInViewport({ timeout: 500 });
      }).toPass({ timeout: 20_000 });
      await expectReadable(page, mode.name);
    });

    test('profile', async ({ page }) => {
      const { me } = await people();
      await seed.set(`users/${me.uid}/private/info`, {
        id: '44556677',
        phone: '987654321',
        email: me.email,
      });
      await signIn(page, me);
      await page.getByTestId('open-settings').click();
      await page.getByLabel(/^Perfil,/).click();
      await expect(page.getByTestId('profile-screen')).toBeVisible();
      await untilStill(page);
      await expectReadable(page, mode.name);
    });

    test('the chat list: whole names and the last message', async ({ page }) => {
      const { donor, me } = await people();
      await chatBetween(donor, me, [me.uid]);
      await signIn(page, me);
      await page.getByTestId('tab-mensajes').click();
      const row = page.locator('[data-testid^="chat-row-"]');
      await expect(row).toContainText('María Fernanda Villanueva Quispe');
      await row.scrollIntoViewIfNeeded();
      await expectReadable(page, mode.name);
    });

    test('"Sé Héroe": the card titles and both questionnaire buttons', async ({ page }) => {
      const { me } = await people();
      await signIn(page, me);
      await page.getByTestId('tab-heroe').click();
      await expect(page.getByTestId('be-a-hero-screen')).toBeVisible();
      await expect(page.getByTestId('open-blood-test')).toBeVisible();
      await expectReadable(page, mode.name);
      // The help button floats over the tabs: nothing of the screen may sit under it, neither at the
      // first position nor scrolled to the end.
      for (const at of ['top', 'end'] as const) {
        expect(await underHelpButton(page, 'be-a-hero-screen', at), at).toEqual([]);
      }
    });

    test('chat', async ({ page }) => {
      const { donor, me } = await people();
      const chatId = await chatBetween(donor, me, []);
      await seed.add(`chats/${chatId}/messages`, {
        senderId: donor.uid,
        text: 'Hola Rosa, puedo ir mañana temprano al hospital',
        timestamp: new Date(),
        status: 'sent',
      });
      await signIn(page, me);
      await page.getByTestId('tab-mensajes').click();
      await page.locator('[data-testid^="chat-row-"]').click();
      await expect(page.getByTestId('chat-screen').getByText(/puedo ir mañana/)).toBeVisible();
      await untilStill(page);
      await expectReadable(page, mode.name);
    });
    // The appeal pages under every check (axe, targets, contrast too), being the newest.
    test('the appeal pages: the form, its error, and the appeal sent', async ({ page }) => {
      // A district of this test alone, with one donor who can give to the patient.
      const place = districtFields(mode.appealDistrict);
      const district = place.city;
      const me = await createUser({
        name: 'Rosa',
        lastName: 'Huamán',
        isDonor: false,
        bloodType: 'A+',
        ...place,
      });
      await createUser({
        name: 'María Fernanda',
        lastName: 'Villanueva Quispe',
        isDonor: true,
        donationType: 'sangre',
        bloodType: 'O-',
        ...place,
      });
      await signIn(page, me);
      await page.getByTestId('blood-chip-O+').click();
      await page.getByTestId('search-send-appeal').click();
      await expect(page.getByTestId('send-appeal-cities')).toContainText(district);
      await untilStill(page);
      await expectAccessible(page, `${mode.name}: appeal form`);
      await page.getByTestId('send-appeal-submit').click();
      await expect(page.getByText('Indica el hospital o banco de sangre.')).toBeVisible();
      await page.getByTestId('send-appeal-hospital').fill('Hospital Nacional');
      await untilStill(page);
      await expectAccessible(page, `${mode.name}: appeal form with suggestions`);
      await page.getByTestId('send-appeal-hospital').fill('Hospital Nacional Arzobispo Loayza');
      await page.getByTestId('send-appeal-submit').click();
      await expect(page.getByTestId('appeal-reached')).toHaveText('Llegó a 1 donante');
      await untilStill(page);
      await expectAccessible(page, `${mode.name}: appeal sent`);
    });
  });
}

// Between the two: text large enough that the cards grow with it, with two columns still.
test.describe('1.3× text', () => {
  test.use({ viewport: { width: 412, height: 915 }, textScale: 1.3 });

  test('search: two columns of cards that take the lines their names need', async ({ page }) => {
    const { donor, me } = await people();
    await signIn(page, me);
    await page.getByTestId('blood-chip-AB-').click();
    const card = page.getByTestId(`donor-card-${donor.uid}`);
    await expect(async () => {
      if ((await card.count()) === 0) {
        await page.getByTestId('search-list').evaluate((list) => {
          list.scrollTop += list.clientHeight;
        });
      }
      await card.scrollIntoViewIfNeeded({ timeout: 500 });
      await expect(card).toBeInViewport({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
    const box = await card.boundingBox();
    expect(box!.width).toBeLessThan(412 / 2);
    await expectReadable(page, '1.3× text');
  });
});
