import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { createUser, expect, seed, signIn, test, untilStill } from './support';
import { districtFields } from '../src/services/districts';

// One appeal from the search reaches the compatible donors of the district, and only them; a
// donor's "Puedo donar" opens the chat on both sides; "Ya conseguí donantes" closes it everywhere.
test('an urgent appeal reaches the compatible donors nearby, opens a chat, and closes', async ({
  browser,
}) => {
  // A district no other test uses (Purús, Ucayali), so that their donors are not recipients.
  const district = districtFields('250401');
  const requester = await createUser({
    name: 'Rosa',
    lastName: 'Quispe',
    isDonor: false,
    bloodType: 'A+',
    ...district,
  });
  const donor = (name: string, bloodType: string) =>
    createUser({
      name,
      lastName: 'Donante',
      isDonor: true,
      donationType: 'sangre',
      bloodType,
      ...district,
    });
  // For an O+ patient: O- and O+ can give, A+ cannot.
  const diego = await donor('Diego', 'O-');
  const elena = await donor('Elena', 'O+');
  const fabio = await donor('Fabio', 'A+');

  const pages: Page[] = [];
  for (let i = 0; i < 3; i++) {
    const context = await browser.newContext();
    pages.push(await context.newPage());
  }
  const [rosaPage, diegoPage, fabioPage] = pages;

  await signIn(diegoPage, diego);
  await diegoPage.getByTestId('tab-mensajes').click();
  await signIn(fabioPage, fabio);
  await fabioPage.getByTestId('tab-mensajes').click();

  // From the search, with the patient's group chosen; the district is the requester's own.
  await signIn(rosaPage, requester);
  await rosaPage.getByTestId('blood-chip-O+').click();
  await rosaPage.getByTestId('search-send-appeal').click();
  await expect(rosaPage.getByTestId('send-appeal-group-O+')).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(rosaPage.getByTestId('send-appeal-cities')).toContainText(
    `${district.city} (Purús)`,
  );
  await expectAccessible(rosaPage, 'appeal page');
  await rosaPage.getByTestId('send-appeal-hospital').fill('Hospital Nacional Arzobispo Loayza');
  await rosaPage.getByTestId('send-appeal-submit').click();
  await expect(rosaPage.getByTestId('appeal-reached')).toHaveText('Llegó a 2 donantes');
  await expect(rosaPage.getByTestId('appeal-need')).toHaveText('Sangre O+');
  await rosaPage.screenshot({ path: 'test-results/appeal-requester.png' });
  await expectAccessible(rosaPage, "the requester's appeal");

  const appeals = await seed.list('appeals');
  const sent = appeals.find((a) => a.data.requesterUid === requester.uid);
  expect(sent).toBeDefined();
  const recipients = await seed.list(`appeals/${sent!.id}/recipients`);
  expect(recipients.map((r) => r.id).sort()).toEqual([diego.uid, elena.uid].sort());

  // The compatible donor sees it above the pending requests, live; the other one never does.
  const card = diegoPage.getByTestId(`reached-appeal-${sent!.id}`);
  await expect(card).toContainText('Llamado urgente de Rosa Quispe');
  await expect(card).toContainText('Sangre O+ · Hospital Nacional Arzobispo Loayza');
  await diegoPage.screenshot({ path: 'test-results/appeal-donor-list.png' });
  await expectAccessible(diegoPage, "the donor's appeals in Mensajes");
  await expect(fabioPage.getByTestId('messages-screen')).toBeVisible();
  await expect(fabioPage.getByTestId('reached-appeals')).toHaveCount(0);

  // "Puedo donar": the donor lands in the chat, with the appeal under its title.
  await diegoPage.getByTestId(`reached-appeal-yes-${sent!.id}`).click();
  await expect(diegoPage.getByTestId('chat-title')).toHaveText('Rosa Quispe');
  await expect(diegoPage.getByTestId('chat-appeal')).toContainText('Llamado urgente');
  const input = diegoPage.getByTestId('chat-input');
  await input.fill('Hola Rosa, puedo ir hoy');
  await input.press('Enter');

  // The requester sees who answered and opens the same chat.
  const answer = rosaPage.getByTestId(`appeal-answer-${diego.uid}`);
  await expect(answer).toContainText('Diego Donante');
  await answer.click();
  await expect(rosaPage.getByTestId('chat-title')).toHaveText('Diego Donante');
  await expect(
    rosaPage.getByTestId('chat-screen').getByText('Hola Rosa, puedo ir hoy'),
  ).toBeVisible();

  // A donor who has given since the appeal reached her (the server's day on her profile) is told
  // why she cannot offer, and until when; no chat opens.
  const until = new Date(Date.now() + 60 * 86_400_000);
  await seed.set(`users/${elena.uid}`, {
    name: 'Elena',
    lastName: 'Donante',
    isDonor: true,
    donationType: 'sangre',
    bloodType: 'O+',
    city: district,
    eligibleFrom: until,
  });
  const elenaPage = await (await browser.newContext()).newPage();
  await signIn(elenaPage, elena);
  await elenaPage.getByTestId('tab-mensajes').click();
  await elenaPage.getByTestId(`reached-appeal-yes-${sent!.id}`).click();
  await expect(
    elenaPage.getByText(
      /^Aún no ha pasado el tiempo desde tu última donación: podrás donar de nuevo desde el \d+ de /,
    ),
  ).toBeVisible();
  await expect(elenaPage.getByTestId('chat-title')).toHaveCount(0);

  // "Ya conseguí donantes": closed on the requester's screen, gone from the donor's list.
  await rosaPage.getByTestId('chat-back').click();
  await rosaPage.getByTestId('appeal-close').click();
  await rosaPage.getByTestId('close-appeal-yes').click();
  await expect(rosaPage.getByTestId('appeal-closed')).toHaveText(
    'Llamado cerrado: ya se consiguieron donantes.',
  );
  await expect(rosaPage.getByTestId('appeal-close')).toHaveCount(0);
  await untilStill(rosaPage);
  await expectAccessible(rosaPage, 'the closed appeal');
  await diegoPage.getByTestId('chat-back').click();
  await expect(diegoPage.getByTestId('messages-screen')).toBeVisible();
  await expect(diegoPage.getByTestId(`reached-appeal-${sent!.id}`)).toHaveCount(0);
  expect((await seed.get(`appeals/${sent!.id}`))?.status).toBe('fulfilled');
});
