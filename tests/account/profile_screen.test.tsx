import { disableNetwork, doc, enableNetwork, getDoc, onSnapshot } from 'firebase/firestore';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { navigatorKey } from '../../src/session/navigation';
import type { DonationRequest } from '../../src/data/donation_request';
import { db } from '../../src/services/firebase';
import { HEALTH_CONSENT_VERSION, paths } from '../../src/services/schema';
import { share } from '../../src/services/share';
import { _formatDate, sortRequests, statusView } from '../../src/account/profile_requests';
import { ProfileScreen } from '../../src/account/profile_screen';
import { showSnack } from '../../src/ui/snack';
import {
  createUser,
  renderApp,
  renderScreen,
  resetBackend,
  rulesWith,
  seed,
  signInAs,
  withRules,
  whileOffline,
} from '../harness/fixtures';
import { layoutSheets, sheetClosed } from '../harness/sheet_layout';
import { watchLog } from '../harness/watch_log';

const SAVED = 'Perfil guardado con éxito';

/** A snack of that colour shows this text. */
async function expectSnack(kind: 'error' | 'info', text: string) {
  await waitFor(
    () => expect(within(screen.getByTestId(`snack-${kind}`)).getByText(text)).toBeTruthy(),
    { timeout: 12000 },
  );
}

beforeEach(async () => {
  // The snack store outlives a test's tree: blank it so a message cannot come from a prior test.
  showSnack('');
  await resetBackend();
});

test.each([
  [new Date(2026, 0, 1, 0, 5), '1 ene 2026'],
  [new Date(2025, 2, 5, 23, 59), '5 mar 2025'],
  [new Date(2024, 11, 31, 12), '31 dic 2024'],
])('%p is shown as %p', (date, text) => {
  expect(_formatDate(date)).toBe(text);
});

test.each([
  [undefined, 'Pendiente', true],
  ['pending', 'Pendiente', true],
  ['en espera', 'Pendiente', false],
  ['accepted', 'Aceptada', false],
  ['rejected', 'Rechazada', false],
])('status %p reads %p, cancellable %p', (status, label, cancellable) => {
  expect(statusView(status)).toMatchObject({ label, cancellable });
});

test('a profile without a private document loads empty fields; saving trims and keeps the rest', async () => {
  const featured = new Date(Date.now() + 3600_000);
  const user = await createUser({
    name: 'Ana',
    lastName: 'Quispe',
    city: 'Miraflores',
    bloodType: 'O+',
    isDonor: true,
    donationType: 'plaquetas',
    destacadoHasta: featured,
  });
  await signInAs(user);
  await renderScreen(ProfileScreen);

  await waitFor(() => expect(screen.getByTestId('profile-name').props.value).toBe('Ana'));
  expect(screen.getByTestId('profile-lastName').props.value).toBe('Quispe');
  // A name from before codes, which four districts bear: shown, and the user asked to choose.
  expect(screen.getByTestId('profile-city-value').props.children).toBe('Miraflores');
  expect(screen.getByTestId('profile-city-choose')).toBeTruthy();
  expect(screen.getByTestId('profile-id').props.value).toBe('');
  expect(screen.getByTestId('profile-phone').props.value).toBe('');
  expect(screen.getByText('O+')).toBeTruthy();
  // The switch follows the stored document, as the main screen does.
  expect(screen.getByTestId('donor-switch').props.accessibilityState.checked).toBe(true);

  fireEvent.changeText(screen.getByTestId('profile-name'), '  Ana María ');
  fireEvent.press(screen.getByTestId('profile-city'));
  await screen.findByTestId('district-picker');
  await layoutSheets();
  fireEvent.changeText(await screen.findByTestId('district-search'), 'miraflores');
  fireEvent.press(await screen.findByTestId('district-row-150122'));
  await sheetClosed('district-picker');
  expect(screen.getByTestId('profile-city-value').props.children).toBe('Miraflores (Lima, Lima)');
  expect(screen.queryByTestId('profile-city-choose')).toBeNull();
  fireEvent.changeText(screen.getByTestId('profile-id'), ' 12345678 ');
  fireEvent.changeText(screen.getByTestId('profile-phone'), ' 987654321 ');
  await userEvent.setup().press(screen.getByTestId('profile-save'));
  expect(await screen.findByText('Perfil guardado con éxito')).toBeTruthy();

  expect(await seed.get(`users/${user.uid}/private/info`)).toEqual({
    id: '12345678',
    phone: '987654321',
    email: user.email,
  });
  expect(await seed.get(`users/${user.uid}`)).toEqual({
    name: 'Ana María',
    lastName: 'Quispe',
    city: 'Miraflores',
    districtCode: '150122',
    provinceCode: '1501',
    departmentCode: '15',
    bloodType: 'O+',
    isDonor: true,
    donationType: 'plaquetas',
    destacadoHasta: featured,
  });
});

test('a profile that could not be read is not blanked by a save: only what the user changed is written', async () => {
  const user = await createUser(
    { name: 'Ana', lastName: 'Quispe', city: 'Miraflores', bloodType: 'O+', isDonor: true },
    { id: '12345678', phone: '900000000' },
  );
  await signInAs(user);
  await act(() => disableNetwork(db));
  try {
    await renderScreen(ProfileScreen);
    // The read fails offline: the fields stay empty. The same read, asked after the screen's,
    // fails after it.
    await act(() => expect(getDoc(doc(db, ...paths.user(user.uid)))).rejects.toThrow(/offline/));
    expect(screen.getByTestId('profile-name').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('profile-phone'), ' 987654321 ');
    await userEvent.setup().press(screen.getByTestId('profile-save'));
  } finally {
    await act(() => enableNetwork(db));
  }
  expect(await screen.findByText('Perfil guardado con éxito')).toBeTruthy();
  expect(await seed.get(`users/${user.uid}/private/info`)).toEqual({
    id: '12345678',
    phone: '987654321',
    email: user.email,
  });
  expect(await seed.get(`users/${user.uid}`)).toEqual({
    name: 'Ana',
    lastName: 'Quispe',
    city: 'Miraflores',
    bloodType: 'O+',
    isDonor: true,
  });
});

test('the donor switch follows the stored document, not a stale preference, and saves both places', async () => {
  const user = await createUser({ name: 'Ana', isDonor: true });
  await AsyncStorage.setItem('isDonor', 'false');
  await signInAs(user);
  await renderScreen(ProfileScreen);
  await waitFor(() =>
    expect(screen.getByTestId('donor-switch').props.accessibilityState.checked).toBe(true),
  );

  fireEvent(screen.getByTestId('donor-switch'), 'valueChange', false);
  await waitFor(() =>
    expect(screen.getByTestId('donor-switch').props.accessibilityState.checked).toBe(false),
  );
  expect(await AsyncStorage.getItem('isDonor')).toBe('false');
  await waitFor(async () =>
    expect(await seed.get(`users/${user.uid}`)).toMatchObject({ isDonor: false }),
  );
  fireEvent(screen.getByTestId('donor-switch'), 'valueChange', true);
  await waitFor(async () =>
    expect(await seed.get(`users/${user.uid}`)).toMatchObject({ isDonor: true }),
  );
});

test.each([
  ['"Acepto" gives it again and lists the donor', 'health-consent-accept', true],
  ['"Cancelar" leaves the donor unlisted', 'health-consent-decline', false],
])(
  'after a withdrawn consent the donor switch asks for it again: %s',
  async (_t, button, listed) => {
    const user = await createUser({ name: 'Ana', isDonor: false });
    const withdrawn = { version: HEALTH_CONSENT_VERSION, withdrawnAt: new Date() };
    await seed.set(`users/${user.uid}/private/healthConsent`, withdrawn);
    await signInAs(user);
    await renderScreen(ProfileScreen);
    // The stored profile is loaded: the switch's value is the document's.
    await waitFor(() => expect(screen.getByTestId('profile-name').props.value).toBe('Ana'));
    expect(screen.getByTestId('donor-switch').props.accessibilityState.checked).toBe(false);

    // The rules refuse the switch while the consent stands withdrawn; the question follows.
    fireEvent(screen.getByTestId('donor-switch'), 'valueChange', true);
    fireEvent.press(await screen.findByTestId(button, {}, { timeout: 10000 }));
    if (listed) {
      await waitFor(async () =>
        expect(await seed.get(`users/${user.uid}`)).toMatchObject({ isDonor: true }),
      );
      expect(await seed.get(`users/${user.uid}/private/healthConsent`)).toEqual({
        version: HEALTH_CONSENT_VERSION,
        givenAt: expect.any(Date),
      });
    } else {
      await waitFor(() =>
        expect(screen.getByTestId('donor-switch').props.accessibilityState.checked).toBe(false),
      );
      expect(await seed.get(`users/${user.uid}`)).toMatchObject({ isDonor: false });
      expect(await seed.get(`users/${user.uid}/private/healthConsent`)).toEqual(withdrawn);
    }
  },
);

test('the requests card lists the user’s own requests, newest first, with their states', async () => {
  const user = await createUser({ name: 'Ana' });
  const donor = await createUser({ name: 'Luis' });
  const day = (d: number) => new Date(2026, 0, d, 12);
  const ids = {
    noStatus: await seed.add('donationRequests', {
      requesterUid: user.uid,
      donorUid: donor.uid,
      bloodType: 'A+',
      timestamp: day(1),
    }),
    unknown: await seed.add('donationRequests', {
      requesterUid: user.uid,
      donorUid: donor.uid,
      status: 'en espera',
      timestamp: day(3),
    }),
    accepted: await seed.add('donationRequests', {
      requesterUid: user.uid,
      donorUid: donor.uid,
      status: 'accepted',
      bloodType: 'B-',
      timestamp: day(5),
    }),
  };
  await seed.add('donationRequests', { requesterUid: donor.uid, donorUid: user.uid });
  await signInAs(user);
  await renderScreen(ProfileScreen);

  const noStatus = await screen.findByTestId(`request-${ids.noStatus}`);
  expect(within(noStatus).getByText('Tipo de sangre: A+')).toBeTruthy();
  expect(within(noStatus).getByText('1 ene 2026')).toBeTruthy();
  expect(within(noStatus).getByText('Pendiente')).toBeTruthy();
  expect(within(noStatus).getByText('Cancelar')).toBeTruthy();

  const unknown = screen.getByTestId(`request-${ids.unknown}`);
  expect(within(unknown).getByText('Tipo de sangre: —')).toBeTruthy();
  expect(within(unknown).getByText('Pendiente')).toBeTruthy();
  expect(within(unknown).queryByText('Cancelar')).toBeNull();

  const accepted = screen.getByTestId(`request-${ids.accepted}`);
  expect(within(accepted).getByText('Aceptada')).toBeTruthy();
  expect(within(accepted).queryByText('Cancelar')).toBeNull();

  const shown = screen.getAllByTestId(/^request-/).map((el) => el.props.testID);
  expect(shown).toEqual([ids.accepted, ids.unknown, ids.noStatus].map((id) => `request-${id}`));
});

test('each request names its donor and its appeal, and "Compartir" shares the appeal without the donor', async () => {
  const user = await createUser({ name: 'Ana' });
  const ids = {
    toLuis: await seed.add('donationRequests', {
      requesterUid: user.uid,
      donorUid: 'luis',
      donorName: 'Luis Rojas',
      donationType: 'plaquetas',
      status: 'pending',
      hospital: 'Hospital Nacional Dos de Mayo',
      patientBloodType: 'B+',
      urgency: 'today',
      timestamp: new Date(2026, 0, 2),
    }),
    toNoName: await seed.add('donationRequests', {
      requesterUid: user.uid,
      donorUid: 'x',
      donorName: '',
      donationType: 'sangre',
      status: 'accepted',
      timestamp: new Date(2026, 0, 1),
    }),
  };
  const shareText = jest.spyOn(share, 'shareText').mockResolvedValue('shared');
  await signInAs(user);
  await renderScreen(ProfileScreen);

  const toLuis = await screen.findByTestId(`request-${ids.toLuis}`);
  expect(within(toLuis).getByText('Para: Luis Rojas')).toBeTruthy();
  expect(within(toLuis).getByText('Hospital Nacional Dos de Mayo')).toBeTruthy();
  expect(within(toLuis).getByText('Paciente: B+')).toBeTruthy();
  expect(within(toLuis).getByText('Para hoy')).toBeTruthy();
  expect(
    within(screen.getByTestId(`request-${ids.toNoName}`)).getByText('Para: Usuario'),
  ).toBeTruthy();

  await userEvent.setup().press(within(toLuis).getByText('Compartir'));
  await waitFor(() => expect(shareText).toHaveBeenCalledTimes(1));
  const text = shareText.mock.calls[0][0];
  expect(text).toContain('Plaquetas');
  expect(text).toContain('Paciente: B+');
  expect(text).toContain('Hospital Nacional Dos de Mayo');
  expect(text).toContain('https://');
  expect(text).not.toContain('Luis');
});

test('a share that fails says so', async () => {
  const user = await createUser({ name: 'Ana' });
  const id = await seed.add('donationRequests', {
    requesterUid: user.uid,
    donorUid: 'luis',
    donorName: 'Luis Rojas',
    donationType: 'sangre',
    status: 'pending',
    timestamp: new Date(2026, 0, 2),
  });
  jest.spyOn(share, 'shareText').mockRejectedValue(new Error('no share sheet'));
  const log = watchLog();
  await signInAs(user);
  await renderScreen(ProfileScreen);
  await userEvent
    .setup()
    .press(within(await screen.findByTestId(`request-${id}`)).getByText('Compartir'));
  await expectSnack('error', 'No se pudo compartir la solicitud.');
  expect(log).toHaveBeenCalledWith('appeal share', expect.any(Error));
});

test('"No" keeps a request; withdrawing deletes it, also from the donor’s inbox', async () => {
  const user = await createUser({ name: 'Ana' });
  const donor = await createUser({ name: 'Luis' });
  const id = await seed.add('donationRequests', {
    requesterUid: user.uid,
    donorUid: donor.uid,
    status: 'pending',
    timestamp: new Date(),
  });
  await signInAs(user);
  await renderScreen(ProfileScreen);
  const ue = userEvent.setup();

  await ue.press(await screen.findByTestId(`cancel-request-${id}`));
  expect(
    await screen.findByText('¿Estás seguro de que quieres cancelar esta solicitud?'),
  ).toBeTruthy();
  await ue.press(screen.getByTestId('cancel-request-no'));
  await waitFor(() => expect(screen.queryByTestId('cancel-request-dialog')).toBeNull());
  expect(await seed.get(`donationRequests/${id}`)).not.toBeNull();

  await ue.press(screen.getByTestId(`cancel-request-${id}`));
  await ue.press(await screen.findByTestId('cancel-request-yes'));
  expect(await screen.findByText('Solicitud cancelada.')).toBeTruthy();
  expect(await screen.findByTestId('requests-empty')).toBeTruthy();
  expect(await seed.get(`donationRequests/${id}`)).toBeNull();
  const inbox = (await seed.list('donationRequests')).filter(
    (r) => r.data.donorUid === donor.uid && r.data.status === 'pending',
  );
  expect(inbox).toEqual([]);
});

test('requests without a sending time go last', () => {
  const request = (id: string, timestamp: Date | null): DonationRequest => ({
    id,
    requesterUid: 'r',
    requesterName: '',
    donorUid: 'd',
    donorName: '',
    donationType: 'sangre',
    bloodType: '',
    status: 'pending',
    timestamp,
    chatId: null,
    hospital: '',
    patientBloodType: '',
    urgency: '',
    note: '',
    donorOutcome: null,
    requesterOutcome: null,
    donationId: null,
  });
  const sorted = sortRequests([
    request('none', null),
    request('old', new Date(1000)),
    request('new', new Date(5000)),
  ]);
  expect(sorted.map((r) => r.id)).toEqual(['new', 'old', 'none']);
});

test('with no requests sent, "Busca un donante" opens a search page', async () => {
  const user = await createUser({ name: 'Ana' });
  await signInAs(user);
  await renderApp();
  const ue = userEvent.setup();
  await ue.press(await screen.findByTestId('open-settings'));
  await ue.press(await screen.findByLabelText(/^Perfil,/));
  await ue.press(await screen.findByTestId('find-donor'));
  await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('DonorSearch'));
});

test('after a partial offline load, changing the surname saves only the surname, and says it is not yet saved', async () => {
  const user = await createUser(
    { name: 'Ana', lastName: 'Quispe', city: 'Miraflores', bloodType: 'O+', isDonor: true },
    { id: '12345678', phone: '900000000', email: 'old@x' },
  );
  await signInAs(user);
  // The public profile is in the phone's cache (someone listened to it); the private one is not.
  let cached = false;
  const stop = onSnapshot(doc(db, 'users', user.uid), (snap) => {
    cached = cached || !snap.metadata.fromCache;
  });
  await waitFor(() => expect(cached).toBe(true));
  try {
    await whileOffline(async () => {
      await renderScreen(ProfileScreen);
      await waitFor(() => expect(screen.getByTestId('profile-name').props.value).toBe('Ana'));
      expect(screen.getByTestId('profile-id').props.value).toBe('');
      fireEvent.changeText(screen.getByTestId('profile-lastName'), 'Quispe Rojas');
      await userEvent.setup().press(screen.getByTestId('profile-save'));
      await expectSnack('error', 'Sin conexión: tu perfil se guardará cuando vuelva la conexión.');
      expect(screen.queryByText(SAVED)).toBeNull();
      expect(await seed.get(`users/${user.uid}`)).toMatchObject({ lastName: 'Quispe' });
    });
  } finally {
    stop();
  }
  // Sent once the connection is back, and only then reported as saved.
  await expectSnack('info', SAVED);
  expect(await seed.get(`users/${user.uid}`)).toEqual({
    name: 'Ana',
    lastName: 'Quispe Rojas',
    city: 'Miraflores',
    bloodType: 'O+',
    isDonor: true,
  });
  expect(await seed.get(`users/${user.uid}/private/info`)).toEqual({
    id: '12345678',
    phone: '900000000',
    email: user.email,
  });
});

// Both documents go in one batch: a refusal of either leaves both as they were.
test.each([
  ['the private data', /(function privateOk\(data, keys\) \{\s*return) /],
  ['the public profile', /(function profileOk\(data, keys\) \{\s*return) /],
])('a save whose %s is refused changes nothing and says so in red', async (_what, rule) => {
  const profile = { name: 'Ana', lastName: 'Quispe', city: 'Lima', bloodType: 'A+' };
  const privateInfo = { id: '111', phone: '222', email: 'a@b' };
  const user = await createUser(profile, privateInfo);
  await signInAs(user);
  await renderScreen(ProfileScreen);
  await waitFor(() => expect(screen.getByTestId('profile-id').props.value).toBe('111'));
  fireEvent.changeText(screen.getByTestId('profile-name'), 'Ana María');
  fireEvent.changeText(screen.getByTestId('profile-phone'), '333');

  const log = watchLog();
  await withRules(rulesWith(rule, '$1 false && '), async () => {
    await userEvent.setup().press(screen.getByTestId('profile-save'));
    await expectSnack('error', 'No se pudo guardar tu perfil. Inténtalo de nuevo.');
  });
  expect(screen.queryByText(SAVED)).toBeNull();
  expect(log).toHaveBeenCalledWith(
    'profile save',
    expect.objectContaining({ code: 'permission-denied' }),
  );
  expect(await seed.get(`users/${user.uid}`)).toEqual(profile);
  expect(await seed.get(`users/${user.uid}/private/info`)).toEqual(privateInfo);
  // What the user typed stays, ready for another try.
  expect(screen.getByTestId('profile-name').props.value).toBe('Ana María');
});

test('offline with nothing cached, "Mis Solicitudes" says it could not load, not that there are none', async () => {
  const user = await createUser({ name: 'Ana' });
  await seed.add('donationRequests', {
    requesterUid: user.uid,
    donorUid: 'someone',
    status: 'pending',
    timestamp: new Date(),
  });
  await signInAs(user);
  await act(() => disableNetwork(db));
  try {
    await renderScreen(ProfileScreen);
    expect(
      await screen.findByText('Sin conexión: no se pudieron cargar tus solicitudes.'),
    ).toBeTruthy();
    expect(screen.queryByText('No has creado solicitudes')).toBeNull();
  } finally {
    await act(() => enableNetwork(db));
  }
  // Back online, the list arrives.
  expect(await screen.findByText('Pendiente')).toBeTruthy();
  expect(screen.queryByTestId('requests-unavailable')).toBeNull();
});

// A withdrawal is reported done only once the server has deleted the request.
test.each([
  [
    'refused by the server',
    'No se pudo cancelar la solicitud. Inténtalo de nuevo.',
    (body: () => Promise<void>) =>
      withRules(
        rulesWith(
          /allow delete: if party\(\) && resource\.data\.status == 'pending';/,
          'allow delete: if false;',
        ),
        body,
      ),
  ],
  [
    'made without a connection',
    'Sin conexión: la solicitud se cancelará cuando vuelva la conexión.',
    whileOffline,
  ],
])('a withdrawal %s says so in red, and the request is still stored', async (_c, text, under) => {
  const user = await createUser({ name: 'Ana' });
  const id = await seed.add('donationRequests', {
    requesterUid: user.uid,
    donorUid: 'someone',
    status: 'pending',
    timestamp: new Date(),
  });
  await signInAs(user);
  await renderScreen(ProfileScreen);
  const ue = userEvent.setup();
  await ue.press(await screen.findByTestId(`cancel-request-${id}`));
  await under(async () => {
    await ue.press(await screen.findByTestId('cancel-request-yes'));
    await expectSnack('error', text);
    expect(screen.queryByText('Solicitud cancelada.')).toBeNull();
    expect(await seed.get(`donationRequests/${id}`)).not.toBeNull();
  });
});
