// The sending port: which answers of the messaging service mean "forget this token", and the
// development outbox that stands in for the messaging service in a demo- project.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import type { Messaging, TokenMessage } from 'firebase-admin/messaging';

import { messagingPort, outboxPort, type SendOutcome } from '../../functions/src/sending_port';

const PROJECT = `demo-hemolazo-port-w${process.env.JEST_WORKER_ID ?? '1'}`;
const MESSAGE: TokenMessage = {
  token: 'web-standin-abc',
  notification: { title: 'Diego Rojas', body: 'Hola' },
  data: { chatId: 'a_b', senderId: 'b' },
  android: { priority: 'high', notification: { channelId: 'hemolazo_urgent' } },
};

/** A messaging service that answers every send with `error` (none: accepted). */
function messagingAnswering(error?: {
  code: string;
  message: string;
}): Pick<Messaging, 'send' | 'sendEach'> {
  const failure = () => Object.assign(new Error(error?.message), error);
  return {
    async send() {
      if (error) throw failure();
      return 'projects/p/messages/1';
    },
    // A batch answers each message on its own, as FCM does: the call itself succeeds.
    async sendEach(messages) {
      const responses = messages.map(() =>
        error
          ? { success: false, error: failure() as never }
          : { success: true, messageId: 'projects/p/messages/1' },
      );
      const failed = responses.filter((r) => !r.success).length;
      return { responses, successCount: responses.length - failed, failureCount: failed };
    },
  };
}

// The codes and texts as the Admin SDK reports FCM's answers.
test.each<[string, { code: string; message: string } | undefined, SendOutcome | 'throws']>([
  ['accepted', undefined, 'sent'],
  [
    'UNREGISTERED',
    {
      code: 'messaging/registration-token-not-registered',
      message: 'Requested entity was not found.',
    },
    'stale-token',
  ],
  [
    'an invalid token',
    { code: 'messaging/invalid-registration-token', message: 'Invalid registration token' },
    'stale-token',
  ],
  [
    'INVALID_ARGUMENT about the token',
    {
      code: 'messaging/invalid-argument',
      message: 'The registration token is not a valid FCM registration token',
    },
    'stale-token',
  ],
  [
    'INVALID_ARGUMENT about the payload',
    { code: 'messaging/invalid-argument', message: 'Invalid JSON payload received.' },
    'throws',
  ],
  [
    'UNAVAILABLE',
    { code: 'messaging/server-unavailable', message: 'The server is unavailable' },
    'throws',
  ],
])('the messaging service answering %s', async (_case, error, expected) => {
  const sending = messagingPort(messagingAnswering(error)).send(MESSAGE);
  if (expected === 'throws') await expect(sending).rejects.toThrow(error?.message);
  else await expect(sending).resolves.toBe(expected);
  // In a batch, a message the service refused for another reason fails alone.
  await expect(
    messagingPort(messagingAnswering(error)).sendBatch([MESSAGE, MESSAGE]),
  ).resolves.toEqual(Array(2).fill(expected === 'throws' ? 'failed' : expected));
});

describe('the development outbox', () => {
  let app: App;
  beforeAll(() => {
    app = initializeApp({ projectId: PROJECT }, `outbox-${PROJECT}`);
  });
  afterAll(() => deleteApp(app));

  test('holds the message as it would have been sent, under its token, with the server time', async () => {
    const db = getFirestore(app);
    const before = Timestamp.now().toMillis();
    await expect(outboxPort(db).send(MESSAGE)).resolves.toBe('sent');
    const entries = await db.collection('devPushOutbox').where('token', '==', MESSAGE.token).get();
    expect(entries.docs).toHaveLength(1);
    const entry = entries.docs[0];
    expect(entry.get('message')).toEqual(MESSAGE);
    expect(entry.get('createdAt').toMillis()).toBeGreaterThanOrEqual(before - 5000);
    await entry.ref.delete();
  });
});
