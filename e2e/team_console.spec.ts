// The team's console at a desktop width: a member lifts a review hold and disables an account,
// each only once the server has it, and finds both in the audit log. A regular account, whatever
// its profile says, gets the app everyone has.
import type { Page } from '@playwright/test';

import { createTeamMember, createUser, type E2eUser, expect, seed, signIn, test } from './support';

test.use({ viewport: { width: 1280, height: 900 } });

async function signInToConsole(page: Page, member: E2eUser) {
  await page.goto('/');
  await page.getByTestId('login-email').fill(member.email);
  await page.getByTestId('login-password').fill(member.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('team-console')).toBeVisible();
}

async function report(author: E2eUser, reported: E2eUser, reason: string, comment?: string) {
  const chatId = [author.uid, reported.uid].sort().join('_');
  const id = `${chatId}_${author.uid}`;
  await seed.set(`reports/${id}`, {
    chatId,
    authorUid: author.uid,
    reportedUid: reported.uid,
    reason,
    ...(comment ? { comment } : {}),
    createdAt: new Date(),
  });
  return id;
}

test('a team member lifts a hold and disables an account, and both are in the audit log', async ({
  page,
}) => {
  const member = await createTeamMember();
  const held = await createUser({ name: 'Mario', lastName: 'Paz', isDonor: false });
  const scammer = await createUser({ name: 'Rita', lastName: 'Vela', isDonor: true });
  const reporters = await Promise.all(
    ['Ana', 'Beto', 'Carla'].map((name) => createUser({ name, isDonor: false })),
  );
  for (const r of reporters) await report(r, held, 'acoso');
  await seed.set(`reviewHolds/${held.uid}`, { reporters: 3, since: new Date() });
  const moneyReport = await report(
    reporters[0],
    scammer,
    'dinero',
    'Me pidió S/ 50 para el pasaje',
  );

  await signInToConsole(page, member);
  // The queue, newest first: the reason, the people by name and uid, the reporter's own words.
  const card = page.getByTestId(`report-${moneyReport}`);
  await expect(card).toContainText('Pide dinero');
  await expect(card).toContainText('Rita Vela');
  await expect(card).toContainText(scammer.uid);
  await expect(card).toContainText('Ana');
  await expect(page.getByTestId(`report-comment-${moneyReport}`)).toHaveText(
    '“Me pidió S/ 50 para el pasaje”',
  );

  // "Levantar" asks first; the hold leaves the list only once the server has lifted it.
  await page.getByTestId('team-tab-holds').click();
  const hold = page.getByTestId(`hold-${held.uid}`);
  await expect(hold).toContainText('Mario Paz');
  await expect(hold).toContainText('3 personas lo reportaron');
  await page.getByTestId(`hold-lift-${held.uid}`).click();
  await expect(page.getByTestId('lift-dialog')).toContainText('Sus 3 reportes abiertos');
  await page.getByTestId('lift-dialog-yes').click();
  await expect(
    page.getByText('Revisión levantada. 3 reportes marcados como revisados.'),
  ).toBeVisible();
  await expect(hold).toHaveCount(0);
  expect(await seed.get(`reviewHolds/${held.uid}`)).toBeNull();
  const reviewed = (await seed.list('reports'))
    .map((r) => r.data)
    .filter((r) => r.reportedUid === held.uid);
  expect(reviewed).toHaveLength(3);
  expect(reviewed.every((r) => r.reviewedAt instanceof Date)).toBe(true);

  // Disabling the reported account: after the confirmation, the card says so once it is done.
  await page.getByTestId('team-tab-reports').click();
  await page.getByTestId(`report-${moneyReport}-disable`).click();
  await page.getByTestId('disable-dialog-yes').click();
  await expect(page.getByText('Cuenta desactivada.')).toBeVisible();
  await expect(card.getByText('Cuenta desactivada')).toBeVisible();
  expect(await seed.get(`users/${scammer.uid}`)).toMatchObject({ isDonor: false });

  // The audit log has both, by this member.
  await page.getByTestId('team-tab-audit').click();
  const audit = page.getByTestId('team-audit');
  await expect(
    audit.getByText(`Levantó la revisión de Mario Paz · 3 reportes revisados`),
  ).toBeVisible();
  await expect(audit.getByText('Desactivó la cuenta de Rita Vela')).toBeVisible();
  await expect(audit.getByText(member.email).first()).toBeVisible();

  // The disabled account cannot sign in any more.
  const other = await page
    .context()
    .browser()!
    .newContext({ viewport: { width: 390, height: 844 } });
  const phone = await other.newPage();
  await phone.goto('/');
  await phone.getByTestId('login-email').fill(scammer.email);
  await phone.getByTestId('login-password').fill(scammer.password);
  await phone.getByTestId('login-button').click();
  // The login screen's texts are Authentication's own, in English.
  await expect(phone.getByText(/disabled/i)).toBeVisible();
  await expect(phone.getByTestId('main-screen')).toHaveCount(0);
  await other.close();
});

test('an account without the claim gets the app, even with the role written in its profile', async ({
  page,
}) => {
  const user = await createUser({ name: 'Falso', isDonor: false, equipo: true, role: 'equipo' });
  await signIn(page, user);
  await expect(page.getByTestId('team-console')).toHaveCount(0);
});
