// Deleting an account with everything the app keeps about it. The steps run strictly one after
// the other; a failure stops the flow where it happened and nothing already done is undone.
import { deleteDonationHistory } from '../data/donation_history';
import { deleteRequestsNaming } from '../data/donation_request';
import { deletePrivateInfo } from '../data/private_info';
import { deleteProfile } from '../data/profile';
import { AuthServiceError, deleteCurrentUser, reauthenticate } from '../services/auth';
import { isNetworkFailure, NO_CONNECTION_TEXT } from '../services/failure_texts';
import * as prefs from '../services/preferences';

export const WRONG_PASSWORD_TEXT = 'Contraseña incorrecta. Inténtalo de nuevo.';
export const AUTH_FAILURE_TEXT = 'Error al eliminar la cuenta. Inténtalo de nuevo.';
export const OTHER_FAILURE_TEXT = 'Ocurrió un error. Inténtalo de nuevo.';

// Current projects answer a wrong password with "invalid-credential" (e-mail enumeration
// protection) instead of "wrong-password"; an empty password is just as wrong.
const WRONG_PASSWORD_CODES = new Set(['wrong-password', 'invalid-credential', 'missing-password']);

/** The snack text that reports a failed deletion. */
export function deletionErrorText(e: unknown): string {
  if (isNetworkFailure(e)) return NO_CONNECTION_TEXT;
  if (e instanceof AuthServiceError) {
    return WRONG_PASSWORD_CODES.has(e.code) ? WRONG_PASSWORD_TEXT : AUTH_FAILURE_TEXT;
  }
  return OTHER_FAILURE_TEXT;
}

/**
 * Re-authenticates the signed-in user `uid` with `password`, then removes the private documents,
 * every request the user sent or received, the public profile, the phone's preferences and finally
 * the account. The server's erasure (functions/src/account_cleanup.ts) finishes the rest once the account is gone:
 * the user's messages, their name in other people's block lists, reports and records.
 */
export async function deleteAccount(uid: string, password: string): Promise<void> {
  await reauthenticate(password);
  await deletePrivateInfo(uid);
  await deleteDonationHistory(uid);
  await deleteRequestsNaming(uid);
  await deleteProfile(uid);
  await prefs.clearAll();
  await deleteCurrentUser();
}
