// Send-to-shown time of a chat message as the conversation grows, for the two shapes of the chat
// screen's live query: the whole conversation (every delivery carries every message so far) and
// the newest page only (the newest 50, older pages read on demand as the user scrolls up).
//
//   node bench/chat_paging.mjs [messages] [runs]      (defaults 300 and 5)
//   node bench/chat_paging.mjs --smallest             (a few: proves the benchmark still runs)
//
// One client sends the chat screen's own batch (the message under a client-generated id and the
// chat summary), the other keeps the query open and the time from the send to the delivery that
// holds the message is taken, for every message of the run. Both clients are Firebase JS SDK apps
// in one Node process (one clock), signed in with the emulator's mock tokens, against the
// Firestore emulator with the project's rules. The two shapes run in turns, run after run, each on
// a chat of its own, so both see the same machine.
//
// Port: HEMOLAZO_BENCH_PAGING_FIRESTORE_PORT (default 8296); the emulator is started and stopped
// here.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  terminate,
} from 'firebase/firestore';

import { chatMessageBatch } from './bench_client.mjs';

import { firestoreEmulatorCommand } from '../scripts/emulators.mjs';

const require = createRequire(import.meta.url);
const rest = require('../scripts/emulator_rest.js');

const smallest = process.argv.includes('--smallest');
const COUNT = smallest ? 12 : Number(process.argv[2] ?? 300);
const RUNS = smallest ? 1 : Number(process.argv[3] ?? 5);
const PAGE = 50;
const port = Number(process.env.HEMOLAZO_BENCH_PAGING_FIRESTORE_PORT ?? 8296);
const projectId = 'demo-hemolazo-paging';
const env = { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${port}` };
const rules = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'firestore.rules');
/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function startFirestore() {
  const { cmd, args } = firestoreEmulatorCommand();
  const child = spawn(
    cmd,
    [
      ...args,
      'start',
      '--host=127.0.0.1',
      `--port=${port}`,
      `--rules=${rules}`,
      `--project_id=${projectId}`,
    ],
    { detached: true, stdio: 'ignore' },
  );
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).status < 500) return child;
    } catch {
      // not yet
    }
    await sleep(100);
  }
  throw new Error('The Firestore emulator did not start.');
}

/** @param {string} uid */
function client(uid) {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId }, `${uid}-${Math.random()}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', port, {
    // As the app signs in: the rules admit e-mail and password sign-ins only.
    mockUserToken: { user_id: uid, firebase: { sign_in_provider: 'password', identities: {} } },
  });
  return db;
}

/**
 * One conversation of COUNT messages; returns the send-to-shown time of each, in order.
 * @param {string} shape
 * @param {number} run
 * @returns {Promise<number[]>}
 */
async function conversation(shape, run) {
  const a = `a${run}${shape}`;
  const b = `b${run}${shape}`;
  const chatId = `${a}_${b}`;
  const now = Date.now();
  await rest.setDocument(
    projectId,
    `chats/${chatId}`,
    { participants: [b, a], createdAt: new Date(now), expiresAt: new Date(now + 432000_000) },
    env,
  );
  const sender = client(a);
  const reader = client(b);
  /** @param {import('firebase/firestore').Firestore} db */
  const messages = (db) => collection(db, 'chats', chatId, 'messages');
  const q =
    shape === 'page'
      ? query(messages(reader), orderBy('timestamp', 'desc'), limit(PAGE))
      : query(messages(reader), orderBy('timestamp', 'desc'));
  const waiting = new Map();
  const off = onSnapshot(q, (snap) => {
    for (const change of snap.docChanges()) {
      const resolve = waiting.get(change.doc.id);
      if (resolve && change.type === 'added') {
        waiting.delete(change.doc.id);
        resolve(performance.now());
      }
    }
  });
  const times = [];
  for (let i = 0; i < COUNT; i++) {
    const ref = doc(messages(sender));
    const shown = new Promise((resolve) => waiting.set(ref.id, resolve));
    const start = performance.now();
    await chatMessageBatch(sender, ref, { from: a, to: b, text: `Mensaje ${i}` }).commit();
    times.push((await shown) - start);
  }
  off();
  await Promise.all([terminate(sender), terminate(reader)]);
  return times;
}

/** @param {number[]} samples */
function stats(samples) {
  const s = [...samples].sort((x, y) => x - y);
  /** @param {number} q */
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { n: s.length, p50: at(0.5), p95: at(0.95) };
}

const server = await startFirestore();
try {
  /** @type {Record<string, number[][]>} */
  const shapes = { whole: [], page: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const shape of Object.keys(shapes)) shapes[shape].push(await conversation(shape, run));
  }
  // Around message 10 and around the last: the ten messages ending there, over every run.
  /** @type {(runs: number[][], last: number) => number[]} */
  const around = (runs, last) => runs.flatMap((t) => t.slice(Math.max(0, last - 10), last));
  /** @param {number} ms */
  const fmt = (ms) => `${ms.toFixed(1)} ms`;
  console.log(`${COUNT} messages per conversation, ${RUNS} runs per shape`);
  console.log('| live query | at message 10: p50 / p95 | at message ' + COUNT + ': p50 / p95 |');
  console.log('|---|---|---|');
  for (const [shape, runs] of Object.entries(shapes)) {
    const early = stats(around(runs, 10));
    const late = stats(around(runs, COUNT));
    const name = shape === 'page' ? `newest ${PAGE} (limit)` : 'whole conversation';
    console.log(
      `| ${name} | ${fmt(early.p50)} / ${fmt(early.p95)} | ${fmt(late.p50)} / ${fmt(late.p95)} |`,
    );
  }
} finally {
  if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
}
process.exit(0);
