// Chaos probe: how long after the Firestore server comes back does a message written during the
// outage reach the other side of the chat? The emulator is killed mid-chat, one client writes a
// message while it is down (the write stays pending on that phone), the emulator is started again,
// and the time from its first answer to the other client's delivery of the message is taken.
//
//   node bench/chat_reconnect.mjs [rounds] [outage seconds]      (defaults 2 and 40)
//   node bench/chat_reconnect.mjs --smallest                     (one short round: proves it runs)
//
// Two modes, one after the other, each on a fresh emulator process:
// - "no nudge": the SDK finds the server again by itself, on its retry back-off;
// - "nudge": at the server's return both clients get the app's nudge (disableNetwork, then
//   enableNetwork), as the connection module does when the phone's network comes back or the app
//   returns to the foreground.
//
// Port: HEMOLAZO_BENCH_CHAOS_FIRESTORE_PORT (default 8295). Only the Firestore emulator runs here,
// without access rules (they are not what is measured), and the clients sign in with the
// emulator's mock tokens, so there is no Authentication emulator to keep alive across the kill.
import { spawn } from 'node:child_process';
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  disableNetwork,
  doc,
  enableNetwork,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  limit,
} from 'firebase/firestore';

import { firestoreEmulatorCommand } from '../scripts/emulators.mjs';

const smallest = process.argv.includes('--smallest');
const ROUNDS = smallest ? 1 : Number(process.argv[2] ?? 2);
const OUTAGE_S = smallest ? 2 : Number(process.argv[3] ?? 40);
const port = Number(process.env.HEMOLAZO_BENCH_CHAOS_FIRESTORE_PORT ?? 8295);
const projectId = 'demo-hemolazo-chaos';
/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function startFirestore() {
  const { cmd, args } = firestoreEmulatorCommand();
  const child = spawn(
    cmd,
    [...args, 'start', '--host=127.0.0.1', `--port=${port}`, `--project_id=${projectId}`],
    { detached: true, stdio: 'ignore' },
  );
  return child;
}

async function answering(deadlineMs = 90_000) {
  const end = Date.now() + deadlineMs;
  while (Date.now() < end) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/`);
      if (res.status < 500) return performance.now();
    } catch {
      // not yet
    }
    await sleep(50);
  }
  throw new Error('The Firestore emulator did not come back.');
}

/** @param {import('node:child_process').ChildProcess} child */
async function kill(child) {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  await exited;
  // The forked java dies with its group; wait until the port is free.
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      await sleep(100);
    } catch {
      return;
    }
  }
}

/**
 * @param {string} name
 * @param {string} uid
 */
function client(name, uid) {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId }, `${name}-${Math.random()}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', port, {
    // As the app signs in: the rules admit e-mail and password sign-ins only.
    mockUserToken: { user_id: uid, firebase: { sign_in_provider: 'password', identities: {} } },
  });
  return db;
}

/**
 * @param {string} mode
 * @param {number} i
 * @returns {Promise<number>}
 */
async function round(mode, i) {
  let server = startFirestore();
  await answering();
  const a = client('a', 'alice');
  const b = client('b', 'bob');
  const chatId = `alice_bob-${mode}-${i}`;
  /** @param {import('firebase/firestore').Firestore} db */
  const messages = (db) => collection(db, 'chats', chatId, 'messages');
  /** @type {Map<string, number>} */
  const received = new Map();
  const off = onSnapshot(
    query(messages(b), orderBy('timestamp', 'desc'), limit(50)),
    (snap) => snap.docs.forEach((d) => received.has(d.id) || received.set(d.id, performance.now())),
    () => {},
  );
  // A first message proves the chat is live on both sides before the outage.
  const first = doc(messages(a));
  await setDoc(first, { senderId: 'alice', text: 'antes', timestamp: serverTimestamp() });
  while (!received.has(first.id)) await sleep(10);

  await kill(server);
  await sleep(2000);
  const during = doc(messages(a));
  // Pending on alice's phone: the promise settles only when the server has it.
  void setDoc(during, { senderId: 'alice', text: 'durante', timestamp: serverTimestamp() });
  await sleep(OUTAGE_S * 1000 - 2000);

  server = startFirestore();
  const back = await answering();
  if (mode === 'nudge') {
    await Promise.all([a, b].map((db) => disableNetwork(db).then(() => enableNetwork(db))));
  }
  const deadline = back + 300_000;
  while (!received.has(during.id) && performance.now() < deadline) await sleep(10);
  const arrivedAt = received.get(during.id);
  const ms = arrivedAt !== undefined ? arrivedAt - back : Infinity;
  off();
  await Promise.race([Promise.all([terminate(a), terminate(b)]), sleep(5000)]);
  await kill(server);
  return ms;
}

/** @type {Record<string, number[]>} */
const results = { 'no nudge': [], nudge: [] };
for (let i = 0; i < ROUNDS; i++) {
  for (const mode of Object.keys(results)) {
    const ms = await round(mode, i);
    results[mode].push(ms);
    console.log(`${mode} round ${i + 1}: ${(ms / 1000).toFixed(1)} s`);
  }
}
console.log(`\noutage ${OUTAGE_S} s, ${ROUNDS} rounds`);
console.log('| mode | server back → message delivered (each round) |');
console.log('|---|---|');
for (const [mode, list] of Object.entries(results)) {
  console.log(`| ${mode} | ${list.map((ms) => `${(ms / 1000).toFixed(1)} s`).join(', ')} |`);
}
process.exit(0);
