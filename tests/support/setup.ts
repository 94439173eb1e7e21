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

// The phone's ad network, push facility and share sheet cannot run here: the browser's stand-ins take their
// place, as they do on the web.
jest.mock('../../src/services/ads', () => jest.requireActual('../../src/services/ads.tsx'));
jest.mock('../../src/services/push', () => jest.requireActual('../../src/services/push.tsx'));
jest.mock('../../src/services/share', () => jest.requireActual('../../src/services/share.ts'));

afterEach(async () => {
  const { resetAdStandIn } = jest.requireActual('../../src/services/ads_standin');
  resetAdStandIn();
  const { pushStandIn } = jest.requireActual('../../src/services/push_standin');
  pushStandIn.reset();
});

// Firestore keeps its streams open for a while after the last call, which would hold the test
// worker open long after the file's tests are done.
afterAll(async () => {
  const { terminate } = jest.requireActual('firebase/firestore');
  const { db } = jest.requireActual('../../src/services/firebase');
  await terminate(db);
});
