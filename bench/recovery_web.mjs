// Recovery in the browser: the web build in headless Chromium, with a chat open between two
// people and a third person's donor search on screen, while the Firestore emulator is stopped for
// a while and started again with the data it had. Taken from the server's first answer after its
// return:
// - chat: until the message the writer sent during the outage (pending on their phone) is on the
//   other person's screen;
// - search: the searcher tapped "Actualizar" during the outage; until the search shows a fresh
//   answer (no "Sin conexión" banner, no error), tapping "Reintentar" whenever it offers it.
// Two modes: "server only" (the phone's network stays up, so nothing tells the app the server is
// back), and "network too" (the browsers are taken offline for the outage and back online at the
// server's return: the `online` event that makes src/services/connection.ts nudge the SDK).
// The floor: the emulator's first read served after its return (it answers its root seconds
// before it serves reads), by REST as its owner.
//
//   node bench/recovery_web.mjs [rounds] [outage seconds...]   (defaults 3, 5 and 40)
//   node bench/recovery_web.mjs --smallest                     (one 5 s outage, server only)
//   BENCH_TRACE=1 node bench/recovery_web.mjs ...   (also what the SDK in each page logs)
//
// Ports: HEMOLAZO_BENCH_AUTH_PORT (9299), HEMOLAZO_BENCH_CHAOS_FIRESTORE_PORT (8295, the Firestore
// emulator that is stopped), HEMOLAZO_BENCH_FIRESTORE_PORT (8285, the runner's own, idle),
// BENCH_PORT (8398).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  exportFirestore,
  firestoreEmulatorCommand,
  latestFirestoreExport,
  startEmulators,
  stopOnExit,
} from '../scripts/emulators.mjs';
import { serveStatic } from '../scripts/static_server.mjs';
import { benchHosts, benchPerson, exportWeb, launchChromium, signedInPage } from './web_export.mjs';

const require = createRequire(import.meta.url);
const rest = require('../scripts/emulator_rest.js');
const { emulatorRules } = require('../scripts/emulator_rules.js');
const { demoDonors, writeProfiles } = require('../scripts/seed_demo_donors.js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const smallest = process.argv.includes('--smallest');
const args = process.argv.slice(2).filter((a) => a !== '--smallest');
const ROUNDS = smallest ? 1 : Number(args[0] ?? 3);
const OUTAGES_S = smallest ? [5] : args.length > 1 ? args.slice(1).map(Number) : [5, 40];
const MODES = smallest ? ['server only'] : ['server only', 'network too'];
const idlePort = Number(process.env.HEMOLAZO_BENCH_FIRESTORE_PORT ?? 8285);
const firestorePort = Number(process.env.HEMOLAZO_BENCH_CHAOS_FIRESTORE_PORT ?? 8295);
const hosts = benchHosts(firestorePort);
const { authPort, port, projectId, env } = hosts;
// Past this a recovery counts as not happening.
const GIVE_UP_MS = 180_000;
const CHAT_LIFETIME_MS = 5 * 24 * 3600 * 1000;
/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const out = path.join(root, 'bench', '.out', `recovery-web-${firestorePort}`);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'hemolazo-recovery-'));
exportWeb(root, out, env);

// The Firestore emulator that is stopped: a process of its own (the runner's Firestore stays idle
// beside the Authentication emulator, which must live through the outage), with the app's rules,
// started again from an export of what it held, as a server that comes back keeps its data.
const rulesFile = path.join(work, 'firestore.rules');
fs.writeFileSync(rulesFile, emulatorRules());
const exportDir = path.join(work, 'export');

/** @param {string | null} seed */
function startFirestore(seed) {
  const { cmd, args: base } = firestoreEmulatorCommand();
  return spawn(
    cmd,
    [
      ...base,
      'start',
      '--host=127.0.0.1',
      `--port=${firestorePort}`,
      `--rules=${rulesFile}`,
      `--project_id=${projectId}`,
      ...(seed ? [`--seed_from_export=${seed}`] : []),
    ],
    { detached: true, stdio: 'ignore' },
  );
}

/** Resolves at the emulator's first answer. */
async function answering() {
  const end = Date.now() + 120_000;
  while (Date.now() < end) {
    try {
      const res = await fetch(`http://127.0.0.1:${firestorePort}/`);
      if (res.status < 500) return Date.now();
    } catch {
      // not yet
    }
    await sleep(25);
  }
  throw new Error('The Firestore emulator did not answer.');
}

/** @param {import('node:child_process').ChildProcess} child */
async function stop(child) {
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise((r) => child.once('exit', r));
  process.kill(-child.pid, 'SIGKILL');
  await exited;
  // The forked java dies with its group; wait until the port is free.
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(`http://127.0.0.1:${firestorePort}/`);
      await sleep(50);
    } catch {
      return;
    }
  }
}

/** What the emulator holds, exported; returns the export's metadata file. */
async function exportData() {
  await exportFirestore(firestorePort, projectId, exportDir);
  const meta = latestFirestoreExport(exportDir);
  if (!meta) throw new Error('The export wrote no metadata file.');
  return meta;
}

const auth = await startEmulators({
  projectId,
  authPort,
  firestorePort: idlePort,
  log: 'ignore',
});
let firestore = startFirestore(null);
const shutdown = {
  async stop() {
    await stop(firestore);
    await auth.stop();
  },
};
stopOnExit(shutdown);
await answering();
const server = await serveStatic(out, port);
const browser = await launchChromium();

/**
 * One outage: the chat and the search on screen, the server stopped for `seconds`, started again.
 * @param {string} mode @param {number} seconds @param {number} i
 */
async function outage(mode, seconds, i) {
  const [writer, reader, searcher] = await Promise.all(
    ['Ana', 'Bruno', 'Carla'].map((n) => benchPerson(hosts, 'recovery', `${n}${i}`)),
  );
  const chatId =
    writer.uid < reader.uid ? `${writer.uid}_${reader.uid}` : `${reader.uid}_${writer.uid}`;
  const now = Date.now();
  // As the server's acceptance opens a chat (a phone may not set its lifetime).
  await rest.setDocument(
    projectId,
    `chats/${chatId}`,
    {
      participants: [writer.uid, reader.uid],
      createdAt: new Date(now),
      expiresAt: new Date(now + CHAT_LIFETIME_MS),
    },
    env,
  );
  const sessions = await Promise.all(
    [writer, reader, searcher].map((who) => signedInPage(browser, port, who)),
  );
  const [a, b, c] = sessions.map((s) => s.page);
  // BENCH_TRACE=1: what the SDK in each page says about its connection, timed from the outage.
  /** @type {string[]} */
  const trace = [];
  let down = 0;
  if (process.env.BENCH_TRACE === '1') {
    sessions.forEach(({ page }, k) =>
      page.on('console', (m) => {
        if (down && m.type() !== 'log' && m.text().includes('Firestore')) {
          trace.push(`${'ABC'[k]} +${Date.now() - down} ms ${m.text().slice(0, 160)}`);
        }
      }),
    );
  }
  for (const p of [a, b]) {
    await p.getByTestId('tab-mensajes').click();
    await p.getByTestId(`chat-row-${chatId}`).click();
    await p.getByTestId('chat-input').waitFor();
  }
  /** @param {import('@playwright/test').Page} p @param {string} text */
  const send = async (p, text) => {
    await p.getByTestId('chat-input').fill(text);
    await p.getByTestId('chat-input').press('Enter');
  };
  await send(a, `antes ${i}`);
  await b.getByTestId('chat-screen').getByText(`antes ${i}`).waitFor({ timeout: 60_000 });
  const card = c.locator('[data-testid^="donor-card-"]').first();
  await card.waitFor({ timeout: 60_000 });

  const seed = await exportData();
  await stop(firestore);
  down = Date.now();
  if (mode === 'network too') await Promise.all(sessions.map((s) => s.context.setOffline(true)));
  await sleep(500);
  await send(a, `durante ${i}`);
  await c.getByTestId('search-reload').click();
  // What the searcher sees while the server is away, once it settles.
  const offline = c.getByTestId('search-offline');
  const failed = c.getByTestId('search-error');
  const whileDown = await Promise.race([
    offline
      .waitFor({ timeout: seconds * 1000 })
      .then(() => `banner after ${((Date.now() - down) / 1000).toFixed(1)} s`),
    failed
      .waitFor({ timeout: seconds * 1000 })
      .then(() => `error after ${((Date.now() - down) / 1000).toFixed(1)} s`),
    sleep(seconds * 1000).then(() => 'still loading'),
  ]).catch(() => 'still loading');
  await sleep(Math.max(0, down + seconds * 1000 - Date.now()));

  firestore = startFirestore(seed);
  const back = await answering();
  if (mode === 'network too') await Promise.all(sessions.map((s) => s.context.setOffline(false)));

  // The floor: the server serving a read at all (a REST read of the chat, as its owner), which
  // the emulator does some time after its first answer.
  const served = (async () => {
    while (Date.now() - back < GIVE_UP_MS) {
      try {
        await rest.getDocument(projectId, `chats/${chatId}`, env);
        return Date.now() - back;
      } catch {
        await sleep(25);
      }
    }
    return Infinity;
  })();
  const delivered = b
    .getByTestId('chat-screen')
    .getByText(`durante ${i}`)
    .waitFor({ timeout: GIVE_UP_MS })
    .then(
      () => Date.now() - back,
      () => Infinity,
    );
  // The search: tap "Reintentar" whenever it is offered, until an answer from the server shows.
  const retries = c.getByTestId('search-offline-retry').or(c.getByTestId('search-retry'));
  const reload = c.getByTestId('search-reload');
  let taps = 0;
  let answered = Infinity;
  while (Date.now() - back < GIVE_UP_MS) {
    if (await retries.first().isVisible()) {
      // The button can leave between the look and the tap (the answer arrives, or a snack passes
      // over it): a tap that does not land soon is not counted, and the loop looks again.
      const tapped =
        (await retries.first().isEnabled()) &&
        (await retries
          .first()
          .click({ timeout: 2_000 })
          .then(
            () => true,
            () => false,
          ));
      if (tapped) taps += 1;
    } else if (
      (await card.isVisible()) &&
      (await reload.isEnabled()) &&
      !(await offline.isVisible()) &&
      !(await failed.isVisible())
    ) {
      answered = Date.now() - back;
      break;
    }
    await sleep(50);
  }
  const chatMs = await delivered;
  const servedMs = await served;
  if (trace.length > 0) console.log(`(back at +${back - down} ms)\n${trace.join('\n')}`);
  await Promise.all(sessions.map((s) => s.context.close()));
  return { chatMs, answered, taps, whileDown, servedMs };
}

/** @param {number} ms */
const s = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(1)} s` : 'never');
/** @type {string[]} */
const rows = [];
try {
  // A few donors, so that the search has cards to show.
  await writeProfiles(projectId, demoDonors(60), env);
  for (const seconds of OUTAGES_S) {
    for (const mode of MODES) {
      for (let i = 0; i < ROUNDS; i++) {
        const r = await outage(mode, seconds, rows.length);
        console.log(
          `${seconds} s, ${mode}, round ${i + 1}: served ${s(r.servedMs)}, chat ${s(r.chatMs)}, ` +
            `search ${s(r.answered)} ` +
            `(${r.taps} taps of "Reintentar"; while down: ${r.whileDown})`,
        );
        rows.push(
          `| ${seconds} s | ${mode} | ${s(r.servedMs)} | ${s(r.chatMs)} | ${s(r.answered)} | ${r.taps} | ${r.whileDown} |`,
        );
      }
    }
  }
  console.log(
    '\n| outage | mode | back → first read served (floor) | chat: back → delivered | search: back → answered | taps | the search while down |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
} finally {
  await browser.close();
  server.close();
  await shutdown.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
process.exit(0);
