// A keystroke in the district picker to the rows drawn, over the whole catalogue
// (bench/district_picker.bench.tsx). The benchmarks' jest environment is the app tests', which
// connects to emulators: it gets a set of its own. Nothing here asserts a time: the figures are
// recorded by hand in bench/README.md.
//
//   node bench/district_picker.mjs             (ten rounds of the queries)
//   node bench/district_picker.mjs --smallest  (one round: proves it runs)
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startEmulators, stopOnExit } from '../scripts/emulators.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const authPort = Number(process.env.HEMOLAZO_BENCH_AUTH_PORT ?? 9299);
const firestorePort = Number(process.env.HEMOLAZO_BENCH_FIRESTORE_PORT ?? 8285);
const smallest = process.argv.includes('--smallest');

const emulators = await startEmulators({ authPort, firestorePort, log: 'ignore' });
stopOnExit(emulators);
let code = 1;
try {
  code = await new Promise((resolve) => {
    const child = spawn(
      path.join(root, 'node_modules/.bin/jest'),
      ['--config', 'bench/jest.config.js', '--runInBand', 'bench/district_picker'],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
          EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
          ...(smallest ? { BENCH_RUNS: '1' } : {}),
        },
      },
    );
    child.on('exit', (c) => resolve(c ?? 1));
  });
} finally {
  await emulators.stop();
}
process.exit(code);
