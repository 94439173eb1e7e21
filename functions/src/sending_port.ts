// The one way out for a push. In a hosted project it is the Admin SDK's messaging; in a `demo-`
// project (the local emulators, where no messaging service exists) each message is written to the
// development outbox instead, where the browser build picks up the ones for its token.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { Messaging, TokenMessage } from 'firebase-admin/messaging';

import { DEV_PUSH_OUTBOX, OUTBOX, RETENTION_DAYS } from '../../src/services/schema';
import { expiry } from './retention';

/** `stale-token`: the messaging service says the token is no longer registered or invalid. */
export type SendOutcome = 'sent' | 'stale-token';

/** One message of a batch: also `failed` when the service refused it for another reason. */
export type BatchOutcome = SendOutcome | 'failed';

/** The messaging service takes at most this many messages in one call. */
export const MAX_BATCH_MESSAGES = 500;

export type SendingPort = {
  send(message: TokenMessage): Promise<SendOutcome>;
  /**
   * Up to MAX_BATCH_MESSAGES messages in one call, an outcome for each in their order: an appeal
   * reaches thousands of phones, which one call per phone would not do within the time limit.
   */
  sendBatch(messages: readonly TokenMessage[]): Promise<BatchOutcome[]>;
};

// FCM answers an unknown or expired token with UNREGISTERED and a malformed one with
// INVALID_ARGUMENT; the Admin SDK reports an INVALID_ARGUMENT about anything else (a bad payload)
// under the same code, so that one counts only when it is about the token.
const STALE_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

function isStaleTokenError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') return false;
  if (STALE_CODES.has(code)) return true;
  return (
    code === 'messaging/invalid-argument' &&
    typeof message === 'string' &&
    /registration token/i.test(message)
  );
}

export function messagingPort(messaging: Pick<Messaging, 'send' | 'sendEach'>): SendingPort {
  return {
    async sendBatch(messages) {
      if (messages.length === 0) return [];
      const { responses } = await messaging.sendEach([...messages]);
      return responses.map((r) => {
        if (r.success) return 'sent';
        return isStaleTokenError(r.error) ? 'stale-token' : 'failed';
      });
    },
    async send(message) {
      try {
        await messaging.send(message);
        return 'sent';
      } catch (e) {
        if (isStaleTokenError(e)) return 'stale-token';
        throw e;
      }
    },
  };
}

function outboxEntry(message: TokenMessage) {
  return {
    [OUTBOX.token]: message.token,
    [OUTBOX.message]: message,
    [OUTBOX.createdAt]: FieldValue.serverTimestamp(),
    ...expiry(Date.now(), RETENTION_DAYS.devPushOutbox),
  };
}

export function outboxPort(db: Firestore): SendingPort {
  return {
    async sendBatch(messages) {
      // One batch of entries, as the messaging service takes one call: at most 500 either way.
      const batch = db.batch();
      for (const message of messages) {
        batch.create(db.collection(DEV_PUSH_OUTBOX).doc(), outboxEntry(message));
      }
      if (messages.length > 0) await batch.commit();
      return messages.map(() => 'sent');
    },
    async send(message) {
      await db.collection(DEV_PUSH_OUTBOX).add(outboxEntry(message));
      return 'sent';
    },
  };
}

/** The same rule as the app's: a `demo-` project is the emulators. */
export function usesEmulators(projectId: string): boolean {
  return projectId.startsWith('demo-');
}
