// Who is calling a callable. The access rules count only an e-mail and password sign-in, and the
// callables take the same view: an anonymous or other provider's identity is nobody. Under the
// emulators the functions decode the ID token without verifying it, so a malformed token arrives
// as an identity without a subject; it is refused here like a missing one (HTTP 401), before a
// handler could trip over it.
import type { Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';

import { paths } from '../../src/services/schema';

type CallerAuth = { uid?: unknown; token?: { firebase?: { sign_in_provider?: unknown } } };

/** The caller's uid, or an `unauthenticated` refusal with `message`. */
function callerUid(auth: CallerAuth | undefined, message: string): string {
  const uid = auth?.uid;
  if (
    typeof uid !== 'string' ||
    uid === '' ||
    auth?.token?.firebase?.sign_in_provider !== 'password'
  ) {
    throw new HttpsError('unauthenticated', message);
  }
  return uid;
}

/**
 * The caller's uid, as `callerUid`, and not a deleted account's: an ID token issued before the
 * deletion stays valid for up to an hour, and what it asks for must not bring the account back.
 */
export async function activeCallerUid(
  db: Firestore,
  auth: CallerAuth | undefined,
  message: string,
): Promise<string> {
  const uid = callerUid(auth, message);
  if ((await db.doc(paths.deletedAccount(uid).join('/')).get()).exists) {
    throw new HttpsError('unauthenticated', message);
  }
  return uid;
}
