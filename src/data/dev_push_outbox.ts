// The last stretch of a push in the emulators: a `demo-` project has no messaging service, so the
// Cloud Functions write each push into the development outbox, and the browser build's push
// stand-in follows the entries addressed to its own token here and hands them over as pushes that
// arrived. Only the emulators' rules let a signed-in user read the outbox, so the listener lives
// while someone is signed in and starts again at the next sign-in.
import { collection, onSnapshot, query, where } from 'firebase/firestore';

import { onAuthState } from '../services/auth';
import { db } from '../services/firebase';
import { logError } from '../services/log';
import type { PushMessage } from '../services/push_types';
import { DEV_PUSH_OUTBOX, OUTBOX } from '../services/schema';
import { toDate } from '../services/timestamps';

function texts(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(
    Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string'),
  );
}

/** The push as the phone would receive it from the stored message, or null when it is none. */
function pushFromOutbox(message: unknown): PushMessage | null {
  if (typeof message !== 'object' || message === null) return null;
  const { notification, data } = message as { notification?: unknown; data?: unknown };
  const parts = texts(notification);
  return {
    notification:
      typeof notification === 'object' && notification !== null
        ? { title: parts.title, body: parts.body }
        : null,
    data: texts(data),
  };
}

/**
 * Hands every outbox entry for `token` to `onPush` once, oldest first, including those written
 * while nobody was signed in (a phone, too, gets what was sent while it was away). Returns the
 * unsubscribe.
 */
export function listenToDevOutbox(token: string, onPush: (message: PushMessage) => void) {
  const delivered = new Set<string>();
  let stopListening: (() => void) | null = null;
  const stopAuth = onAuthState((user) => {
    stopListening?.();
    stopListening = null;
    if (!user) return;
    stopListening = onSnapshot(
      query(collection(db, DEV_PUSH_OUTBOX), where(OUTBOX.token, '==', token)),
      (snap) => {
        const added = snap
          .docChanges()
          .filter((c) => c.type === 'added' && !delivered.has(c.doc.id))
          .map((c) => c.doc)
          .sort(
            (a, b) =>
              (toDate(a.get(OUTBOX.createdAt))?.getTime() ?? 0) -
              (toDate(b.get(OUTBOX.createdAt))?.getTime() ?? 0),
          );
        for (const entry of added) {
          delivered.add(entry.id);
          const message = pushFromOutbox(entry.get(OUTBOX.message));
          if (message) onPush(message);
        }
      },
      (error) => {
        // Either way nothing more arrives until the next sign-in. A refusal is the sign-out
        // itself, which can reach the stream before the sign-in state does; anything else is a
        // fault.
        if (error.code !== 'permission-denied') logError('push outbox', error);
      },
    );
  });
  return () => {
    stopAuth();
    stopListening?.();
  };
}
