// The browser's end of a push in the emulators: the development outbox entries the Cloud
// Functions write are handed over as arrived pushes, for this page's token only, once each.
import { signOut } from 'firebase/auth';

import { auth } from '../../src/services/firebase';
import { listenToDevOutbox } from '../../src/data/dev_push_outbox';
import type { PushMessage } from '../../src/services/push_types';
import { createUser, resetBackend, seed, signInAs, type TestUser } from '../harness/fixtures';

let me: TestUser;
let stop: (() => void) | null = null;

beforeEach(async () => {
  await resetBackend();
  me = await createUser({ name: 'Carla' });
});
afterEach(() => stop?.());

/** An entry as the functions' outbox port writes it. */
function entry(token: string, title: string, at: Date) {
  return {
    token,
    message: {
      token,
      notification: { title, body: `${title}: hola` },
      data: { chatId: 'a_b', senderId: 'b' },
      android: { priority: 'high', notification: { channelId: 'hemolazo_urgent' } },
    },
    createdAt: at,
  };
}

async function until(check: () => void) {
  for (let i = 0; ; i++) {
    try {
      return check();
    } catch (e) {
      if (i > 100) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

test('entries for this token arrive as pushes, oldest first, once; others never', async () => {
  const arrived: PushMessage[] = [];
  // Whether each push came while somebody was signed in.
  const signedIn: boolean[] = [];
  const now = Date.now();
  await seed.add('devPushOutbox', entry('mine', 'Segundo', new Date(now)));
  await seed.add('devPushOutbox', entry('mine', 'Primero', new Date(now - 1000)));
  await seed.add('devPushOutbox', entry('another-page', 'Ajeno', new Date(now)));
  await signInAs(me);
  stop = listenToDevOutbox('mine', (m) => {
    arrived.push(m);
    signedIn.push(auth.currentUser !== null);
  });
  await until(() => expect(arrived).toHaveLength(2));
  expect(arrived).toEqual([
    {
      notification: { title: 'Primero', body: 'Primero: hola' },
      data: { chatId: 'a_b', senderId: 'b' },
    },
    {
      notification: { title: 'Segundo', body: 'Segundo: hola' },
      data: { chatId: 'a_b', senderId: 'b' },
    },
  ]);

  // Signed out, nothing is read; signed in again, what came meanwhile arrives, nothing twice.
  await signOut(auth);
  await seed.add('devPushOutbox', entry('mine', 'Tercero', new Date(now + 1000)));
  await signInAs(me);
  await until(() =>
    expect(arrived.map((m) => m.notification?.title)).toEqual(['Primero', 'Segundo', 'Tercero']),
  );
  expect(signedIn).toEqual([true, true, true]);
});
