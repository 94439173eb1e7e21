// Seeding for browser tests. Tests run side by side on one project, so nothing is wiped: every
// test makes its own accounts with unique addresses.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import * as rest from '../scripts/emulator_rest';

const projectId = process.env.HEMOLAZO_E2E_PROJECT ?? 'demo-hemolazo-e2e';

/**
 * The browser tests' `test`: an error that a page throws and nothing catches fails the test in
 * which it happened. The test's own browser context is watched from the start; a test that opens
 * more contexts (a second user) hands each to `watchContext`.
 */
export const test = base.extend<{ watchContext: (context: BrowserContext) => void }>({
  watchContext: [
    async ({ context }, use) => {
      const errors: string[] = [];
      const watch = (c: BrowserContext) =>
        c.on('weberror', (e) => errors.push(e.error().stack ?? e.error().message));
      watch(context);
      await use(watch);
      expect(errors, 'errors thrown in the page and not caught').toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };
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
  if (profile) await rest.setDocument(projectId, `users/${uid}`, profile);
  return { uid, email, password: PASSWORD };
}

export const seed = {
  set: (path: string, data: Record<string, unknown>) => rest.setDocument(projectId, path, data),
  add: (path: string, data: Record<string, unknown>) => rest.addDocument(projectId, path, data),
  get: (path: string) => rest.getDocument(projectId, path),
  list: (path: string) => rest.listDocuments(projectId, path),
};

/**
 * Signs in on the page. The Functions emulator runs during the browser tests, so pushes really
 * arrive (a seeded request, a message from the other page); unless the test is about them
 * (`pushes: 'keep'`), a notification that gets in the way is swiped off, as a person would.
 */
export async function signIn(
  page: Page,
  user: E2eUser,
  { pushes = 'dismiss' }: { pushes?: 'dismiss' | 'keep' } = {},
): Promise<void> {
  if (pushes === 'dismiss') {
    await page.addLocatorHandler(
      page.getByTestId(/^local-notification-/).first(),
      async () => {
        const dismiss = page.getByTestId(/^dismiss-notification-/);
        while ((await dismiss.count()) > 0) await dismiss.first().click();
      },
      { noWaitAfter: true },
    );
  }
  await page.goto('/');
  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
}

/**
 * Chooses an item of the chat's menu. Paper's menu closes itself on some window events (a change
 * of the window's dimensions among them), and on a loaded machine it has been seen to close
 * between opening and the click on its item: then it is opened again, as a person would.
 */
export async function chooseFromChatMenu(page: Page, itemTestId: string): Promise<void> {
  const item = page.getByTestId(itemTestId);
  await expect(async () => {
    if (!(await item.isVisible())) await page.getByTestId('chat-menu').click();
    await item.click({ timeout: 3000 });
  }).toPass({ timeout: 20_000 });
}
