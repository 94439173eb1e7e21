// Measures what a user waits for: the web export's JavaScript size (raw and gzipped) and the
// median time from navigation to the login screen being visible in headless Chromium, each next to
// its floor from the same run: a bare app of the same libraries (bench/bare_app: the same stack
// drawing a login form once the sign-in state is known), built the same way and loaded in turns
// with the app.
// `node bench/web_startup.mjs` (or `npm run bench`) prints the figures and rewrites its table in
// bench/README.md. `--smallest` measures one run of each and leaves the README as it is: it proves
// that the benchmark still runs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { chromium } from '@playwright/test';

import { serveStatic } from '../scripts/static_server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const smallest = process.argv.includes('--smallest');
const RUNS = smallest ? 1 : Number(process.env.BENCH_RUNS ?? 7);
const port = Number(process.env.BENCH_PORT ?? 8399);

/** @param {string} dir @param {string} out */
function exportWeb(dir, out) {
  const built = spawnSync(
    path.join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', out, '--clear'],
    { cwd: dir, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/**
 * @param {string} dir
 * @returns {string[]}
 */
function jsFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return jsFiles(p);
    return e.name.endsWith('.js') ? [p] : [];
  });
}

/** @param {string} dir */
function sizes(dir) {
  let raw = 0;
  let gzipped = 0;
  for (const f of jsFiles(dir)) {
    const bytes = fs.readFileSync(f);
    raw += bytes.length;
    gzipped += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzipped };
}

const builds = {
  app: path.join(root, 'bench', '.out', 'web'),
  bare: path.join(root, 'bench', '.out', 'bare-web'),
};
exportWeb(root, builds.app);
exportWeb(path.join(root, 'bench', 'bare_app'), builds.bare);
const size = { app: sizes(builds.app), bare: sizes(builds.bare) };

// The login screen needs no backend to appear, so no emulator is started.
const servers = {
  app: await serveStatic(builds.app, port),
  // Any free port: the bare build has no port of its own in the checkouts' settings.
  bare: await serveStatic(builds.bare, 0),
};
const address = servers.bare.address();
const urls = {
  app: `http://localhost:${port}/`,
  bare: `http://localhost:${typeof address === 'object' && address ? address.port : 0}/`,
};
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});
/** @type {{ app: number[]; bare: number[] }} */
const times = { app: [], bare: [] };
for (let i = 0; i < RUNS; i++) {
  // In turns, which goes first alternating, each in a fresh browser context (nothing cached).
  /** @type {('app' | 'bare')[]} */
  const order = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
  for (const which of order) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const start = Date.now();
    await page.goto(urls[which]);
    await page.getByTestId('login-button').waitFor({ state: 'visible' });
    times[which].push(Date.now() - start);
    await context.close();
  }
}
await browser.close();
servers.app.close();
servers.bare.close();

/** @param {number[]} v */
const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
/** @param {number} n */
const kb = (n) => `${(n / 1024).toFixed(0)} KiB`;
/** @param {number} a @param {number} b */
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
const [app, bare] = [median(times.app), median(times.bare)];
const row =
  `| ${new Date().toISOString().slice(0, 10)} | ${kb(size.app.gzipped)} | ${kb(size.bare.gzipped)} | ` +
  `${ratio(size.app.gzipped, size.bare.gzipped)} | ${app} ms | ${bare} ms | ${ratio(app, bare)} | ` +
  `${RUNS} | ${kb(size.app.raw)} / ${kb(size.bare.raw)} |`;
console.log(
  `JS gzipped ${kb(size.app.gzipped)} (bare ${kb(size.bare.gzipped)}), raw ${kb(size.app.raw)} ` +
    `(bare ${kb(size.bare.raw)}); login visible: median ${app} ms (bare ${bare} ms, ${ratio(app, bare)})`,
);
console.log(`all runs, app: ${times.app.join(', ')}; bare: ${times.bare.join(', ')}`);

if (smallest) process.exit(0);
const readme = path.join(root, 'bench', 'README.md');
const text = fs.readFileSync(readme, 'utf8');
const marker = '<!-- latest -->';
// Only the row under the marker: other sections may follow the table.
fs.writeFileSync(readme, text.replace(new RegExp(`${marker}\\n[^\\n]*`), `${marker}\n${row}`));
