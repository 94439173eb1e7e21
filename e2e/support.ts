// Seeding for browser tests. Tests run side by side on one project, so nothing is wiped: every
// test makes its own accounts with unique addresses.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import * as rest from '../scripts/emulator_rest';
import { HEALTH_CONSENT_VERSION } from '../src/services/schema';

const projectId = process.env.HEMOLAZO_E2E_PROJECT ?? 'demo-hemolazo-e2e';

/**
 * The browser tests' `test`: an error that a page throws and nothing catches fails the test in
 * which it happened. Every browser context of the test is watched, the test's own and each one it
 * opens for a second or third person (`browser.newContext()`, `browser.newPage()`), so no spec can
 * forget one. The lint keeps specs from importing Playwright's unguarded `test`.
 */
export const test = base.extend<{ pageErrors: void; textScale: number }>({
  /**
   * The browser's text size over its default, as a person sets it in the browser's settings;
   * the app follows it as the phone follows its font scale. `test.use({ textScale: 2 })`.
   */
  textScale: [1, { option: true }],
  page: async ({ page, textScale }, runTest) => {
    if (textScale !== 1) await setTextScale(page, textScale);
    await runTest(page);
  },
  pageErrors: [
    async ({ context, browser }, runTest) => {
      const errors: string[] = [];
      const watch = (c: BrowserContext) =>
        c.on('weberror', (e) => errors.push(e.error().stack ?? e.error().message));
      watch(context);
      const newContext = browser.newContext;
      browser.newContext = async (...args) => {
        const opened = await newContext.apply(browser, args);
        watch(opened);
        return opened;
      };
      try {
        await runTest();
      } finally {
        browser.newContext = newContext;
      }
      expect(errors, 'errors thrown in the page and not caught').toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

/** The browser's default text size (16 pixels) times `scale`, for this page from now on. */
async function setTextScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale) } });
}
export const PASSWORD = 'secreto123';

let counter = 0;
export function uniqueEmail(tag = 'e2e'): string {
  counter += 1;
  return `${tag}.${process.pid}.${Date.now()}.${counter}@test.hemolazo`;
}

export type E2eUser = { uid: string; email: string; password: string };

export async function createUser(profile?: Record<string, unknown>): Promise<E2eUser> {
  const email = uniqueEmail();
  const uid = await rest.createAccount(email, PASSWORD);
  if (profile) {
    await rest.setDocument(projectId, `users/${uid}`, profile);
    // Registered as the app registers: with the consent to process health data.
    await rest.setDocument(projectId, `users/${uid}/private/healthConsent`, {
      version: HEALTH_CONSENT_VERSION,
      givenAt: new Date(),
    });
  }
  return { uid, email, password: PASSWORD };
}

/** An account on the team: the claim and the member record, as the makers' script sets them. */
export async function createTeamMember(): Promise<E2eUser> {
  const member = await createUser();
  await rest.setCustomClaims(projectId, member.uid, { equipo: true });
  await rest.setDocument(projectId, `teamMembers/${member.uid}`, {
    email: member.email,
    since: new Date(),
    grantedBy: '',
  });
  return member;
}

export const seed = {
  set: (path: string, data: Record<string, unknown>) => rest.setDocument(projectId, path, data),
  add: (path: string, data: Record<string, unknown>) => rest.addDocument(projectId, path, data),
  get: (path: string) => rest.getDocument(projectId, path),
  list: (path: string) => rest.listDocuments(projectId, path),
};

/**
 * Signs in on the page. The Functions emulator runs during the browser tests, so pushes really
 * arrive (a seeded request, a message from the other page). Their heads-up cards hang below the
 * title bar and leave by themselves after a few seconds, so nothing swipes them away: a tap on
 * what one covers waits for it, as a person would.
 */
export async function signIn(page: Page, user: E2eUser): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
}

/**
 * Resolves once the page has stopped moving: no finite animation running and nothing in the
 * document changed for a few frames in a row (a sheet has slid in, a dialog has faded in, a list
 * has laid out). Checks that read colours or positions wait for this rather than for a time.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const QUIET_FRAMES = 5;
        let quiet = 0;
        const observer = new MutationObserver(() => {
          quiet = 0;
        });
        observer.observe(document.body, {
          attributes: true,
          childList: true,
          subtree: true,
          characterData: true,
        });
        const moving = () =>
          document
            .getAnimations()
            .some(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
            );
        const frame = () => {
          quiet = moving() ? 0 : quiet + 1;
          if (quiet >= QUIET_FRAMES) {
            observer.disconnect();
            resolve();
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
  );
}
