import { screen, userEvent, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AccessibilityInfo } from 'react-native';

import { ChatScreen } from '../../src/messaging/chat_screen';
import { MessagesScreen } from '../../src/messaging/messages_screen';
import { chatIdFor } from '../../src/services/schema';
import {
  createUser,
  renderScreen,
  resetBackend,
  seed,
  signInAs,
  type TestUser,
} from '../harness/fixtures';

const DAY = 86_400_000;

let requester: TestUser;
let donor: TestUser;
let chatId: string;

const appeal = {
  hospital: 'Hospital Nacional Dos de Mayo',
  patientBloodType: 'A+',
  urgency: 'today',
  note: 'Cama 12',
};

beforeEach(async () => {
  await resetBackend();
  requester = await createUser({ name: 'Ana', lastName: 'Quispe' });
  donor = await createUser({ name: 'Bruno', lastName: 'Díaz', isDonor: true, bloodType: 'A+' });
  chatId = chatIdFor(requester.uid, donor.uid);
});

async function acceptedChat(expiresInDays: number) {
  const requestId = await seed.add('donationRequests', {
    requesterUid: requester.uid,
    requesterName: 'Ana Quispe',
    donorUid: donor.uid,
    donorName: 'Bruno Díaz',
    donationType: 'plaquetas',
    status: 'accepted',
    chatId,
    timestamp: new Date(Date.now() - DAY),
    ...appeal,
  });
  await seed.set(`chats/${chatId}`, {
    participants: [requester.uid, donor.uid],
    createdAt: new Date(Date.now() - DAY),
    expiresAt: new Date(Date.now() + expiresInDays * DAY),
  });
  return requestId;
}

async function openChatAs(me: TestUser, other: TestUser, otherName: string) {
  await signInAs(me);
  await renderScreen(ChatScreen as ComponentType, {
    chatId,
    otherUserId: other.uid,
    otherUserName: otherName,
  });
}

test('the donor’s pending card shows the appeal', async () => {
  const id = await seed.add('donationRequests', {
    requesterUid: requester.uid,
    requesterName: 'Ana Quispe',
    donorUid: donor.uid,
    donationType: 'sangre',
    status: 'pending',
    timestamp: new Date(),
    ...appeal,
  });
  await signInAs(donor);
  await renderScreen(MessagesScreen);
  const card = await screen.findByTestId(`request-${id}`);
  expect(
    within(card).getByText('Hospital Nacional Dos de Mayo · Paciente: A+ · Para hoy'),
  ).toBeTruthy();
  expect(within(card).getByText('“Cama 12”')).toBeTruthy();
});

test('from the chat’s menu the donor answers "Sí": the donation is recorded and their clock starts', async () => {
  const requestId = await acceptedChat(4);
  await openChatAs(donor, requester, 'Ana Quispe');
  const strip = await screen.findByTestId('chat-appeal');
  expect(
    within(strip).getByText(
      'Necesita: Plaquetas · Hospital Nacional Dos de Mayo · Paciente: A+ · Para hoy',
    ),
  ).toBeTruthy();
  expect(within(strip).getByText('Cama 12')).toBeTruthy();
  const user = userEvent.setup();
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  await user.press(screen.getByTestId('chat-menu'));
  await user.press(await screen.findByTestId('chat-menu-outcome'));
  await user.press(within(await screen.findByTestId('outcome-dialog')).getByText('Sí'));
  // The menu is gone: the screen reader goes back to the button that opened it.
  await waitFor(() => expect(screen.queryByTestId('outcome-dialog')).toBeNull());
  expect(focus).toHaveBeenLastCalledWith(
    expect.objectContaining({ props: expect.objectContaining({ testID: 'chat-menu' }) }),
    'focus',
  );
  focus.mockRestore();
  // Said once the server has it, and shown for a few seconds only: looked for before the slower
  // reads of what was stored.
  expect(await screen.findByText('¡Gracias! Registramos la donación.')).toBeTruthy();

  await waitFor(async () => expect(await seed.list('donations')).toHaveLength(1));
  const [record] = await seed.list('donations');
  expect(record.data).toMatchObject({
    requestId,
    donorUid: donor.uid,
    requesterUid: requester.uid,
    donationType: 'plaquetas',
    recordedBy: donor.uid,
    deniedByDonor: false,
  });
  expect(await seed.get(`donationRequests/${requestId}`)).toMatchObject({
    donorOutcome: 'yes',
    donationId: record.id,
  });
  const history = await seed.get(`users/${donor.uid}/private/donations`);
  expect((history?.lastDonationAt as Date).getTime()).toBe(
    (record.data.donatedAt as Date).getTime(),
  );
  expect(history?.lastDonationType).toBe('plaquetas');
  // The day from which the donor can give again is the server's to work out
  // (tests/functions/donation_clock): the phone writes none.
  const profile = await seed.get(`users/${donor.uid}`);
  expect(profile).not.toHaveProperty('lastDonationAt');
  expect(profile).not.toHaveProperty('eligibleFrom');
});

test('a closed chat asks the requester; their "Sí" records it, and a later "No" of the donor sets it aside', async () => {
  const requestId = await acceptedChat(-1);
  await openChatAs(requester, donor, 'Bruno Díaz');
  const closed = await screen.findByTestId('chat-closed');
  const user = userEvent.setup();
  await user.press(await within(closed).findByText('Sí'));
  await waitFor(async () => expect(await seed.list('donations')).toHaveLength(1));
  const [record] = await seed.list('donations');
  expect(record.data).toMatchObject({ recordedBy: requester.uid, deniedByDonor: false });
  // Answered "Sí": the closed chat stops asking.
  await waitFor(() => expect(screen.queryByTestId('outcome-question')).toBeNull());
  // The requester cannot touch the donor's profile: that is the server's part.
  expect(await seed.get(`users/${donor.uid}`)).not.toHaveProperty('eligibleFrom');
  expect(await seed.get(`users/${donor.uid}/private/donations`)).toBeNull();

  await screen.unmountAsync();
  await openChatAs(donor, requester, 'Ana Quispe');
  await user.press(await within(await screen.findByTestId('chat-closed')).findByText('No'));
  await waitFor(async () =>
    expect((await seed.get(`donations/${record.id}`))?.deniedByDonor).toBe(true),
  );
  expect(await seed.get(`donationRequests/${requestId}`)).toMatchObject({
    donorOutcome: 'no',
    requesterOutcome: 'yes',
  });
});
