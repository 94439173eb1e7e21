import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { BeAHeroScreen } from '../../src/engagement/be_a_hero_screen';
import { addMonths, clockFor, DEFAULT_INTERVALS, type Sex } from '../../src/services/eligibility';
import { REWARD_WAIT } from '../../src/session/featured_profile';
import { adStandInControl } from '../../src/services/ads_standin';
import { showSnack } from '../../src/ui/snack';
import { createUser, renderScreen, resetBackend, seed, signInAs } from '../harness/fixtures';
import { watchLog } from '../harness/watch_log';

const DAY_MS = 86_400_000;

beforeEach(resetBackend);

type Props = { isDonor: boolean; donationType: string };

async function renderTab({ isDonor, donationType }: Props) {
  const onDonorStatusChanged = jest.fn();
  const onDonationTypeChanged = jest.fn();
  function Tab() {
    return (
      <BeAHeroScreen
        isDonor={isDonor}
        onDonorStatusChanged={onDonorStatusChanged}
        donationType={donationType}
        onDonationTypeChanged={onDonationTypeChanged}
      />
    );
  }
  await renderScreen(Tab);
  return { onDonorStatusChanged, onDonationTypeChanged };
}

async function signedInDonor(
  profile: Record<string, unknown> = {},
  history: Record<string, unknown> | null = null,
) {
  const user = await createUser({ name: 'Rosa', lastName: 'Huamán', isDonor: true, ...profile });
  if (history) await seed.set(`users/${user.uid}/private/donations`, history);
  await signInAs(user);
  return user;
}

describe('donor card', () => {
  test('a user who is not a donor sees the questionnaires and the switch only', async () => {
    const { onDonorStatusChanged } = await renderTab({ isDonor: false, donationType: 'sangre' });
    expect(screen.getByText('Tú También Puedes Ser un Héroe')).toBeTruthy();
    expect(screen.getByText('Test para ser Donador de Sangre')).toBeEnabled();
    expect(screen.getByText('Test para ser Donador de Plaquetas')).toBeEnabled();
    expect(screen.queryByText('Tipo de donación que puedes realizar:')).toBeNull();
    expect(screen.queryByTestId('donation-type-picker')).toBeNull();
    expect(screen.queryByTestId('destacado-card')).toBeNull();

    fireEvent(screen.getByTestId('donor-switch'), 'valueChange', true);
    expect(onDonorStatusChanged).toHaveBeenCalledWith(true);
    // The tab keeps no copy: the switch moves only when the main screen passes the new value.
    expect(screen.getByTestId('donor-switch').props.accessibilityState.checked).toBe(false);
  });

  test.each([
    ['ambas', 'ambas', 'ambas', 'ambas'],
    ['sangre', 'sangre', 'plaquetas', 'plaquetas'],
    ['an unknown kind', 'viejo', 'sangre', 'sangre'],
    ['an empty kind', '', 'ambas', 'ambas'],
  ])('with %s, the marked segment and the value a tap sends', async (_, kind, tap, sent) => {
    const { onDonationTypeChanged } = await renderTab({ isDonor: true, donationType: kind });
    for (const value of ['sangre', 'plaquetas', 'ambas']) {
      const segment = expect(screen.getByTestId(`donation-type-${value}`));
      if (value === kind) segment.toBeChecked();
      else segment.not.toBeChecked();
    }
    await userEvent.press(screen.getByTestId(`donation-type-${tap}`));
    expect(onDonationTypeChanged).toHaveBeenCalledTimes(1);
    expect(onDonationTypeChanged).toHaveBeenCalledWith(sent);
  });
});

describe('featured card', () => {
  test('watching the ad to the end shows the featured place once the server has written it', async () => {
    adStandInControl.rewardedSeconds = 0;
    // The load is held until the test has seen the page's first frame loading.
    let release = () => {};
    adStandInControl.rewardedLoadGate = new Promise<void>((resolve) => (release = resolve));
    const user = await signedInDonor();
    await renderTab({ isDonor: true, donationType: 'sangre' });

    const button = screen.getByTestId('boost-button');
    expect(screen.getByText('Cargando video...')).toBeTruthy();
    release();
    await waitFor(() => expect(button).toBeEnabled());
    expect(screen.getByText('Ver video y destacar 24h')).toBeTruthy();

    await userEvent.press(button);
    expect(await screen.findByTestId('ad-fullscreen')).toBeTruthy();
    // The phone writes nothing; it waits for the server's reward callback to feature the profile.
    await waitFor(() => expect(screen.getByTestId('boost-button')).toBeDisabled());
    expect((await seed.get(`users/${user.uid}`))?.destacadoHasta).toBeUndefined();
    const profile = (await seed.get(`users/${user.uid}`)) ?? {};
    await seed.set(`users/${user.uid}`, {
      ...profile,
      destacadoHasta: new Date(Date.now() + DAY_MS),
    });
    expect(
      await screen.findByText('Activo — 23h 59m restantes', {}, { timeout: 5000 }),
    ).toBeTruthy();
    expect(screen.queryByTestId('boost-button')).toBeNull();

    // The snack waits for the ad to close, or it would run out unseen behind the ad.
    expect(screen.queryByText('¡Tu perfil estará destacado por 24 horas!')).toBeNull();
    await userEvent.press(screen.getByTestId('ad-close'));
    await waitFor(() => expect(screen.queryByTestId('ad-fullscreen')).toBeNull());
    expect(await screen.findByText('¡Tu perfil estará destacado por 24 horas!')).toBeTruthy();
  });

  test('a stored end in the future shows the time left and no button', async () => {
    await signedInDonor({ destacadoHasta: new Date(Date.now() + 5 * 60_000 + 30_000) });
    await renderTab({ isDonor: true, donationType: 'sangre' });
    expect(await screen.findByText('Activo — 0h 5m restantes')).toBeTruthy();
    expect(screen.queryByTestId('boost-button')).toBeNull();
  });

  test('a stored end in the past shows the button, enabled once the ad has loaded', async () => {
    await signedInDonor({ destacadoHasta: new Date(Date.now() - 60_000) });
    await renderTab({ isDonor: true, donationType: 'sangre' });
    await waitFor(() => expect(screen.getByTestId('boost-button')).toBeEnabled());
    expect(screen.queryByTestId('destacado-active')).toBeNull();
  });

  test('an end written elsewhere (the support tab, another phone) shows without reopening', async () => {
    const user = await signedInDonor();
    await renderTab({ isDonor: true, donationType: 'sangre' });
    await waitFor(() => expect(screen.getByTestId('boost-button')).toBeEnabled());
    await seed.set(`users/${user.uid}`, {
      name: 'Rosa',
      isDonor: true,
      destacadoHasta: new Date(Date.now() + 2 * 3_600_000 + 30_000),
    });
    expect(await screen.findByText('Activo — 2h 0m restantes')).toBeTruthy();
    expect(screen.queryByTestId('boost-button')).toBeNull();
  });

  test('an ad that fails to load says why, and "Reintentar" loads one', async () => {
    adStandInControl.failRewardedLoad = true;
    await signedInDonor();
    await renderTab({ isDonor: true, donationType: 'sangre' });
    expect(await screen.findByText('No hay videos disponibles en este momento.')).toBeTruthy();
    expect(screen.getByText('Ver video y destacar 24h')).toBeTruthy();
    expect(screen.getByTestId('boost-button')).toBeDisabled();

    adStandInControl.failRewardedLoad = false;
    await userEvent.press(screen.getByTestId('ad-load-retry'));
    expect(screen.getByText('Cargando video...')).toBeTruthy();
    expect(screen.queryByTestId('ad-load-failure')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('boost-button')).toBeEnabled());
  });

  test('closing the ad before the end writes nothing and loads the next ad', async () => {
    adStandInControl.rewardedSeconds = 30;
    const user = await signedInDonor();
    await renderTab({ isDonor: true, donationType: 'sangre' });
    await waitFor(() => expect(screen.getByTestId('boost-button')).toBeEnabled());

    await userEvent.press(screen.getByTestId('boost-button'));
    await userEvent.press(await screen.findByTestId('ad-close'));
    expect(await screen.findByText('Cargando video...')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('boost-button')).toBeEnabled());
    expect(screen.getByText('Ver video y destacar 24h')).toBeTruthy();
    expect((await seed.get(`users/${user.uid}`))?.destacadoHasta).toBeUndefined();
  });

  test('a server write that does not arrive clears the busy state, says so and logs it', async () => {
    adStandInControl.rewardedSeconds = 0;
    REWARD_WAIT.timeoutMs = 1000;
    const sink = watchLog();
    const user = await signedInDonor();
    // The snack host outlives a test: replace whatever an earlier test left in it.
    showSnack('…');
    await renderTab({ isDonor: true, donationType: 'sangre' });
    await waitFor(() => expect(screen.getByTestId('boost-button')).toBeEnabled());

    await userEvent.press(screen.getByTestId('boost-button'));
    await userEvent.press(await screen.findByTestId('ad-close'));
    await waitFor(() => expect(screen.getByTestId('boost-button')).toBeEnabled(), {
      timeout: 5000,
    });
    expect(screen.queryByTestId('destacado-active')).toBeNull();
    expect(screen.queryByText('¡Tu perfil estará destacado por 24 horas!')).toBeNull();
    expect(
      await screen.findByText('¡Gracias! No se pudo aplicar el beneficio en este momento.'),
    ).toBeTruthy();
    expect((await seed.get(`users/${user.uid}`))?.destacadoHasta).toBeUndefined();
    expect(sink).toHaveBeenCalledWith('featured reward', expect.anything());
    REWARD_WAIT.timeoutMs = 30_000;
  });
});

describe('after a donation', () => {
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12);

  const months =
    'enero febrero marzo abril mayo junio julio agosto septiembre octubre noviembre diciembre';
  const spoken = (d: Date) =>
    `${d.getDate()} de ${months.split(' ')[d.getMonth()]}${
      d.getFullYear() === new Date().getFullYear() ? '' : ` de ${d.getFullYear()}`
    }`;

  test('the tab shows the server’s day; after "No doné" it waits for the server’s new one', async () => {
    const gave = day(new Date(Date.now() - 3 * DAY_MS));
    const until = new Date(gave.getTime() + 14 * DAY_MS);
    const taken = [{ at: gave, kind: 'plaquetas' }];
    const user = await signedInDonor(
      { eligibleFrom: until },
      {
        lastDonationAt: gave,
        lastDonationType: 'plaquetas',
        recentDonations: taken,
        clockAppliedAt: gave,
      },
    );
    await renderTab({ isDonor: true, donationType: 'plaquetas' });
    expect(await screen.findByTestId('eligible-from')).toHaveTextContent(
      `Podrás donar de nuevo desde el ${spoken(until)}`,
    );

    await userEvent.setup().press(screen.getByTestId('clock-not-donated'));
    expect(await screen.findByText('Fecha actualizada.')).toBeTruthy();
    // The phone removed its day; the day on the profile is the server's to change.
    const history = await seed.get(`users/${user.uid}/private/donations`);
    expect(history).not.toHaveProperty('lastDonationAt');
    expect((await seed.get(`users/${user.uid}`))?.eligibleFrom).toEqual(until);
    expect(screen.getByTestId('eligible-from')).toHaveTextContent(
      'Calculando cuándo podrás donar de nuevo…',
    );
    expect(screen.getByTestId('clock-other-day')).toBeDisabled();

    // The server takes it in (tests/functions/donation_clock): the clock goes.
    await seed.set(`users/${user.uid}/private/donations`, { recentDonations: [] });
    await seed.set(`users/${user.uid}`, { name: 'Rosa', lastName: 'Huamán', isDonor: true });
    await waitFor(() => expect(screen.queryByTestId('eligible-from')).toBeNull());
    expect(screen.getByTestId('clock-record')).toBeTruthy();
  });

  test('"Otra fecha" hands the server the day typed, with the kind chosen, and writes no day of its own', async () => {
    const gave = day(new Date(Date.now() - 2 * DAY_MS));
    const until = new Date(gave.getTime() + 120 * DAY_MS);
    const user = await signedInDonor(
      { eligibleFrom: until },
      { lastDonationAt: gave, lastDonationType: 'sangre' },
    );
    await renderTab({ isDonor: true, donationType: 'sangre' });
    const press = userEvent.setup().press;

    await press(await screen.findByTestId('clock-other-day'));
    const earlier = day(new Date(Date.now() - 10 * DAY_MS));
    const two = (n: number) => String(n).padStart(2, '0');
    fireEvent.changeText(screen.getByTestId('donation-day'), '31/02/2026');
    await press(screen.getByTestId('donation-day-save'));
    expect(screen.getByText('Escribe una fecha válida, de hoy o del último año.')).toBeTruthy();
    fireEvent.changeText(
      screen.getByTestId('donation-day'),
      `${two(earlier.getDate())}/${two(earlier.getMonth() + 1)}/${earlier.getFullYear()}`,
    );
    await press(screen.getByTestId('donation-day-kind-plaquetas'));
    await press(screen.getByTestId('donation-day-save'));

    await waitFor(async () => {
      const history = await seed.get(`users/${user.uid}/private/donations`);
      expect(history?.lastDonationType).toBe('plaquetas');
      expect(history?.lastDonationAt).toEqual(earlier);
    });
    const stored = await seed.get(`users/${user.uid}`);
    expect(stored?.eligibleFrom).toEqual(until);
    expect(stored).not.toHaveProperty('lastDonationAt');
    expect(screen.getByTestId('eligible-from')).toHaveTextContent(
      'Calculando cuándo podrás donar de nuevo…',
    );
  });

  test.each([
    [
      null,
      [
        '3 de 3 en los últimos 12 meses',
        'Llegaste al máximo de 3 donaciones de sangre en 12 meses: se libera el FREES.',
        'Usamos el intervalo de 4 meses; indícanos tu sexo en tu perfil para calcularlo mejor.',
      ],
    ],
    ['hombre', ['3 de 4 en los últimos 12 meses']],
  ])(
    'with the answer %s, the tab counts the year and says when the cap frees',
    async (sex, lines) => {
      // Three whole-blood days closer together than the interval, as the server keeps them.
      const taken = [200, 120, 40].map((n) => ({
        at: day(new Date(Date.now() - n * DAY_MS)),
        kind: 'sangre',
      }));
      const clock = clockFor(taken, sex as Sex | null, DEFAULT_INTERVALS);
      await signedInDonor(
        { eligibleFrom: clock.eligibleFrom },
        { recentDonations: taken, ...(sex ? { sex } : {}) },
      );
      await renderTab({ isDonor: true, donationType: 'sangre' });
      expect(await screen.findByTestId('eligible-from')).toHaveTextContent(
        `Podrás donar de nuevo desde el ${spoken(clock.eligibleFrom as Date)}`,
      );
      const frees = addMonths(taken[0].at, 12);
      expect(screen.getAllByTestId('clock-line').map((l) => l.props.children)).toEqual(
        lines.map((l) => l.replace('FREES', spoken(frees))),
      );
    },
  );

  test('a day from an app record is taken back in its chat, not with "No doné"', async () => {
    const gave = day(new Date(Date.now() - 5 * DAY_MS));
    const until = addMonths(gave, 4);
    await signedInDonor(
      { eligibleFrom: until },
      {
        lastDonationAt: gave,
        lastDonationType: 'sangre',
        clockAppliedAt: gave,
        recentDonations: [{ at: gave, kind: 'sangre', recordId: 'r1' }],
      },
    );
    await renderTab({ isDonor: true, donationType: 'sangre' });
    expect(await screen.findByTestId('clock-record-note')).toHaveTextContent(
      'Registrada en la app. Si no donaste, respóndelo en el chat de esa solicitud.',
    );
    expect(screen.queryByTestId('clock-not-donated')).toBeNull();
    expect(screen.queryByTestId('clock-other-day')).toBeNull();
  });

  test('"Has ayudado" shows the count the server keeps in the donor’s history', async () => {
    // The server counts the records the donor has not denied (tests/functions/donation_count).
    await signedInDonor({}, { donationCount: 2 });
    await renderTab({ isDonor: true, donationType: 'sangre' });
    expect(await screen.findByText('Has ayudado 2 veces')).toBeTruthy();
    // No clock runs: the donor can say they gave recently.
    expect(screen.getByTestId('clock-record')).toBeTruthy();
  });
});
