// Addressing a push: the recipient's stored token, never the sender's own phone, and a token the
// messaging service no longer knows is forgotten.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { FALLBACK_NAME, fullName, paths, PRIVATE } from '../../src/services/schema';
import { toMessage, type PushContent } from './pushes';
import type { SendingPort } from './sending_port';

export type Deps = { db: Firestore; port: SendingPort };

/**
 * What became of one push; the triggers log it. `over-limit`: the request broke a sending limit
 * and was withdrawn; `after-rejection`: the donor rejected this requester less than a day ago.
 */
export type PushOutcome =
  | 'sent'
  | 'no-token'
  | 'to-sender'
  | 'stale-token'
  | 'not-applicable'
  | 'over-limit'
  | 'after-rejection';

const docPath = (segments: readonly string[]) => segments.join('/');

async function tokenOf(db: Firestore, uid: string): Promise<string | null> {
  const snap = await db.doc(docPath(paths.privateInfo(uid))).get();
  const token: unknown = snap.get(PRIVATE.fcmToken);
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The profile's full name, else `fallback` when it is a non-empty text, else "Usuario". */
export async function nameOf(db: Firestore, uid: string, fallback?: unknown): Promise<string> {
  const snap = await db.doc(docPath(paths.user(uid))).get();
  const name = fullName(snap.data());
  if (name) return name;
  return typeof fallback === 'string' && fallback.trim() !== '' ? fallback.trim() : FALLBACK_NAME;
}

export async function deliver(
  deps: Deps,
  recipientUid: string,
  senderUid: string,
  push: PushContent,
): Promise<PushOutcome> {
  if (recipientUid === senderUid) return 'to-sender';
  const [token, senderToken] = await Promise.all([
    tokenOf(deps.db, recipientUid),
    tokenOf(deps.db, senderUid),
  ]);
  if (!token) return 'no-token';
  // One phone that both accounts used: the recipient signed out and the sender signed in, so the
  // push would show on the sender's own screen.
  if (token === senderToken) return 'to-sender';
  const outcome = await deps.port.send(toMessage(token, push));
  if (outcome === 'stale-token') await forgetToken(deps.db, recipientUid, token);
  return outcome;
}

/** A token the messaging service no longer knows goes, unless the phone stored a new one since. */
export async function forgetToken(db: Firestore, uid: string, token: string): Promise<void> {
  const ref = db.doc(docPath(paths.privateInfo(uid)));
  await db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    // The phone may have stored a fresh token while this push was out: only the failed one goes.
    if (snap.get(PRIVATE.fcmToken) === token) {
      tx.update(ref, { [PRIVATE.fcmToken]: FieldValue.delete() });
    }
  });
}
