// The one test command: starts emulators of its own (other ports than `npm start`), runs jest
// (unit, component, rules) and the browser tests against a web export, stops the emulators, and
// ends with one line "tests: N passed, N failed[, N skipped]".
//
//   npm test                      everything
//   npm test -- jest [pattern]    only jest (optionally a path pattern)
//   npm test -- e2e [pattern]     only the browser tests
//   npm test -- e2e chat -- --repeat-each=20   anything after a second "--" goes to the runner
//
// Ports come from HEMOLAZO_TEST_AUTH_PORT, HEMOLAZO_TEST_FIRESTORE_PORT and HEMOLAZO_TEST_WEB_PORT
// (defaults 9199, 8185, 8199), HEMOLAZO_TEST_FUNCTIONS_PORT (5199), the Firestore emulator's side
// ports HEMOLAZO_TEST_FIRESTORE_WEBSOCKET_PORT and HEMOLAZO_TEST_FIRESTORE_WEBCHANNEL_PORT (8186,
// 8187), firebase-tools' HEMOLAZO_TEST_EMULATOR_HUB_PORT and HEMOLAZO_TEST_EMULATOR_LOGGING_PORT
// (the Authentication port + 1 and + 2), HEMOLAZO_TEST_EVENTARC_PORT and HEMOLAZO_TEST_TASKS_PORT
// (5198, 5197), so that two runs can share a machine.
//
// The Functions emulator serves the browser tests' project: their writes fire the real triggers.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { sidePorts, startEmulators, stopOnExit } from './emulators.mjs';
import retryScope from '../tests/harness/retry_scope.js';
import { serveStatic } from './static_server.mjs';

const { STREAM_FAULT } = retryScope;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const split = args.indexOf('--');
const [mode = 'all', pattern] = split >= 0 ? args.slice(0, split) : args;
const runnerArgs = split >= 0 ? args.slice(split + 1) : [];
const authPort = Number(process.env.HEMOLAZO_TEST_AUTH_PORT ?? 9199);
const firestorePort = Number(process.env.HEMOLAZO_TEST_FIRESTORE_PORT ?? 8185);
const webPort = Number(process.env.HEMOLAZO_TEST_WEB_PORT ?? 8199);
const ports = sidePorts(process.env, 'HEMOLAZO_TEST_', {
  functionsPort: 5199,
  firestoreWebsocketPort: 8186,
  firestoreWebchannelPort: 8187,
  hubPort: authPort + 1,
  loggingPort: authPort + 2,
  eventarcPort: 5198,
  tasksPort: 5197,
});
const e2eProject = 'demo-hemolazo-e2e';
const outDir = path.join(root, 'test-results');
fs.mkdirSync(outDir, { recursive: true });

const env = {
  ...process.env,
  EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
  EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST: `127.0.0.1:${ports.functionsPort}`,
  FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
  HEMOLAZO_TEST_WEB_URL: `http://localhost:${webPort}`,
  HEMOLAZO_TEST_FUNCTIONS_PROJECT: e2eProject,
  // The Functions emulator's Cloud Tasks emulator, for a test that queues a task itself.
  HEMOLAZO_TEST_TASKS_HOST: `127.0.0.1:${ports.tasksPort}`,
  // The Authentication emulator keeps one project, the one it is started with; the tests read its
  // out-of-band codes (password resets) there.
  HEMOLAZO_TEST_AUTH_PROJECT: e2eProject,
};

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {Record<string, string>} [extraEnv]
 * @returns {Promise<number>}
 */
function run(cmd, args, extraEnv = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

async function runJest() {
  const report = path.join(outDir, 'jest.json');
  fs.rmSync(report, { force: true });
  const code = await run(path.join(root, 'node_modules/.bin/jest'), [
    '--json',
    `--outputFile=${report}`,
    // Several runs may share a machine: HEMOLAZO_JEST_WORKERS caps each one's workers.
    ...(process.env.HEMOLAZO_JEST_WORKERS
      ? [`--maxWorkers=${process.env.HEMOLAZO_JEST_WORKERS}`]
      : []),
    ...(pattern ? [pattern] : []),
    ...runnerArgs,
  ]);
  if (!fs.existsSync(report)) {
    broken = true;
    return;
  }
  const r = JSON.parse(fs.readFileSync(report, 'utf8'));
  const flaky = passedOnlyOnRetry(r);
  totals.passed += r.numPassedTests - flaky;
  totals.failed += r.numFailedTests + flaky;
  totals.skipped += r.numPendingTests + r.numTodoTests;
  // A suite that fails to load has no failed test of its own, yet the run failed.
  if (code !== 0 && r.numFailedTests === 0) broken = true;
}

/**
 * The tests that passed only on a second run for a reason other than the emulator's known stream
 * fault; they count as failed. (The test environments give no other failure a second run; this
 * holds the line should that ever change.)
 * @param {{ testResults: { name: string; assertionResults: { fullName: string; status: string;
 *   retryReasons?: string[] }[] }[] }} report
 */
function passedOnlyOnRetry(report) {
  let count = 0;
  for (const file of report.testResults) {
    for (const t of file.assertionResults) {
      const reasons = t.retryReasons ?? [];
      if (t.status !== 'passed' || reasons.length === 0) continue;
      if (reasons.some((reason) => reason.includes(STREAM_FAULT))) {
        console.log(`Passed on its second run after the emulator's stream fault: ${t.fullName}`);
        continue;
      }
      count += 1;
      console.error(
        `FLAKY (passed only on its second run): ${path.relative(root, file.name)} › ${t.fullName}`,
      );
    }
  }
  return count;
}

async function runE2e() {
  // The browser app is built against this run's emulators. The bundler's cache is this
  // checkout's own and keyed on the inlined settings (metro.config.js); --clear all the same, so
  // that a test run never depends on what an earlier build left there.
  const dist = path.join(root, 'dist-e2e');
  const code = await run(
    path.join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist-e2e', '--clear'],
    {
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: e2eProject,
      EXPO_OFFLINE: '1',
      CI: '1',
    },
  );
  if (code !== 0) {
    broken = true;
    return;
  }
  const server = await serveStatic(dist, webPort);
  const report = path.join(outDir, 'e2e.json');
  fs.rmSync(report, { force: true });
  await run(
    path.join(root, 'node_modules/.bin/playwright'),
    ['test', ...(pattern ? [pattern] : []), ...runnerArgs],
    { PLAYWRIGHT_JSON_OUTPUT_NAME: report, HEMOLAZO_E2E_PROJECT: e2eProject },
  );
  server.close();
  if (!fs.existsSync(report)) {
    broken = true;
    return;
  }
  const s = JSON.parse(fs.readFileSync(report, 'utf8')).stats;
  if (s.unexpected || s.flaky) printPageSnapshots();
  // A browser test that passed only on a second run is flaky: it fails the run.
  totals.passed += s.expected;
  totals.failed += s.unexpected + (s.flaky ?? 0);
  totals.skipped += s.skipped;
  if ((s.errors ?? []).length) broken = true;
}

// A CI log is all that is left of a failed browser test: print the page as Playwright last saw it
// (its accessibility tree), which usually tells why an element never appeared.
function printPageSnapshots() {
  const contexts = fs
    .readdirSync(outDir, { recursive: true })
    .filter((f) => String(f).endsWith('error-context.md'));
  for (const file of contexts) {
    const text = fs.readFileSync(path.join(outDir, String(file)), 'utf8');
    console.log(`\n--- ${file}\n${text.length > 6000 ? `${text.slice(0, 6000)}\n…` : text}`);
  }
}

/** @type {{ stop(): Promise<void> } | undefined} */
let emulators;
// Asked to end (Ctrl-C, a CI's time limit): the emulators run in process groups of their own and
// would outlive this script, holding their ports against the next run. An interrupted run fails.
stopOnExit(
  { stop: async () => emulators?.stop() },
  async () => console.error('\nInterrupted: stopping the emulators'),
  130,
);
try {
  emulators = await startEmulators({
    projectId: e2eProject,
    authPort,
    firestorePort,
    ...ports,
    // The functions' own log lines are there too, for a failed browser test (git-ignored; not in
    // test-results/, which Playwright empties when it starts).
    log: path.join(root, 'test-emulators.log'),
  });
  if (mode === 'all' || mode === 'jest') await runJest();
  if (mode === 'all' || mode === 'e2e') await runE2e();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  broken = true;
} finally {
  await emulators?.stop();
}

if (broken) console.error('The test run itself failed (see the output above).');
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed > 0 || broken ? 1 : 0);
