import { screen } from '@testing-library/react-native';

import { renderApp, resetBackend } from '../harness/fixtures';

beforeEach(resetBackend);

test('a signed-out start shows the login screen', async () => {
  await renderApp();
  expect(await screen.findByText('Hemolazo')).toBeTruthy();
});
