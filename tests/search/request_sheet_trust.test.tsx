// The request sheet keeps what the server enforces: the kinds the compatibility shown supports,
// and the sending limits, said in Spanish before anything is written.
import { configure, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { DonorSearchScreen } from '../../src/search/donor_search_screen';
import { _availableTypes } from '../../src/search/donation_request_sheet';
import { LIMITS, requestIdFor } from '../../src/services/schema';
import { createUser, renderScreen, resetBackend, seed, signInAs } from '../harness/fixtures';

configure({ asyncUtilTimeout: 10000 });

beforeEach(resetBackend);

describe('the kinds offered', () => {
  test.each([
    [
      'outside the compatible mode, every kind offered',
      'ambas',
      'O-',
      null,
      ['sangre', 'plaquetas', 'ambas'],
      false,
    ],
    [
      'a donor of the patient’s own group: every kind offered',
      'ambas',
      'A+',
      'A+',
      ['sangre', 'plaquetas', 'ambas'],
      false,
    ],
    [
      'a compatible donor of another group: whole blood only, and why',
      'ambas',
      'O-',
      'A+',
      ['sangre'],
      true,
    ],
    [
      'a whole-blood donor of another group: nothing left out',
      'sangre',
      'O-',
      'A+',
      ['sangre'],
      false,
    ],
  ] as const)('%s', (_t, offers, group, patient, kinds, explained) => {
    const { kinds: offered, missing } = _availableTypes(offers, group, patient);
    expect(offered).toEqual(kinds);
    expect(missing !== null).toBe(explained);
  });
});

async function openSheetFor(donorUid: string) {
  const user = userEvent.setup();
  await user.press(await screen.findByTestId(`donor-card-${donorUid}`));
  await waitFor(() =>
    expect(screen.getAllByTestId(`request-sheet-${donorUid}`)).not.toHaveLength(0),
  );
  return within(screen.getAllByTestId(`request-sheet-${donorUid}`).at(-1)!);
}

test('in the compatible mode an O- donor asked for an A+ patient is offered whole blood, and told why', async () => {
  const me = await createUser({ name: 'Rosa', isDonor: false });
  await seed.set('users/d-ominus', {
    name: 'Olga',
    isDonor: true,
    bloodType: 'O-',
    donationType: 'ambas',
  });
  await signInAs(me);
  await renderScreen(DonorSearchScreen);
  const user = userEvent.setup();
  await user.press(await screen.findByTestId('blood-chip-A+'));
  await user.press(screen.getByTestId('compatible-switch'));
  const sheet = await openSheetFor('d-ominus');
  expect(sheet.getByTestId('request-kind-sangre')).toBeTruthy();
  expect(sheet.queryByTestId('request-kind-plaquetas')).toBeNull();
  expect(sheet.queryByTestId('request-kind-ambas')).toBeNull();
  expect(sheet.getByTestId('request-kind-missing').props.children).toMatch(
    /plaquetas solo se piden a donantes del grupo del paciente \(A\+\)/,
  );
});

test.each([
  [
    `${LIMITS.pendingRequests} requests waiting`,
    LIMITS.pendingRequests,
    (i: number) => ({ status: 'pending', timestamp: new Date(Date.now() - i * 1000) }),
    `Ya tienes ${LIMITS.pendingRequests} solicitudes esperando respuesta.`,
  ],
  [
    `${LIMITS.requestsPerDay} requests sent today, most of them answered`,
    LIMITS.requestsPerDay,
    (i: number) => ({
      status: i < 5 ? 'pending' : 'rejected',
      timestamp: new Date(Date.now() - i * 60_000),
    }),
    `Ya enviaste ${LIMITS.requestsPerDay} solicitudes en las últimas 24 horas.`,
  ],
] as const)('with %s the sheet says so and writes nothing', async (_t, count, shape, text) => {
  const me = await createUser({ name: 'Rosa', isDonor: false });
  await seed.set('users/d-new', { name: 'Nora', isDonor: true, bloodType: 'O+' });
  for (let i = 0; i < count; i += 1) {
    await seed.set(`donationRequests/${requestIdFor(me.uid, `d${i}`)}`, {
      requesterUid: me.uid,
      donorUid: `d${i}`,
      donationType: 'sangre',
      ...shape(i),
    });
  }
  await signInAs(me);
  await renderScreen(DonorSearchScreen);
  const sheet = await openSheetFor('d-new');
  await userEvent.setup().press(sheet.getByTestId('request-send'));
  expect(await screen.findByText(new RegExp(text.replace(/[.+]/g, '\\$&')))).toBeTruthy();
  expect(await seed.get(`donationRequests/${requestIdFor(me.uid, 'd-new')}`)).toBeNull();
});
