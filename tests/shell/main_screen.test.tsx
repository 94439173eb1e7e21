import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { UNDER_REVIEW_TEXT } from '../../src/account/donor_status';
import { navigatorKey } from '../../src/session/navigation';
import { adStandInControl, adStandInRequests } from '../../src/services/ads_standin';
import {
  createUser,
  mainScreenReady,
  renderApp,
  resetBackend,
  seed,
  selectTab,
  signInAs,
} from '../harness/fixtures';

beforeEach(async () => {
  await resetBackend();
  adStandInControl.loadDelayMs = 0;
});

async function signedInApp(profile: Record<string, unknown> = { name: 'Ana', isDonor: false }) {
  const user = await createUser(profile);
  await signInAs(user);
  await renderApp();
  await mainScreenReady();
  return user;
}

test('the banner exists only on the tabs that show it, never on "Buscar"', async () => {
  await signedInApp();
  // The search tab opens first: no banner is requested, loaded or kept out of sight there.
  await screen.findByTestId('filter-city');
  expect(screen.queryByTestId('ad-banner')).toBeNull();
  expect(adStandInRequests.banners).toBe(0);
  for (const tab of ['mensajes', 'heroe', 'apoya'] as const) {
    selectTab(tab);
    expect(await screen.findByTestId('banner-box')).toBeTruthy();
  }
  selectTab('buscar');
  await waitFor(() => expect(screen.queryByTestId('ad-banner')).toBeNull());
  expect(screen.queryByTestId('banner-box')).toBeNull();
});

test('a banner that fails to load leaves only the navigation bar', async () => {
  adStandInControl.failBanner = true;
  // Ready once the banner has answered: here, with its failure.
  await signedInApp();
  selectTab('mensajes');
  expect(await screen.findByText('Aún no tienes mensajes')).toBeTruthy();
  expect(screen.queryByTestId('banner-box')).toBeNull();
  expect(screen.queryByTestId('ad-banner')).toBeNull();
});

// The badge is a picture (the count is in the tab's name): it is found as drawn.
const SEEN = { includeHiddenElements: true };

test('the badge counts the chats that list the user as unread, not the messages, nor those of a blocked person', async () => {
  const user = await signedInApp();
  const other = 'zz-other';
  for (const [i, unreadBy] of [[user.uid], [user.uid, other], [user.uid], [other]].entries()) {
    await seed.set(`chats/chat${i}`, { participants: [user.uid, other], unreadBy });
  }
  const tab = screen.getByTestId('tab-mensajes');
  expect(await within(tab).findByText('3', SEEN)).toBeTruthy();
  expect(tab.props.accessibilityLabel).toBe('Mensajes, 3 sin leer');

  // Messages left before the user blocked their sender: those chats are off the list, and off
  // the badge; another person's still counts.
  await seed.set('chats/third', { participants: [user.uid, 'zz-third'], unreadBy: [user.uid] });
  expect(await within(tab).findByText('4', SEEN)).toBeTruthy();
  await seed.set(`users/${user.uid}/blocked/${other}`, { name: 'Otro', blockedAt: new Date() });
  expect(await within(tab).findByText('1', SEEN)).toBeTruthy();
});

// The badge's read waits for the search's first answer: it still comes, whatever that answer is.
test.each([
  ['donors to show', true, 'donor-card-zz-donor'],
  ['no donors', false, 'search-empty'],
])(
  'a chat left unread before the start is on the badge after the search (%s)',
  async (_, donor, shown) => {
    if (donor) await seed.set('users/zz-donor', { name: 'Rosa', isDonor: true, bloodType: 'O+' });
    const user = await createUser({ name: 'Ana', isDonor: false });
    await seed.set('chats/waiting', { participants: [user.uid, 'zz-donor'], unreadBy: [user.uid] });
    await signInAs(user);
    await renderApp();
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(await within(screen.getByTestId('tab-mensajes')).findByText('1', SEEN)).toBeTruthy();
  },
);

test('no unread chats, no badge', async () => {
  const user = await signedInApp();
  // Somebody else's unread chat never counts; the user's own counts until it has been read.
  await seed.set('chats/theirs', { participants: ['a', 'b'], unreadBy: ['a'] });
  await seed.set('chats/mine', { participants: [user.uid, 'b'], unreadBy: [user.uid] });
  const tab = screen.getByTestId('tab-mensajes');
  expect(await within(tab).findByText('1', SEEN)).toBeTruthy();
  await seed.set('chats/mine', { participants: [user.uid, 'b'], unreadBy: [] });
  await waitFor(() => expect(within(tab).queryByText(/^\d+$/, SEEN)).toBeNull());
});

describe('donor availability and donation kind at start', () => {
  const prefs = { isDonor: 'true', donationType: 'ambas' };
  test.each([
    ['the document wins', { isDonor: false }, prefs, { isDonor: false, donationType: 'sangre' }],
    [
      'the document with a kind',
      { isDonor: true, donationType: 'plaquetas' },
      prefs,
      { isDonor: true, donationType: 'plaquetas' },
    ],
    ['no document: the preferences', null, prefs, { isDonor: true, donationType: 'ambas' }],
    ['a document without isDonor', { name: 'X' }, prefs, { isDonor: true, donationType: 'ambas' }],
    ['nothing anywhere', null, {}, { isDonor: false, donationType: 'sangre' }],
  ])('%s', async (_case, profile, stored, expected) => {
    const user = await createUser(profile ?? undefined);
    await AsyncStorage.multiSet(Object.entries(stored));
    await signInAs(user);
    await renderApp();
    await screen.findByTestId('main-screen');
    selectTab('heroe');
    await waitFor(() =>
      expect(screen.getByTestId('donor-switch').props.accessibilityState.checked).toBe(
        expected.isDonor,
      ),
    );
    // The kind picker shows only for an available donor.
    if (expected.isDonor) {
      await waitFor(() =>
        expect(screen.getByTestId(`donation-type-${expected.donationType}`)).toBeChecked(),
      );
    }
    expect(screen.queryByTestId('donor-check') !== null).toBe(expected.isDonor);
  });

  test('an available donor sees the check mark in the title bar', async () => {
    await signedInApp({ name: 'Ana', isDonor: true });
    expect(await screen.findByTestId('donor-check')).toBeTruthy();
  });
});

test('turning availability on shows the check mark at once, even when the profile write fails', async () => {
  // No profile document: the update is refused, and the title bar follows the new value anyway.
  const user = await createUser();
  await signInAs(user);
  await renderApp();
  await mainScreenReady();
  selectTab('heroe');
  expect(screen.queryByTestId('donor-check')).toBeNull();
  fireEvent(await screen.findByTestId('donor-switch'), 'valueChange', true);
  expect(screen.getByTestId('donor-check')).toBeTruthy();
  expect(await AsyncStorage.getItem('isDonor')).toBe('true');
  expect(await seed.get(`users/${user.uid}`)).toBeNull();
});

test('availability switched on the profile page shows on the main screen at once', async () => {
  const user = await signedInApp({ name: 'Ana', isDonor: false });
  expect(screen.queryByTestId('donor-check')).toBeNull();
  act(() => navigatorKey.navigate('Profile'));
  fireEvent(await screen.findByTestId('donor-switch'), 'valueChange', true);
  // The main screen under the profile page is the same one: no rebuild, no new read.
  expect(screen.getByTestId('donor-check', { includeHiddenElements: true })).toBeTruthy();
  await waitFor(async () => expect((await seed.get(`users/${user.uid}`))?.isDonor).toBe(true));
});

test('a profile held for review: the switch goes back off and the user is told why', async () => {
  const user = await signedInApp({ name: 'Ana', isDonor: false });
  await seed.set(`reviewHolds/${user.uid}`, { reporters: 3, since: new Date() });
  selectTab('heroe');
  fireEvent(await screen.findByTestId('donor-switch'), 'valueChange', true);
  expect(await screen.findByText(UNDER_REVIEW_TEXT)).toBeTruthy();
  await waitFor(() =>
    expect(screen.getByTestId('donor-switch').props.accessibilityState.checked).toBe(false),
  );
  expect((await seed.get(`users/${user.uid}`))?.isDonor).toBe(false);
});

test('a reinstalled phone shows a listed donor as available on the profile page', async () => {
  // Empty preferences, as after a reinstall: the document is what counts.
  await signedInApp({ name: 'Ana', isDonor: true });
  act(() => navigatorKey.navigate('Profile'));
  await waitFor(() =>
    expect(screen.getByTestId('donor-switch').props.accessibilityState.checked).toBe(true),
  );
});

test('a switch flipped before the start-up read answers keeps the user choice', async () => {
  // Without a profile the start-up read asks the phone's preferences; they answer what was stored
  // before the user's choice, and only after it, as on a slow phone.
  const user = await createUser();
  await signInAs(user);
  const stored: Record<string, string> = { isDonor: 'false', donationType: 'sangre' };
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const slowRead = jest.mocked(AsyncStorage.getItem);
  const usual = slowRead.getMockImplementation();
  slowRead.mockImplementation(async (key) => {
    await answered;
    return stored[key] ?? null;
  });
  try {
    await renderApp();
    await screen.findByTestId('main-screen');
    await waitFor(() => expect(slowRead).toHaveBeenCalledWith('isDonor'));
    selectTab('heroe');
    fireEvent(screen.getByTestId('donor-switch'), 'valueChange', true);
    fireEvent(screen.getByTestId('donation-type-ambas'), 'press');
    // The read answers now; its promise chain has run once the next macrotask comes.
    await act(async () => {
      answer();
      await new Promise((r) => setImmediate(r));
    });
  } finally {
    slowRead.mockImplementation(usual);
  }
  expect(screen.getByTestId('donor-switch').props.accessibilityState.checked).toBe(true);
  expect(screen.getByTestId('donation-type-ambas')).toBeChecked();
  expect(screen.getByTestId('donor-check')).toBeTruthy();
});
