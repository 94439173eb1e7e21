// A pending request lapses after the time its urgency implies: it leaves the donor's pending
// list and reads "Expirada" in the requester's "Mis Solicitudes", without a withdraw button; a
// donor who tries to accept one the list still showed is told why it failed.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { ProfileScreen } from '../../src/account/profile_screen';
import { acceptFailureText, ANSWER_TEXTS } from '../../src/messaging/request_answers';
import {
  createUser,
  renderApp,
  renderScreen,
  resetBackend,
  seed,
  signInAs,
} from '../harness/fixtures';

const HOUR = 3600_000;
const ago = (ms: number) => new Date(Date.now() - ms);

beforeEach(resetBackend);

async function seedRequests(requesterUid: string, donorUid: string) {
  const base = { requesterUid, donorUid, donationType: 'sangre', status: 'pending' };
  return {
    lapsed: await seed.add('donationRequests', {
      ...base,
      requesterName: 'Vencida',
      urgency: 'today',
      timestamp: ago(49 * HOUR),
    }),
    waiting: await seed.add('donationRequests', {
      ...base,
      requesterName: 'Vigente',
      urgency: 'week',
      timestamp: ago(49 * HOUR),
    }),
  };
}

test('the donor no longer sees a lapsed request among the pending ones', async () => {
  const donor = await createUser({ name: 'Diego', isDonor: true });
  await seedRequests('someone', donor.uid);
  await signInAs(donor);
  await renderApp();
  fireEvent(await screen.findByTestId('tab-mensajes'), 'click');
  expect(await screen.findByText('Solicitudes Pendientes (1)')).toBeTruthy();
  expect(screen.getByText('Vigente')).toBeTruthy();
  expect(screen.queryByText('Vencida')).toBeNull();
});

test('the requester sees "Expirada" on a lapsed request, which can no longer be withdrawn', async () => {
  const requester = await createUser({ name: 'Ana' });
  const ids = await seedRequests(requester.uid, 'some-donor');
  await signInAs(requester);
  await renderScreen(ProfileScreen);
  const lapsed = await screen.findByTestId(`request-${ids.lapsed}`);
  expect(within(lapsed).getByText('Expirada')).toBeTruthy();
  expect(screen.queryByTestId(`cancel-request-${ids.lapsed}`)).toBeNull();
  const waiting = screen.getByTestId(`request-${ids.waiting}`);
  expect(within(waiting).getByText('Pendiente')).toBeTruthy();
  expect(screen.getByTestId(`cancel-request-${ids.waiting}`)).toBeTruthy();
});

test.each([
  ['a lapsed request', { reason: 'expired' }, ANSWER_TEXTS.acceptExpired],
  ['a donor inside the interval', { reason: 'not-eligible' }, ANSWER_TEXTS.acceptNotEligible],
  ['any other refusal', undefined, ANSWER_TEXTS.acceptRefused],
])('an acceptance the server refuses for %s says so', (_t, details, text) => {
  expect(acceptFailureText({ code: 'functions/failed-precondition', details })).toBe(text);
});
