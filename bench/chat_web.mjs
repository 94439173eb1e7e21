// Chat delivery as the people in it see it: the web build in headless Chromium at 412×915, two
// people signed in with the same chat open, A typing each message and tapping send, until the text
// is on B's screen. The floor, in the same run and the same browser, interleaved: two bare Firebase
// SDK clients (pages of their own) in a chat of their own, one writing the same message document
// with `setDoc`, the other holding the chat screen's query (the newest 50 by `timestamp`) and taking
// the time its snapshot brings the document. All four pages are in one browser, so they share one
// clock (`performance.timeOrigin` + `performance.now()`).
//
//   node bench/chat_web.mjs [messages]   (default 300)
//   node bench/chat_web.mjs --smallest   (a few messages: proves it runs)
//
// Env: BENCH_PROFILE=1 writes a CPU profile of B's page over the last 20 messages to
// bench/.out/chat-web-<port>/b.cpuprofile, with the heaviest functions printed.
// Ports: HEMOLAZO_BENCH_AUTH_PORT (9299), HEMOLAZO_BENCH_FIRESTORE_PORT (8285), BENCH_PORT (8398).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startEmulators, stopOnExit } from '../scripts/emulators.mjs';
import { serveStatic } from '../scripts/static_server.mjs';
import {
  BENCH_PASSWORD,
  benchHosts,
  benchPerson,
  exportWeb,
  launchChromium,
  signedInPage,
} from './web_export.mjs';

const require = createRequire(import.meta.url);
const rest = require('../scripts/emulator_rest.js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const smallest = process.argv.includes('--smallest');
const [countArg] = process.argv.slice(2).filter((a) => a !== '--smallest');
const COUNT = smallest ? 12 : Number(countArg ?? 300);
// The windows reported: early in the conversation and at its end (1-based message numbers).
const EARLY = smallest ? [3, 6] : [10, 30];
const LATE = smallest ? [9, 12] : [COUNT - 20, COUNT];
const PROFILE = process.env.BENCH_PROFILE === '1';
const firestorePort = Number(process.env.HEMOLAZO_BENCH_FIRESTORE_PORT ?? 8285);
const hosts = benchHosts(firestorePort);
const { authPort, port, projectId, env } = hosts;
const PASSWORD = BENCH_PASSWORD;
const CHAT_LIFETIME_MS = 5 * 24 * 3600 * 1000;
// Longer than any delivery here; past it the run fails with screenshots.
const WAIT_MS = 60_000;

const out = path.join(root, 'bench', '.out', `chat-web-${port}`);
exportWeb(root, out, env);

// The floor's page: one bare SDK client, signed in; `send` writes a message document as the chat
// screen does (without its chat summary) and returns when it was called; `arrival` resolves when
// this client's live query of the chat's newest 50 brings a document.
const floorDir = path.join(out, 'floor');
fs.mkdirSync(floorDir, { recursive: true });
const SDK_FILES = ['firebase-app.js', 'firebase-auth.js', 'firebase-firestore.js'];
for (const f of SDK_FILES) {
  fs.copyFileSync(path.join(root, 'node_modules/firebase', f), path.join(floorDir, f));
}
const gstatic = 'https://www.gstatic.com/firebasejs/12.19.0/';
const importMap = {
  imports: Object.fromEntries(SDK_FILES.map((f) => [gstatic + f, `/floor/${f}`])),
};
fs.writeFileSync(
  path.join(floorDir, 'index.html'),
  `<!doctype html><script type="importmap">${JSON.stringify(importMap)}</script>
<script type="module">
import { initializeApp } from '${gstatic}firebase-app.js';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from '${gstatic}firebase-auth.js';
import * as fs from '${gstatic}firebase-firestore.js';
const now = () => performance.timeOrigin + performance.now();
window.start = async (email, password, chatId) => {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: '${projectId}' });
  const auth = getAuth(app);
  connectAuthEmulator(auth, 'http://127.0.0.1:${authPort}', { disableWarnings: true });
  const { user } = await signInWithEmailAndPassword(auth, email, password);
  const db = fs.getFirestore(app);
  fs.connectFirestoreEmulator(db, '127.0.0.1', ${firestorePort});
  const messages = fs.collection(db, 'chats', chatId, 'messages');
  const waiting = new Map();
  await new Promise((ready, failed) => {
    fs.onSnapshot(
      fs.query(messages, fs.orderBy('timestamp', 'desc'), fs.limit(50)),
      (snap) => {
        const at = now();
        for (const c of snap.docChanges()) {
          if (c.type === 'added') waiting.get(c.doc.id)?.(at);
        }
        if (!snap.metadata.fromCache) ready();
      },
      failed,
    );
  });
  window.arrival = (id) => new Promise((arrived) => waiting.set(id, arrived));
  window.send = (id, text) => {
    const at = now();
    fs.setDoc(fs.doc(messages, id), {
      senderId: user.uid, text, timestamp: fs.serverTimestamp(), status: 'sent',
    });
    return at;
  };
};
</script>`,
);

const emulators = await startEmulators({ projectId, authPort, firestorePort, log: 'ignore' });
stopOnExit(emulators);
const server = await serveStatic(out, port);
const browser = await launchChromium();

/** As the server's acceptance opens a chat (a phone may not set its lifetime). @param {string[]} uids */
async function openChat(uids) {
  const chatId = [...uids].sort().join('_');
  const now = Date.now();
  await rest.setDocument(
    projectId,
    `chats/${chatId}`,
    { participants: uids, createdAt: new Date(now), expiresAt: new Date(now + CHAT_LIFETIME_MS) },
    env,
  );
  return chatId;
}

/** @param {number[]} v @param {number} q */
const quantile = (v, q) => {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

/**
 * Where the time goes, from the SDK's own traffic (its WebChannel runs over fetch in a browser):
 * when each write went out (a POST on the Write channel) and when each piece of the listen stream
 * came in (a read of the Listen channel's body).
 */
const trafficWatch = () => {
  const at = () => performance.timeOrigin + performance.now();
  /** @type {{ writes: number[]; chunks: number[] }} */
  const net = { writes: [], chunks: [] };
  Object.assign(window, { benchNet: net });
  const fetch = window.fetch.bind(window);
  /** @param {RequestInfo | URL} input @param {RequestInit} [init] */
  window.fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const method = (
      init?.method ?? (input instanceof Request ? input.method : 'GET')
    ).toUpperCase();
    if (method === 'POST' && url.includes('/Write/channel')) net.writes.push(at());
    const res = await fetch(input, init);
    const body = res.body;
    if (method === 'GET' && url.includes('/Listen/channel') && body) {
      const getReader = body.getReader.bind(body);
      body.getReader = /** @type {any} */ (
        () => {
          const reader = getReader();
          const read = reader.read.bind(reader);
          reader.read = async () => {
            const chunk = await read();
            if (!chunk.done) net.chunks.push(at());
            return chunk;
          };
          return reader;
        }
      );
    }
    return res;
  };
};

/**
 * The sample's time split at the traffic: the sender's part (to its write going out), the
 * server's and the wire's (to the last piece of the listen stream before it showed), the
 * receiver's (to the screen or the snapshot).
 * @param {Page} sender @param {Page} receiver @param {number} from @param {number} to
 */
async function split(sender, receiver, from, to) {
  /** @param {Page} p */
  const net = (p) =>
    p.evaluate(
      () =>
        /** @type {{ benchNet: { writes: number[]; chunks: number[] } }} */ (
          /** @type {unknown} */ (window)
        ).benchNet,
    );
  const [w, r] = await Promise.all([net(sender), net(receiver)]);
  const out = w.writes.find((t) => t >= from) ?? NaN;
  const chunk = r.chunks.filter((t) => t <= to).at(-1) ?? NaN;
  return { total: to - from, sender: out - from, wire: chunk - out, receiver: to - chunk };
}

/** @typedef {import('@playwright/test').Page} Page */
/**
 * The floor page's functions and the watch on B's screen (defined in the pages' scripts).
 * @typedef {{ start: (e: string, p: string, c: string) => Promise<void>;
 *   arrival: (id: string) => Promise<number>; send: (id: string, text: string) => number;
 *   shown: (text: string) => Promise<number>; tapAt: number }} BenchWindow
 */

try {
  const [a, b, fa, fb] = await Promise.all(
    ['Ana', 'Bruno', 'Fa', 'Fb'].map((n) => benchPerson(hosts, 'chatweb', n)),
  );
  const chatId = await openChat([a.uid, b.uid]);
  const floorChat = await openChat([fa.uid, fb.uid]);
  /** @param {{ email: string }} who */
  const signedIn = async (who) => {
    const session = await signedInPage(browser, port, who, async (p) => {
      await p.addInitScript(trafficWatch);
    });
    await session.page.getByTestId('tab-mensajes').click();
    await session.page.getByTestId(`chat-row-${chatId}`).click();
    await session.page.getByTestId('chat-input').waitFor({ timeout: WAIT_MS });
    return session;
  };
  const { page: pageA } = await signedIn(a);
  const { context: contextB, page: pageB } = await signedIn(b);
  // The first message makes B's list; the watch is on that list (the chat list below the chat
  // also shows the last message, from another query).
  await pageA.getByTestId('chat-input').fill('hola');
  await pageA.getByTestId('chat-send').click();
  await pageB.getByTestId('message-list').getByText('hola').waitFor({ timeout: WAIT_MS });
  // A's tap, taken in A's page as the click reaches it (before the app's own handler).
  await pageA.evaluate(() => {
    window.addEventListener(
      'click',
      () => {
        /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).tapAt =
          performance.timeOrigin + performance.now();
      },
      { capture: true },
    );
  });
  // B's screen: the moment a node holding the awaited text enters the page.
  await pageB.evaluate(() => {
    /** @type {{ text: string; seen: (at: number) => void } | null} */
    let awaited = null;
    const list = document.querySelector('[data-testid="message-list"]');
    if (!list) throw new Error("No message list on B's screen.");
    new MutationObserver((records) => {
      if (!awaited) return;
      for (const r of records) {
        const nodes = r.type === 'characterData' ? [r.target] : [...r.addedNodes];
        if (nodes.some((n) => n.textContent?.includes(awaited?.text ?? '\u0000'))) {
          awaited.seen(performance.timeOrigin + performance.now());
          awaited = null;
          return;
        }
      }
    }).observe(list, { childList: true, subtree: true, characterData: true });
    /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).shown = (text) =>
      new Promise((seen) => (awaited = { text, seen }));
  });

  // The floor's two clients, each a page (and a context) of its own in the same browser.
  /** @param {{ email: string }} who */
  const floorClient = async (who) => {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await page.addInitScript(trafficWatch);
    await page.goto(`http://localhost:${port}/floor/index.html`);
    await page.waitForFunction(
      () =>
        typeof (/** @type {BenchWindow} */ (/** @type {unknown} */ (window)).start) === 'function',
    );
    await page.evaluate(
      ([e, p, c]) => /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).start(e, p, c),
      [who.email, PASSWORD, floorChat],
    );
    return page;
  };
  const floorWriter = await floorClient(fa);
  const floorReader = await floorClient(fb);

  const cdp = PROFILE ? await contextB.newCDPSession(pageB) : null;
  /** @typedef {{ total: number; sender: number; wire: number; receiver: number }} Split */
  /** @type {{ app: Split; floor: Split }[]} */
  const samples = [];
  const unreadTicks = pageA.locator('[data-testid="tick-pending"], [data-testid="tick-sent"]');
  const sendByApp = async (/** @type {number} */ i) => {
    const text = `mensaje ${i} ${Math.random().toString(36).slice(2, 8)}`;
    await pageA.getByTestId('chat-input').fill(text);
    const shown = pageB.evaluate(
      (t) => /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).shown(t),
      text,
    );
    await pageA.getByTestId('chat-send').click();
    const seenAt = await shown;
    const tapAt = await pageA.evaluate(
      () => /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).tapAt,
    );
    // As a conversation goes: B has read it (A's ticks turn blue) before the next one.
    await unreadTicks.first().waitFor({ state: 'detached', timeout: WAIT_MS });
    return split(pageA, pageB, tapAt, seenAt);
  };
  const sendByFloor = async (/** @type {number} */ i) => {
    const id = `floor${String(i).padStart(4, '0')}`;
    const arrived = floorReader.evaluate(
      (m) => /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).arrival(m),
      id,
    );
    // The listener must be armed before the write goes.
    await floorReader.evaluate(() => 0);
    const sentAt = await floorWriter.evaluate(
      ([m, t]) => /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).send(m, t),
      [id, `mensaje ${i}`],
    );
    return split(floorWriter, floorReader, sentAt, await arrived);
  };
  for (let i = 1; i <= COUNT; i += 1) {
    if (cdp && i === COUNT - 19) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    try {
      // Which goes first alternates, so that neither always meets a busier emulator.
      let app;
      let floor;
      if (i % 2 === 0) {
        app = await sendByApp(i);
        floor = await sendByFloor(i);
      } else {
        floor = await sendByFloor(i);
        app = await sendByApp(i);
      }
      samples.push({ app, floor });
    } catch (error) {
      await pageA.screenshot({ path: path.join(out, 'failed-a.png') });
      await pageB.screenshot({ path: path.join(out, 'failed-b.png') });
      console.error(`message ${i} failed; screenshots in ${out}`);
      throw error;
    }
    if (i % 50 === 0) console.log(`${i} of ${COUNT}`);
  }
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop');
    fs.writeFileSync(path.join(out, 'b.cpuprofile'), JSON.stringify(profile));
    /** @type {Map<string, number>} */
    const self = new Map();
    const dt = profile.timeDeltas ?? [];
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    (profile.samples ?? []).forEach((id, k) => {
      const f = byId.get(id)?.callFrame;
      const key = f
        ? `${f.functionName || '(anonymous)'} ${path.basename(f.url)}:${f.lineNumber}:${f.columnNumber}`
        : '?';
      self.set(key, (self.get(key) ?? 0) + (dt[k] ?? 0) / 1000);
    });
    console.log('\nB over the last 20 messages, self time (ms):');
    for (const [k, v] of [...self].sort((x, y) => y[1] - x[1]).slice(0, 25)) {
      console.log(`${v.toFixed(1).padStart(8)}  ${k}`);
    }
  }
  const rowsB = await pageB
    .locator('[data-testid^="message-"]:not([data-testid="message-list"])')
    .count();

  /** @param {number[]} range */
  const window_ = ([from, to]) => samples.slice(from - 1, to);
  /** @param {number} v */
  const ms = (v) => `${v.toFixed(1)} ms`;
  console.log(
    `\nchat in the browser, ${COUNT} messages (B's screen holding ${rowsB} rows at the end); load ${fs
      .readFileSync('/proc/loadavg', 'utf8')
      .split(' ')
      .slice(0, 3)
      .join(' ')}`,
  );
  console.log('| messages | app p50 | app p95 | floor p50 | floor p95 | ratio p50 | ratio p95 |');
  console.log('|---|---|---|---|---|---|---|');
  for (const range of [EARLY, LATE, [1, COUNT]]) {
    const w = window_(range);
    const app = w.map((s) => s.app.total);
    const floor = w.map((s) => s.floor.total);
    const [a50, a95, f50, f95] = [
      quantile(app, 0.5),
      quantile(app, 0.95),
      quantile(floor, 0.5),
      quantile(floor, 0.95),
    ];
    console.log(
      `| ${range[0]}–${range[1]} | ${ms(a50)} | ${ms(a95)} | ${ms(f50)} | ${ms(f95)} | ${(a50 / f50).toFixed(2)}× | ${(a95 / f95).toFixed(2)}× |`,
    );
  }
  console.log('\nmedians of the parts (ms): sender / server and wire / receiver');
  console.log('| messages | app | floor |');
  console.log('|---|---|---|');
  for (const range of [EARLY, LATE]) {
    const w = window_(range);
    /** @param {(s: { app: Split; floor: Split }) => Split} pick */
    const parts = (pick) =>
      /** @type {const} */ (['sender', 'wire', 'receiver'])
        .map((k) =>
          quantile(
            w.map((s) => pick(s)[k]),
            0.5,
          ).toFixed(1),
        )
        .join(' / ');
    console.log(`| ${range[0]}–${range[1]} | ${parts((s) => s.app)} | ${parts((s) => s.floor)} |`);
  }
} finally {
  await browser.close();
  server.close();
  await emulators.stop();
}
process.exit(0);
