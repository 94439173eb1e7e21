import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import * as rest from '../../scripts/emulator_rest';
import {
  AUTH_FAILURE_TEXT,
  deletionErrorText,
  OTHER_FAILURE_TEXT,
  WRONG_PASSWORD_TEXT,
} from '../../src/account/account_deletion';
import { navigatorKey } from '../../src/session/navigation';
import { chunk } from '../../src/data/donation_request';
import { AuthServiceError } from '../../src/services/auth';
import { chatIdFor } from '../../src/services/schema';
import { showSnack } from '../../src/ui/snack';
import {
  createUser,
  renderApp,
  resetBackend,
  seed,
  signInAs,
  type TestUser,
} from '../harness/fixtures';

beforeEach(async () => {
  // The snack store outlives a test's tree: blank it so a message cannot come from a prior test.
  showSnack('');
  await resetBackend();
});

/** A user with everything deletion must remove, and things it must leave. */
async function userWithData() {
  const user = await createUser(
    { name: 'Rosa', lastName: 'Huamán', isDonor: true, bloodType: 'O+' },
    { id: '12345678', email: 'x', phone: '999' },
  );
  const other = await createUser({ name: 'Luis', lastName: 'Pérez', isDonor: true });
  const sent = await seed.add('donationRequests', {
    requesterUid: user.uid,
    donorUid: other.uid,
    status: 'pending',
    timestamp: new Date(),
  });
  const received = await seed.add('donationRequests', {
    requesterUid: other.uid,
    donorUid: user.uid,
    status: 'pending',
    timestamp: new Date(),
  });
  // Answered: it stays for the other person's answers until the server erases the account.
  const answered = await seed.add('donationRequests', {
    requesterUid: other.uid,
    donorUid: user.uid,
    status: 'accepted',
    timestamp: new Date(),
  });
  const unrelated = await seed.add('donationRequests', {
    requesterUid: other.uid,
    donorUid: 'someone-else',
    status: 'pending',
  });
  const chatId = chatIdFor(user.uid, other.uid);
  await seed.set(`chats/${chatId}`, { participants: [user.uid, other.uid], lastMessage: 'Hola' });
  await AsyncStorage.multiSet([
    ['isDonor', 'true'],
    ['donationType', 'plaquetas'],
  ]);
  return { user, other, sent, received, answered, unrelated, chatId };
}

async function openSettings(user: TestUser) {
  await signInAs(user);
  await renderApp();
  const user$ = userEvent.setup();
  await user$.press(await screen.findByTestId('open-settings'));
  await screen.findByText('Configuración');
  return user$;
}

async function confirmDeletion(ue: ReturnType<typeof userEvent.setup>, password: string) {
  await ue.press(screen.getByTestId('delete-account'));
  await screen.findByText('Esta acción', { exact: false });
  if (password) fireEvent.changeText(screen.getByTestId('delete-password'), password);
  await ue.press(screen.getByTestId('delete-confirm'));
}

async function expectUntouched(data: Awaited<ReturnType<typeof userWithData>>) {
  expect(await seed.get(`users/${data.user.uid}`)).not.toBeNull();
  expect(await seed.get(`users/${data.user.uid}/private/info`)).not.toBeNull();
  expect(await seed.get(`donationRequests/${data.sent}`)).not.toBeNull();
  expect(await seed.get(`donationRequests/${data.received}`)).not.toBeNull();
  expect(await AsyncStorage.getItem('isDonor')).toBe('true');
  expect(await rest.findAccount(data.user.email, data.user.password)).toBe(data.user.uid);
}

test('the menu lists its entries in order', async () => {
  const user = await createUser({ name: 'Ana' });
  await openSettings(user);
  const page = within(screen.getByTestId('settings-screen'));
  // Each entry is named by its whole text: the title, then what it leads to.
  const titles = page.getAllByRole('button').map((b) => String(b.props.accessibilityLabel));
  expect(titles.map((label) => label.split(',')[0])).toEqual([
    'Perfil',
    'Usuarios bloqueados',
    'Beneficios',
    'Accesibilidad',
    'Contáctanos',
    'Legal',
    'Acerca de',
    'Datos de salud',
    'Descargar mis datos',
    'Cerrar Sesión',
    'Eliminar cuenta',
  ]);
  expect(page.getByText('Borra tu cuenta y todos tus datos permanentemente')).toBeTruthy();
});

test('a copy of one’s data that cannot be made says so in Spanish, and the row can be tapped again', async () => {
  // The Functions emulator serves only the browser tests' project: here the call fails.
  const user = await createUser({ name: 'Ana' });
  await openSettings(user);
  const row = screen.getByTestId('download-my-data');
  await userEvent.setup().press(row);
  expect(
    await screen.findByText(
      'No se pudo preparar la copia de tus datos. Revisa tu conexión e inténtalo de nuevo.',
    ),
  ).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('download-my-data')).toBeEnabled());
  expect(
    within(screen.getByTestId('download-my-data')).getByText(/Una copia de todo/),
  ).toBeTruthy();
});

test('cancelling the dialog changes nothing and shows no message', async () => {
  const data = await userWithData();
  const ue = await openSettings(data.user);
  await ue.press(screen.getByTestId('delete-account'));
  await ue.press(await screen.findByTestId('delete-cancel'));
  await waitFor(() => expect(screen.queryByTestId('delete-dialog')).toBeNull());
  expect(screen.queryByTestId('deleting-overlay')).toBeNull();
  expect(screen.queryByTestId('snack-error')).toBeNull();
  await expectUntouched(data);
});

test.each([
  ['an empty password', ''],
  ['a wrong password', 'not-the-password'],
])('%s shows the wrong-password message and deletes nothing', async (_what, password) => {
  const data = await userWithData();
  const ue = await openSettings(data.user);
  await confirmDeletion(ue, password);
  expect(await screen.findByText(WRONG_PASSWORD_TEXT)).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('deleting-overlay')).toBeNull());
  expect(screen.getByTestId('settings-screen')).toBeTruthy();
  await expectUntouched(data);
});

test('deletion removes the user’s documents, requests, preferences and account, not chats', async () => {
  const data = await userWithData();
  const ue = await openSettings(data.user);
  await confirmDeletion(ue, data.user.password);

  // The page closes onto the login screen that the gate now shows.
  expect(await screen.findByTestId('login-button', {}, { timeout: 15000 })).toBeTruthy();
  expect(screen.queryByTestId('settings-screen')).toBeNull();

  expect(await seed.get(`users/${data.user.uid}`)).toBeNull();
  expect(await seed.get(`users/${data.user.uid}/private/info`)).toBeNull();
  expect(await seed.get(`donationRequests/${data.sent}`)).toBeNull();
  expect(await seed.get(`donationRequests/${data.received}`)).toBeNull();
  expect(await seed.get(`donationRequests/${data.answered}`)).not.toBeNull();
  expect(await seed.get(`donationRequests/${data.unrelated}`)).not.toBeNull();
  expect(await seed.get(`users/${data.other.uid}`)).not.toBeNull();
  expect(await seed.get(`chats/${data.chatId}`)).toMatchObject({ lastMessage: 'Hola' });
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(await rest.findAccount(data.user.email, data.user.password)).toBeNull();
});

test('signing out leaves the settings page; going back shows the login screen', async () => {
  const user = await createUser({ name: 'Ana' });
  const ue = await openSettings(user);
  await ue.press(screen.getByLabelText(/^Cerrar Sesión,/));
  await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('Settings'));
  expect(screen.getByTestId('settings-screen')).toBeTruthy();
  await act(async () => navigatorKey.goBack());
  expect(await screen.findByTestId('login-button')).toBeTruthy();
});

test.each([
  [new AuthServiceError('wrong-password', ''), WRONG_PASSWORD_TEXT],
  [new AuthServiceError('invalid-credential', ''), WRONG_PASSWORD_TEXT],
  [new AuthServiceError('requires-recent-login', ''), AUTH_FAILURE_TEXT],
  [new Error('permission-denied'), OTHER_FAILURE_TEXT],
])('failure %p reads %p', (error, text) => {
  expect(deletionErrorText(error)).toBe(text);
});

test('requests are deleted in batches of at most 500 writes', () => {
  const runs = chunk(
    Array.from({ length: 1001 }, (_, i) => i),
    500,
  );
  expect(runs.map((r) => r.length)).toEqual([500, 500, 1]);
});
