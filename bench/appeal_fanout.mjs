// How an urgent appeal scales: the server's own code (functions/lib, compiled here) sends one
// appeal to N donors of two districts against the Firestore emulator, pushing through the
// development outbox as it does under the emulators. Recorded: the time from the call to the end
// of its last page task (the last outbox batch is committed before it ends; the count of entries
// is checked),
// the peak of the JS heap above its level before the call (the function's memory, in this one
// process), and the documents read. The floor is the search's own query: the same filters, paged
// through the same donors in document-id order, reading them and nothing else.
//
//   node bench/appeal_fanout.mjs [N ...]    (default 1000 10000 100000)
//   node bench/appeal_fanout.mjs --smallest (200: proves the benchmark still runs)
//
// Ports: HEMOLAZO_BENCH_AUTH_PORT / HEMOLAZO_BENCH_FIRESTORE_PORT (defaults 9299 / 8285). The
// emulators are started and stopped here.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { authPort, firestorePort, projectId } from './bench_client.mjs';
import { startEmulators, stopOnExit } from '../scripts/emulators.mjs';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The heap is measured after a collection; without the flag this process starts itself again.
if (typeof globalThis.gc !== 'function') {
  const r = spawnSync(process.execPath, ['--expose-gc', ...process.argv.slice(1)], {
    stdio: 'inherit',
  });
  process.exit(r.status ?? 1);
}
const gc = /** @type {() => void} */ (globalThis.gc);

const smallest = process.argv.includes('--smallest');
const given = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const SIZES = smallest ? [200] : given.length > 0 ? given : [1000, 10000, 100000];
// Barranco and Chorrillos (Lima), by code.
const CITIES = ['150104', '150108'];
const NAMES = { 150104: 'Barranco', 150108: 'Chorrillos' };
// The function's own query page.
const PAGE = 1000;
const GROUPS = ['O-', 'O+', 'A-', 'A+', 'B-', 'B+', 'AB-', 'AB+'];

const build = spawnSync(path.join(root, 'node_modules/.bin/tsc'), ['-p', 'functions'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(1);
const lib = path.join(root, 'functions/lib/functions/src');
const { runAppealPage, sendAppealAs } = require(path.join(lib, 'appeals.js'));
const { outboxPort } = require(path.join(lib, 'sending_port.js'));
const { initializeApp } = require('firebase-admin/app');
const { getFirestore, FieldPath } = require('firebase-admin/firestore');

const emulators = await startEmulators({ authPort, firestorePort, log: 'ignore' });
stopOnExit(emulators);

const app = initializeApp({ projectId }, 'appeal-bench');
/** @type {import('firebase-admin/firestore').Firestore} */
const db = getFirestore(app);
db.settings({ host: `127.0.0.1:${firestorePort}`, ssl: false });

async function wipe() {
  const res = await fetch(
    `http://127.0.0.1:${firestorePort}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!res.ok) throw new Error(`wipe: HTTP ${res.status}`);
}

/**
 * N donors over the two districts and every group, each with a push token.
 * @param {number} n
 */
async function seed(n) {
  const writer = db.bulkWriter();
  for (let i = 0; i < n; i++) {
    const uid = `donor${String(i).padStart(6, '0')}`;
    void writer.set(db.doc(`users/${uid}`), {
      name: 'Donante',
      lastName: String(i),
      isDonor: true,
      bloodType: GROUPS[i % GROUPS.length],
      city: NAMES[/** @type {'150104' | '150108'} */ (CITIES[i % CITIES.length])],
      districtCode: CITIES[i % CITIES.length],
      provinceCode: '1501',
      departmentCode: '15',
      donationType: 'sangre',
    });
    void writer.set(db.doc(`users/${uid}/private/info`), { fcmToken: `token-${uid}` });
  }
  void writer.set(db.doc('users/requester'), { name: 'Rosa', lastName: 'Quispe' });
  await writer.close();
}

/** The search's query over the same donors, paged to the end: its time and its reads. */
async function floor() {
  const started = performance.now();
  let reads = 0;
  /** @type {string | null} */
  let after = null;
  for (;;) {
    let q = db
      .collection('users')
      .where('isDonor', '==', true)
      .where('bloodType', 'in', GROUPS)
      .where('districtCode', 'in', CITIES)
      .orderBy(FieldPath.documentId())
      .limit(PAGE);
    if (after) q = q.startAfter(after);
    const page = await q.get();
    reads += page.size;
    if (page.size < PAGE) break;
    after = page.docs[page.size - 1].id;
  }
  return { ms: performance.now() - started, reads };
}

const HEADER = [
  '| donors reached | call → last outbox entry | per donor | peak heap above start | reads | floor: search query paged through | floor reads | seeding |',
  '|---|---|---|---|---|---|---|---|',
].join('\n');

for (const n of SIZES) {
  await wipe();
  const seedStart = performance.now();
  await seed(n);
  const seeded = performance.now() - seedStart;
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  let peak = heapBefore;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 20);
  const started = performance.now();
  // The page tasks run here one after another, as the queue dispatches one appeal's pages: the
  // queue's own dispatch delay between them (tens of ms hosted) is not in the figure.
  /** @type {unknown[]} */
  const waiting = [];
  const deps = {
    db,
    port: outboxPort(db),
    pages: { enqueue: async (/** @type {unknown} */ task) => void waiting.push(task) },
  };
  await sendAppealAs(deps, 'requester', {
    appealId: `bench${n}`,
    patientBloodType: 'AB+',
    hospital: 'Hospital Nacional Arzobispo Loayza',
    donationType: 'sangre',
    urgency: 'today',
    places: CITIES,
  });
  const result = { reached: 0, reads: 0, tasks: 0 };
  for (let task = waiting.shift(); task; task = waiting.shift()) {
    const stats = await runAppealPage(deps, task);
    result.reached += stats.reached;
    result.reads += stats.reads;
    result.tasks += 1;
  }
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().heapUsed);

  const outbox = (await db.collection('devPushOutbox').count().get()).data().count;
  if (result.reached !== n || outbox !== n) {
    throw new Error(`appeal to ${n}: reached ${result.reached}, ${outbox} outbox entries`);
  }
  console.log(
    `${n} donors: the appeal took ${(ms / 1000).toFixed(2)} s in ${result.tasks} page tasks, ${result.reads} reads`,
  );
  // The floor after the appeal (it reads the same donors; the appeal's writes are elsewhere).
  const base = await floor();
  const row = {
    n,
    seeded: (seeded / 1000).toFixed(1),
    ms: (ms / 1000).toFixed(2),
    perDonor: (ms / n).toFixed(2),
    heap: ((peak - heapBefore) / 1048576).toFixed(1),
    reads: result.reads,
    floorMs: (base.ms / 1000).toFixed(2),
    floorReads: base.reads,
  };
  // Each size's row as soon as it is measured: the largest size takes long.
  if (n === SIZES[0]) console.log(HEADER);
  console.log(
    `| ${row.n} | ${row.ms} s | ${row.perDonor} ms | ${row.heap} MiB | ${row.reads} | ${row.floorMs} s | ${row.floorReads} | ${row.seeded} s |`,
  );
}

await emulators.stop();
process.exit(0);
