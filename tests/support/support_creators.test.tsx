import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { REWARD_WAIT } from '../../src/session/featured_profile';
import { adStandInControl } from '../../src/services/ads_standin';
import { config } from '../../src/services/config';
import { share } from '../../src/services/share';
import {
  appInvitation,
  NOT_LISTED_TEXT,
  SupportCreatorsScreen,
} from '../../src/support/support_creators_screen';
import { showSnack } from '../../src/ui/snack';
import { createUser, renderScreen, resetBackend, seed, signInAs } from '../harness/fixtures';
import { watchLog } from '../harness/watch_log';

const DAY_MS = 86_400_000;
const LOADING = 'El anuncio aún se está cargando, intenta en un momento.';
const WRITE_FAILED = '¡Gracias! No se pudo aplicar el beneficio en este momento.';

beforeEach(async () => {
  await resetBackend();
  // The snack host outlives a test: replace whatever an earlier test left in it.
  showSnack('…');
});
afterEach(() => {
  jest.restoreAllMocks();
  // A test that shortens the wait puts it back even when it fails half-way.
  REWARD_WAIT.timeoutMs = 30_000;
});
/** The server's reward callback, as it writes the profile once the network has called it. */
async function serverFeatures(uid: string) {
  const profile = (await seed.get(`users/${uid}`)) ?? {};
  await seed.set(`users/${uid}`, { ...profile, destacadoHasta: new Date(Date.now() + DAY_MS) });
}

async function watchAdToTheEnd() {
  adStandInControl.rewardedSeconds = 0;
  await waitFor(() => expect(screen.getByText('Ver Anuncio Gratis')).toBeTruthy());
  await userEvent.press(screen.getByTestId('support-ad-button'));
  await userEvent.press(await screen.findByTestId('ad-close'));
}

describe('watching an ad', () => {
  test('the button is disabled while loading; after a failed load it says why and loads again', async () => {
    adStandInControl.failRewardedLoad = true;
    // The loads are held until the test has seen their loading state.
    let release = () => {};
    adStandInControl.rewardedLoadGate = new Promise<void>((resolve) => (release = resolve));
    await renderScreen(SupportCreatorsScreen);
    expect(screen.getByText('Cargando anuncio...')).toBeTruthy();
    expect(screen.getByTestId('support-ad-button')).toBeDisabled();

    release();
    expect(await screen.findByText('No hay anuncios disponibles en este momento.')).toBeTruthy();
    expect(screen.getByTestId('support-ad-button')).toBeEnabled();
    adStandInControl.failRewardedLoad = false;
    adStandInControl.rewardedLoadGate = new Promise<void>((resolve) => (release = resolve));
    await userEvent.press(screen.getByTestId('support-ad-button'));
    // Nothing was on its way, so the press is a new load, not a "still loading" message.
    expect(screen.getByText('Cargando anuncio...')).toBeTruthy();
    expect(screen.queryByText(LOADING)).toBeNull();
    release();
    await waitFor(() => expect(screen.getByText('Ver Anuncio Gratis')).toBeTruthy());
    expect(screen.queryByTestId('ad-load-failure')).toBeNull();
    expect(screen.queryByTestId('ad-fullscreen')).toBeNull();
  });

  test.each([
    [
      'a donor is thanked with the featured place',
      true,
      'Tu perfil aparecerá destacado en las búsquedas durante las próximas 24 horas.',
    ],
  ])('once the server has featured the profile, %s', async (_t, isDonor, text) => {
    const user = await createUser({ name: 'Luis', isDonor });
    await signInAs(user);
    await renderScreen(SupportCreatorsScreen);
    await watchAdToTheEnd();
    // Nothing is promised before the server's write arrives.
    expect(screen.queryByText('¡Gracias por tu apoyo!')).toBeNull();
    await serverFeatures(user.uid);
    expect(await screen.findByText('¡Gracias por tu apoyo!', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    await userEvent.press(screen.getByText('¡Genial!'));
    await waitFor(() => expect(screen.queryByTestId('boost-thanks-dialog')).toBeNull());
  });

  test('a non-donor is thanked and told the featured place needs the donor profile, with no wait', async () => {
    // The server features donors only: no write is coming, and none is waited for.
    const user = await createUser({ name: 'Luis', isDonor: false });
    await signInAs(user);
    await renderScreen(SupportCreatorsScreen);
    await watchAdToTheEnd();
    expect(await screen.findByText('¡Gracias por tu apoyo!', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText(NOT_LISTED_TEXT)).toBeTruthy();
    expect((await seed.get(`users/${user.uid}`))?.destacadoHasta).toBeUndefined();
  });

  test('a server write that does not arrive says the benefit could not be applied', async () => {
    REWARD_WAIT.timeoutMs = 1000;
    const user = await createUser({ name: 'Luis', isDonor: true });
    await signInAs(user);
    await renderScreen(SupportCreatorsScreen);
    const sink = watchLog();
    await watchAdToTheEnd();
    expect(await screen.findByText(WRITE_FAILED, {}, { timeout: 5000 })).toBeTruthy();
    expect(sink).toHaveBeenCalledWith('featured reward', expect.anything());
    expect(screen.queryByText('¡Gracias por tu apoyo!')).toBeNull();
    // The phone itself wrote nothing.
    expect((await seed.get(`users/${user.uid}`))?.destacadoHasta).toBeUndefined();
  });

  test('a failure to show releases the ad and loads the next one, without a message', async () => {
    adStandInControl.failRewardedShow = true;
    await renderScreen(SupportCreatorsScreen);
    await waitFor(() => expect(screen.getByText('Ver Anuncio Gratis')).toBeTruthy());
    // The next load is held until the test has seen it: a busy machine can otherwise finish it
    // between two looks.
    let release = () => {};
    adStandInControl.rewardedLoadGate = new Promise<void>((resolve) => (release = resolve));
    await userEvent.press(screen.getByTestId('support-ad-button'));
    expect(await screen.findByText('Cargando anuncio...')).toBeTruthy();
    release();
    await waitFor(() => expect(screen.getByText('Ver Anuncio Gratis')).toBeTruthy());
    expect(screen.queryByText(LOADING)).toBeNull();
  });
});

describe('donations and sharing', () => {
  test.each([
    ['succeeds', 'resolve', 'Copiado al portapapeles', 'snack-info', false],
    ['fails', 'reject', 'No se pudo copiar al portapapeles', 'snack-error', true],
  ] as const)(
    'when the copy %s, the snack says so only after the clipboard answered',
    async (_, outcome, text, snackId, logged) => {
      const sink = watchLog();
      let finish: { resolve: () => void; reject: (e: Error) => void } | null = null;
      const copy = jest
        .spyOn(share, 'copyText')
        .mockImplementation(
          () => new Promise<void>((resolve, reject) => (finish = { resolve, reject })),
        );
      await renderScreen(SupportCreatorsScreen);
      expect(screen.getByTestId('paypal-email').props.numberOfLines).toBe(1);

      await userEvent.press(screen.getByTestId('copy-paypal'));
      expect(copy).toHaveBeenCalledWith(config.paypalEmail);
      expect(screen.queryByText(text)).toBeNull();
      await act(async () => {
        if (outcome === 'resolve') finish?.resolve();
        else finish?.reject(new Error('clipboard denied'));
      });
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByTestId(snackId)).toBeTruthy();
      expect(sink.mock.calls.some(([where]) => where === 'clipboard')).toBe(logged);
    },
  );

  test('"Compartir" shares the four-line invitation with the store link', async () => {
    const shareText = jest.spyOn(share, 'shareText').mockResolvedValue('shared');
    await renderScreen(SupportCreatorsScreen);
    await userEvent.press(screen.getByTestId('share-app'));
    expect(shareText).toHaveBeenCalledWith(
      '¡Únete a Hemolazo! 🩸\n' +
        'Una app gratuita que conecta donantes de sangre con quienes más lo necesitan.\n' +
        'Descárgala gratis en Google Play:\n' +
        config.storeLink,
    );
    expect(appInvitation('https://x.example').split('\n')).toHaveLength(4);
  });

  test('the QR is shared as its own file with the caption', async () => {
    const shareImage = jest.spyOn(share, 'shareImage').mockResolvedValue('shared');
    await renderScreen(SupportCreatorsScreen);
    await userEvent.press(screen.getByText('Compartir QR'));
    expect(shareImage).toHaveBeenCalledWith(
      expect.objectContaining({
        fileName: 'yape_qr.jpg',
        mimeType: 'image/jpeg',
        text: 'QR Yape — Hemolazo',
      }),
    );
    expect(screen.queryByText('No se pudo compartir el QR')).toBeNull();
  });

  test('a QR share that fails says so', async () => {
    const sink = watchLog();
    jest.spyOn(share, 'shareImage').mockRejectedValue(new Error('share sheet unavailable'));
    await renderScreen(SupportCreatorsScreen);
    await userEvent.press(screen.getByText('Compartir QR'));
    expect(await screen.findByText('No se pudo compartir el QR')).toBeTruthy();
    expect(screen.getByTestId('snack-error')).toBeTruthy();
    expect(sink).toHaveBeenCalledWith('QR share', expect.any(Error));
    // The button is usable again for another try.
    await waitFor(() => expect(screen.getByTestId('share-qr')).toBeEnabled());
  });

  test('the social buttons cannot be pressed and a long press says "Próximamente"', async () => {
    await renderScreen(SupportCreatorsScreen);
    for (const label of ['Instagram', 'Facebook', 'Twitter/X', 'TikTok']) {
      expect(screen.getByTestId(`social-${label}`)).toBeDisabled();
    }
    // The premium badge says it, and so does the line under the grey buttons; the tooltip adds a
    // third one.
    expect(screen.getByTestId('social-soon')).toHaveTextContent('Próximamente');
    expect(screen.getAllByText('Próximamente')).toHaveLength(2);
    fireEvent(screen.getByTestId('social-TikTok'), 'longPress');
    await waitFor(() => expect(screen.getAllByText('Próximamente')).toHaveLength(3), {
      timeout: 3000,
    });
  });
});

describe('the app’s total of donations', () => {
  test('is read from the server’s counter, and live', async () => {
    await signInAs(await createUser({ name: 'Ana' }));
    await seed.set('stats/donations', { count: 1 });
    await renderScreen(SupportCreatorsScreen);
    expect(await screen.findByText('1 donación ya se hizo gracias a Hemolazo')).toBeTruthy();
    await seed.set('stats/donations', { count: 1204 });
    expect(
      await screen.findByText(/^1.?204 donaciones ya se hicieron gracias a Hemolazo$/),
    ).toBeTruthy();
  });
});
