import {
  act,
  configure,
  fireEvent,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import { signOut } from 'firebase/auth';
import { AccessibilityInfo } from 'react-native';

import { DonorSearchScreen } from '../../src/search/donor_search_screen';
import { auth } from '../../src/services/firebase';
import {
  createUser,
  renderScreen,
  resetBackend,
  seed,
  signInAs,
  whileOffline,
} from '../harness/fixtures';
import { layoutSheets, sheetClosed } from '../harness/sheet_layout';
import { watchLog } from '../harness/watch_log';

// The first reads of a file share the machine with every other test file: give them time.
configure({ asyncUtilTimeout: 10000 });

beforeEach(resetBackend);

const SENT = 'Solicitud enviada. El donante será notificado.';

const requests = () => seed.list('donationRequests');

// Under jest nothing lays views out, so a closed sheet never finishes its closing animation and
// stays in the tree: each test works with the newest sheet, and closing is seen in the browser
// tests. What matters here is what lands in the database. Every test asks a donor of its own.

async function openSheetFor(donorUid: string, via: 'card' | 'button' = 'card') {
  const user = userEvent.setup();
  const target = via === 'card' ? `donor-card-${donorUid}` : `contact-${donorUid}`;
  const sheetId = `request-sheet-${donorUid}`;
  const before = screen.queryAllByTestId(sheetId).length;
  // "Contactar" is hidden from screen readers (the card says it all), not from fingers.
  await user.press(await screen.findByTestId(target, { includeHiddenElements: true }));
  await waitFor(() => expect(screen.getAllByTestId(sheetId)).toHaveLength(before + 1));
  return within(screen.getAllByTestId(sheetId).at(-1)!);
}

const kind = (sheet: ReturnType<typeof within>, value: string) =>
  sheet.queryByTestId(`request-kind-${value}`);
const isChecked = (sheet: ReturnType<typeof within>, value: string) =>
  kind(sheet, value)?.props.accessibilityState?.checked === true;

test('a platelet donor is offered platelets only, already chosen, and that is what is sent', async () => {
  const me = await createUser({ name: 'Rosa', lastName: 'Huamán', isDonor: false });
  await seed.set('users/d-plaq', {
    name: 'Cira',
    lastName: 'Paz',
    isDonor: true,
    bloodType: 'AB-',
    donationType: 'plaquetas',
  });
  await signInAs(me);
  await renderScreen(DonorSearchScreen);

  const sheet = await openSheetFor('d-plaq');
  expect(sheet.getByText('Solicitar Donación')).toBeTruthy();
  expect(sheet.getByText('¿Qué tipo de donación necesitas de Cira Paz?')).toBeTruthy();
  expect(kind(sheet, 'sangre')).toBeNull();
  expect(kind(sheet, 'ambas')).toBeNull();
  expect(isChecked(sheet, 'plaquetas')).toBe(true);

  await userEvent.setup().press(sheet.getByTestId('request-send'));
  await waitFor(async () => expect(await requests()).toHaveLength(1));
  expect(await screen.findByText(SENT)).toBeTruthy();

  const [request] = await requests();
  expect(Object.keys(request.data).sort()).toEqual(
    [
      'bloodType',
      'donationType',
      'donorName',
      'donorUid',
      'requesterName',
      'requesterUid',
      'status',
      'timestamp',
    ].sort(),
  );
  expect(request.data).toMatchObject({
    requesterUid: me.uid,
    requesterName: 'Rosa Huamán',
    donorUid: 'd-plaq',
    donorName: 'Cira Paz',
    donationType: 'plaquetas',
    bloodType: 'AB-',
    status: 'pending',
  });
  // Set by the server when the write lands.
  expect(request.data.timestamp).toBeInstanceOf(Date);
});

test('once the request is sent the sheet closes and the screen reader is back on the card', async () => {
  const me = await createUser({ name: 'Rosa', isDonor: false });
  await seed.set('users/d-back', { name: 'Ana', isDonor: true, donationType: 'sangre' });
  await signInAs(me);
  await renderScreen(DonorSearchScreen);
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');

  const sheet = await openSheetFor('d-back');
  await layoutSheets({ testID: 'request-sheet-d-back', height: 480 });
  await userEvent.setup().press(sheet.getByTestId('request-send'));
  expect(await screen.findByText(SENT)).toBeTruthy();
  await sheetClosed('request-sheet-d-back');
  expect(focus).toHaveBeenLastCalledWith(
    expect.objectContaining({ props: expect.objectContaining({ testID: 'donor-card-d-back' }) }),
    'focus',
  );
  focus.mockRestore();
});

test('an "ambas" donor: three kinds, "Sangre" chosen first; one request per sheet however often it is tapped; a second try while it is pending is answered, not sent', async () => {
  const me = await createUser({ name: 'Rosa', isDonor: false });
  await seed.set('users/d-ambas', { name: 'Ana', isDonor: true, donationType: 'ambas' });
  await signInAs(me);
  const user = userEvent.setup();
  await renderScreen(DonorSearchScreen);

  const sheet = await openSheetFor('d-ambas', 'button');
  expect(isChecked(sheet, 'sangre')).toBe(true);
  expect(sheet.getByText('Plaquetas')).toBeTruthy();
  await user.press(sheet.getByText('Ambas (Sangre y Plaquetas)'));
  expect(isChecked(sheet, 'ambas')).toBe(true);
  expect(isChecked(sheet, 'sangre')).toBe(false);

  const send = sheet.getByTestId('request-send');
  fireEvent.press(send);
  // While the write is on its way the button shows progress and ignores taps.
  expect(sheet.getByTestId('request-sending')).toBeTruthy();
  fireEvent.press(send);
  fireEvent.press(send);
  await waitFor(async () => expect(await requests()).toHaveLength(1));
  expect((await requests()).map((r) => r.data.donationType)).toEqual(['ambas']);

  const second = await openSheetFor('d-ambas');
  await user.press(second.getByTestId('request-send'));
  expect(
    await screen.findByText(
      'Ya enviaste una solicitud a este donante. Espera su respuesta antes de enviar otra.',
    ),
  ).toBeTruthy();
  const sent = await requests();
  expect(sent.map((r) => [r.id, r.data.donationType, r.data.status])).toEqual([
    [`${me.uid}_d-ambas`, 'ambas', 'pending'],
  ]);

  // Once the donor has answered, asking again replaces the answered request.
  await seed.set(`donationRequests/${me.uid}_d-ambas`, { ...sent[0].data, status: 'rejected' });
  const third = await openSheetFor('d-ambas');
  await user.press(third.getByTestId('request-send'));
  await waitFor(async () =>
    expect((await requests()).map((r) => [r.data.donationType, r.data.status])).toEqual([
      ['sangre', 'pending'],
    ]),
  );
});

test('a donor who has switched availability off is not asked', async () => {
  const me = await createUser({ name: 'Rosa', isDonor: false });
  await seed.set('users/d-gone', { name: 'Ana', isDonor: true });
  await signInAs(me);
  await renderScreen(DonorSearchScreen);
  const sheet = await openSheetFor('d-gone');
  await seed.set('users/d-gone', { name: 'Ana', isDonor: false });
  await userEvent.setup().press(sheet.getByTestId('request-send'));
  expect(await screen.findByText('Este donante ya no está disponible.')).toBeTruthy();
  expect(await requests()).toEqual([]);
});

test('a nameless donor asked by a requester with an empty profile; no blood group is written', async () => {
  const me = await createUser({ isDonor: false });
  await seed.set('users/d-anon', { isDonor: true, donationType: 'sangre' });
  await signInAs(me);
  await renderScreen(DonorSearchScreen);

  const sheet = await openSheetFor('d-anon');
  expect(sheet.getByText('¿Qué tipo de donación necesitas de ?')).toBeTruthy();
  expect(kind(sheet, 'plaquetas')).toBeNull();
  await userEvent.setup().press(sheet.getByTestId('request-send'));
  await waitFor(async () => expect(await requests()).toHaveLength(1));

  const [request] = await requests();
  expect(request.data).toMatchObject({
    requesterName: 'Usuario',
    donorName: '',
    donationType: 'sangre',
  });
  expect(request.data).not.toHaveProperty('bloodType');
});

test('a refused write says so in red and leaves the sheet usable, its choice kept', async () => {
  const me = await createUser({ name: 'Rosa', isDonor: false });
  await seed.set('users/d-fail', { name: 'Ana', isDonor: true });
  await signInAs(me);
  const user = userEvent.setup();
  await renderScreen(DonorSearchScreen);

  const sheet = await openSheetFor('d-fail');
  await user.press(sheet.getByText('Plaquetas'));
  // Signed out, the access rules refuse the write.
  await act(() => signOut(auth));
  const log = watchLog();
  await user.press(sheet.getByTestId('request-send'));
  expect(
    await screen.findByText('No se pudo enviar la solicitud. Inténtalo de nuevo.', undefined, {
      timeout: 10000,
    }),
  ).toBeTruthy();
  expect(sheet.queryByTestId('request-sending')).toBeNull();
  expect(sheet.getByText('Enviar Solicitud')).toBeTruthy();
  expect(isChecked(sheet, 'plaquetas')).toBe(true);
  expect(screen.queryByText(SENT)).toBeNull();
  expect(log).toHaveBeenCalledWith('donation request', expect.anything());
  expect(await requests()).toEqual([]);
});

test('offline the sheet stops waiting, says there is no connection, and the request goes out once it is back', async () => {
  const me = await createUser({ name: 'Rosa', isDonor: false });
  await seed.set('users/d-off', { name: 'Ana', isDonor: true });
  await signInAs(me);
  await renderScreen(DonorSearchScreen);
  const sheet = await openSheetFor('d-off');

  await whileOffline(async () => {
    await userEvent.setup().press(sheet.getByTestId('request-send'));
    const snack = await screen.findByTestId('snack-error', undefined, { timeout: 12000 });
    expect(
      within(snack).getByText('Sin conexión: la solicitud se enviará cuando vuelva la conexión.'),
    ).toBeTruthy();
    expect(screen.queryByText(SENT)).toBeNull();
    expect(await requests()).toEqual([]);
  });
  await waitFor(async () => expect(await requests()).toHaveLength(1));
  expect((await requests())[0].data).toMatchObject({ requesterUid: me.uid, donorUid: 'd-off' });
});

test('the appeal’s details travel with the request, trimmed; untouched ones are left out', async () => {
  const me = await createUser({ name: 'Rosa', lastName: 'Huamán', isDonor: false });
  await seed.set('users/d-appeal', {
    name: 'Teo',
    lastName: 'Quispe',
    isDonor: true,
    bloodType: 'O-',
    donationType: 'sangre',
  });
  await signInAs(me);
  await renderScreen(DonorSearchScreen);
  const user = userEvent.setup();

  const sheet = await openSheetFor('d-appeal');
  await user.press(sheet.getByTestId('appeal-open'));
  fireEvent(sheet.getByTestId('appeal-hospital'), 'focus', { nativeEvent: {} });
  fireEvent.changeText(sheet.getByTestId('appeal-hospital'), 'rebag');
  await user.press(await sheet.findByText('Hospital Nacional Edgardo Rebagliati Martins'));
  await user.press(sheet.getByTestId('appeal-group-A+'));
  await user.press(sheet.getByTestId('appeal-urgency-week'));
  fireEvent.changeText(sheet.getByTestId('appeal-note'), '  Cama 12, preguntar por Rosa.  ');
  expect(sheet.getByText('32/300')).toBeTruthy();
  await user.press(sheet.getByTestId('request-send'));
  await waitFor(async () => expect(await requests()).toHaveLength(1));

  const [request] = await requests();
  expect(request.data).toMatchObject({
    donorUid: 'd-appeal',
    hospital: 'Hospital Nacional Edgardo Rebagliati Martins',
    patientBloodType: 'A+',
    urgency: 'week',
    note: 'Cama 12, preguntar por Rosa.',
  });
});

test('details opened and a group chosen then taken back store nothing of the appeal', async () => {
  const me = await createUser({ name: 'Rosa', isDonor: false });
  await seed.set('users/d-undo', { name: 'Ivo', isDonor: true, donationType: 'sangre' });
  await signInAs(me);
  await renderScreen(DonorSearchScreen);
  const user = userEvent.setup();

  const sheet = await openSheetFor('d-undo');
  await user.press(sheet.getByTestId('appeal-open'));
  await user.press(sheet.getByTestId('appeal-group-B+'));
  await user.press(sheet.getByTestId('appeal-group-B+'));
  fireEvent.changeText(sheet.getByTestId('appeal-note'), '   ');
  await user.press(sheet.getByTestId('request-send'));
  await waitFor(async () => expect(await requests()).toHaveLength(1));
  const [request] = await requests();
  for (const field of ['hospital', 'patientBloodType', 'urgency', 'note']) {
    expect(request.data).not.toHaveProperty(field);
  }
});
