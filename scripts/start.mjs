// `npm start`: the development emulators (data kept in .emulator-data/) and the app's web build.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, developmentPorts, startEmulators, stopOnExit } from './emulators.mjs';
import { createRequire } from 'node:module';

import { startScheduleRunner } from './schedule_runner.mjs';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  DEMO_TEAM_EMAIL,
  DEMO_TEAM_PASSWORD,
  seedDemo,
  seedDemoTeam,
} from './seed_demo.mjs';

const { seedDemoDonors } = createRequire(import.meta.url)('./seed_demo_donors.js');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.HEMOLAZO_WEB_PORT ?? 8081);
const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? 'demo-hemolazo';

if (!projectId.startsWith('demo-')) {
  console.error(`npm start runs against the local emulators; ${projectId} is not a demo- project.`);
  process.exit(1);
}

console.log('Starting the Firebase emulators…');
// With the Functions emulator: the app's writes fire the triggers, whose pushes land in the
// development outbox and from there in the browser's notification tray.
const emulators = await startEmulators({
  projectId,
  ...developmentPorts(),
  dataDir: path.join(root, '.emulator-data'),
  log: 'ignore',
});
// Forty donors to find first (only into an empty project), then the demo account and a few donors
// who can sign in too.
await seedDemoDonors({ projectId });
const { created } = await seedDemo(projectId);
const team = await seedDemoTeam(projectId);
const stopSchedule = startScheduleRunner({ projectId, firestorePort: emulators.firestorePort });

const web = spawn(
  path.join(root, 'node_modules/.bin/expo'),
  ['start', '--web', '--localhost', '--port', String(port)],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      // The app's callables go to this run's Functions emulator.
      EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST: `127.0.0.1:${emulators.functionsPort}`,
      EXPO_OFFLINE: '1',
      BROWSER: 'none',
      // Not CI: in CI mode Metro watches no files, so an edit would not reload the page. Its
      // keyboard prompt stays off without it, as the bundler's output here is a pipe, not a TTY.
      CI: undefined,
    },
  },
);
let announced = false;
web.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && /Waiting on|Web is waiting|Logs for your project/i.test(String(chunk))) {
    announced = true;
    console.log(`
  Hemolazo is running at http://localhost:${port}
  Demo account${created ? ' (created now)' : ''}: ${DEMO_EMAIL} / ${DEMO_PASSWORD}
  Team console${team.created ? ' (created now)' : ''}: ${DEMO_TEAM_EMAIL} / ${DEMO_TEAM_PASSWORD}
  Emulators: ${describe(emulators)}. Ctrl-C stops everything and keeps the data.
`);
  }
});

stopOnExit(emulators, async () => {
  stopSchedule();
  try {
    if (web.pid !== undefined) process.kill(-web.pid, 'SIGTERM');
  } catch {
    // already gone
  }
});
// The web server ending by itself (a crash) ends the emulators too; a Ctrl-C is handled above.
web.on('exit', (code) => {
  void emulators.stop().then(() => process.exit(code ?? 0));
});
