// Shared jest setup: the shipped mocks of the native-only libraries, and the platform layer's
// seams. Firebase itself is never mocked: tests talk to the emulators.
import 'react-native-gesture-handler/jestSetup';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The phone's ad network and push facility cannot run here: the browser's stand-ins take their
// place, as they do on the web.
jest.mock('../../src/services/ads', () => jest.requireActual('../../src/services/ads.tsx'));
jest.mock('../../src/services/push', () => jest.requireActual('../../src/services/push.tsx'));

afterEach(async () => {
  const { resetAdStandIn } = jest.requireActual('../../src/services/ads_standin');
  resetAdStandIn();
  const { pushStandIn } = jest.requireActual('../../src/services/push_standin');
  pushStandIn.reset();
  const { clearSnack } = jest.requireActual('../../src/ui/snack');
  clearSnack();
});

// Firebase keeps connections open; close them so that each file's worker can end.
afterAll(async () => {
  const { deleteApp } = jest.requireActual('firebase/app');
  const { terminate } = jest.requireActual('firebase/firestore');
  const { app, db } = jest.requireActual('../../src/services/firebase');
  await terminate(db);
  await deleteApp(app);
});
