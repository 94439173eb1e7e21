// The title bar each page is registered with: the one it shows from its first frame on, since no
// page replaces it after it has mounted.
import { act, screen } from '@testing-library/react-native';

import { navigatorKey, type RouteName } from '../../src/session/navigation';
import { createUser, renderApp, resetBackend, signInAs } from '../harness/fixtures';

beforeEach(resetBackend);

test.each<[RouteName, string]>([
  ['BloodTest', 'Test de Elegibilidad'],
  ['PlateletTest', 'Test para Donar Plaquetas'],
  ['Benefits', 'Cuponera de Beneficios'],
  ['Profile', 'Perfil de Usuario'],
  ['Registration', 'Registro'],
  // The search opened from the profile: a way back, and no title of its own.
  ['DonorSearch', ''],
])('%s is titled "%s"', async (route, title) => {
  await signInAs(await createUser({ name: 'Ana', isDonor: false }));
  await renderApp();
  await screen.findByTestId('main-screen');
  await act(async () => navigatorKey.navigate(route as 'BloodTest'));
  expect(navigatorKey.getCurrentRoute()?.name).toBe(route);
  expect(navigatorKey.getCurrentOptions()).toMatchObject({ title });
  expect(navigatorKey.canGoBack()).toBe(true);
});
