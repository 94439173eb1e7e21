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

// Under jest, reanimated's mappers walk every plain object that a worklet captures, and a worklet
// of the bottom sheet that uses a react-native export captures the whole module object: walking it
// evaluates every lazy export (some need native modules jest lacks) and loops on cycles. A
// prototype of its own makes the module object "not plain", so it is left alone.
Object.setPrototypeOf(jest.requireActual('react-native'), Object.create(Object.prototype));

// The phone's ad network and push facility cannot run here: the browser's stand-ins take their
// place, as they do on the web.
jest.mock('../../src/services/ads', () => jest.requireActual('../../src/services/ads.tsx'));
jest.mock('../../src/services/push', () => jest.requireActual('../../src/services/push.tsx'));

afterEach(async () => {
  const { resetAdStandIn } = jest.requireActual('../../src/services/ads_standin');
  resetAdStandIn();
  const { pushStandIn } = jest.requireActual('../../src/services/push_standin');
  pushStandIn.reset();
});
