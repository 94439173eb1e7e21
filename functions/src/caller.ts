// Who is calling a callable. The access rules count only an e-mail and password sign-in, and the
// callables take the same view: an anonymous or other provider's identity is nobody. Under the
// emulators the functions decode the ID token without verifying it, so a malformed token arrives
// as an identity without a subject; it is refused here like a missing one (HTTP 401), before a
// handler could trip over it.
import { HttpsError } from 'firebase-functions/v2/https';

type CallerAuth = { uid?: unknown; token?: { firebase?: { sign_in_provider?: unknown } } };

/** The caller's uid, or an `unauthenticated` refusal with `message`. */
export function callerUid(auth: CallerAuth | undefined, message: string): string {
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
