// How long a chat message takes from one client's send to the other client's live stream, against
// the local emulators, next to the emulator's floor of the same shape: a lone new document in a
// collection that another client listens to in `timestamp` order. The two are measured in the same
// run, one round of each after the other, so that both see the same machine and the same growth of
// their collections. Three Firebase apps in one process share one clock, so the times are exact.
//
//   node bench/chat_latency.mjs [count]     (default 300 of each)
//   node bench/chat_latency.mjs --smallest  (a few of each: proves the benchmark still runs)
//
// Ports: HEMOLAZO_BENCH_AUTH_PORT / HEMOLAZO_BENCH_FIRESTORE_PORT (defaults 9299 / 8285). The
// emulators are started and stopped here; the access rules are the app's own.
import {
  collection,
  doc,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  terminate,
} from 'firebase/firestore';
import { createRequire } from 'node:module';

import {
  authPort,
  chatMessageBatch,
  client,
  env,
  firestorePort,
  projectId,
} from './bench_client.mjs';
import { startEmulators, stopOnExit } from '../scripts/emulators.mjs';

const require = createRequire(import.meta.url);
const rest = require('../scripts/emulator_rest.js');

const smallest = process.argv.includes('--smallest');
const COUNT = smallest ? 5 : Number(process.argv[2] ?? 300);
const WARMUP = smallest ? 2 : 10;
const CHAT_LIFETIME_MS = 5 * 24 * 3600 * 1000;

/** @typedef {import('firebase/firestore').Firestore} Firestore */
/** @typedef {import('firebase/firestore').QuerySnapshot} QuerySnapshot */
/** @typedef {import('./bench_client.mjs').Client} Client */

/** @param {string} a @param {string} b */
const chatIdFor = (a, b) => (a < b ? `${a}_${b}` : `${b}_${a}`);

/**
 * The chat as the server's acceptance creates it (a phone may not set a chat's lifetime): its
 * members and its five-day lifetime, written as the emulator's owner.
 * @param {string} a
 * @param {string} b
 */
async function openChat(a, b) {
  const chatId = chatIdFor(a, b);
  const now = Date.now();
  await rest.setDocument(
    projectId,
    `chats/${chatId}`,
    {
      participants: [b, a],
      createdAt: new Date(now),
      expiresAt: new Date(now + CHAT_LIFETIME_MS),
    },
    env,
  );
  return chatId;
}

/**
 * The chat screen's stream (the chat's messages, newest first), kept open for the whole run as the
 * screen keeps it: adding and removing a listen target per sample would measure the target's
 * set-up, not the delivery. `ready` resolves with the first answer of the server, `arrival(id)`
 * when a snapshot brings that document.
 * @param {Firestore} db
 * @param {string} chatId
 */
function messageStream(db, chatId) {
  /** @type {Map<string, (at: number) => void>} */
  const waiting = new Map();
  /** @type {() => void} */
  let answered = () => {};
  /** @type {Promise<void>} */
  const ready = new Promise((resolve) => (answered = resolve));
  const off = onSnapshot(
    query(collection(db, 'chats', chatId, 'messages'), orderBy('timestamp', 'desc')),
    (snap) => {
      const at = performance.now();
      if (!snap.metadata.fromCache) answered();
      for (const change of snap.docChanges()) {
        if (change.type !== 'added') continue;
        waiting.get(change.doc.id)?.(at);
        waiting.delete(change.doc.id);
      }
    },
    (e) => console.error(`stream of ${chatId} failed: ${e.message}`),
  );
  /** @param {string} id @returns {Promise<number>} */
  const arrival = (id) => new Promise((resolve) => waiting.set(id, resolve));
  return { ready, arrival, off };
}

/** @param {number[]} samples */
function stats(samples) {
  const s = [...samples].sort((x, y) => x - y);
  /** @param {number} q */
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { n: s.length, p50: at(0.5), p95: at(0.95), min: s[0], max: s[s.length - 1] };
}

/** @param {number} ms */
const fmt = (ms) => `${ms.toFixed(1)} ms`;

async function main() {
  const emulators = await startEmulators({ projectId, authPort, firestorePort, log: 'ignore' });
  stopOnExit(emulators);
  try {
    const password = 'secreto123';
    const stamp = Date.now();
    const emails = ['a', 'b', 'c'].map((k) => `bench.${k}.${stamp}@test.hemolazo`);
    for (const e of emails) await rest.createAccount(e, password, env);
    // a writes; b reads the app's chat; c reads the floor's chat.
    const [a, b, c] = await Promise.all(emails.map((e, i) => client(`c${i}`, e, password)));
    const chatId = await openChat(a.uid, b.uid);
    const floorChatId = await openChat(a.uid, c.uid);
    const chat = messageStream(b.db, chatId);
    const floorChat = messageStream(c.db, floorChatId);
    // A document written while the emulator is still setting up a listen target can be left out
    // of that target for good (seen here: an empty first answer, then nothing). The screen, too,
    // is open before the other side writes.
    await Promise.all([chat.ready, floorChat.ready]);

    /**
     * The chat screen's own write: one batch with the message and the merged chat summary.
     * @param {number} i
     */
    const send = async (i) => {
      const ref = doc(collection(a.db, 'chats', chatId, 'messages'));
      const seen = chat.arrival(ref.id);
      const start = performance.now();
      await chatMessageBatch(a.db, ref, { from: a.uid, to: b.uid, text: `Mensaje ${i}` }).commit();
      return (await seen) - start;
    };

    /**
     * The floor: the same new message document alone, into a chat that nothing else touches.
     * @param {number} i
     */
    const bare = async (i) => {
      const ref = doc(collection(a.db, 'chats', floorChatId, 'messages'));
      const seen = floorChat.arrival(ref.id);
      const start = performance.now();
      await setDoc(ref, {
        senderId: a.uid,
        text: `Suelo ${i}`,
        timestamp: serverTimestamp(),
        status: 'sent',
      });
      return (await seen) - start;
    };

    /** @type {number[]} */
    const floor = [];
    /** @type {number[]} */
    const message = [];
    for (let i = 0; i < WARMUP + COUNT; i++) {
      // Interleaved, and in turns which goes first, so that neither always follows the other.
      const [first, second] = i % 2 === 0 ? [bare, send] : [send, bare];
      const x = await first(i);
      const y = await second(i);
      if (i < WARMUP) continue;
      floor.push(first === bare ? x : y);
      message.push(first === bare ? y : x);
    }
    chat.off();
    floorChat.off();
    await Promise.all([a, b, c].map((k) => terminate(k.db)));

    const tenth = Math.max(1, Math.floor(COUNT / 10));
    /** @param {string} name @param {number[]} samples */
    const row = (name, samples) => {
      const all = stats(samples);
      const early = stats(samples.slice(0, tenth));
      const late = stats(samples.slice(-tenth));
      return `| ${name} | ${all.n} | ${fmt(all.p50)} | ${fmt(all.p95)} | ${fmt(early.p50)} | ${fmt(late.p50)} | ${fmt(all.min)} | ${fmt(all.max)} |`;
    };
    console.log(
      `| measurement | samples | p50 | p95 | p50 of the first ${tenth} | p50 of the last ${tenth} | min | max |`,
    );
    console.log('|---|---|---|---|---|---|---|---|');
    console.log(row('floor: lone message document → ordered stream of another client', floor));
    console.log(row("the chat screen's batch → ordered stream of the other client", message));
  } finally {
    await emulators.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
