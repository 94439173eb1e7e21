// Signing out of this phone: the push token goes first, while the user may still write their
// private document, so that whoever uses the phone next does not receive this account's pushes.
import { signOut } from '../services/auth';
import { NotificationService } from '../session/notification_service';

export async function signOutOfThisPhone(): Promise<void> {
  // Offline the removal gives up after a few seconds rather than keep the user signed in.
  await NotificationService.unregisterToken();
  await signOut();
}
