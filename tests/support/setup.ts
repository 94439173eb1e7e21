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

// The phone's ad network, push facility and permission dialogs cannot run here: the browser's
// stand-ins take their place, as they do on the web.
jest.mock('../../src/services/ads', () => jest.requireActual('../../src/services/ads.tsx'));
jest.mock('../../src/services/push', () => jest.requireActual('../../src/services/push.tsx'));
jest.mock('../../src/services/permissions', () =>
  jest.requireActual('../../src/services/permissions.ts'),
);

afterEach(async () => {
  const { resetAdStandIn } = jest.requireActual('../../src/services/ads_standin');
  resetAdStandIn();
  const { pushStandIn } = jest.requireActual('../../src/services/push_standin');
  pushStandIn.reset();
  const { permissionStandIn } = jest.requireActual('../../src/services/permissions.ts');
  permissionStandIn.reset();
});
