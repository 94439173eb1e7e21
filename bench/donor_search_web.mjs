// The donor search as a user sees it in the web build: with N donors seeded into emulators of its
// own, the time from tapping the "Buscar" tab to the first donor card being visible in headless
// Chromium, and the page's JS heap after it; then the same after confirming a filter of one group
// and two districts. Measured, not asserted.
//
//   node bench/donor_search_web.mjs [donors] [tree]
//   node bench/donor_search_web.mjs --smallest   (the smallest size, one run: proves it runs)
//
// donors defaults to 2000 (the smallest size); tree is another checkout of the app (with its own
// node_modules, or a link to these) to measure side by side, for instance the full-download
// search before it became paged. Ports: HEMOLAZO_BENCH_AUTH_PORT (default 9299),
// HEMOLAZO_BENCH_FIRESTORE_PORT (8285), BENCH_PORT (8398).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { startEmulators, stopOnExit } from '../scripts/emulators.mjs';
import { serveStatic } from '../scripts/static_server.mjs';
import { exportWeb } from './web_export.mjs';

const require = createRequire(import.meta.url);
const rest = require('../scripts/emulator_rest.js');
const { demoDonors, writeProfiles } = require('../scripts/seed_demo_donors.js');

const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const smallest = process.argv.includes('--smallest');
const [size = '2000', tree = here] = process.argv.slice(2).filter((a) => a !== '--smallest');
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

const out = path.join(tree, 'bench', '.out', `search-web-${authPort}`);
// The search's first screen: at most 20 featured, and a page of 20 with its margin of 10.
const FEATURED_LIMIT = 20;
const FIRST_PAGE = 30;
// Longer than any first screen here; a wait that runs out fails the run with a screenshot.
const WAIT_MS = Number(process.env.BENCH_WAIT_MS ?? 120_000);
exportWeb(tree, out, env);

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
  window.firstScreen = async (plans) => {
    const users = fs.collection(db, 'users');
    const filters = (p) => [
      fs.where('isDonor', '==', true),
      ...(p.bloodTypes ? [fs.where('bloodType', 'in', p.bloodTypes)] : []),
      ...(p.cities ? [fs.where('districtCode', 'in', p.cities)] : []),
      ...(p.donationTypes ? [fs.where('donationType', 'in', p.donationTypes)] : []),
    ];
    const t0 = performance.now();
    await Promise.all(plans.flatMap((p) => [
      fs.getDocs(fs.query(users, ...filters(p), fs.where('destacadoHasta', '>', fs.Timestamp.now()),
        fs.orderBy('destacadoHasta', 'desc'), fs.limit(${FEATURED_LIMIT}))),
      fs.getDocs(fs.query(users, ...filters(p), fs.orderBy(fs.documentId()), fs.limit(${FIRST_PAGE}))),
    ]));
    return performance.now() - t0;
  };
})();
</script>`,
);

const emulators = await startEmulators({ projectId, authPort, firestorePort, log: 'ignore' });
stopOnExit(emulators);
const server = await serveStatic(out, port);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});
/** @param {number[]} v */
const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const CASES = {
  unfiltered: [{}],
  // Miraflores (Lima) and Cayma, by code; the app also asks the older profiles' candidates.
  'O+ in Miraflores and Cayma': [{ bloodTypes: ['O+'], cities: ['150122', '040103'] }],
  // What planQueries gives an A+ patient with the compatible mode.
  'A+ compatible': [
    { bloodTypes: ['A+'] },
    { bloodTypes: ['O-', 'O+', 'A-'], donationTypes: ['sangre', 'ambas'] },
  ],
};
try {
  await writeProfiles(projectId, demoDonors(count), env);
  const email = `bench.${Date.now()}@test.hemolazo`;
  const uid = await rest.createAccount(email, 'secreto123', env);
  await rest.setDocument(projectId, `users/${uid}`, { name: 'Medición', isDonor: false }, env);

  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const floorPage = await context.newPage();
  await floorPage.goto(`http://localhost:${port}/floor/index.html`);
  /** @typedef {{ bloodTypes?: string[]; cities?: string[]; donationTypes?: string[] }} Plan */
  /**
   * The floor page's functions (defined in its module script).
   * @typedef {{ floorReady: Promise<void>; connect: (email: string, password: string) => Promise<void>;
   *   firstScreen: (plans: Plan[]) => Promise<number> }} FloorWindow
   */
  await floorPage.evaluate(
    () => /** @type {FloorWindow} */ (/** @type {unknown} */ (window)).floorReady,
  );
  // The app goes on drawing after its first card (the grid's further rows): the floor starts
  // once the app's page is idle, so that the two never share the machine's time.
  /** @type {() => Promise<void>} */
  let appIdle = async () => {};
  /**
   * The same queries with the bare SDK; `cold`: over a new connection (a new app instance,
   * signed in first, as the reloaded app is), else over the one already open.
   * @param {Plan[]} plans @param {boolean} [cold]
   */
  const floor = async (plans, cold = false) => {
    await appIdle();
    if (cold)
      await floorPage.evaluate(
        ([e, p]) => /** @type {FloorWindow} */ (/** @type {unknown} */ (window)).connect(e, p),
        [email, 'secreto123'],
      );
    return floorPage.evaluate(
      (p) => /** @type {FloorWindow} */ (/** @type {unknown} */ (window)).firstScreen(p),
      plans,
    );
  };
  await floor(CASES.unfiltered, true);

  // The app is timed inside the page, as the floor is: from the touch (or the main screen's
  // appearance after a reload) to the frame that first holds a card, on the page's own clock.
  // Playwright's own view of the same moments (a round trip to the browser at each end, and its
  // polling) is printed beside it.
  await context.addInitScript(() => {
    /** @type {{ main: number; touch: number; cards: number[] }} */
    const seen = { main: NaN, touch: NaN, cards: [] };
    Object.assign(window, { benchSeen: seen });
    addEventListener('pointerdown', () => (seen.touch = performance.now()), true);
    let card = false;
    let main = false;
    new MutationObserver(() => {
      const hasMain = document.querySelector('[data-testid="main-screen"]') !== null;
      if (hasMain && !main) seen.main = performance.now();
      main = hasMain;
      const hasCard = document.querySelector('[data-testid^="donor-card-"]') !== null;
      // The next animation frame is the one the browser then paints.
      if (hasCard && !card) requestAnimationFrame(() => seen.cards.push(performance.now()));
      card = hasCard;
    }).observe(document, { subtree: true, childList: true });
  });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text().slice(0, 300));
  });
  appIdle = () =>
    page.evaluate(
      () =>
        /** @type {Promise<void>} */ (
          new Promise((done) => requestIdleCallback(() => done(), { timeout: 2000 }))
        ),
    );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 2 ** 20;
  };
  await page.goto(`http://localhost:${port}/`);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill('secreto123');
  await page.getByTestId('login-button').click();
  await page.getByTestId('main-screen').waitFor();
  const firstCard = page.locator('[data-testid^="donor-card-"]').first();
  await firstCard.waitFor({ timeout: WAIT_MS });

  /** @type {Record<string, { app: number[]; seen: number[]; floor: number[]; failed: number }>} */
  const figures = {};
  const failure = page.getByTestId('search-error');
  /**
   * Waits for the first card, or for the search's error: at the largest sizes the emulator's
   * scans, one after another, can take a first screen past the search's own time limit.
   * @returns {Promise<boolean>} whether a card came
   */
  const cardOrFailure = async () => {
    await firstCard.or(failure).first().waitFor({ timeout: WAIT_MS });
    return firstCard.isVisible();
  };
  /**
   * The app's time in the page, from the main screen's appearance (`from` 'main'), the page's
   * navigation ('navigation': the whole start, script loading included) or the last touch to the
   * first frame with a card after it.
   * @param {'main' | 'navigation' | 'touch'} from
   */
  const inPage = (from) =>
    page.evaluate((f) => {
      const s = /** @type {{ benchSeen: { main: number; touch: number; cards: number[] } }} */ (
        /** @type {unknown} */ (window)
      ).benchSeen;
      const start = f === 'navigation' ? 0 : s[f];
      const card = s.cards.find((t) => t >= start);
      return card === undefined ? NaN : card - start;
    }, from);
  /**
   * @param {string} label @param {'main' | 'navigation' | 'touch'} from
   * @param {number} seen Playwright's view
   * @param {number | null} bare @param {boolean} [drawn] false: the search showed its error
   */
  const record = async (label, from, seen, bare, drawn = true) => {
    figures[label] ??= { app: [], seen: [], floor: [], failed: 0 };
    if (bare !== null) figures[label].floor.push(bare);
    if (!drawn) {
      figures[label].failed += 1;
      return;
    }
    const app = await inPage(from);
    if (Number.isNaN(app)) throw new Error(`${label}: no card drawn after the start`);
    figures[label].app.push(Math.round(app));
    figures[label].seen.push(seen);
  };
  let heapOpen = 0;
  for (let i = 0; i < RUNS; i += 1) {
    try {
      await oneRun(i);
    } catch (error) {
      const shot = path.join(out, `failed-run-${i + 1}.png`);
      await page.screenshot({ path: shot });
      console.error(`run ${i + 1} failed; the page is in ${shot}; the app logged:`);
      console.error(errors.slice(-5).join('\n'));
      throw error;
    }
  }
  /** @param {number} i */
  async function oneRun(i) {
    // A fresh start of the search: the page loaded anew (the session stays), from the main
    // screen to the first card.
    await page.reload();
    await page.getByTestId('main-screen').waitFor({ timeout: WAIT_MS });
    let t0 = Date.now();
    const reloaded = await cardOrFailure();
    let seen = Date.now() - t0;
    await record(
      'first screen after a reload, unfiltered',
      'main',
      seen,
      await floor(CASES.unfiltered, true),
      reloaded,
    );
    await record('the same, from the navigation (no floor)', 'navigation', seen, null, reloaded);
    heapOpen = await heap();
    // What the tab keeps is a server answer: after a failure it has nothing to show again.
    if (!reloaded) {
      await page.getByTestId('search-retry').click();
      await failure.waitFor({ state: 'detached' });
    }
    await firstCard.waitFor({ timeout: WAIT_MS });

    // The tab left and opened again within a few minutes: what it had, with no read.
    await page.getByTestId('tab-mensajes').click();
    await firstCard.waitFor({ state: 'detached' });
    t0 = Date.now();
    await page.getByTestId('tab-buscar').click();
    await firstCard.waitFor({ timeout: WAIT_MS });
    await record('tab opened again (kept, no read)', 'touch', Date.now() - t0, null);

    await page.getByTestId('blood-chip-O+').click();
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
      'O+ in Miraflores and Cayma',
      'touch',
      seen,
      await floor(CASES['O+ in Miraflores and Cayma']),
      filtered,
    );

    // Compatible mode for an A+ patient, from the unfiltered page.
    await page.getByTestId('city-chip-040103-remove').click();
    await page.getByTestId('city-chip-150122-remove').click();
    await page.getByTestId('city-chips').waitFor({ state: 'detached' });
    await page.getByTestId('blood-chip-O+').click();
    await page.getByTestId('blood-chip-A+').click();
    await page.getByTestId('compatible-switch').waitFor();
    // Not measured, only the start of the next: asked again if it ran out of time.
    for (let attempt = 0; !(await cardOrFailure()); attempt += 1) {
      if (attempt === 3) throw new Error('the A+ search kept failing');
      await failure.getByTestId('search-retry').click();
      await failure.waitFor({ state: 'detached' });
    }
    t0 = Date.now();
    await page.getByTestId('compatible-switch').click();
    // The note comes in the same frame that clears the previous cards.
    await page.getByTestId('compatible-note').waitFor();
    const drawn = await cardOrFailure();
    seen = Date.now() - t0;
    await record('A+ compatible', 'touch', seen, await floor(CASES['A+ compatible']), drawn);
    console.log(`run ${i + 1} of ${RUNS} done`);
    await page.getByTestId('compatible-switch').click();
    await page.getByTestId('blood-chip-A+').click();
  }
  const label = tree === here ? 'this tree' : path.basename(tree);
  console.log(
    `\nweb, ${count} donors (${label}), medians of ${RUNS}; heap after the first screen ${heapOpen.toFixed(1)} MiB`,
  );
  console.log(
    '| to the first card | app (in the page) | floor (bare SDK, same queries) | ratio | app as Playwright sees it |',
  );
  console.log('|---|---|---|---|---|');
  for (const [what, { app, seen, floor: bare, failed }] of Object.entries(figures)) {
    const f = bare.length > 0 ? median(bare) : null;
    const a = app.length > 0 ? median(app) : null;
    const past =
      failed > 0 ? ` (${failed} of ${failed + app.length} past the search's time limit)` : '';
    console.log(
      `| ${what} | ${a === null ? '—' : `${a} ms`}${past} | ${f === null ? '—' : `${f.toFixed(0)} ms`} | ${
        f === null || a === null ? '—' : `${(a / f).toFixed(2)}×`
      } | ${a === null ? '—' : `${median(seen)} ms`} |`,
    );
  }
} finally {
  await browser.close();
  server.close();
  await emulators.stop();
}
