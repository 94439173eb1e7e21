// What a screen reader is told about the controls that matter: name, role and state, read from the
// props that both the phone and react-native-web turn into accessibility information.
import { configure, screen, userEvent, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { LoginScreen } from '../../src/account/login_screen';
import { RegistrationScreen } from '../../src/account/registration_screen';
import { BeAHeroScreen } from '../../src/engagement/be_a_hero_screen';
import { DonorSearchScreen } from '../../src/search/donor_search_screen';
import {
  createUser,
  renderApp,
  renderScreen,
  resetBackend,
  seed,
  signInAs,
} from '../harness/fixtures';
import { districtFields } from '../../src/services/districts';

configure({ asyncUtilTimeout: 10000 });
beforeEach(resetBackend);

/** A role left out is not checked (a text field has none; a tab's depends on the platform). */
type Expected = { role?: string; label?: string | RegExp; state?: Record<string, boolean> };
type Row = [testID: string, expected: Expected];

/** Checks each row against the element with its testID, hidden or not. */
function expectTable(rows: Row[]) {
  for (const [testID, want] of rows) {
    const props = screen.getByTestId(testID, { includeHiddenElements: true }).props;
    const seen = {
      role: props.role ?? props.accessibilityRole,
      label: props.accessibilityLabel ?? props['aria-label'],
      state: props.accessibilityState ?? {},
    };
    if (want.role !== undefined) {
      expect({ testID, role: seen.role }).toEqual({ testID, role: want.role });
    }
    if (want.label instanceof RegExp) expect(seen.label).toMatch(want.label);
    else if (want.label !== undefined)
      expect({ testID, label: seen.label }).toEqual({ testID, label: want.label });
    if (want.state) expect(seen.state).toMatchObject(want.state);
  }
}

test('search: cards, chips and the switch', async () => {
  await seed.set('users/d-ana', {
    name: 'Ana',
    lastName: 'Verifica',
    isDonor: true,
    bloodType: 'O+',
    ...districtFields('150122'),
    donationType: 'plaquetas',
    destacadoHasta: new Date(Date.now() + 3_600_000),
  });
  await seed.set('users/d-beto', { name: 'Beto', isDonor: true });
  const me = await createUser({ name: 'Rosa', isDonor: false });
  await signInAs(me);
  await renderScreen(DonorSearchScreen);
  await screen.findByTestId('donor-card-d-ana');
  expectTable([
    [
      'donor-card-d-ana',
      { role: 'button', label: 'Ana Verifica, O+, Miraflores (Lima), Plaquetas, destacada' },
    ],
    ['donor-card-d-beto', { role: 'button', label: 'Beto' }],
    ['blood-chip-Todos', { role: 'checkbox', label: 'Todos', state: { checked: true } }],
    ['blood-chip-O+', { role: 'checkbox', label: 'O+', state: { checked: false } }],
    ['filter-city', { role: 'button' }],
  ]);
  // "Contactar" repeats the card: it is no stop of its own for a screen reader.
  expect(screen.queryByTestId('contact-d-ana')).toBeNull();

  await userEvent.setup().press(screen.getByTestId('blood-chip-O+'));
  expectTable([
    ['blood-chip-Todos', { role: 'checkbox', state: { checked: false } }],
    ['blood-chip-O+', { role: 'checkbox', state: { checked: true } }],
    [
      'compatible-switch',
      { role: 'switch', label: 'Incluir donantes compatibles', state: { checked: false } },
    ],
  ]);
});

test('main screen: tabs and title bar', async () => {
  const me = await createUser({ name: 'Rosa', isDonor: false });
  await signInAs(me);
  await renderApp();
  await screen.findByTestId('main-screen');
  expectTable([
    ['tab-buscar', { state: { selected: true } }],
    ['tab-mensajes', { state: { selected: false } }],
    ['open-settings', { role: 'button', label: 'Ajustes' }],
    ['help-fab', { role: 'button', label: 'Centro de ayuda' }],
  ]);
  // A tab is named by what it shows (with the unread count's badge, when there is one).
  for (const [key, title] of [
    ['buscar', 'Buscar'],
    ['mensajes', 'Mensajes'],
    ['heroe', 'Sé Héroe'],
    ['apoya', 'Apoya'],
  ]) {
    const tab = within(screen.getByTestId(`tab-${key}`));
    expect(tab.queryAllByText(title, { includeHiddenElements: true }).length).toBeGreaterThan(0);
  }
});

test('login and registration: named fields and single controls', async () => {
  await renderScreen(LoginScreen as ComponentType);
  expectTable([
    ['login-email', { label: 'Email' }],
    ['login-password', { label: 'Password' }],
    ['login-button', { role: 'button', label: 'Login' }],
  ]);
});

test('registration: picked fields, terms and the grey button', async () => {
  await renderScreen(RegistrationScreen as ComponentType);
  expectTable([
    ['register-name', { label: 'Nombres*' }],
    ['register-phone', { label: 'Teléfono' }],
    ['blood-type-field', { role: 'button', label: 'Tipo de Sangre', state: { expanded: false } }],
    ['district-field', { role: 'button', label: 'Distrito / Ciudad' }],
    [
      'terms-checkbox',
      { role: 'checkbox', label: 'Acepto los Términos y Condiciones', state: { checked: false } },
    ],
    ['terms-link', { role: 'link' }],
    [
      'health-consent-checkbox',
      {
        role: 'checkbox',
        label: 'Acepto que Hemolazo trate mis datos de salud',
        state: { checked: false },
      },
    ],
    ['privacy-link', { role: 'link' }],
    ['register-button', { role: 'button', label: 'Registrar', state: { disabled: true } }],
  ]);
  expect(screen.getByTestId('register-phone').props.placeholder).toBe('987 654 321');
  expect(screen.getByTestId('register-why')).toHaveTextContent(
    'Acepta los Términos y Condiciones para poder registrarte.',
  );
});

test('be a hero: the donor switch and the kind picker', async () => {
  const me = await createUser({ name: 'Rosa', isDonor: true });
  await signInAs(me);
  const Hero = () => (
    <BeAHeroScreen
      isDonor
      onDonorStatusChanged={() => {}}
      donationType="plaquetas"
      onDonationTypeChanged={() => {}}
    />
  );
  await renderScreen(Hero);
  expectTable([
    ['donor-switch', { role: 'switch', label: 'Habilitado como Donante' }],
    ['donation-type-plaquetas', { role: 'radio', label: 'Plaquetas' }],
    ['donation-type-sangre', { role: 'radio', label: 'Sangre' }],
  ]);
});
