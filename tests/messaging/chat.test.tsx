import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  act,
  fireEvent,
  renderHook,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import type { ComponentType } from 'react';

import { MESSAGE_PAGE_SIZE, useMessages } from '../../src/data/message';
import { ChatScreen, expiryBannerText } from '../../src/messaging/chat_screen';
import { NOT_SENT_TEXT } from '../../src/messaging/message_list';
import { db } from '../../src/services/firebase';
import { chatIdFor, LIMITS, PREFS } from '../../src/services/schema';
import {
  createUser,
  renderScreen,
  resetBackend,
  seed,
  signInAs,
  type TestUser,
} from '../harness/fixtures';
import { watchLog } from '../harness/watch_log';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let me: TestUser;
let other: TestUser;
let chatId: string;

beforeEach(async () => {
  await resetBackend();
  me = await createUser({ name: 'Ana', lastName: 'Quispe' });
  other = await createUser({ name: 'Bruno', lastName: 'Díaz' });
  chatId = chatIdFor(me.uid, other.uid);
  await signInAs(me);
});

async function openChat() {
  await renderScreen(ChatScreen as ComponentType, {
    chatId,
    otherUserId: other.uid,
    otherUserName: 'Bruno Díaz',
  });
}

async function outboxKeys(): Promise<readonly string[]> {
  return (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFS.unsentMessagePrefix));
}

function inputValue(): string {
  return screen.getByTestId('chat-input').props.value;
}

test('sending writes the message and the chat summary together, trimmed', async () => {
  await seed.set(`chats/${chatId}`, {
    participants: [other.uid, me.uid],
    expiresAt: new Date(Date.now() + 5 * DAY),
  });
  await openChat();
  expect(await screen.findByText('Saluda a Bruno Díaz')).toBeTruthy();

  const user = userEvent.setup();
  await user.type(screen.getByTestId('chat-input'), '  Hola, ¿puedes mañana?  ');
  await user.press(screen.getByTestId('chat-send'));

  expect(await screen.findByText('Hola, ¿puedes mañana?')).toBeTruthy();
  expect(inputValue()).toBe('');
  await waitFor(async () => {
    const messages = await seed.list(`chats/${chatId}/messages`);
    expect(messages).toHaveLength(1);
    const chat = await seed.get(`chats/${chatId}`);
    expect(chat).toMatchObject({
      participants: [me.uid, other.uid],
      lastMessage: 'Hola, ¿puedes mañana?',
      unreadBy: [other.uid],
    });
    expect(messages[0].data).toMatchObject({
      senderId: me.uid,
      text: 'Hola, ¿puedes mañana?',
      status: 'sent',
    });
    // One batch, one server time for both.
    expect(messages[0].data.timestamp).toEqual(chat?.lastMessageTime);
  });
  // The server's time arrives and the bubble shows it, with the grey single tick.
  expect(await screen.findByTestId('tick-sent')).toBeTruthy();
});

test('a text of only spaces is not sent and stays in the input', async () => {
  await seed.set(`chats/${chatId}`, { expiresAt: new Date(Date.now() + 5 * DAY) });
  await openChat();
  await screen.findByText('Saluda a Bruno Díaz');
  const user = userEvent.setup();
  await user.type(screen.getByTestId('chat-input'), '   ');
  await user.press(screen.getByTestId('chat-send'));
  expect(inputValue()).toBe('   ');
  expect(await seed.list(`chats/${chatId}/messages`)).toHaveLength(0);
});

test.each([
  [
    'four whole days and some hours',
    5 * DAY - 60_000,
    'Este chat expira en 4 días. Solo para coordinar la donación.',
  ],
  [
    'one day and some hours',
    DAY + 5 * HOUR,
    'Este chat expira en 1 día. Solo para coordinar la donación.',
  ],
  ['23 hours', 23 * HOUR, 'Este chat expira hoy. Solo para coordinar la donación.'],
])('with %s left the banner reads its text and the input stays', async (_case, left, text) => {
  await seed.set(`chats/${chatId}`, { expiresAt: new Date(Date.now() + left) });
  await openChat();
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.getByTestId('chat-input')).toBeTruthy();
  expect(screen.queryByTestId('chat-closed')).toBeNull();
});

test('an expired chat shows the red banner, the closed panel, and still all its messages', async () => {
  await seed.set(`chats/${chatId}`, { expiresAt: new Date(Date.now() - 60_000) });
  await seed.add(`chats/${chatId}/messages`, {
    senderId: other.uid,
    text: 'Gracias por todo',
    timestamp: new Date(Date.now() - 2 * DAY),
    status: 'read',
  });
  await openChat();
  expect(await screen.findByText('Gracias por todo')).toBeTruthy();
  expect(
    await screen.findByText('Este chat expiró. Solo se usaba para coordinar la donación.'),
  ).toBeTruthy();
  expect(screen.getByText('Chat cerrado — conversación expirada tras 5 días')).toBeTruthy();
  expect(screen.queryByTestId('chat-input')).toBeNull();
  expect(screen.queryByTestId('chat-send')).toBeNull();
  expect(screen.getByText('2d')).toBeTruthy();
});

test.each([
  [true, 0, 'Este chat expiró. Solo se usaba para coordinar la donación.'],
  [false, 0, 'Este chat expira hoy. Solo para coordinar la donación.'],
  [false, 1, 'Este chat expira en 1 día. Solo para coordinar la donación.'],
  [false, 2, 'Este chat expira en 2 días. Solo para coordinar la donación.'],
])('banner text for expired=%s and %d days', (expired, days, text) => {
  expect(expiryBannerText(expired, days)).toBe(text);
});

test("opening removes the reader from unreadBy and marks only the other person's messages read", async () => {
  await seed.set(`chats/${chatId}`, {
    participants: [other.uid, me.uid],
    expiresAt: new Date(Date.now() + 3 * DAY),
    unreadBy: [me.uid, other.uid],
  });
  const t = Date.now();
  const theirs1 = await seed.add(`chats/${chatId}/messages`, {
    senderId: other.uid,
    text: 'Hola Ana',
    timestamp: new Date(t - 3 * 60_000),
    status: 'sent',
  });
  const mine = await seed.add(`chats/${chatId}/messages`, {
    senderId: me.uid,
    text: 'Hola Bruno',
    timestamp: new Date(t - 2 * 60_000),
    status: 'sent',
  });
  const theirs2 = await seed.add(`chats/${chatId}/messages`, {
    senderId: other.uid,
    text: '¿Mañana a las 9?',
    timestamp: new Date(t - 60_000),
    status: 'sent',
  });
  await openChat();
  expect(await screen.findByText('¿Mañana a las 9?')).toBeTruthy();

  await waitFor(async () => {
    expect((await seed.get(`chats/${chatId}`))?.unreadBy).toEqual([other.uid]);
    expect((await seed.get(`chats/${chatId}/messages/${theirs1}`))?.status).toBe('read');
    expect((await seed.get(`chats/${chatId}/messages/${theirs2}`))?.status).toBe('read');
  });
  expect((await seed.get(`chats/${chatId}/messages/${mine}`))?.status).toBe('sent');

  // The other phone reads my message: the tick turns blue live.
  expect(screen.getByTestId('tick-sent')).toBeTruthy();
  await seed.set(`chats/${chatId}/messages/${mine}`, {
    senderId: me.uid,
    text: 'Hola Bruno',
    timestamp: new Date(t - 2 * 60_000),
    status: 'read',
  });
  expect(await screen.findByTestId('tick-read')).toBeTruthy();

  // A message arriving while the chat is open is read at once.
  const later = await seed.add(`chats/${chatId}/messages`, {
    senderId: other.uid,
    text: 'Te espero',
    timestamp: new Date(),
    status: 'sent',
  });
  await screen.findByText('Te espero');
  await waitFor(async () => {
    expect((await seed.get(`chats/${chatId}/messages/${later}`))?.status).toBe('read');
  });
});

test('a chat without an expiry was never accepted: it reads as closed and the phone gives it none', async () => {
  await seed.set(`chats/${chatId}`, { participants: [other.uid, me.uid] });
  await openChat();
  expect(
    await screen.findByText('Este chat expiró. Solo se usaba para coordinar la donación.'),
  ).toBeTruthy();
  expect(screen.getByText('Chat cerrado — conversación expirada tras 5 días')).toBeTruthy();
  expect((await seed.get(`chats/${chatId}`))?.expiresAt).toBeUndefined();
});

test('a message the server refuses shows the red mark, and a tap sends the same one again', async () => {
  // No chat document: the rules refuse a message into a chat that was never opened.
  const log = watchLog();
  await openChat();
  await screen.findByText('Saluda a Bruno Díaz');
  const user = userEvent.setup();
  await user.type(screen.getByTestId('chat-input'), 'Estoy en camino');
  await user.press(screen.getByTestId('chat-send'));
  expect(await screen.findByText(NOT_SENT_TEXT)).toBeTruthy();
  expect(screen.getByText('Estoy en camino')).toBeTruthy();
  expect(screen.getByTestId('tick-refused')).toBeTruthy();
  expect(await seed.list(`chats/${chatId}/messages`)).toHaveLength(0);
  expect(log).toHaveBeenCalledWith(
    'message send',
    expect.objectContaining({ code: 'permission-denied' }),
  );

  await seed.set(`chats/${chatId}`, {
    participants: [other.uid, me.uid],
    createdAt: new Date(),
    expiresAt: new Date(Date.now() + 5 * DAY),
  });
  await user.press(screen.getByTestId(/^retry-/));
  expect(await screen.findByTestId('tick-sent')).toBeTruthy();
  expect(screen.queryByText(NOT_SENT_TEXT)).toBeNull();
  const stored = await seed.list(`chats/${chatId}/messages`);
  expect(stored.map((m) => m.data.text)).toEqual(['Estoy en camino']);
  expect(await outboxKeys()).toEqual([]);
});

test('offline, a message shows the clock and "Sin conexión" until the server has it', async () => {
  await seed.set(`chats/${chatId}`, {
    participants: [other.uid, me.uid],
    expiresAt: new Date(Date.now() + 5 * DAY),
  });
  await openChat();
  await screen.findByText('Saluda a Bruno Díaz');
  await act(() => disableNetwork(db));
  try {
    expect(await screen.findByText('Sin conexión')).toBeTruthy();
    const user = userEvent.setup();
    await user.type(screen.getByTestId('chat-input'), 'Llego a las 9');
    await user.press(screen.getByTestId('chat-send'));
    expect(await screen.findByText('Llego a las 9')).toBeTruthy();
    expect(screen.getByTestId('tick-pending')).toBeTruthy();
    expect(screen.queryByTestId('tick-sent')).toBeNull();
    // Kept on the phone, in case Android closes the app before the connection returns.
    expect(await outboxKeys()).toHaveLength(1);
    expect(await seed.list(`chats/${chatId}/messages`)).toHaveLength(0);
  } finally {
    await act(() => enableNetwork(db));
  }
  expect(await screen.findByTestId('tick-sent')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('Sin conexión')).toBeNull());
  await waitFor(async () => expect(await outboxKeys()).toEqual([]));
  expect(await seed.list(`chats/${chatId}/messages`)).toHaveLength(1);
});

test.each([
  ['never reached the server', false],
  ['reached the server before the app closed', true],
])(
  'a message kept on the phone that %s is on the server once after the next start',
  async (_case, landed) => {
    await seed.set(`chats/${chatId}`, {
      participants: [other.uid, me.uid],
      expiresAt: new Date(Date.now() + 5 * DAY),
    });
    const id = `msg-${Date.now()}`;
    if (landed) {
      await seed.set(`chats/${chatId}/messages/${id}`, {
        senderId: me.uid,
        text: 'Ya salgo',
        timestamp: new Date(),
        status: 'sent',
      });
    }
    // What the previous run left on the phone.
    await AsyncStorage.setItem(
      `${PREFS.unsentMessagePrefix}${id}`,
      JSON.stringify({
        id,
        chatId,
        senderId: me.uid,
        otherUserId: other.uid,
        text: 'Ya salgo',
        queuedAt: Date.now() - 60_000,
        refused: false,
      }),
    );
    await openChat();
    expect(await screen.findByText('Ya salgo')).toBeTruthy();
    expect(await screen.findByTestId('tick-sent')).toBeTruthy();
    await waitFor(async () => expect(await outboxKeys()).toEqual([]));
    const stored = await seed.list(`chats/${chatId}/messages`);
    expect(stored.map((m) => m.id)).toEqual([id]);
    expect(screen.queryByText(NOT_SENT_TEXT)).toBeNull();
  },
);

test('the input takes no more than the rules allow and counts near the limit', async () => {
  await seed.set(`chats/${chatId}`, { expiresAt: new Date(Date.now() + 5 * DAY) });
  await openChat();
  await screen.findByText('Saluda a Bruno Díaz');
  const input = screen.getByTestId('chat-input');
  expect(input.props.maxLength).toBe(LIMITS.message);
  fireEvent.changeText(input, 'a'.repeat(100));
  expect(screen.queryByTestId('chat-counter')).toBeNull();
  fireEvent.changeText(input, 'a'.repeat(LIMITS.message - 10));
  expect(screen.getByTestId('chat-counter')).toHaveTextContent(
    `${LIMITS.message - 10}/${LIMITS.message}`,
  );
});

test('the newest page is live and older messages come as the user scrolls up', async () => {
  await seed.set(`chats/${chatId}`, {
    participants: [other.uid, me.uid],
    expiresAt: new Date(Date.now() + 5 * DAY),
  });
  const total = MESSAGE_PAGE_SIZE + 5;
  const t0 = Date.now() - total * 60_000;
  for (let i = 0; i < total; i++) {
    await seed.add(`chats/${chatId}/messages`, {
      senderId: other.uid,
      text: `Mensaje ${i}`,
      timestamp: new Date(t0 + i * 60_000),
      status: 'read',
    });
  }
  // Rows in the order they are drawn and read aloud: oldest at the top.
  const listed = () =>
    screen
      .getAllByTestId(/^message-(?!list)/)
      .map((row) => within(row).getByText(/^Mensaje|^Uno más$/).props.children as string);
  // The user scrolls up to the top of what is shown.
  const scrollToTop = () =>
    fireEvent.scroll(screen.getByTestId('message-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 400, height: 4000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
  await openChat();
  expect(await screen.findByText(`Mensaje ${total - 1}`)).toBeTruthy();
  // The live page may show in parts: with metadata changes the SDK can hand over what it has
  // (marked as from the cache) before the server's whole answer.
  await waitFor(() => expect(listed()).toHaveLength(MESSAGE_PAGE_SIZE));
  expect(listed()[0]).toBe(`Mensaje ${total - MESSAGE_PAGE_SIZE}`);
  expect(listed().at(-1)).toBe(`Mensaje ${total - 1}`);

  scrollToTop();
  await waitFor(() => expect(listed()).toHaveLength(total));
  expect(listed()).toEqual(Array.from({ length: total }, (_, i) => `Mensaje ${i}`));

  // A new message moves the live page on; nothing already shown goes away.
  await seed.add(`chats/${chatId}/messages`, {
    senderId: other.uid,
    text: 'Uno más',
    timestamp: new Date(),
    status: 'read',
  });
  expect(await screen.findByText('Uno más')).toBeTruthy();
  expect(listed()).toHaveLength(total + 1);
  expect(listed()[0]).toBe('Mensaje 0');
  expect(listed().at(-1)).toBe('Uno más');
});

test('messages that left the live page are kept as they were: not converted or sorted again', async () => {
  await seed.set(`chats/${chatId}`, {
    participants: [other.uid, me.uid],
    expiresAt: new Date(Date.now() + 5 * DAY),
  });
  const t0 = Date.now() - 60 * 60_000;
  const add = (i: number) =>
    seed.add(`chats/${chatId}/messages`, {
      senderId: other.uid,
      text: `M${i}`,
      timestamp: new Date(t0 + i * 60_000),
      status: 'read',
    });
  for (let i = 0; i < 3; i++) await add(i);
  const { result } = await renderHook(() => useMessages(chatId, 3));
  await waitFor(() =>
    expect(result.current.messages.map((m) => m.text)).toEqual(['M2', 'M1', 'M0']),
  );

  await act(() => add(3));
  await waitFor(() => expect(result.current.messages).toHaveLength(4));
  const m0 = result.current.messages[3];
  for (let i = 4; i < 7; i++) {
    await act(() => add(i));
    await waitFor(() => expect(result.current.messages).toHaveLength(i + 1));
  }
  const texts = result.current.messages.map((m) => m.text);
  expect(texts).toEqual(['M6', 'M5', 'M4', 'M3', 'M2', 'M1', 'M0']);
  // The same object three deliveries later.
  expect(result.current.messages[6]).toBe(m0);
});
