import { fireEvent, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import * as rest from '../../scripts/emulator_rest';
import {
  REGISTRATION_DONE,
  REGISTRATION_FAILED,
  REGISTRATION_QUEUED,
} from '../../src/account/registration_screen';
import { auth } from '../../src/services/firebase';
import { HEALTH_CONSENT_VERSION, LIMITS } from '../../src/services/schema';
import { permissionStandIn } from '../../src/services/permissions';
import {
  createUser,
  loadRules,
  realRules,
  renderApp,
  rulesWith,
  resetBackend,
  seed,
  uniqueEmail,
  whileOffline,
} from '../harness/fixtures';
import { layoutSheets, sheetClosed } from '../harness/sheet_layout';

beforeEach(resetBackend);

type Entries = {
  name?: string;
  lastName?: string;
  id?: string;
  email?: string;
  phone?: string;
  password?: string;
};

const fieldIds: Record<keyof Entries, string> = {
  name: 'register-name',
  lastName: 'register-last-name',
  id: 'register-id',
  email: 'register-email',
  phone: 'register-phone',
  password: 'register-password',
};

async function openRegistration() {
  await renderApp();
  fireEvent.press(await screen.findByTestId('open-registration'));
  await screen.findByTestId('registration-screen');
}

function type(entries: Entries) {
  for (const [key, value] of Object.entries(entries)) {
    fireEvent.changeText(screen.getByTestId(fieldIds[key as keyof Entries]), value);
  }
}

async function pickBloodType(group: string) {
  fireEvent.press(screen.getByTestId('blood-type-field'));
  fireEvent.press(await screen.findByTestId(`blood-type-${group}`));
}

async function openPicker() {
  fireEvent.press(screen.getByTestId('district-field'));
  await screen.findByTestId('district-picker');
  await layoutSheets();
}

const pickerGone = () => sheetClosed('district-picker');

async function pickDistrict(query: string, district: string) {
  await openPicker();
  fireEvent.changeText(await screen.findByTestId('district-search'), query);
  fireEvent.press(await screen.findByText(district));
  await pickerGone();
}

// The picked district is the field's text; an empty field shows none.
const districtShown = () => screen.queryByTestId('district-value')?.props.children ?? '';
const fieldValue = (key: keyof Entries) => screen.getByTestId(fieldIds[key]).props.value;

/** A form that passes every check, with the terms and the health-data consent ticked. */
async function fillValidForm(entries: Entries = {}) {
  type({
    name: '  Ana María ',
    lastName: ' Quispe Huamán ',
    id: ' 45678912 ',
    email: `  ${uniqueEmail('reg')} `,
    phone: ' 987654321 ',
    password: 'secreto123',
    ...entries,
  });
  await pickBloodType('O+');
  await pickDistrict('rupa', 'Rupa-Rupa');
  fireEvent.press(screen.getByTestId('terms-checkbox'));
  fireEvent.press(screen.getByTestId('health-consent-checkbox'));
}

/** Inside an asynchronous act(): the press starts the permission request, which answers at once. */
async function pressRegister() {
  await fireEventAsync.press(screen.getByTestId('register-button'));
}

/** A snack of that colour shows this text (an earlier test's snack may still be fading). */
async function expectSnack(kind: 'error' | 'success', text: string) {
  await waitFor(
    () => expect(within(screen.getByTestId(`snack-${kind}`)).getByText(text)).toBeTruthy(),
    { timeout: 10000 },
  );
}

// The same rules with every write of private contact data refused.
const noPrivateWrites = rulesWith(
  /(function privateOk\(data, keys\) \{\s*return) /,
  '$1 false && ',
);

test('the checks show their messages under the fields and nothing is sent', async () => {
  await openRegistration();
  type({ email: 'sin-arroba', password: '12345' });
  fireEvent.press(screen.getByTestId('terms-checkbox'));
  fireEvent.press(screen.getByTestId('health-consent-checkbox'));
  await pressRegister();

  expect(await screen.findByText('Por favor seleccione un tipo de sangre')).toBeTruthy();
  expect(screen.getByText('Por favor seleccione su distrito')).toBeTruthy();
  expect(screen.getByText('Por favor ingrese un correo válido')).toBeTruthy();
  expect(screen.getByText('La contraseña debe tener al menos 6 caracteres')).toBeTruthy();
  expect(permissionStandIn.requests).toBe(0);
  expect(auth.currentUser).toBeNull();
});

test.each([
  ['the terms', 'terms-checkbox', 'Acepta los Términos y Condiciones para poder registrarte.'],
  [
    'the consent to process health data',
    'health-consent-checkbox',
    'Acepta el tratamiento de tus datos de salud para poder registrarte.',
  ],
])(
  'without %s ticked "Registrar" cannot be pressed, even with a valid form',
  async (_t, box, why) => {
    await openRegistration();
    await fillValidForm();
    fireEvent.press(screen.getByTestId(box)); // untick again
    const button = screen.getByTestId('register-button');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('register-why')).toHaveTextContent(why);
    fireEvent.press(button);
    expect(permissionStandIn.requests).toBe(0);
    expect(auth.currentUser).toBeNull();
  },
);

// The page is Spanish, so the service's English refusals are told in Spanish.
test.each([
  [
    'a six-character password with spaces around reaches the service trimmed',
    { password: '  abc ' },
    'La contraseña es muy débil: usa al menos 6 caracteres.',
  ],
  [
    'an address of one letter and the at sign is refused by the service',
    { email: 'a@' },
    'El correo electrónico no es válido.',
  ],
])('%s', async (_title, entries, text) => {
  await openRegistration();
  await fillValidForm(entries);
  await pressRegister();
  await expectSnack('error', text);
  expect(auth.currentUser).toBeNull();
  await waitFor(() => expect(screen.getByText('Registrar')).toBeTruthy());
});

test('an address that already has an account is told in Spanish and the form is kept', async () => {
  const existing = await createUser();
  await openRegistration();
  await fillValidForm({ email: existing.email });
  await pressRegister();

  await expectSnack('error', 'Ya existe una cuenta con este correo electrónico.');
  await waitFor(() => expect(screen.getByText('Registrar')).toBeTruthy());
  expect(fieldValue('email')).toBe(existing.email);
  expect(fieldValue('name')).toBe('  Ana María ');
  expect(districtShown()).toBe('Rupa-Rupa (Leoncio Prado, Huánuco)');
  expect(auth.currentUser).toBeNull();
});

// Every limit the database enforces is checked before the identity exists: a refusal afterwards
// would leave an account without its documents.
test.each([
  ['the name', 'register-name', { name: 'N'.repeat(LIMITS.name + 1) }, LIMITS.name],
  [
    'the last name',
    'register-last-name',
    { lastName: 'A'.repeat(LIMITS.lastName + 1) },
    LIMITS.lastName,
  ],
  ['the ID', 'register-id', { id: '9'.repeat(LIMITS.idNumber + 1) }, LIMITS.idNumber],
  ['the phone', 'register-phone', { phone: '9'.repeat(LIMITS.phone + 1) }, LIMITS.phone],
  [
    'the e-mail',
    'register-email',
    { email: `${'a'.repeat(LIMITS.email)}@test.hemolazo` },
    LIMITS.email,
  ],
])(
  '%s over its limit is refused under the field; no account is created',
  async (_f, id, entries, max) => {
    await openRegistration();
    expect(screen.getByTestId(id).props.maxLength).toBe(max);
    const email = uniqueEmail('limit');
    await fillValidForm({ email, ...entries });
    await pressRegister();

    expect(await screen.findByTestId(`${id}-error`)).toHaveTextContent(`Máximo ${max} caracteres`);
    expect(permissionStandIn.requests).toBe(0);
    expect(auth.currentUser).toBeNull();
    expect(await rest.findAccount(email, 'secreto123')).toBeNull();
  },
);

test('a lost connection while creating the identity is told in Spanish', async () => {
  const { auth: authHost } = rest.hosts();
  const realFetch = global.fetch;
  const fetchSpy = jest
    .spyOn(global, 'fetch')
    .mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).includes(authHost)
        ? Promise.reject(new TypeError('Network request failed'))
        : realFetch(input, init),
    );
  try {
    await openRegistration();
    await fillValidForm();
    await pressRegister();
    await expectSnack('error', 'Sin conexión. Revisa tu conexión a internet e inténtalo de nuevo.');
  } finally {
    fetchSpy.mockRestore();
  }
  expect(auth.currentUser).toBeNull();
});

test('documents that cannot reach the server: the page says so, then closes once they land', async () => {
  const email = uniqueEmail('offline');
  await openRegistration();
  await fillValidForm({ email });
  // Authentication still answers; the database does not.
  await whileOffline(async () => {
    await pressRegister();
    await expectSnack('error', REGISTRATION_QUEUED);
    expect(screen.queryByText(REGISTRATION_DONE)).toBeNull();
    await waitFor(() => expect(screen.getByText('Registrar')).toBeTruthy());
    expect(screen.getByTestId('registration-screen')).toBeTruthy();
  });
  await expectSnack('success', REGISTRATION_DONE);
  await waitFor(() => expect(screen.queryByTestId('registration-screen')).toBeNull());
  const uid = auth.currentUser!.uid;
  expect(await seed.get(`users/${uid}`)).toMatchObject({ name: 'Ana María', isDonor: false });
  expect(await seed.get(`users/${uid}/private/info`)).toMatchObject({ phone: '987654321', email });
});

test.each([
  ['the camera', { refuseCamera: true }],
  ['the location', { refuseLocation: true }],
])('refusing %s shows the dialog, creates nothing and clears busy', async (_what, refusal) => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  Object.assign(permissionStandIn.control, refusal);
  const email = uniqueEmail('refused');
  await openRegistration();
  await fillValidForm({ email });
  await pressRegister();

  expect(await screen.findByText('Permisos Requeridos')).toBeTruthy();
  expect(
    screen.getByText('Para registrarte, es necesario aceptar los permisos de cámara y ubicación.'),
  ).toBeTruthy();
  // The page is behind the dialog, out of the screen reader's reach until it closes.
  const behind = { includeHiddenElements: true };
  await waitFor(() => expect(screen.getByText('Registrar', behind)).toBeTruthy());
  expect(screen.getByTestId('register-button', behind).props.accessibilityState).toMatchObject({
    disabled: false,
  });
  expect(auth.currentUser).toBeNull();
  expect(await rest.findAccount(email, 'secreto123')).toBeNull();

  fireEvent.press(screen.getByText('Abrir Ajustes'));
  await waitFor(() => expect(screen.queryByText('Permisos Requeridos')).toBeNull());
  expect(openSettings).toHaveBeenCalledTimes(1);
  openSettings.mockRestore();
});

test('success writes both documents, says so in green and lands on the main screen', async () => {
  const email = uniqueEmail('ok');
  await openRegistration();
  await fillValidForm({ email: `  ${email} ` });
  await pressRegister();

  await expectSnack('success', REGISTRATION_DONE);
  expect(await screen.findByTestId('main-screen')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('registration-screen')).toBeNull());

  const uid = auth.currentUser!.uid;
  expect(auth.currentUser!.email).toBe(email);
  expect(await seed.get(`users/${uid}`)).toEqual({
    name: 'Ana María',
    lastName: 'Quispe Huamán',
    bloodType: 'O+',
    city: 'Rupa-Rupa',
    districtCode: '100601',
    provinceCode: '1006',
    departmentCode: '10',
    isDonor: false,
  });
  // The main screen beneath may already have merged its push token into the private document.
  const privateInfo = await seed.get(`users/${uid}/private/info`);
  expect(privateInfo).toMatchObject({ id: '45678912', email, phone: '987654321' });
  for (const key of Object.keys(privateInfo!)) {
    expect(['email', 'fcmToken', 'id', 'phone']).toContain(key);
  }
  // The consent to the health-data text shown, at the server's time of the registration.
  const consent = await seed.get(`users/${uid}/private/healthConsent`);
  expect(consent).toEqual({ version: HEALTH_CONSENT_VERSION, givenAt: expect.any(Date) });
  expect(Math.abs((consent!.givenAt as Date).getTime() - Date.now())).toBeLessThan(60_000);
});

test('a failed document write is reported; "Registrar" retries only the writes, keeping the token', async () => {
  await loadRules(noPrivateWrites);
  try {
    const email = uniqueEmail('retry');
    await openRegistration();
    await fillValidForm({ email });
    await pressRegister();

    await expectSnack('error', REGISTRATION_FAILED);
    await waitFor(() => expect(screen.getByText('Registrar')).toBeTruthy());
    const uid = auth.currentUser!.uid;
    // Meanwhile the push token lands in the private document: the registration must keep it.
    await seed.set(`users/${uid}/private/info`, { fcmToken: 'token-meanwhile' });

    await loadRules(realRules);
    await pressRegister();
    await expectSnack('success', REGISTRATION_DONE);
    // A second creation for the same address would have been refused as already in use.
    expect(auth.currentUser!.uid).toBe(uid);
    expect(await seed.get(`users/${uid}/private/info`)).toEqual({
      id: '45678912',
      email,
      phone: '987654321',
      fcmToken: 'token-meanwhile',
    });
    expect(await seed.get(`users/${uid}`)).toMatchObject({ isDonor: false, city: 'Rupa-Rupa' });
  } finally {
    await loadRules(realRules);
  }
});

test('the picker shows when nothing matches, and closing it keeps the earlier district', async () => {
  await openRegistration();
  await pickDistrict('MIRAFLORES', 'San Juan de Miraflores');
  expect(districtShown()).toBe('San Juan de Miraflores (Lima, Lima)');

  await openPicker();
  fireEvent.changeText(screen.getByTestId('district-search'), 'narnia');
  expect(await screen.findByText('No se encontraron resultados.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('district-picker-close'));
  await pickerGone();
  expect(districtShown()).toBe('San Juan de Miraflores (Lima, Lima)');

  // The sheet does not remember the last query.
  await openPicker();
  expect(screen.getByTestId('district-search').props.value).toBe('');
  expect(screen.queryByText('No se encontraron resultados.')).toBeNull();
});
