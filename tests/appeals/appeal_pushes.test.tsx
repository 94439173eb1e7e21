// The pushes of urgent appeals, tapped: an appeal opens for the donor it reached, with its
// answers; "Ya puedes volver a donar" opens the "Sé Héroe" tab. And the screens' own texts.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigatorKey } from '../../src/session/navigation';
import { reachedText, refusalText, skippedText } from '../../src/appeals/appeal_texts';
import { NotificationService } from '../../src/session/notification_service';
import { pushStandIn } from '../../src/services/push_standin';
import {
  createUser,
  renderApp,
  resetBackend,
  seed,
  signInAs,
  type TestUser,
} from '../harness/fixtures';

let donor: TestUser;
let requester: TestUser;

beforeAll(() => NotificationService.init(navigatorKey));

beforeEach(async () => {
  await resetBackend();
  donor = await createUser({ name: 'Ana', isDonor: true, bloodType: 'O-' });
  requester = await createUser({ name: 'Rosa', lastName: 'Quispe' });
});

async function reachedAppeal(id: string) {
  const expiresAt = new Date(Date.now() + 86_400_000);
  await seed.set(`appeals/${id}`, {
    requesterUid: requester.uid,
    requesterName: 'Rosa Quispe',
    patientBloodType: 'A+',
    hospital: 'Hospital Nacional Dos de Mayo',
    donationType: 'sangre',
    places: ['150122'],
    cities: ['Miraflores (Lima)'],
    status: 'open',
    expiresAt,
    reached: 1,
  });
  await seed.set(`appeals/${id}/recipients/${donor.uid}`, {
    donorUid: donor.uid,
    reachedAt: new Date(),
    expiresAt,
  });
}

test('an appeal’s push, tapped in the tray, opens the appeal with its two answers', async () => {
  await reachedAppeal('a1');
  await signInAs(donor);
  await renderApp();
  await screen.findByTestId('main-screen');
  act(() =>
    pushStandIn.deliverForeground({
      notification: { title: 'Llamado urgente', body: 'Se necesita sangre A+ en el Hospital…' },
      data: { type: 'appeal', appealId: 'a1' },
    }),
  );
  const [shown] = pushStandIn.shown();
  expect(JSON.parse(shown.payload)).toEqual({
    chatId: null,
    senderId: null,
    type: 'appeal',
    appealId: 'a1',
  });
  fireEvent.press(screen.getByTestId(`local-notification-${shown.id}`));
  expect(await screen.findByTestId('appeal-need')).toHaveTextContent('Sangre A+');
  expect(screen.getByText('Lo pide Rosa Quispe')).toBeTruthy();
  expect(screen.queryByTestId('appeal-closed')).toBeNull();
  expect(screen.getByTestId('appeal-yes')).toHaveTextContent(/Puedo donar/);
  expect(screen.getByTestId('appeal-no')).toHaveTextContent(/No puedo/);
});

test('"Ya puedes volver a donar", tapped, opens the "Sé Héroe" tab', async () => {
  await signInAs(donor);
  await renderApp();
  await screen.findByTestId('main-screen');
  act(() =>
    pushStandIn.openFromBackground({
      notification: { title: 'Ya puedes volver a donar', body: '…' },
      data: { type: 'eligible' },
    }),
  );
  expect(await screen.findByTestId('be-a-hero-screen')).toBeTruthy();
});

test.each([
  [reachedText(1), 'Llegó a 1 donante'],
  [reachedText(37), 'Llegó a 37 donantes'],
  [skippedText(0), null],
  [
    skippedText(3),
    '3 donantes no fueron avisados: ya recibieron 2 llamados esta semana, dijeron «No puedo» hace poco o pausaron los llamados.',
  ],
  [
    skippedText(1),
    '1 donante no fue avisado: ya recibió 2 llamados esta semana, dijo «No puedo» hace poco o pausó los llamados.',
  ],
  [refusalText('weekly-limit'), 'Puedes enviar hasta 2 llamados urgentes cada 7 días.'],
])('says %p', (said, expected) => {
  expect(said).toBe(expected);
});
