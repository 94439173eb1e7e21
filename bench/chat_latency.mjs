// How long a chat message takes from one client's send to the other client's live stream, against
// the local emulators, next to the floor of the same emulator: one setDoc seen by an onSnapshot in
// another client. Two Firebase apps in one process share one clock, so the times are exact.
//
//   node bench/chat_latency.mjs [count]     (default 300 of each)
//
// Ports: HEMOLAZO_BENCH_AUTH_PORT / HEMOLAZO_BENCH_FIRESTORE_PORT (defaults 9299 / 8285). The
// emulators are started and stopped here.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  doc,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  writeBatch,
} from 'firebase/firestore';
import { createRequire } from 'node:module';

import { startEmulators } from '../scripts/emulators.mjs';

const require = createRequire(import.meta.url);
const rest = require('../scripts/emulator_rest.js');

const COUNT = Number(process.argv[2] ?? 300);
const WARMUP = 10;
const projectId = 'demo-hemolazo-bench';
const authPort = Number(process.env.HEMOLAZO_BENCH_AUTH_PORT ?? 9299);
const firestorePort = Number(process.env.HEMOLAZO_BENCH_FIRESTORE_PORT ?? 8285);
const env = {
  EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
};

async function client(name, email, password) {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId }, name);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${env.EXPO_PUBLIC_AUTH_EMULATOR_HOST}`, {
    disableWarnings: true,
  });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', firestorePort);
  const user = (await signInWithEmailAndPassword(auth, email, password)).user;
  return { db, uid: user.uid };
}

/** Resolves with the first snapshot for which `seen` holds, then stops listening. */
function arrival(subscribe, seen) {
  return new Promise((resolve) => {
    const off = subscribe((snap) => {
      if (!seen(snap)) return;
      resolve(performance.now());
      queueMicrotask(() => off());
    });
  });
}

function stats(samples) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { n: s.length, median: at(0.5), p90: at(0.9), min: s[0], max: s[s.length - 1] };
}

const fmt = (ms) => `${ms.toFixed(1)} ms`;

async function main() {
  const emulators = await startEmulators({ projectId, authPort, firestorePort, log: 'ignore' });
  try {
    const password = 'secreto123';
    const stamp = Date.now();
    const emails = [`bench.a.${stamp}@test.hemolazo`, `bench.b.${stamp}@test.hemolazo`];
    for (const e of emails) await rest.createAccount(e, password, env);
    const a = await client('a', emails[0], password);
    const b = await client('b', emails[1], password);
    const chatId = [a.uid, b.uid].sort().join('_');

    // Both listeners stay open for the whole run, as the chat screen's stream does: adding and
    // removing a listen target per sample measures the target set-up, not the delivery.
    const fanOut = (subscribe) => {
      const listeners = new Set();
      const off = subscribe((snap) => listeners.forEach((l) => l(snap)));
      const on = (next) => {
        listeners.add(next);
        return () => listeners.delete(next);
      };
      return { on, off };
    };
    const stream = fanOut((next) =>
      onSnapshot(
        query(collection(b.db, 'chats', chatId, 'messages'), orderBy('timestamp', 'desc')),
        next,
      ),
    );
    const floorRef = (db) => doc(db, 'chats', `bench-floor-${stamp}`);
    const floorDoc = fanOut((next) => onSnapshot(floorRef(b.db), next));
    const onStream = stream.on;

    const send = async (i) => {
      // The same batch the chat screen commits: the message and the chat summary together.
      const ref = doc(collection(a.db, 'chats', chatId, 'messages'));
      const seen = arrival(onStream, (snap) => snap.docs.some((d) => d.id === ref.id));
      const start = performance.now();
      const batch = writeBatch(a.db);
      batch.set(ref, {
        senderId: a.uid,
        text: `Mensaje ${i}`,
        timestamp: serverTimestamp(),
        status: 'sent',
      });
      batch.set(
        doc(a.db, 'chats', chatId),
        {
          participants: [a.uid, b.uid],
          lastMessage: `Mensaje ${i}`,
          lastMessageTime: serverTimestamp(),
          unreadBy: arrayUnion(b.uid),
        },
        { merge: true },
      );
      await batch.commit();
      return (await seen) - start;
    };

    const bare = async (i) => {
      const seen = arrival(floorDoc.on, (snap) => snap.data()?.n === i);
      const start = performance.now();
      await setDoc(floorRef(a.db), { n: i });
      return (await seen) - start;
    };

    const run = async (what) => {
      const samples = [];
      for (let i = 0; i < WARMUP + COUNT; i++) {
        const ms = await what(i);
        if (i >= WARMUP) samples.push(ms);
      }
      return stats(samples);
    };

    const floor = await run(bare);
    const message = await run(send);
    stream.off();
    floorDoc.off();
    await Promise.all([terminate(a.db), terminate(b.db)]);

    const row = (name, s) =>
      `| ${name} | ${s.n} | ${fmt(s.median)} | ${fmt(s.p90)} | ${fmt(s.min)} | ${fmt(s.max)} |`;
    console.log('| measurement | samples | median | p90 | min | max |');
    console.log('|---|---|---|---|---|---|');
    console.log(row('floor: setDoc → onSnapshot of that document in another client', floor));
    console.log(row('message batch → message stream of the other client', message));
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
