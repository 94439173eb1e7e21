import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { waitForPendingWrites } from 'firebase/firestore';
import { StyleSheet } from 'react-native';

import { unblockUser } from '../../src/data/blocked';
import { sortChats } from '../../src/messaging/chat_list_row';
import { ANSWER_TEXTS } from '../../src/messaging/request_answers';
import { db } from '../../src/services/firebase';
import { chatIdFor } from '../../src/services/schema';
import { _formatTime } from '../../src/messaging/time_labels';
import {
  createUser,
  renderApp,
  resetBackend,
  seed,
  signInAs,
  type TestUser,
  whileOffline,
} from '../harness/fixtures';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let me: TestUser;

beforeEach(async () => {
  await resetBackend();
  me = await createUser({ name: 'Diego', lastName: 'Rojas', isDonor: true });
});

async function openMessagesTab() {
  await signInAs(me);
  await renderApp();
  // The tab bar's buttons answer clicks here, not the press gesture.
  fireEvent(await screen.findByTestId('tab-mensajes'), 'click');
  await screen.findByTestId('messages-screen');
}

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('pending requests', () => {
  test('with none pending there is no header, and the empty chat list shows', async () => {
    await seed.add('donationRequests', {
      requesterUid: 'someone',
      requesterName: 'Ya respondida',
      donorUid: me.uid,
      status: 'accepted',
    });
    await openMessagesTab();
    expect(await screen.findByText('Aún no tienes mensajes')).toBeTruthy();
    expect(screen.getByText('Toca un donante en la búsqueda para contactarlo')).toBeTruthy();
    expect(screen.queryByText(/Solicitudes Pendientes/)).toBeNull();
    expect(screen.queryByText('Ya respondida')).toBeNull();
  });

  // Accepting is the server's (its tests: tests/functions/trust.test.ts, and the browser tests,
  // where the Functions emulator serves the project): reusing the pair's chat, its new expiry.

  test('a request without a name reads "Usuario" with the letter U; a refused acceptance keeps the card', async () => {
    const requester = await createUser();
    const ids = [
      await seed.add('donationRequests', {
        requesterUid: requester.uid,
        donorUid: me.uid,
        donationType: 'plaquetas',
        status: 'pending',
      }),
      await seed.add('donationRequests', {
        requesterUid: 'other-requester',
        requesterName: 'Marta',
        donorUid: me.uid,
        status: 'pending',
      }),
    ];
    await openMessagesTab();
    expect(await screen.findByText('Solicitudes Pendientes (2)')).toBeTruthy();
    const unnamed = screen.getByTestId(`request-${ids[0]}`);
    expect(within(unnamed).getByText('Usuario')).toBeTruthy();
    // Drawn, but only as a picture: the card reads as the name.
    expect(within(unnamed).getByText('U', { includeHiddenElements: true })).toBeTruthy();
    expect(within(unnamed).getByText('Necesita: Plaquetas')).toBeTruthy();
    expect(within(screen.getByTestId(`request-${ids[1]}`)).getByText('Necesita:')).toBeTruthy();

    // Rejecting only marks the request: no chat, no navigation.
    const user = userEvent.setup();
    await user.press(screen.getByTestId(`reject-${ids[1]}`));
    expect(await screen.findByText('Solicitudes Pendientes (1)')).toBeTruthy();
    // The list follows the local write at once; the server has it a moment later.
    await waitFor(async () =>
      expect((await seed.get(`donationRequests/${ids[1]}`))?.status).toBe('rejected'),
    );
    expect(await seed.list('chats')).toHaveLength(0);
    expect(screen.queryByTestId('chat-screen')).toBeNull();

    // A requester without a profile (an account deleted meanwhile): the server refuses, the
    // donor is told in red, and the card stays to be answered.
    await user.press(screen.getByTestId(`accept-${ids[0]}`));
    expect(
      await screen.findByText(
        'No se pudo aceptar la solicitud. Inténtalo de nuevo.',
        {},
        { timeout: 10000 },
      ),
    ).toBeTruthy();
    expect(screen.getByTestId(`request-${ids[0]}`)).toBeTruthy();
    expect(screen.queryByTestId('chat-screen')).toBeNull();
    expect((await seed.get(`donationRequests/${ids[0]}`))?.status).toBe('pending');
  });
});

// Acceptance is the server's step (a callable function), which the Functions emulator serves for
// the browser tests' project only: a double tap, a refusal and an offline acceptance are proven in
// e2e/trust.spec.ts. Rejection is the phone's own write, and is proven here.
describe('rejecting on a bad connection', () => {
  test('offline, a rejection says it will be sent and lands when the connection returns', async () => {
    const requester = await createUser({ name: 'Lucía' });
    const id = await seed.add('donationRequests', {
      requesterUid: requester.uid,
      requesterName: 'Lucía Mendoza',
      donorUid: me.uid,
      donationType: 'sangre',
      status: 'pending',
      timestamp: new Date(),
    });
    await openMessagesTab();
    const reject = await screen.findByTestId(`reject-${id}`);
    await whileOffline(async () => {
      await userEvent.setup().press(reject);
      expect(await screen.findByText(ANSWER_TEXTS.noConnection)).toBeTruthy();
      expect((await seed.get(`donationRequests/${id}`))?.status).toBe('pending');
    });
    await act(() => waitForPendingWrites(db));
    expect((await seed.get(`donationRequests/${id}`))?.status).toBe('rejected');
  });
});

describe('chat list', () => {
  test('the chat and the waiting request of someone blocked are not shown, and come back on unblocking', async () => {
    const now = Date.now();
    const [blocked, other] = [`blocked-${now}`, `other-${now}`];
    await seed.set(`users/${blocked}`, { name: 'Mario' });
    await seed.set(`users/${other}`, { name: 'Rosa' });
    for (const uid of [blocked, other]) {
      await seed.set(`chats/${chatIdFor(me.uid, uid)}`, {
        participants: [uid, me.uid],
        lastMessage: 'Hola',
        lastMessageTime: new Date(now),
        expiresAt: new Date(now + DAY),
      });
    }
    await seed.add('donationRequests', {
      requesterUid: blocked,
      requesterName: 'Mario Pide',
      donorUid: me.uid,
      donationType: 'sangre',
      status: 'pending',
    });
    await seed.set(`users/${me.uid}/blocked/${blocked}`, { name: 'Mario', blockedAt: new Date() });

    await openMessagesTab();
    await screen.findByText('Rosa');
    expect(screen.queryByTestId(`chat-row-${chatIdFor(me.uid, blocked)}`)).toBeNull();
    expect(screen.queryByText('Mario Pide')).toBeNull();

    await act(() => unblockUser(me.uid, blocked));
    expect(await screen.findByTestId(`chat-row-${chatIdFor(me.uid, blocked)}`)).toBeTruthy();
    expect(await screen.findByText('Mario Pide')).toBeTruthy();
  });

  test('rows are ordered, labelled and marked as the chats say', async () => {
    // What a row draws beside the name is out of the screen reader's way: its label says it.
    const SHOWN = { includeHiddenElements: true };
    const now = Date.now();
    const names = ['Rosa', 'Tomás', 'Elena'];
    const others = names.map((_n, i) => `other-${i}-${now}`);
    for (const [i, uid] of others.entries()) await seed.set(`users/${uid}`, { name: names[i] });
    const id = (i: number) => chatIdFor(me.uid, others[i]);
    const noProfile = `no-profile-${now}`;
    const fresh = chatIdFor(me.uid, noProfile);
    await seed.set(`chats/${id(0)}`, {
      participants: [others[0], me.uid],
      lastMessage: 'Hace casi dos días',
      lastMessageTime: new Date(now - 47 * HOUR),
      expiresAt: new Date(now + 5 * DAY - MINUTE),
      unreadBy: [me.uid],
    });
    await seed.set(`chats/${id(1)}`, {
      participants: [me.uid, others[1]],
      lastMessage: 'Hace dos días',
      lastMessageTime: new Date(now - 48 * HOUR - MINUTE),
      expiresAt: new Date(now + 23 * HOUR),
      unreadBy: [others[1]],
    });
    await seed.set(`chats/${id(2)}`, {
      participants: [others[2], me.uid],
      lastMessage: 'Ya expiró',
      lastMessageTime: new Date(now - HOUR),
      expiresAt: new Date(now - MINUTE),
      unreadBy: [me.uid],
    });
    // Accepted a moment ago, nobody has written yet.
    await seed.set(`chats/${fresh}`, {
      participants: [noProfile, me.uid],
      createdAt: new Date(now),
      expiresAt: new Date(now + 5 * DAY),
    });
    await seed.set('chats/not-mine', { participants: ['a', 'b'], lastMessageTime: new Date() });

    await openMessagesTab();
    await screen.findByText('Rosa');
    const order = screen.getAllByTestId(/^chat-row-/).map((r) => r.props.testID);
    expect(order).toEqual([id(2), id(0), id(1), fresh].map((c) => `chat-row-${c}`));

    // Each row reads as one sentence; its parts drawn beside the name are said only in it.
    expect(screen.getByTestId(`chat-row-${id(0)}`)).toHaveAccessibleName(
      'Rosa, expira en 4 días, sin leer, Hace casi dos días, Ayer',
    );
    expect(screen.getByTestId(`chat-row-${id(1)}`)).toHaveAccessibleName(
      'Tomás, expira hoy, Hace dos días, 2d',
    );
    expect(screen.getByTestId(`chat-row-${id(2)}`)).toHaveAccessibleName(
      /^Elena, expirado, Ya expiró, \d\d:\d\d$/,
    );

    // Unread: bold with a dot; the time label "Ayer" at 47 hours; four days left right after.
    expect(styleOf(`chat-name-${id(0)}`).fontWeight).toBe('bold');
    expect(screen.getByTestId(`chat-time-${id(0)}`, SHOWN)).toHaveTextContent('Ayer');
    expect(screen.getByTestId(`chat-expiry-${id(0)}`, SHOWN)).toHaveTextContent('Expira en 4d');
    expect(screen.getByTestId(`unread-dot-${id(0)}`, SHOWN)).toBeTruthy();

    // Read: normal weight, "2d" at 48 hours, 23 hours left read "Expira hoy".
    expect(styleOf(`chat-name-${id(1)}`).fontWeight).toBe('normal');
    expect(screen.getByTestId(`chat-time-${id(1)}`, SHOWN)).toHaveTextContent('2d');
    expect(screen.getByTestId(`chat-expiry-${id(1)}`, SHOWN)).toHaveTextContent('Expira hoy');
    expect(screen.queryByTestId(`unread-dot-${id(1)}`, SHOWN)).toBeNull();

    // Expired with unread messages: still bold, but no dot.
    expect(styleOf(`chat-name-${id(2)}`).fontWeight).toBe('bold');
    expect(screen.getByTestId(`chat-expiry-${id(2)}`, SHOWN)).toHaveTextContent('Expirado');
    expect(screen.queryByTestId(`unread-dot-${id(2)}`, SHOWN)).toBeNull();

    // No message yet: no time label, empty subtitle; a missing profile reads "Usuario".
    expect(screen.queryByTestId(`chat-time-${fresh}`, SHOWN)).toBeNull();
    expect(screen.getByTestId(`chat-expiry-${fresh}`, SHOWN)).toHaveTextContent('Expira en 4d');
    expect(screen.getByTestId(`chat-name-${fresh}`)).toHaveTextContent('Usuario');

    // The list follows the database: a new message moves its chat to the top.
    await seed.set(`chats/${fresh}`, {
      participants: [me.uid, noProfile],
      expiresAt: new Date(now + 5 * DAY),
      lastMessage: 'Hola',
      lastMessageTime: new Date(),
    });
    await waitFor(() =>
      expect(screen.getAllByTestId(/^chat-row-/)[0].props.testID).toBe(`chat-row-${fresh}`),
    );

    await userEvent.setup().press(screen.getByTestId(`chat-row-${id(1)}`));
    expect(await screen.findByTestId('chat-title')).toHaveTextContent('Tomás');
  });

  test.each([
    [20 * HOUR, null],
    [30 * HOUR, 'Ayer'],
    [47 * HOUR + 59 * MINUTE, 'Ayer'],
    [48 * HOUR, '2d'],
    [10 * DAY + HOUR, '10d'],
  ])('a moment %d ms ago is labelled %s', (ago, label) => {
    const now = new Date(2026, 5, 10, 9, 30);
    const t = new Date(now.getTime() - ago);
    const hhmm = `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
    expect(_formatTime(t, now)).toBe(label ?? hhmm);
  });

  test('the time of today pads hours and minutes', () => {
    expect(_formatTime(new Date(2026, 5, 10, 9, 5), new Date(2026, 5, 10, 11, 0))).toBe('09:05');
  });

  test('chats without a last message sort after all that have one', () => {
    const at = (ms: number | null) => ({ lastMessageTime: ms === null ? null : new Date(ms) });
    const rows = [at(null), at(1), at(3), at(null), at(2)];
    expect(sortChats(rows).map((r) => r.lastMessageTime?.getTime() ?? null)).toEqual([
      3,
      2,
      1,
      null,
      null,
    ]);
  });
});
