// What one chat message's commit costs with many donors in the same project, and why: the chat
// screen's batch (message and chat summary, through the app's access rules) committed alone, with
// the chat screen's live queries open, and while a donor search query is running; next to the
// floor of the same batch into a project that holds no donors, in the same emulator and run.
//
//   node bench/commit_cost.mjs [donors]   (default 20000; ports from HEMOLAZO_BENCH_*)
//   node bench/commit_cost.mjs --smallest (2,000 donors, a few samples: proves it runs)
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  terminate,
  where,
} from 'firebase/firestore';
import { createRequire } from 'node:module';

import { authPort, chatMessageBatch, env, firestorePort, projectId } from './bench_client.mjs';
import { startEmulators, stopOnExit } from '../scripts/emulators.mjs';

const require = createRequire(import.meta.url);
const rest = require('../scripts/emulator_rest.js');
const { demoDonors, writeProfiles } = require('../scripts/seed_demo_donors.js');

const smallest = process.argv.includes('--smallest');
const [sizeArg] = process.argv.slice(2).filter((a) => a !== '--smallest');
const SIZE = smallest ? 2000 : Number(sizeArg ?? 20000);
const SAMPLES = smallest ? 3 : 9;
const FLOOR_PROJECT = `${projectId}-empty`;
const clock = () => performance.now();
/** @param {number[]} v */
const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/**
 * A signed-in client of one project.
 * @param {string} name @param {string} project @param {string} email
 */
async function client(name, project, email) {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: project }, name);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${env.EXPO_PUBLIC_AUTH_EMULATOR_HOST}`, {
    disableWarnings: true,
  });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', firestorePort);
  const user = (await signInWithEmailAndPassword(auth, email, 'secret12')).user;
  return { db, uid: user.uid };
}

/**
 * Two people with an accepted chat in `project`; `commit()` sends one message and times it.
 * @param {string} project @param {string} tag
 */
async function chatIn(project, tag) {
  await rest.createAccount(`a-${tag}@bench.pe`, 'secret12', env);
  await rest.createAccount(`b-${tag}@bench.pe`, 'secret12', env);
  const a = await client(`a-${tag}`, project, `a-${tag}@bench.pe`);
  const b = await client(`b-${tag}`, project, `b-${tag}@bench.pe`);
  const chatId = a.uid < b.uid ? `${a.uid}_${b.uid}` : `${b.uid}_${a.uid}`;
  const now = Date.now();
  await rest.setDocument(project, `users/${a.uid}`, { name: 'A', isDonor: false }, env);
  await rest.setDocument(project, `users/${b.uid}`, { name: 'B', isDonor: true }, env);
  await rest.setDocument(
    project,
    `chats/${chatId}`,
    { participants: [a.uid, b.uid], createdAt: new Date(now), expiresAt: new Date(now + 4e8) },
    env,
  );
  let n = 0;
  return {
    a,
    b,
    chatId,
    async commit() {
      const ref = doc(a.db, 'chats', chatId, 'messages', `m${(n += 1)}`);
      const batch = chatMessageBatch(a.db, ref, { from: a.uid, to: b.uid, text: 'hola' });
      const t0 = clock();
      await batch.commit();
      return clock() - t0;
    },
  };
}

/** @param {() => Promise<number>} run */
async function samples(run) {
  const out = [];
  for (let i = 0; i < SAMPLES; i += 1) out.push(await run());
  return median(out);
}

const emulators = await startEmulators({ projectId, authPort, firestorePort, log: 'ignore' });
stopOnExit(emulators);
/** @type {[string, number, number][]} */
const rows = [];
try {
  const t0 = clock();
  await writeProfiles(projectId, demoDonors(SIZE), env);
  console.log(`seeded ${SIZE} donors in ${((clock() - t0) / 1000).toFixed(1)} s`);
  const floorChat = await chatIn(FLOOR_PROJECT, 'floor');
  const chat = await chatIn(projectId, 'donors');
  await floorChat.commit();
  await chat.commit();

  const floorAlone = await samples(() => floorChat.commit());
  rows.push(['alone', floorAlone, await samples(() => chat.commit())]);

  // The chat screen's live queries (and the badge's) on the other person's side.
  /** @typedef {Awaited<ReturnType<typeof chatIn>>} Chat */
  /** @param {Chat} c */
  const listen = (c) => [
    onSnapshot(
      query(
        collection(c.b.db, 'chats', c.chatId, 'messages'),
        orderBy('timestamp', 'desc'),
        limit(50),
      ),
      () => {},
    ),
    onSnapshot(
      query(collection(c.b.db, 'chats'), where('unreadBy', 'array-contains', c.b.uid)),
      () => {},
    ),
  ];
  const stops = [...listen(floorChat), ...listen(chat)];
  await Promise.all([floorChat, chat].map((c) => c.commit()));
  rows.push([
    "with the chat screen's live queries",
    await samples(() => floorChat.commit()),
    await samples(() => chat.commit()),
  ]);
  stops.forEach((stop) => stop());

  // A donor search page query of another user, in flight when the message is sent.
  /** @param {Chat} c */
  const during = (c) => async () => {
    const search = getDocs(
      query(
        collection(c.b.db, 'users'),
        where('isDonor', '==', true),
        where('bloodType', 'in', ['O+', 'A+']),
        orderBy('__name__'),
        limit(30),
      ),
    );
    // The query reaches the emulator first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const took = await c.commit();
    await search;
    return took;
  };
  rows.push([
    'while a donor search query runs',
    await samples(during(floorChat)),
    await samples(during(chat)),
  ]);
  await Promise.all([floorChat, chat].flatMap((c) => [terminate(c.a.db), terminate(c.b.db)]));
} finally {
  await emulators.stop();
}

console.log(`\n${SIZE} donors, medians of ${SAMPLES}; floor: the same in a project with no donors`);
console.log('| the message commit | floor | with the donors | ratio |');
console.log('|---|---|---|---|');
for (const [label, floor, value] of rows) {
  console.log(
    `| ${label} | ${floor.toFixed(1)} ms | ${value.toFixed(1)} ms | ${(value / floor).toFixed(2)}× |`,
  );
}
process.exit(0);
