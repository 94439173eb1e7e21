// Starts the local Firebase emulators the app and the tests talk to.
//
// firebase-tools refuses to start its Java emulators on Java < 21 and cannot download its own copy
// offline, so the Firestore emulator is started directly (from HEMOLAZO_FIRESTORE_EMULATOR, or the
// Google Cloud CLI's component) and firebase-tools starts the Authentication emulator and, when
// asked, the Functions emulator. Each child gets its own process group, because the Cloud CLI
// script forks a `java` that outlives a plain kill of the script.
//
// Functions: firebase-tools cannot use a Firestore emulator it did not start, so it loads the
// triggers but leaves them unregistered ("function ignored because the firestore emulator does not
// exist"). The Firestore emulator is told where the Functions emulator listens
// (--functions_emulator), and once firebase-tools is ready this runner registers each Firestore
// trigger with the Firestore emulator itself, the way firebase-tools does for its own. The
// function workers inherit FIRESTORE_EMULATOR_HOST, so the Admin SDK inside them talks to it too.
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { emulatorRules } from './emulator_rules.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function firestoreEmulatorCommand(env = process.env) {
  const setting = env.HEMOLAZO_FIRESTORE_EMULATOR;
  if (setting) {
    if (!fs.existsSync(setting)) {
      throw new Error(`HEMOLAZO_FIRESTORE_EMULATOR points at ${setting}, which does not exist.`);
    }
    return setting.endsWith('.jar')
      ? { cmd: 'java', args: ['-jar', setting] }
      : { cmd: setting, args: [] };
  }
  let sdkRoot = '';
  try {
    sdkRoot = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // No gcloud on this machine: fall through to the message below.
  }
  const script = sdkRoot
    ? path.join(sdkRoot, 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator')
    : '';
  if (script && fs.existsSync(script)) return { cmd: script, args: [] };
  throw new Error(
    'No Firestore emulator found. Install the Google Cloud CLI component ' +
      '(Debian: apt-get install google-cloud-cli-firestore-emulator, with Java 17 or later), ' +
      'or set HEMOLAZO_FIRESTORE_EMULATOR to the path of cloud_firestore_emulator or its .jar.',
  );
}

/**
 * @param {string} url
 * @param {string} what
 * @param {import('node:child_process').ChildProcess} child
 */
async function waitFor(url, what, child, timeoutMs = 90_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited early (code ${child.exitCode}).`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${what} did not answer at ${url} within ${timeoutMs / 1000} s.`);
}

/** @param {import('node:child_process').ChildProcess} child */
function killGroup(child) {
  if (!child || child.exitCode !== null || child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/**
 * @param {import('node:child_process').ChildProcess} child
 * @param {number} ms
 * @returns {Promise<void>}
 */
function waitExit(child, ms) {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const t = setTimeout(() => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
      resolve();
    }, ms);
    child.once('exit', () => {
      clearTimeout(t);
      resolve();
    });
  });
}

// The emulator writes each export into a folder of its own, with the metadata file inside.
/** @param {string | null} dir */
export function latestFirestoreExport(dir) {
  if (!dir || !fs.existsSync(dir)) return null;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const folder = path.join(dir, entry.name);
    if (!entry.isDirectory()) continue;
    const meta = fs.readdirSync(folder).find((f) => f.endsWith('.overall_export_metadata'));
    if (meta) return path.join(folder, meta);
  }
  return null;
}

/**
 * Writes what the Firestore emulator holds into `dir` (emptied first), where
 * `latestFirestoreExport` finds it.
 * @param {number} firestorePort @param {string} projectId @param {string} dir
 */
export async function exportFirestore(firestorePort, projectId, dir) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const res = await fetch(
    `http://127.0.0.1:${firestorePort}/emulator/v1/projects/${projectId}:export`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        database: `projects/${projectId}/databases/(default)`,
        export_directory: dir,
      }),
    },
  );
  if (!res.ok) throw new Error(`HTTP ${res.status} ${await res.text()}`);
}

// The emulators' rules, written where the Firestore emulator can read them.
/** @param {string} dir */
function emulatorRulesFile(dir) {
  const file = path.join(dir, 'firestore.rules');
  fs.writeFileSync(file, emulatorRules());
  return file;
}

/**
 * Compiles functions/ (with the schema it shares with the app) into functions/lib.
 * @param {{ log?: 'inherit' | 'ignore' }} [options]
 * @returns {Promise<void>}
 */
export function buildFunctions({ log = 'inherit' } = {}) {
  return new Promise((resolve, reject) => {
    const tsc = spawn(
      path.join(root, 'node_modules', '.bin', 'tsc'),
      ['-p', path.join(root, 'functions')],
      { cwd: root, stdio: log === 'inherit' ? 'inherit' : ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    tsc.stdout?.on('data', (c) => (output += c));
    tsc.stderr?.on('data', (c) => (output += c));
    tsc.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`functions/ did not compile:\n${output}`)),
    );
  });
}

const FIRESTORE_EVENT = /^(google\.cloud\.firestore\.document\.v1\.|providers\/cloud\.firestore\/)/;

/**
 * Registers every Firestore trigger the Functions emulator loaded with the Firestore emulator, as
 * firebase-tools' functionsEmulator does for a Firestore emulator of its own: v2 triggers as
 * Eventarc triggers, v1 as background triggers. The key is the one the Functions emulator files the
 * trigger under: `<region>-<id>-<generation>`, the generation counting its loads of the source from
 * 0 (a hot reload keeps the keys of unchanged triggers). Registration is needed again after a
 * restart of the Firestore emulator. Returns the registered keys; fails loudly when firebase-tools
 * answers in a shape this does not know.
 */
/**
 * @param {{ projectId: string; firestorePort: number; functionsPort: number }} where
 * @returns {Promise<string[]>}
 */
async function registerFirestoreTriggers({ projectId, firestorePort, functionsPort }) {
  const res = await fetch(`http://127.0.0.1:${functionsPort}/backends`);
  if (!res.ok) throw new Error(`Functions emulator /backends: HTTP ${res.status}`);
  const { backends } = await res.json();
  if (!Array.isArray(backends)) throw new Error('Functions emulator /backends: no backends list');
  const keys = [];
  for (const backend of backends) {
    for (const trigger of backend.functionTriggers ?? []) {
      const event = trigger.eventTrigger;
      if (!event || !FIRESTORE_EVENT.test(event.eventType ?? '')) continue;
      const key = `${trigger.id}-0`;
      const base = `http://127.0.0.1:${firestorePort}/emulator/v1/projects/${projectId}`;
      let request;
      if (trigger.platform === 'gcfv2') {
        const document = event.eventFilterPathPatterns?.document ?? event.eventFilters?.document;
        const matchType = event.eventFilterPathPatterns?.document ? 'PATH_PATTERN' : 'EXACT';
        const { database, namespace } = event.eventFilters ?? {};
        if (!document || !database || !namespace) {
          throw new Error(
            `Trigger ${trigger.id}: no document, database or namespace in its filters`,
          );
        }
        request = fetch(`${base}/eventarcTrigger?eventarcTriggerId=${encodeURIComponent(key)}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            eventType: event.eventType,
            database,
            namespace,
            document: { value: document, matchType },
          }),
        });
      } else {
        request = fetch(`${base}/triggers/${encodeURIComponent(key)}`, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ eventTrigger: { ...event, service: 'firestore.googleapis.com' } }),
        });
      }
      const answer = await request;
      if (!answer.ok) {
        throw new Error(`Registering ${key}: HTTP ${answer.status} ${await answer.text()}`);
      }
      keys.push(key);
    }
  }
  return keys;
}

/** Resolves once the Functions emulator lists the triggers of its source. */
/**
 * @param {number} functionsPort
 * @param {import('node:child_process').ChildProcess} child
 */
async function waitForTriggers(functionsPort, child, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`firebase-tools exited early (code ${child.exitCode}).`);
    }
    try {
      const res = await fetch(`http://127.0.0.1:${functionsPort}/backends`);
      if (res.ok) {
        /** @type {{ backends?: { functionTriggers?: unknown[] }[] }} */
        const { backends = [] } = await res.json();
        if (backends.some((b) => (b.functionTriggers ?? []).length > 0)) return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The Functions emulator listed no triggers within ${timeoutMs / 1000} s.`);
}

/**
 * Starts the emulators and resolves once they answer (and, with functions, once the triggers are
 * registered).
 * options: { projectId, authPort, firestorePort, dataDir (export on stop, import on start),
 *   log ('inherit', 'ignore' or a file path),
 *   functionsPort (null: no Functions emulator), firestoreWebsocketPort, firestoreWebchannelPort
 *   (the Java emulator's side ports; random when not given), hubPort and loggingPort
 *   (firebase-tools' own; the Authentication port + 1 and + 2), eventarcPort and tasksPort
 *   (started with functions; the first free ones from 9299 and 9499 when not given) }
 */
/**
 * @param {{ projectId?: string; authPort?: number; firestorePort?: number;
 *   dataDir?: string | null; log?: string; functionsPort?: number | null;
 *   firestoreWebsocketPort?: number | null; firestoreWebchannelPort?: number | null;
 *   hubPort?: number; loggingPort?: number; eventarcPort?: number | null;
 *   tasksPort?: number | null }} [options]
 */
export async function startEmulators({
  projectId = 'demo-hemolazo',
  authPort = 9099,
  firestorePort = 8085,
  dataDir = null,
  log = 'inherit',
  functionsPort = null,
  firestoreWebsocketPort = null,
  firestoreWebchannelPort = null,
  hubPort = authPort + 1,
  loggingPort = authPort + 2,
  eventarcPort = null,
  tasksPort = null,
} = {}) {
  if (functionsPort) await buildFunctions({ log: log === 'inherit' ? 'inherit' : 'ignore' });
  // A folder of our own for the rules and firebase-tools' config, so that the ports (and the
  // hub's) can differ between runs on one machine.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'hemolazo-emu-'));
  const rules = emulatorRulesFile(tmp);
  const fsCmd = firestoreEmulatorCommand();
  const firestoreExport = dataDir ? path.join(dataDir, 'firestore') : null;
  const authExport = dataDir ? path.join(dataDir, 'auth') : null;
  const seed = latestFirestoreExport(firestoreExport);
  // log: 'inherit', 'ignore', or the path of a file that gets both emulators' output.
  const logFd = log !== 'inherit' && log !== 'ignore' ? fs.openSync(log, 'w') : null;
  /** @type {import('node:child_process').StdioOptions} */
  const stdio =
    log === 'inherit'
      ? ['ignore', 'inherit', 'inherit']
      : logFd !== null
        ? ['ignore', logFd, logFd]
        : ['ignore', 'ignore', 'ignore'];

  const firestore = spawn(
    fsCmd.cmd,
    [
      ...fsCmd.args,
      'start',
      '--host=127.0.0.1',
      `--port=${firestorePort}`,
      `--rules=${rules}`,
      `--project_id=${projectId}`,
      ...(seed ? [`--seed_from_export=${seed}`] : []),
      ...(functionsPort ? [`--functions_emulator=127.0.0.1:${functionsPort}`] : []),
      ...(firestoreWebsocketPort ? [`--websocket_port=${firestoreWebsocketPort}`] : []),
      ...(firestoreWebchannelPort ? [`--webchannel_port=${firestoreWebchannelPort}`] : []),
    ],
    { detached: true, stdio },
  );

  const configPath = path.join(tmp, 'firebase.json');
  fs.writeFileSync(
    configPath,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        ...(functionsPort ? { functions: { host: '127.0.0.1', port: functionsPort } } : {}),
        // With functions, firebase-tools also starts its Eventarc and Cloud Tasks emulators, on
        // the first free port from 9299 and 9499 unless told: pinned, they cannot take a port
        // another run is about to listen on.
        ...(functionsPort && eventarcPort
          ? { eventarc: { host: '127.0.0.1', port: eventarcPort } }
          : {}),
        ...(functionsPort && tasksPort ? { tasks: { host: '127.0.0.1', port: tasksPort } } : {}),
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
      // firebase-tools takes the source relative to the config's folder.
      ...(functionsPort
        ? { functions: [{ source: path.relative(tmp, path.join(root, 'functions')) }] }
        : {}),
    }),
  );
  const firebaseBin = path.join(root, 'node_modules', '.bin', 'firebase');
  const toolsArgs = [
    'emulators:start',
    '--only',
    functionsPort ? 'auth,functions' : 'auth',
    '--project',
    projectId,
    '--config',
    configPath,
  ];
  if (authExport) {
    if (fs.existsSync(path.join(authExport, 'firebase-export-metadata.json'))) {
      toolsArgs.push('--import', authExport);
    }
    toolsArgs.push('--export-on-exit', authExport);
  }
  const tools = spawn(firebaseBin, toolsArgs, {
    detached: true,
    stdio,
    cwd: tmp,
    env: {
      ...process.env,
      FIREBASE_CLI_EXPERIMENTS: '',
      CI: '1',
      // The function workers inherit it: their Admin SDK talks to our Firestore emulator.
      FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
      // Else trigger discovery serves the functions' manifest on a random port, which may be
      // another run's.
      FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
    },
  });

  let stopping = null;
  const handle = {
    projectId,
    authPort,
    firestorePort,
    functionsPort,
    /** @type {string[]} Keys of the Firestore triggers registered with the Firestore emulator. */
    triggers: [],
    // Idempotent: a second caller waits for the same shutdown (and its exports).
    stop() {
      stopping ??= stopAll();
      return stopping;
    },
  };
  async function stopAll() {
    {
      if (firestoreExport && firestore.exitCode === null) {
        try {
          await exportFirestore(firestorePort, projectId, firestoreExport);
        } catch (e) {
          console.error(`Could not export Firestore data: ${e instanceof Error ? e.message : e}`);
        }
      }
      // SIGINT lets firebase-tools run its export-on-exit before it ends.
      try {
        if (tools.exitCode === null && tools.pid !== undefined) process.kill(-tools.pid, 'SIGINT');
      } catch {
        // already gone
      }
      killGroup(firestore);
      await Promise.all([waitExit(tools, 15_000), waitExit(firestore, 10_000)]);
      fs.rmSync(tmp, { recursive: true, force: true });
      if (logFd !== null) fs.closeSync(logFd);
    }
  }

  try {
    await Promise.all([
      waitFor(`http://127.0.0.1:${firestorePort}/`, 'The Firestore emulator', firestore),
      waitFor(`http://127.0.0.1:${authPort}/`, 'The Authentication emulator', tools),
    ]);
    if (functionsPort) {
      await waitForTriggers(functionsPort, tools);
      handle.triggers = await registerFirestoreTriggers({
        projectId,
        firestorePort,
        functionsPort,
      });
    }
  } catch (e) {
    await handle.stop();
    throw e;
  }
  return handle;
}

/**
 * Stops the emulators when this process is asked to end, and leaves nothing running; then exits
 * with `code`.
 * @param {{ stop(): Promise<void> }} handle
 * @param {() => Promise<void>} [before]
 * @param {number} [code]
 */
export function stopOnExit(handle, before = async () => {}, code = 0) {
  let stopping = false;
  const onSignal = async () => {
    if (stopping) return;
    stopping = true;
    await before();
    await handle.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void onSignal());
  process.on('SIGTERM', () => void onSignal());
}

/**
 * @param {string | undefined} host
 * @param {number} fallback
 */
function portOf(host, fallback) {
  const port = Number(String(host ?? '').split(':')[1]);
  return Number.isInteger(port) && port > 0 ? port : fallback;
}

/**
 * The development emulators' ports (`npm start`, `npm run emulators`): Authentication and
 * Firestore where the app's build settings point (EXPO_PUBLIC_AUTH_EMULATOR_HOST,
 * EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST; 9099 and 8085), the rest from `HEMOLAZO_<NAME>_PORT`.
 */
/** @param {Record<string, string | undefined>} [env] */
export function developmentPorts(env = process.env) {
  const authPort = portOf(env.EXPO_PUBLIC_AUTH_EMULATOR_HOST, 9099);
  return {
    authPort,
    firestorePort: portOf(env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST, 8085),
    ...sidePorts(env, 'HEMOLAZO_', {
      functionsPort: 5001,
      firestoreWebsocketPort: 9150,
      firestoreWebchannelPort: 8086,
      hubPort: authPort + 1,
      loggingPort: authPort + 2,
      eventarcPort: 5002,
      tasksPort: 5003,
    }),
  };
}

/** @type {Record<string, string>} */
const SIDE_PORT_VARIABLES = {
  functionsPort: 'FUNCTIONS_PORT',
  firestoreWebsocketPort: 'FIRESTORE_WEBSOCKET_PORT',
  firestoreWebchannelPort: 'FIRESTORE_WEBCHANNEL_PORT',
  hubPort: 'EMULATOR_HUB_PORT',
  loggingPort: 'EMULATOR_LOGGING_PORT',
  eventarcPort: 'EVENTARC_PORT',
  tasksPort: 'TASKS_PORT',
};

/**
 * The ports beside Authentication and Firestore, each from `<prefix><NAME>` (FUNCTIONS_PORT,
 * FIRESTORE_WEBSOCKET_PORT, FIRESTORE_WEBCHANNEL_PORT, EMULATOR_HUB_PORT, EMULATOR_LOGGING_PORT,
 * EVENTARC_PORT, TASKS_PORT) or the default given, so that runs side by side keep apart.
 */
/**
 * @template {Record<string, number>} T
 * @param {Record<string, string | undefined>} env
 * @param {string} prefix
 * @param {T} defaults
 * @returns {T}
 */
export function sidePorts(env, prefix, defaults) {
  return /** @type {T} */ (
    Object.fromEntries(
      Object.entries(defaults).map(([key, fallback]) => [
        key,
        Number(env[`${prefix}${SIDE_PORT_VARIABLES[key]}`] ?? fallback),
      ]),
    )
  );
}

/** One line naming where each emulator listens. */
/** @param {{ authPort: number; firestorePort: number; functionsPort?: number | null }} handle */
export function describe(handle) {
  const functions = handle.functionsPort ? `, functions 127.0.0.1:${handle.functionsPort}` : '';
  return `auth 127.0.0.1:${handle.authPort}, firestore 127.0.0.1:${handle.firestorePort}${functions}`;
}

// `node scripts/emulators.mjs`: just the emulators, with the development ports and data.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const handle = await startEmulators({
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? 'demo-hemolazo',
    ...developmentPorts(),
    dataDir: path.join(root, '.emulator-data'),
  });
  console.log(`Emulators ready: ${describe(handle)} (Ctrl-C stops them)`);
  stopOnExit(handle);
}
