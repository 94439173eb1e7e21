// What a donor tells the app about themselves for the clock and the appeals: the private answer
// to "Sexo" in the profile, and "Pausar llamados" in Ajustes, as stored by the real SDK.
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { ProfileScreen } from '../../src/account/profile_screen';
import { SettingsScreen } from '../../src/account/settings_screen';
import { showSnack } from '../../src/ui/snack';
import {
  createUser,
  renderScreen,
  resetBackend,
  seed,
  signInAs,
  whileOffline,
} from '../harness/fixtures';

const DAY = 86_400_000;

beforeEach(async () => {
  showSnack('');
  await resetBackend();
});

const snack = (kind: 'error' | 'info', text: string) =>
  waitFor(() => expect(within(screen.getByTestId(`snack-${kind}`)).getByText(text)).toBeTruthy());

test('only a donor is asked "Sexo"; the answer is private, and a change offline says so', async () => {
  const other = await createUser({ name: 'Olga', isDonor: false });
  await signInAs(other);
  await renderScreen(ProfileScreen);
  await screen.findByTestId('profile-save');
  expect(screen.queryByTestId('sex-setting')).toBeNull();
  await screen.unmountAsync();

  const user = await createUser({ name: 'Rosa', isDonor: true });
  await signInAs(user);
  await renderScreen(ProfileScreen);
  const press = userEvent.setup().press;
  await press(await screen.findByTestId('sex-mujer'));
  await snack('info', 'Respuesta guardada.');
  expect(await seed.get(`users/${user.uid}/private/donations`)).toEqual({ sex: 'mujer' });
  // Nothing of it on the profile everybody reads.
  expect(await seed.get(`users/${user.uid}`)).toEqual({ name: 'Rosa', isDonor: true });

  await whileOffline(async () => {
    await press(screen.getByTestId('sex-sin-decir'));
    await snack('error', 'Sin conexión: tu respuesta se guardará cuando vuelva la conexión.');
  });
  await waitFor(async () =>
    expect(await seed.get(`users/${user.uid}/private/donations`)).toEqual({ sex: 'sin-decir' }),
  );
});

test('"Pausar llamados: 1 semana" keeps them away until a day shown, and "Reanudar" ends it', async () => {
  const user = await createUser({ name: 'Rosa', isDonor: true }, { email: 'rosa@example.com' });
  await signInAs(user);
  await renderScreen(SettingsScreen);
  const press = userEvent.setup().press;
  const before = Date.now();
  await press(await screen.findByTestId('appeals-pause-week'));
  await waitFor(() => expect(screen.getByText(/^Llamados pausados hasta el /)).toBeTruthy());
  const stored = (await seed.get(`users/${user.uid}/private/info`))?.appealsPausedUntil as Date;
  expect(stored.getTime()).toBeGreaterThanOrEqual(before + 7 * DAY);
  expect(stored.getTime()).toBeLessThanOrEqual(Date.now() + 7 * DAY);

  await press(screen.getByTestId('appeals-resume'));
  // Said once the server has it.
  await waitFor(() => expect(screen.getByText('Pausar llamados:')).toBeTruthy());
  expect(await seed.get(`users/${user.uid}/private/info`)).toEqual({ email: 'rosa@example.com' });

  await press(screen.getByTestId('appeals-pause-month'));
  await waitFor(() => expect(screen.getByText(/^Llamados pausados hasta el /)).toBeTruthy());
  const month = (await seed.get(`users/${user.uid}/private/info`))?.appealsPausedUntil as Date;
  expect(month.getTime() - before).toBeGreaterThanOrEqual(28 * DAY);
  expect(month.getTime() - before).toBeLessThanOrEqual(31 * DAY + 60_000);
});
