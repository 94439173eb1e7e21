// The donor search as a user sees it in the web build: with N donors seeded into emulators of its
// own, the time from the user's tap (the sign-in, the tab, a blood-group chip, the city page's
// confirm, the compatible switch) to the first donor card being drawn in headless Chromium, each
// next to the floor of the same queries made with the bare SDK in the same browser and run, and
// the page's JS heap after the first screen. Measured, not asserted.
//
//   node bench/donor_search_web.mjs [donors] [tree…]
//   node bench/donor_search_web.mjs --smallest   (the smallest size, one run: proves it runs)
//
// donors defaults to 2000 (the smallest size); each tree is a checkout of the app (with its own
// node_modules, or a link to these; default this one), all measured in one run, in turns within
// each round (the order alternating), against the same emulators and floor: `. ../before` puts
// this tree and an earlier one side by side. Ports: HEMOLAZO_BENCH_AUTH_PORT (default 9299),
// HEMOLAZO_BENCH_FIRESTORE_PORT (8285), BENCH_PORT (8398).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { startEmulators, stopOnExit } from '../scripts/emulators.mjs';
import { serveStatic } from '../scripts/static_server.mjs';
import { healthConsentRecord } from '../scripts/seed_demo.mjs';
import { exportWeb } from './web_export.mjs';

const require = createRequire(import.meta.url);
const rest = require('../scripts/emulator_rest.js');
const { demoDonors, writeProfiles } = require('../scripts/seed_demo_donors.js');

const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const smallest = process.argv.includes('--smallest');
const [size = '2000', ...given] = process.argv.slice(2).filter((a) => a !== '--smallest');
const trees = given.length > 0 ? given.map((t) => path.resolve(t)) : [here];
const count = Number(size);
const RUNS = smallest ? 1 : Number(process.env.BENCH_RUNS ?? 5);
const authPort = Number(process.env.HEMOLAZO_BENCH_AUTH_PORT ?? 9299);
const firestorePort = Number(process.env.HEMOLAZO_BENCH_FIRESTORE_PORT ?? 8285);
const port = Number(process.env.BENCH_PORT ?? 8398);
const projectId = 'demo-hemolazo-bench';
const env = {
  ...process.env,
  EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
};

const outs = trees.map((t) => path.join(t, 'bench', '.out', `search-web-${authPort}`));
const out = outs[0];
const labels = trees.map((t) => (t === here ? 'this tree' : path.basename(t)));
// The search's first screen: at most 20 featured, and a page of 20 with its margin of 10.
const FEATURED_LIMIT = 20;
const FIRST_PAGE = 30;
// Longer than any first screen here; a wait that runs out fails the run with a screenshot.
const WAIT_MS = Number(process.env.BENCH_WAIT_MS ?? 120_000);
// BENCH_PROFILE=1: a CPU profile of the last run's chip tap (bench/.out/…/chip.cpuprofile), with
// the heaviest functions printed; BENCH_NO_MINIFY=1 gives them their own names.
const PROFILE = process.env.BENCH_PROFILE === '1';

/**
 * @param {{ profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
 *   samples?: number[]; timeDeltas?: number[] } }} result
 */
async function printProfile({ profile }) {
  fs.writeFileSync(path.join(out, 'chip.cpuprofile'), JSON.stringify(profile));
  /** @type {Map<string, number>} */
  const self = new Map();
  const dt = profile.timeDeltas ?? [];
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  (profile.samples ?? []).forEach((id, k) => {
    const f = byId.get(id)?.callFrame;
    const key = f
      ? `${f.functionName || '(anonymous)'} ${path.basename(f.url)}:${f.lineNumber}`
      : '?';
    self.set(key, (self.get(key) ?? 0) + (dt[k] ?? 0) / 1000);
  });
  console.log('\nthe chip tap, self time (ms):');
  for (const [k, v] of [...self].sort((x, y) => y[1] - x[1]).slice(0, 30)) {
    console.log(`${v.toFixed(1).padStart(8)}  ${k}`);
  }
}
trees.forEach((t, k) => exportWeb(t, outs[k], env));

// The floor: the same queries the search sends for its first screen (the featured query and the
// page query of each plan, all at once), made with the bare Firebase SDK in the same browser, from
// a page of their own with a warm connection, interleaved with the app's runs.
const floorDir = path.join(out, 'floor');
fs.mkdirSync(floorDir, { recursive: true });
for (const f of ['firebase-app.js', 'firebase-auth.js', 'firebase-firestore.js']) {
  fs.copyFileSync(path.join(here, 'node_modules/firebase', f), path.join(floorDir, f));
}
const gstatic = 'https://www.gstatic.com/firebasejs/12.19.0/';
fs.writeFileSync(
  path.join(floorDir, 'index.html'),
  `<!doctype html><script type="importmap">${JSON.stringify({
    imports: Object.fromEntries(
      ['firebase-app.js', 'firebase-auth.js', 'firebase-firestore.js'].map((f) => [
        gstatic + f,
        `/floor/${f}`,
      ]),
    ),
  })}</script>
<script type="module">
import { initializeApp } from '${gstatic}firebase-app.js';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from '${gstatic}firebase-auth.js';
import * as fs from '${gstatic}firebase-firestore.js';
let db = null;
let apps = 0;
window.floorReady = (async () => {
  window.connect = async (email, password) => {
    // A browser holds six connections to one host: the last instance's streams must go first, or
    // the app's own requests wait behind them.
    if (db) await fs.terminate(db);
    apps += 1;
    const app = initializeApp({ apiKey: 'demo-api-key', projectId: '${projectId}' }, 'floor' + apps);
    const auth = getAuth(app);
    connectAuthEmulator(auth, 'http://127.0.0.1:${authPort}', { disableWarnings: true });
    await signInWithEmailAndPassword(auth, email, password);
    db = fs.getFirestore(app);
    fs.connectFirestoreEmulator(db, '127.0.0.1', ${firestorePort});
  };
  // A plan is an OR of ANDs of [field, op, value]; featured: the featured query of each plan too.
  const queries = (plans, featured) => {
    const users = fs.collection(db, 'users');
    const filter = (plan, extra = []) => {
      const each = (c) => fs.and(...c.map(([f, op, v]) => fs.where(f, op, v)), ...extra);
      return plan.length === 1 ? each(plan[0]) : fs.or(...plan.map(each));
    };
    return plans.flatMap((p) => [
      ...(featured
        ? [fs.query(users, filter(p, [fs.where('destacadoHasta', '>', fs.Timestamp.now())]),
            fs.orderBy('destacadoHasta', 'desc'), fs.limit(${FEATURED_LIMIT}))]
        : []),
      fs.query(users, filter(p), fs.orderBy(fs.documentId()), fs.limit(${FIRST_PAGE})),
    ]);
  };
  window.firstScreen = async (plans, featured) => {
    const t0 = performance.now();
    await Promise.all(queries(plans, featured).map((q) => fs.getDocs(q)));
    return performance.now() - t0;
  };
  // The sign-in's floor: a new instance signed in, then the first screen's queries.
  window.signInScreen = async (email, password, plans) => {
    const t0 = performance.now();
    await window.connect(email, password);
    await Promise.all(queries(plans, true).map((q) => fs.getDocs(q)));
    return performance.now() - t0;
  };
})();
</script>`,
);

const emulators = await startEmulators({ projectId, authPort, firestorePort, log: 'ignore' });
stopOnExit(emulators);
const servers = await Promise.all(outs.map((o, k) => serveStatic(o, port + k)));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});
/** @param {number[]} v */
const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
// What planQueries (src/services/donor_filters.ts) gives each selection: the same queries.
const DONOR = ['isDonor', '==', true];
const CASES = {
  unfiltered: [[[DONOR]]],
  'O+': [[[DONOR, ['bloodType', 'in', ['O+']]]]],
  // Miraflores (Lima) and Cayma, by code, and the older profiles by their candidates.
  'O+ in Miraflores and Cayma': [
    [[DONOR, ['bloodType', 'in', ['O+']], ['districtCode', 'in', ['150122', '040103']]]],
    [
      [
        DONOR,
        ['bloodType', 'in', ['O+']],
        ['placeCandidates', 'array-contains-any', ['150122', '040103']],
      ],
    ],
  ],
  'A+ compatible': [
    [
      [DONOR, ['bloodType', '==', 'A+']],
      [DONOR, ['bloodType', 'in', ['O-', 'O+', 'A-']], ['donationType', 'in', ['sangre', 'ambas']]],
    ],
  ],
};
try {
  await writeProfiles(projectId, demoDonors(count), env);
  const email = `bench.${Date.now()}@test.hemolazo`;
  const uid = await rest.createAccount(email, 'secreto123', env);
  await rest.setDocument(projectId, `users/${uid}`, { name: 'Medición', isDonor: false }, env);
  await rest.setDocument(
    projectId,
    `users/${uid}/private/healthConsent`,
    healthConsentRecord(),
    env,
  );

  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const floorPage = await context.newPage();
  await floorPage.goto(`http://localhost:${port}/floor/index.html`);
  /** @typedef {(string | boolean | string[])[][][]} Plan */
  /**
   * The floor page's functions (defined in its module script).
   * @typedef {{ floorReady: Promise<void>; connect: (email: string, password: string) => Promise<void>;
   *   firstScreen: (plans: Plan[], featured: boolean) => Promise<number>;
   *   signInScreen: (email: string, password: string, plans: Plan[]) => Promise<number> }} FloorWindow
   */
  await floorPage.evaluate(
    () => /** @type {FloorWindow} */ (/** @type {unknown} */ (window)).floorReady,
  );
  // The app goes on drawing after its first card (the grid's further rows): the floor starts
  // once the app's page is idle, so that the two never share the machine's time.
  /** @type {() => Promise<void>} */
  let appIdle = async () => {};
  /**
   * The same queries with the bare SDK over the connection already open; `featured`: with the
   * featured query of each plan (a load), else the page queries alone (a filter changed after
   * a load, whose featured donors the app already has).
   * @param {Plan[]} plans @param {boolean} [featured]
   */
  const floor = async (plans, featured = false) => {
    await appIdle();
    return floorPage.evaluate(
      ([p, f]) =>
        /** @type {FloorWindow} */ (/** @type {unknown} */ (window)).firstScreen(
          /** @type {Plan[]} */ (p),
          /** @type {boolean} */ (f),
        ),
      [plans, featured],
    );
  };
  /** The sign-in's floor: a new instance signed in, then the first screen's queries. */
  const signInFloor = async () => {
    await appIdle();
    return floorPage.evaluate(
      ([e, p, plans]) =>
        /** @type {FloorWindow} */ (/** @type {unknown} */ (window)).signInScreen(
          /** @type {string} */ (e),
          /** @type {string} */ (p),
          /** @type {Plan[]} */ (plans),
        ),
      [email, 'secreto123', CASES.unfiltered],
    );
  };
  await floorPage.evaluate(
    ([e, p]) => /** @type {FloorWindow} */ (/** @type {unknown} */ (window)).connect(e, p),
    [email, 'secreto123'],
  );
  await floor(CASES.unfiltered, true);

  // The app is timed inside the page, as the floor is: from the touch (pointer down) to the
  // frame that first holds a card, on the page's own clock. Playwright's own view of the same
  // moments (a round trip to the browser at each end, and its polling) is printed beside it.
  const seenScript = () => {
    /** @type {{ touch: number; cards: number[]; posts: number[]; chunks: number[] }} */
    const seen = { touch: NaN, cards: [], posts: [], chunks: [] };
    Object.assign(window, { benchSeen: seen });
    // The SDK's traffic (its WebChannel runs over fetch in a browser): when each request of the
    // Listen channel left, and when each piece of its stream came in.
    const fetch = window.fetch.bind(window);
    /** @param {RequestInfo | URL} input @param {RequestInit} [init] */
    window.fetch = async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      const method = (
        init?.method ?? (input instanceof Request ? input.method : 'GET')
      ).toUpperCase();
      const listen = url.includes('/Listen/channel');
      if (listen && method === 'POST') seen.posts.push(performance.now());
      const res = await fetch(input, init);
      const body = res.body;
      if (listen && method === 'GET' && body) {
        const getReader = body.getReader.bind(body);
        body.getReader = /** @type {any} */ (
          () => {
            const reader = getReader();
            const read = reader.read.bind(reader);
            reader.read = async () => {
              const chunk = await read();
              if (!chunk.done) seen.chunks.push(performance.now());
              return chunk;
            };
            return reader;
          }
        );
      }
      return res;
    };
    addEventListener('pointerdown', () => (seen.touch = performance.now()), true);
    let card = false;
    new MutationObserver(() => {
      const hasCard = document.querySelector('[data-testid^="donor-card-"]') !== null;
      // The next animation frame is the one the browser then paints.
      if (hasCard && !card) requestAnimationFrame(() => seen.cards.push(performance.now()));
      card = hasCard;
    }).observe(document, { subtree: true, childList: true });
  };
  /** @type {import('@playwright/test').Page} */
  let page = /** @type {never} */ (null);
  /** @type {import('@playwright/test').BrowserContext} */
  let appContext = /** @type {never} */ (null);
  /** @type {import('@playwright/test').CDPSession} */
  let cdp;
  /** @type {string[]} */
  const errors = [];
  appIdle = () =>
    page.evaluate(
      () =>
        /** @type {Promise<void>} */ (
          new Promise((done) => requestIdleCallback(() => done(), { timeout: 2000 }))
        ),
    );
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 2 ** 20;
  };
  const firstCard = () => page.locator('[data-testid^="donor-card-"]').first();
  const failure = () => page.getByTestId('search-error');

  /** @typedef {{ app: number[]; seen: number[]; floor: number[]; failed: number; parts: number[][] }} Figure */
  /** @type {Record<string, Figure>[]} each tree's */
  const allFigures = trees.map(() => ({}));
  /** @type {Record<string, Figure>} the tree being measured */
  let figures = allFigures[0];
  /**
   * Waits for the first card, or for the search's error: at the largest sizes the emulator's
   * scans can take a first screen past the search's own time limit.
   * @returns {Promise<boolean>} whether a card came
   */
  const cardOrFailure = async () => {
    await firstCard().or(failure()).first().waitFor({ timeout: WAIT_MS });
    return firstCard().isVisible();
  };
  /**
   * The app's time in the page, from the last touch to the first frame with a card after it, and
   * where it went: to the first Listen request leaving, then to the last piece of the stream
   * before the card, then drawing.
   */
  const inPage = () =>
    page.evaluate(() => {
      const s =
        /** @type {{ benchSeen: { touch: number; cards: number[]; posts: number[]; chunks: number[] } }} */ (
          /** @type {unknown} */ (window)
        ).benchSeen;
      const card = s.cards.find((t) => t >= s.touch);
      if (card === undefined) return { app: NaN, parts: null };
      const post = s.posts.find((t) => t >= s.touch && t <= card);
      const chunk = s.chunks.filter((t) => t >= s.touch && t <= card).at(-1);
      const parts =
        post === undefined || chunk === undefined
          ? null
          : [post - s.touch, chunk - post, card - chunk];
      return { app: card - s.touch, parts };
    });
  /**
   * @param {string} label @param {number} seen Playwright's view
   * @param {number | null} bare @param {boolean} [drawn] false: the search showed its error
   */
  const record = async (label, seen, bare, drawn = true) => {
    figures[label] ??= { app: [], seen: [], floor: [], failed: 0, parts: [] };
    if (bare !== null) figures[label].floor.push(bare);
    if (!drawn) {
      figures[label].failed += 1;
      return;
    }
    const { app, parts } = await inPage();
    if (Number.isNaN(app)) throw new Error(`${label}: no card drawn after the touch`);
    figures[label].app.push(Math.round(app));
    if (parts) figures[label].parts.push(parts);
    figures[label].seen.push(seen);
  };
  /** Until the first card, asking again while the search gives up (the largest sizes). */
  const cardsAtLast = async () => {
    for (let attempt = 0; !(await cardOrFailure()); attempt += 1) {
      if (attempt === 3) throw new Error('the search kept failing');
      await failure().getByTestId('search-retry').click();
      await failure().waitFor({ state: 'detached' });
    }
  };
  const heapOpen = trees.map(() => 0);
  for (let i = 0; i < RUNS; i += 1) {
    const order = trees.map((_, k) => k);
    if (i % 2 === 1) order.reverse();
    for (const k of order) {
      figures = allFigures[k];
      try {
        await oneRun(i, k);
      } catch (error) {
        const shot = path.join(out, `failed-run-${i + 1}.png`);
        await page.screenshot({ path: shot });
        console.error(`run ${i + 1} failed; the page is in ${shot}; the app logged:`);
        console.error(errors.slice(-5).join('\n'));
        throw error;
      } finally {
        await appContext.close();
      }
    }
  }
  /** @param {number} i the round @param {number} k the tree */
  async function oneRun(i, k) {
    // Each run signs in afresh: a context of its own (no session kept), the page loaded and its
    // login form laid out before the clock starts at the tap on "Iniciar sesión".
    appContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await appContext.addInitScript(seenScript);
    page = await appContext.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text().slice(0, 300));
    });
    cdp = await appContext.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`http://localhost:${port + k}/`);
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill('secreto123');
    let t0 = Date.now();
    await page.getByTestId('login-button').click();
    const signedIn = await cardOrFailure();
    let seen = Date.now() - t0;
    await record('sign-in tap, unfiltered', seen, await signInFloor(), signedIn);
    heapOpen[k] = await heap();
    if (!signedIn) {
      await page.getByTestId('search-retry').click();
      await failure().waitFor({ state: 'detached' });
    }
    await firstCard().waitFor({ timeout: WAIT_MS });

    // The tab left and opened again within a few minutes: what it had, with no read.
    await page.getByTestId('tab-mensajes').click();
    await firstCard().waitFor({ state: 'detached' });
    t0 = Date.now();
    await page.getByTestId('tab-buscar').click();
    await firstCard().waitFor({ timeout: WAIT_MS });
    await record('tab opened again (kept, no read)', Date.now() - t0, null);

    // One blood-group chip, from the unfiltered page.
    const profiled = PROFILE && i === RUNS - 1;
    if (profiled) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    t0 = Date.now();
    await page.getByTestId('blood-chip-O+').click();
    const chip = await cardOrFailure();
    seen = Date.now() - t0;
    if (profiled) await printProfile(await cdp.send('Profiler.stop'));
    await record('blood-group chip O+', seen, await floor(CASES['O+']), chip);
    await cardsAtLast();

    await page.getByTestId('filter-city').click();
    await page.getByTestId('location-search').fill('miraflores');
    await page.getByTestId('location-150122').click();
    await page.getByTestId('location-search').fill('cayma');
    await page.getByTestId('location-040103').click();
    t0 = Date.now();
    await page.getByTestId('location-confirm').click();
    await page.getByTestId('city-chip-040103').waitFor();
    const filtered = await cardOrFailure();
    seen = Date.now() - t0;
    await record(
      'O+ in Miraflores and Cayma (confirm)',
      seen,
      await floor(CASES['O+ in Miraflores and Cayma']),
      filtered,
    );

    // Compatible mode for an A+ patient, from the A+ page.
    await page.getByTestId('city-chip-040103-remove').click();
    await page.getByTestId('city-chip-150122-remove').click();
    await page.getByTestId('city-chips').waitFor({ state: 'detached' });
    await page.getByTestId('blood-chip-O+').click();
    await page.getByTestId('blood-chip-A+').click();
    await page.getByTestId('compatible-switch').waitFor();
    await cardsAtLast();
    t0 = Date.now();
    await page.getByTestId('compatible-switch').click();
    // The note comes in the same frame that clears the previous cards.
    await page.getByTestId('compatible-note').waitFor();
    const drawn = await cardOrFailure();
    seen = Date.now() - t0;
    await record('A+ compatible (switch)', seen, await floor(CASES['A+ compatible']), drawn);
    console.log(`run ${i + 1} of ${RUNS} done (${labels[k]})`);
  }
  for (const [k, label] of labels.entries()) {
    console.log(
      `\nweb, ${count} donors (${label}), medians of ${RUNS}; heap after the first screen ${heapOpen[k].toFixed(1)} MiB`,
    );
    console.log(
      '| to the first card | app (in the page) | floor (bare SDK, same queries) | ratio | app as Playwright sees it | touch → request / → answer / → card |',
    );
    console.log('|---|---|---|---|---|---|');
    for (const [what, { app, seen, floor: bare, failed, parts }] of Object.entries(allFigures[k])) {
      const split =
        parts.length === 0
          ? '—'
          : [0, 1, 2].map((k) => median(parts.map((p) => p[k])).toFixed(0)).join(' / ') + ' ms';
      const f = bare.length > 0 ? median(bare) : null;
      const a = app.length > 0 ? median(app) : null;
      const past =
        failed > 0 ? ` (${failed} of ${failed + app.length} past the search's time limit)` : '';
      console.log(
        `| ${what} | ${a === null ? '—' : `${a} ms`}${past} | ${f === null ? '—' : `${f.toFixed(0)} ms`} | ${
          f === null || a === null ? '—' : `${(a / f).toFixed(2)}×`
        } | ${a === null ? '—' : `${median(seen)} ms`} | ${split} |`,
      );
    }
  }
} finally {
  await browser.close();
  for (const server of servers) server.close();
  await emulators.stop();
}
