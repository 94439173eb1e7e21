// How long a push takes locally, from the app's write to its entry in the development outbox as
// the recipient's browser sees it: the write, the Firestore emulator calling the Functions
// emulator, the trigger reading the profiles and the token and writing the outbox, and the
// recipient's live query on the outbox. The app's own writes, from two signed-in clients: a
// request (to the donor) and the chat screen's message batch (to the other member).
//
//   node bench/push_latency.mjs [count]     (default 50 of each)
//   node bench/push_latency.mjs --smallest  (a few of each: proves the benchmark still runs)
//
// Ports: HEMOLAZO_BENCH_AUTH_PORT / HEMOLAZO_BENCH_FIRESTORE_PORT (defaults 9299 / 8285), and
// HEMOLAZO_BENCH_ + FUNCTIONS_PORT, FIRESTORE_WEBSOCKET_PORT, FIRESTORE_WEBCHANNEL_PORT,
// EMULATOR_HUB_PORT, EMULATOR_LOGGING_PORT, EVENTARC_PORT, TASKS_PORT (5299, 8286, 8287, 9300,
// 9301, 5298, 5297). The emulators are started and stopped here.
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  where,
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
import { sidePorts, startEmulators, stopOnExit } from '../scripts/emulators.mjs';

const require = createRequire(import.meta.url);
const rest = require('../scripts/emulator_rest.js');

const smallest = process.argv.includes('--smallest');
const COUNT = smallest ? 3 : Number(process.argv[2] ?? 50);

/** @typedef {import('firebase/firestore').Firestore} Firestore */
/** @typedef {import('firebase/firestore').Timestamp} ServerTime */
/** @typedef {import('./bench_client.mjs').Client} Client */
/** @typedef {{ at: number; entry: import('firebase/firestore').DocumentData }} Arrival */

/**
 * A live query of the recipient's, open for the whole run as the app's are; `next()` resolves with
 * the arrival time and the data of the next document it sees added, `ready` at the server's first
 * answer (documents written before it would be lost in the target's set-up).
 * @param {import('firebase/firestore').Query} q
 */
function arrivals(q) {
  /** @type {((item: Arrival) => void)[]} */
  const waiting = [];
  /** @type {Arrival[]} */
  const arrived = [];
  /** @type {() => void} */
  let answered = () => {};
  /** @type {Promise<void>} */
  const ready = new Promise((resolve) => (answered = resolve));
  let size = 0;
  /** @type {(() => void)[]} */
  const emptied = [];
  const off = onSnapshot(q, (snap) => {
    const at = performance.now();
    if (!snap.metadata.fromCache) answered();
    size = snap.size;
    if (size === 0) emptied.splice(0).forEach((r) => r());
    for (const change of snap.docChanges()) {
      if (change.type !== 'added') continue;
      const item = { at, entry: change.doc.data() };
      const w = waiting.shift();
      if (w) w(item);
      else arrived.push(item);
    }
  });
  /** @returns {Promise<Arrival>} */
  const next = () => {
    const first = arrived.shift();
    return first ? Promise.resolve(first) : new Promise((r) => waiting.push(r));
  };
  /**
   * Resolves once the query holds nothing: a document deleted and written again before the
   * listener saw it go would come back as modified, not added.
   * @returns {Promise<void>}
   */
  const empty = () => (size === 0 ? Promise.resolve() : new Promise((r) => emptied.push(r)));
  return { next, off, ready, empty };
}

/**
 * The recipient's outbox query, as the browser's stand-in has it.
 * @param {Firestore} db
 * @param {string} token
 */
const outboxStream = (db, token) =>
  arrivals(query(collection(db, 'devPushOutbox'), where('token', '==', token)));

/** @param {number[]} samples */
function stats(samples) {
  const s = [...samples].sort((a, b) => a - b);
  /** @param {number} q */
  const at = (q) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return { n: s.length, p50: at(0.5), p95: at(0.95), min: s[0], max: s[s.length - 1] };
}

/** @param {number} ms */
const fmt = (ms) => `${ms.toFixed(0)} ms`;

async function main() {
  const started = performance.now();
  const emulators = await startEmulators({
    projectId,
    authPort,
    firestorePort,
    ...sidePorts(process.env, 'HEMOLAZO_BENCH_', {
      functionsPort: 5299,
      firestoreWebsocketPort: 8286,
      firestoreWebchannelPort: 8287,
      hubPort: authPort + 1,
      loggingPort: authPort + 2,
      eventarcPort: 5298,
      tasksPort: 5297,
    }),
    log: 'ignore',
  });
  stopOnExit(emulators);
  const ready = performance.now() - started;
  try {
    const password = 'secreto123';
    const stamp = Date.now();
    const emails = [`bench.req.${stamp}@test.hemolazo`, `bench.donor.${stamp}@test.hemolazo`];
    for (const e of emails) await rest.createAccount(e, password, env);
    const requester = await client('requester', emails[0], password);
    const donor = await client('donor', emails[1], password);
    const chatId = [requester.uid, donor.uid].sort().join('_');

    // The app's own writes of the profiles and the tokens (one per "page").
    /** @type {[Client, string][]} */
    const people = [
      [requester, 'Lucía'],
      [donor, 'Diego'],
    ];
    for (const [who, name] of people) {
      await setDoc(doc(who.db, 'users', who.uid), { name, lastName: 'Bench', isDonor: true });
      await setDoc(
        doc(who.db, 'users', who.uid, 'private', 'info'),
        { fcmToken: `web-standin-bench-${who.uid}` },
        { merge: true },
      );
    }
    const toDonor = outboxStream(donor.db, `web-standin-bench-${donor.uid}`);
    const toRequester = outboxStream(requester.db, `web-standin-bench-${requester.uid}`);
    // The floor: the same write reaching the recipient's own live query of it (the donor's
    // pending requests, the chat screen's messages), with no function between; same write, same
    // clock, so each sample has its floor.
    const requestsOfDonor = arrivals(
      query(
        collection(donor.db, 'donationRequests'),
        where('donorUid', '==', donor.uid),
        where('status', '==', 'pending'),
      ),
    );
    await Promise.all([toDonor.ready, toRequester.ready, requestsOfDonor.ready]);

    // One sample: the write, then the entry's arrival at the recipient's outbox query and the
    // written document's at the recipient's own query (the floor). `server` is the part between
    // the write's server time and the entry's, both on the emulator's clock.
    /**
     * @param {ReturnType<typeof arrivals>} stream
     * @param {ReturnType<typeof arrivals>} direct
     * @param {() => Promise<ServerTime>} write
     */
    const measure = async (stream, direct, write) => {
      const start = performance.now();
      const [written, { at, entry }, seen] = await Promise.all([
        write(),
        stream.next(),
        direct.next(),
      ]);
      return {
        total: at - start,
        server: entry.createdAt.toMillis() - written.toMillis(),
        floor: seen.at - start,
      };
    };

    // The pair's one request, under the pair's id as the app writes it; withdrawn after each
    // sample (a withdrawal sends no push), so that the next one is a new request again.
    const requestRef = doc(requester.db, 'donationRequests', `${requester.uid}_${donor.uid}`);
    const request = async () => {
      const sample = await measure(toDonor, requestsOfDonor, async () => {
        await setDoc(requestRef, {
          requesterUid: requester.uid,
          requesterName: 'Lucía Bench',
          donorUid: donor.uid,
          donorName: 'Diego Bench',
          donationType: 'sangre',
          status: 'pending',
          timestamp: serverTimestamp(),
        });
        return readTime(requester.db, requestRef.path);
      });
      await deleteDoc(requestRef);
      await requestsOfDonor.empty();
      // A requester may send so many requests a day, and past that the server withdraws them
      // unsent: the log is set back two days between samples (as the emulator's owner), as if
      // each were sent on a day of its own.
      const twoDaysAgo = new Date(Date.now() - 2 * 24 * 3600 * 1000);
      for (const e of await rest.listDocuments(projectId, 'requestLog', env)) {
        await rest.setDocument(
          projectId,
          `requestLog/${e.id}`,
          { ...e.data, sentAt: twoDaysAgo },
          env,
        );
      }
      return sample;
    };

    /** @type {ReturnType<typeof arrivals> | null} */
    let messagesOfRequester = null;
    /** @param {number} i */
    const message = (i) =>
      measure(
        toRequester,
        /** @type {ReturnType<typeof arrivals>} */ (messagesOfRequester),
        async () => {
          const ref = doc(collection(donor.db, 'chats', chatId, 'messages'));
          const text = `Mensaje ${i}`;
          await chatMessageBatch(donor.db, ref, {
            from: donor.uid,
            to: requester.uid,
            text,
          }).commit();
          return readTime(donor.db, ref.path);
        },
      );

    // The first call of each function starts its worker: measured apart, not among the samples.
    const coldRequest = await request();
    // The chat as the server's acceptance opens it (a phone may not set its lifetime).
    const now = Date.now();
    await rest.setDocument(
      projectId,
      `chats/${chatId}`,
      {
        participants: [requester.uid, donor.uid],
        createdAt: new Date(now),
        expiresAt: new Date(now + 432000 * 1000),
      },
      env,
    );
    messagesOfRequester = arrivals(
      query(
        collection(requester.db, 'chats', chatId, 'messages'),
        orderBy('timestamp', 'desc'),
        limit(50),
      ),
    );
    await messagesOfRequester.ready;
    const coldMessage = await message(-1);

    /** @param {(i: number) => ReturnType<typeof measure>} what */
    const run = async (what) => {
      const samples = [];
      for (let i = 0; i < COUNT; i++) samples.push(await what(i));
      return {
        total: stats(samples.map((s) => s.total)),
        server: stats(samples.map((s) => s.server)),
        floor: stats(samples.map((s) => s.floor)),
      };
    };
    const requests = await run(request);
    const messages = await run(message);
    toDonor.off();
    toRequester.off();
    requestsOfDonor.off();
    messagesOfRequester.off();
    await Promise.all([terminate(requester.db), terminate(donor.db)]);

    /**
     * A figure next to its floor from the same samples; the ratio is of the p50s.
     * @param {string} name @param {ReturnType<typeof stats>} s @param {ReturnType<typeof stats>} f
     */
    const row = (name, s, f) =>
      `| ${name} | ${s.n} | ${fmt(s.p50)} | ${fmt(s.p95)} | ${fmt(f.p50)} | ${fmt(f.p95)} | ` +
      `${(s.p50 / f.p50).toFixed(2)}× |`;
    console.log(`emulators ready (functions built, triggers registered): ${fmt(ready)}`);
    console.log(`first request (worker start): ${fmt(coldRequest.total)}`);
    console.log(`first message (worker start): ${fmt(coldMessage.total)}`);
    console.log('| measurement | samples | p50 | p95 | floor p50 | floor p95 | ratio (p50) |');
    console.log('|---|---|---|---|---|---|---|');
    console.log(row('request: write → outbox entry at the donor', requests.total, requests.floor));
    console.log(
      row('message batch: write → outbox entry at the recipient', messages.total, messages.floor),
    );
    console.log(
      `server time of the write → of the entry, p50 / p95: request ${fmt(requests.server.p50)} / ` +
        `${fmt(requests.server.p95)}, message ${fmt(messages.server.p50)} / ${fmt(messages.server.p95)}`,
    );
  } finally {
    await emulators.stop();
  }
}

/** The server time the document was written at (its `timestamp`), read back by the writer. */
/**
 * @param {Firestore} db
 * @param {string} path
 * @returns {Promise<ServerTime>}
 */
async function readTime(db, path) {
  const snap = await getDoc(doc(db, path));
  return snap.get('timestamp');
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
