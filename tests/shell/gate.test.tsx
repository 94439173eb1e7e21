import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../../src/shell/main';
import { signOut } from '../../src/services/auth';
import { createUser, renderApp, resetBackend, signInAs } from '../harness/fixtures';

beforeEach(resetBackend);

test('shows the login screen until the first authentication event, then the main screen', async () => {
  const user = await createUser({ name: 'Ana', isDonor: false });
  await signInAs(user);
  // The first frame as it is drawn, before anything the render set going has answered.
  render(<MyApp />);
  // No waiting state: before the stream delivers the remembered user there is no user.
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  expect(await screen.findByTestId('main-screen')).toBeTruthy();
});

test('a sign-in swaps in the main screen and a sign-out swaps back the login screen', async () => {
  const user = await createUser({ name: 'Ana', isDonor: false });
  await renderApp();
  await screen.findByTestId('login-screen');
  await act(() => signInAs(user));
  expect(await screen.findByTestId('main-screen')).toBeTruthy();
  await act(() => signOut());
  expect(await screen.findByTestId('login-screen')).toBeTruthy();
  expect(screen.queryByTestId('main-screen')).toBeNull();
});

test('a page pushed above the home page stays when the gate swaps it', async () => {
  const user = await createUser({ name: 'Ana', isDonor: false });
  await signInAs(user);
  await renderApp();
  fireEvent.press(await screen.findByTestId('open-settings'));
  fireEvent.press(await screen.findByLabelText(/^Cerrar Sesión,/));
  // The home page beneath is now the login screen, and settings is still open above it.
  expect(await screen.findByTestId('login-screen', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('settings-screen')).toBeTruthy();
});
