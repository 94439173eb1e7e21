/*
 * Takes one donation request from search to outcome, with requester and donor signed in side by
 * side. The requester finds the donor by district and sends a request with the hospital, group and
 * urgency; the donor accepts it, then reports from the chat that the donation took place. That
 * answer is what moves the donor's next possible day, raises their count and removes them from the
 * requester's search, so the steps depend on one another and their order matters.
 */
import { createUser, expect, signIn, test } from './support';
import { districtFields } from '../src/services/districts';

/**
 * A folder for extra pictures; when the variable is unset no screenshot is taken and the test runs
 * the same.
 */
const shots = process.env.HEMOLAZO_SCREENSHOTS;
const MONTHS =
  'enero febrero marzo abril mayo junio julio agosto septiembre octubre noviembre diciembre';

test('a request with its appeal is accepted, the donor answers "Sí", and the search leaves them out', async ({
  browser,
}) => {
  const donor = await createUser({
    name: 'Elena',
    lastName: 'Condori',
    isDonor: true,
    bloodType: 'B-',
    ...districtFields('040117'),
    donationType: 'plaquetas',
  });
  const requester = await createUser({ name: 'Raúl', lastName: 'Salas', isDonor: false });
  // Separate contexts share no cookies or storage, so the two users can stay signed in at the same
  // time.
  const requesterPage = await (await browser.newContext()).newPage();
  const donorPage = await (await browser.newContext()).newPage();

  // The requester finds the donor and asks, with the appeal's details.
  await signIn(requesterPage, requester);
  await requesterPage.getByTestId('filter-city').click();
  await requesterPage.getByTestId('location-search').fill('sachaca');
  await requesterPage.getByTestId('location-040117').click();
  await requesterPage.getByTestId('location-confirm').click();
  await requesterPage.getByTestId(`contact-${donor.uid}`).click();
  const sheet = requesterPage.getByTestId(`request-sheet-${donor.uid}`);
  await sheet.getByTestId('appeal-open').click();
  // Part of the name is enough to bring up the suggestion; the full name picked from it is what
  // the donor's card must show later.
  await sheet.getByTestId('appeal-hospital').fill('honorio');
  await sheet.getByText('Hospital Regional Honorio Delgado (Arequipa)').click();
  // The patient's group is independent of the donor's own B-, and it is this A+ that the pending
  // card repeats.
  await sheet.getByTestId('appeal-group-A+').click();
  await sheet.getByTestId('appeal-urgency-today').click();
  await sheet.getByTestId('appeal-note').fill('Preguntar en el banco de sangre, 2.º piso');
  if (shots) await requesterPage.screenshot({ path: `${shots}/appeal-sheet.png` });
  await sheet.getByTestId('request-send').click();
  // Waiting for the confirmation makes sure the request has been sent before the donor signs in
  // and looks for it.
  await expect(
    requesterPage.getByText('Solicitud enviada. El donante será notificado.'),
  ).toBeVisible();

  // The donor sees the appeal on the pending card, accepts, and finds it under the chat's title.
  await signIn(donorPage, donor);
  await donorPage.getByTestId('tab-mensajes').click();
  await expect(
    donorPage.getByText('Hospital Regional Honorio Delgado (Arequipa) · Paciente: A+ · Para hoy'),
  ).toBeVisible();
  if (shots) await donorPage.screenshot({ path: `${shots}/appeal-pending.png` });
  await donorPage.getByText('Aceptar', { exact: true }).click();
  await expect(donorPage.getByTestId('chat-title')).toHaveText('Raúl Salas');
  await expect(donorPage.getByTestId('chat-appeal')).toContainText('Necesita: Plaquetas');

  // The gift is made; the donor says so from the chat's menu.
  await donorPage.getByTestId('chat-menu').click();
  await donorPage.getByTestId('chat-menu-outcome').click();
  if (shots) await donorPage.screenshot({ path: `${shots}/appeal-outcome.png` });
  // Looked up inside the dialog and matched exactly, so that no other text containing "Sí" is
  // clicked.
  await donorPage.getByTestId('outcome-dialog').getByText('Sí', { exact: true }).click();
  await expect(donorPage.getByText('¡Gracias! Registramos la donación.')).toBeVisible();

  // Two weeks for platelets: the be-a-hero tab says from when.
  const until = new Date(Date.now() + 14 * 86_400_000);
  await donorPage.getByTestId('chat-back').click();
  await donorPage.getByTestId('tab-heroe').click();
  await expect(donorPage.getByTestId('eligible-from')).toContainText(
    `Podrás donar de nuevo desde el ${until.getDate()} de ${MONTHS.split(' ')[until.getMonth()]}`,
  );
  await expect(donorPage.getByText('Has ayudado 1 vez')).toBeVisible();
  if (shots) await donorPage.screenshot({ path: `${shots}/appeal-hero.png` });

  // The requester's search no longer lists a donor who cannot give.
  await requesterPage.getByTestId('search-reload').click();
  await expect(requesterPage.getByTestId(`donor-card-${donor.uid}`)).toHaveCount(0);
});
