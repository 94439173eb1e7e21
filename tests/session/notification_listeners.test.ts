// The notification service's listeners, counted on the platform stand-in: a start-up that is
// retried and a phone that two people sign in to end with one listener of each kind. (A file of
// its own: start-up here begins from a service that has not been initialised.)
import { navigatorKey } from '../../src/session/navigation';
import { signOutOfThisPhone } from '../../src/account/sign_out';
import { NotificationService } from '../../src/session/notification_service';
import { pushStandIn } from '../../src/services/push_standin';
import { createUser, resetBackend, signInAs } from '../harness/fixtures';

beforeEach(resetBackend);

test('a start-up retry and two sign-ins leave one listener of each kind', async () => {
  // The first start-up fails at the permission request, after the tap listener was installed.
  pushStandIn.failPermission(new Error('no activity'));
  await expect(NotificationService.init(navigatorKey)).rejects.toThrow('no activity');
  pushStandIn.failPermission(null);
  // "Reintentar", then a second call for good measure.
  await NotificationService.init(navigatorKey);
  await NotificationService.init(navigatorKey);
  expect(pushStandIn.listenerCounts()).toEqual({ tap: 1, foreground: 1, opened: 1, refresh: 0 });

  const first = await createUser({ name: 'Ana' });
  const second = await createUser({ name: 'Beto' });
  await signInAs(first);
  // The main screen starts twice for the same user (say, the app is restarted).
  await NotificationService.registerToken();
  await NotificationService.registerToken();
  expect(pushStandIn.listenerCounts().refresh).toBe(1);

  await signOutOfThisPhone();
  expect(pushStandIn.listenerCounts().refresh).toBe(0);

  await signInAs(second);
  await NotificationService.registerToken();
  expect(pushStandIn.listenerCounts()).toEqual({ tap: 1, foreground: 1, opened: 1, refresh: 1 });
});
