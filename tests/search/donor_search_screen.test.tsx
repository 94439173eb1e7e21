import {
  act,
  configure,
  fireEvent,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';

import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { RefreshControl } from 'react-native';

import { DonorSearchScreen } from '../../src/search/donor_search_screen';
import { navigatorKey } from '../../src/session/navigation';
import { db } from '../../src/services/firebase';
import { setLogSink } from '../../src/services/log';
import {
  createUser,
  renderApp,
  renderScreen,
  resetBackend,
  rulesWith,
  seed,
  signInAs,
  type TestUser,
  withRules,
} from '../harness/fixtures';
import { districtFields } from '../../src/services/districts';

// The first reads of a file share the machine with every other test file: give them time.
configure({ asyncUtilTimeout: 10000 });

beforeEach(resetBackend);

const HEADING = 'Donantes Disponibles';
const NO_DONORS = 'Aún no hay donantes registrados.';
const NO_MATCH = 'No se encontraron donantes con los filtros seleccionados.';

async function searcher(): Promise<TestUser> {
  const me = await createUser({ name: 'Rosa', lastName: 'Huamán', isDonor: false });
  await signInAs(me);
  return me;
}

const isSelected = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.checked === true;

test('"Todos" is on until a group is; turning the group off or tapping "Todos" lifts it', async () => {
  await seed.set('users/d-ominus', { name: 'Olga', isDonor: true, bloodType: 'O-' });
  await seed.set('users/d-aplus', { name: 'Alan', isDonor: true, bloodType: 'A+' });
  await searcher();
  const user = userEvent.setup();
  await renderScreen(DonorSearchScreen);

  expect(screen.getByTestId('search-loading')).toBeTruthy();
  expect(await screen.findByText('Alan')).toBeTruthy();
  expect(screen.getByText('Olga')).toBeTruthy();
  expect(isSelected('blood-chip-Todos')).toBe(true);

  await user.press(screen.getByTestId('blood-chip-O-'));
  expect(isSelected('blood-chip-Todos')).toBe(false);
  expect(isSelected('blood-chip-O-')).toBe(true);
  await waitFor(() => expect(screen.queryByTestId('search-busy')).toBeNull());
  expect(screen.getByText('Olga')).toBeTruthy();
  expect(screen.queryByText('Alan')).toBeNull();

  await user.press(screen.getByTestId('blood-chip-O-'));
  expect(isSelected('blood-chip-Todos')).toBe(true);
  expect(await screen.findByText('Alan')).toBeTruthy();

  await user.press(screen.getByTestId('blood-chip-O-'));
  await user.press(screen.getByTestId('blood-chip-A+'));
  expect(await screen.findByText('Alan')).toBeTruthy();
  await user.press(screen.getByTestId('blood-chip-Todos'));
  expect(isSelected('blood-chip-Todos')).toBe(true);
  expect(isSelected('blood-chip-O-')).toBe(false);
  expect(isSelected('blood-chip-A+')).toBe(false);
});

test('the two empty texts, never with the heading', async () => {
  await searcher();
  const user = userEvent.setup();
  await renderScreen(DonorSearchScreen);
  expect(await screen.findByText(NO_DONORS)).toBeTruthy();
  expect(screen.queryByText(HEADING)).toBeNull();

  await user.press(screen.getByTestId('blood-chip-AB-'));
  expect(await screen.findByText(NO_MATCH)).toBeTruthy();
  expect(screen.queryByText(HEADING)).toBeNull();
});

test('offline, what the phone kept is marked as such, and nothing kept is an error, not "no donors"', async () => {
  await seed.set('users/d1', { name: 'Dina', isDonor: true, bloodType: 'O+' });
  await seed.set('users/d2', { name: 'Beto', isDonor: true, bloodType: 'B+' });
  await searcher();
  const user = userEvent.setup();
  await renderScreen(DonorSearchScreen);
  expect(await screen.findByText('Dina')).toBeTruthy();
  expect(screen.queryByText('Sin conexión: resultados guardados')).toBeNull();

  await disableNetwork(db);
  try {
    // The cache has O+ donors from the first answer: shown, and marked.
    await user.press(screen.getByTestId('blood-chip-O+'));
    expect(await screen.findByText('Sin conexión: resultados guardados')).toBeTruthy();
    expect(screen.getByText('Dina')).toBeTruthy();
    // Nothing kept for AB-: that is no answer, not "no donors".
    await user.press(screen.getByTestId('blood-chip-O+'));
    await user.press(screen.getByTestId('blood-chip-AB-'));
    expect(await screen.findByText('No se pudieron cargar los donantes.')).toBeTruthy();
    expect(screen.queryByText(NO_MATCH)).toBeNull();
  } finally {
    await enableNetwork(db);
  }
  await user.press(screen.getByText('Reintentar'));
  expect(await screen.findByText(NO_MATCH)).toBeTruthy();
  expect(screen.queryByText('Sin conexión: resultados guardados')).toBeNull();
});

test('a failed load is not "no donors": a short error with "Reintentar", which loads again', async () => {
  await seed.set('users/d1', { name: 'Dina', isDonor: true });
  await searcher();
  const user = userEvent.setup();
  // The access rules refuse every list of profiles, until the real rules are back.
  const refused = rulesWith(/(match \/users\/\{uid\} \{[^}]*?allow list: if) [^;]*;/, '$1 false;');
  const sink = setLogSink(null);
  await withRules(refused, async () => {
    await renderScreen(DonorSearchScreen);
    expect(await screen.findByText('No se pudieron cargar los donantes.')).toBeTruthy();
    expect(screen.queryByText(NO_DONORS)).toBeNull();
  });
  setLogSink(sink);

  await user.press(screen.getByText('Reintentar'));
  expect(await screen.findByText('Dina')).toBeTruthy();
  expect(screen.queryByTestId('search-error')).toBeNull();
});

test('more cards load as the grid reaches its end, without repeating any', async () => {
  await Promise.all(
    Array.from({ length: 45 }, (_, i) =>
      seed.set(`users/d-${String(i).padStart(2, '0')}`, { name: `Donante ${i}`, isDonor: true }),
    ),
  );
  await searcher();
  await renderScreen(DonorSearchScreen);
  await screen.findByText('Donante 0');
  const list = screen.getByTestId('search-list');
  const shown = () => (list.props.data as { uid: string }[]).map((d) => d.uid);
  expect(shown()).toHaveLength(20);
  fireEvent(list, 'endReached');
  await waitFor(() => expect(shown()).toHaveLength(40));
  fireEvent(list, 'endReached');
  await waitFor(() => expect(shown()).toHaveLength(45));
  expect(new Set(shown()).size).toBe(45);
  expect(shown()[44]).toBe('d-44');
});

test('compatible donors: an A+ patient also finds O- donors, with the note', async () => {
  await seed.set('users/d-aplus', { name: 'Alan', isDonor: true, bloodType: 'A+' });
  await seed.set('users/d-ominus', {
    name: 'Olga',
    isDonor: true,
    bloodType: 'O-',
    donationType: 'sangre',
  });
  // Platelets only: not a red-cell donor for another group.
  await seed.set('users/d-oplat', {
    name: 'Pía',
    isDonor: true,
    bloodType: 'O-',
    donationType: 'plaquetas',
  });
  await seed.set('users/d-bplus', { name: 'Bruno', isDonor: true, bloodType: 'B+' });
  await searcher();
  const user = userEvent.setup();
  await renderScreen(DonorSearchScreen);
  await screen.findByText('Bruno');
  expect(screen.queryByTestId('compatible-switch')).toBeNull();

  await user.press(screen.getByTestId('blood-chip-A+'));
  expect(await screen.findByText('Alan')).toBeTruthy();
  expect(screen.queryByText('Olga')).toBeNull();
  await user.press(screen.getByTestId('compatible-switch'));
  expect(await screen.findByText('Olga')).toBeTruthy();
  expect(screen.getByText('Alan')).toBeTruthy();
  expect(screen.queryByText('Bruno')).toBeNull();
  expect(screen.queryByText('Pía')).toBeNull();
  expect(screen.getByTestId('compatible-note').props.children).toMatch(
    /O-, O\+, A-, A\+.*banco de sangre/,
  );
  // A second group ends the compatible mode: exact groups again.
  await user.press(screen.getByTestId('blood-chip-B+'));
  expect(await screen.findByText('Bruno')).toBeTruthy();
  expect(screen.queryByText('Olga')).toBeNull();
  expect(screen.queryByTestId('compatible-note')).toBeNull();
});

test('cards: group or "?", city, kind tag by label, the star only while featured', async () => {
  const later = new Date(Date.now() + 3600 * 1000);
  await seed.set('users/d-ambas', {
    name: 'Ana',
    lastName: 'Quispe',
    isDonor: true,
    bloodType: 'B+',
    ...districtFields('040103'),
    donationType: 'ambas',
    destacadoHasta: later,
  });
  await seed.set('users/d-none', { name: 'Beto', isDonor: true, city: '' });
  await seed.set('users/d-plaq', { name: 'Cira', isDonor: true, donationType: 'plaquetas' });
  await seed.set('users/d-odd', { name: 'Dani', isDonor: true, donationType: 'sangre ' });
  await seed.set('users/d-bad', { name: 'Eva', isDonor: true, destacadoHasta: 'pronto' });
  await searcher();
  await renderScreen(DonorSearchScreen);

  const ambas = await screen.findByTestId('donor-card-d-ambas');
  expect(within(ambas).getByText('Ana Quispe')).toBeTruthy();
  expect(within(ambas).getByText('B+')).toBeTruthy();
  expect(within(ambas).getByText('Cayma (Arequipa)')).toBeTruthy();
  expect(within(ambas).getByText('Sangre y Plaquetas')).toBeTruthy();
  expect(within(ambas).getByTestId('featured-d-ambas')).toBeTruthy();
  // "Contactar" is drawn beside the card's button and left to the card for screen readers.
  expect(screen.getByTestId('contact-d-ambas', { includeHiddenElements: true })).toHaveTextContent(
    'Contactar',
  );

  const none = screen.getByTestId('donor-card-d-none');
  expect(within(none).getByText('?')).toBeTruthy();
  expect(within(none).queryByTestId('kind-d-none')).toBeNull();
  expect(within(screen.getByTestId('donor-card-d-plaq')).getByText('Plaquetas')).toBeTruthy();
  expect(screen.queryByTestId('kind-d-odd')).toBeNull();
  // A featured value that is not a timestamp neither stars the card nor empties the search.
  expect(screen.getByTestId('donor-card-d-bad')).toBeTruthy();
  expect(screen.queryByTestId('featured-d-bad')).toBeNull();
  expect(screen.getByText(HEADING)).toBeTruthy();
});

test('a refresh reads again and keeps the selection', async () => {
  await seed.set('users/d1', { name: 'Olga', isDonor: true, bloodType: 'O-' });
  await searcher();
  const user = userEvent.setup();
  await renderScreen(DonorSearchScreen);
  await screen.findByText('Olga');
  await user.press(screen.getByTestId('blood-chip-O-'));

  await seed.set('users/d2', { name: 'Omar', isDonor: true, bloodType: 'O-' });
  await seed.set('users/d3', { name: 'Bruno', isDonor: true, bloodType: 'B+' });
  fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
  expect(await screen.findByText('Omar')).toBeTruthy();
  expect(screen.queryByText('Bruno')).toBeNull();
  expect(isSelected('blood-chip-O-')).toBe(true);
});

test('cities come from the city page; back keeps them; removing the last chip lifts the filter', async () => {
  await seed.set('users/d-cayma', { name: 'Carmen', isDonor: true, ...districtFields('040103') });
  await seed.set('users/d-hunter', { name: 'Hugo', isDonor: true, ...districtFields('040107') });
  await searcher();
  const user = userEvent.setup();
  await renderApp();
  await screen.findByText('Hugo');

  await user.press(screen.getByTestId('filter-city'));
  await user.type(await screen.findByTestId('location-search'), 'cayma');
  await user.press(screen.getByTestId('location-040103'));
  await user.press(screen.getByTestId('location-confirm'));

  expect(
    within(await screen.findByTestId('city-chip-040103')).getByText('Cayma (Arequipa)'),
  ).toBeTruthy();
  expect(await screen.findByText('Carmen')).toBeTruthy();
  expect(screen.queryByText('Hugo')).toBeNull();

  // Going back without confirming changes nothing.
  await user.press(screen.getByTestId('filter-city'));
  await user.type(await screen.findByTestId('location-search'), 'cayma');
  await user.press(await screen.findByTestId('location-040103'));
  await act(async () => navigatorKey.goBack());
  await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('Home'));
  expect(screen.getByTestId('city-chip-040103')).toBeTruthy();
  expect(screen.queryByText('Hugo')).toBeNull();

  await user.press(screen.getByLabelText('Quitar Cayma (Arequipa)'));
  expect(screen.queryByTestId('city-chips')).toBeNull();
  expect(await screen.findByText('Hugo')).toBeTruthy();
  expect(screen.getByText('Carmen')).toBeTruthy();
});
