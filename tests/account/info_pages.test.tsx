import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AboutScreen } from '../../src/account/about_screen';
import { ContactUsScreen } from '../../src/account/contact_us_screen';
import { LegalScreen } from '../../src/account/legal_screen';
import * as appVersion from '../../src/services/app_version';
import { config } from '../../src/services/config';
import { showSnack } from '../../src/ui/snack';
import { renderScreen } from '../harness/fixtures';

beforeEach(() => {
  // The snack store outlives a test's tree: blank it so a message cannot come from a prior test.
  showSnack('');
});

afterEach(() => jest.restoreAllMocks());

test('the about page shows the version name and build number joined by "+"', async () => {
  jest
    .spyOn(appVersion, 'getVersionInfo')
    .mockResolvedValue({ version: '1.0.0', buildNumber: '7' });
  await renderScreen(AboutScreen);
  expect(await screen.findByText('Versión 1.0.0+7')).toBeTruthy();
});

test('without version information the about page keeps "Cargando..."', async () => {
  let answer: (info: null) => void = () => {};
  const pending = new Promise<null>((resolve) => (answer = resolve));
  jest.spyOn(appVersion, 'getVersionInfo').mockReturnValue(pending);
  await renderScreen(AboutScreen);
  expect(screen.getByTestId('about-version')).toHaveTextContent('Versión Cargando...', {
    exact: true,
  });
  // The page took the answer before this test does: it asked first.
  await act(async () => {
    answer(null);
    await pending;
  });
  expect(screen.getByTestId('about-version')).toHaveTextContent('Versión Cargando...', {
    exact: true,
  });
});

test('the contact page opens a mail to support with the encoded subject', async () => {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await renderScreen(ContactUsScreen);
  await userEvent.setup().press(screen.getByText('Enviar un correo electrónico'));
  await waitFor(() =>
    expect(open).toHaveBeenCalledWith(
      `mailto:${config.supportEmail}?subject=Soporte%20de%20Hemolazo`,
    ),
  );
});

test('without a mail application the contact page says so', async () => {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  const open = jest.spyOn(Linking, 'openURL');
  open.mockClear();
  await renderScreen(ContactUsScreen);
  await userEvent.setup().press(screen.getByText('Enviar un correo electrónico'));
  expect(await screen.findByText('No se pudo abrir el cliente de correo.')).toBeTruthy();
  expect(open).not.toHaveBeenCalled();
  expect(screen.getByTestId('contact-screen')).toBeTruthy();
});

test('the legal page opens on the terms; the other tab holds the privacy policy', async () => {
  await renderScreen(LegalScreen);
  expect(await screen.findByText('12. Legislación Aplicable')).toBeTruthy();
  await userEvent.setup().press(screen.getByTestId('legal-tab-privacy'));
  expect(await screen.findByText('Última actualización: enero de 2027')).toBeTruthy();
  expect(screen.getByText(`Correo electrónico: ${config.supportEmail}`)).toBeTruthy();
});
