// Runs before any module of a functions test loads.

// Never the development emulators of `npm start`: a bare `npx jest` talks to the test ports.
process.env.FIRESTORE_EMULATOR_HOST ??= '127.0.0.1:8185';
process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ??= process.env.FIRESTORE_EMULATOR_HOST;
process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST ??= '127.0.0.1:9199';
// The Admin SDK's Authentication, for the callables that act on accounts. (Through another name:
// the Expo preset rewrites a read of `process.env.EXPO_PUBLIC_…` into an import.)
const env = process.env;
env.FIREBASE_AUTH_EMULATOR_HOST ??= env.EXPO_PUBLIC_AUTH_EMULATOR_HOST;

// The triggers log what became of each push at debug level, for Cloud Logging; the tests read
// those outcomes themselves. The functions' logger keeps the console it finds when it loads.
console.debug = () => {};
