// Measures what a user waits for: the web export's JavaScript size (raw and gzipped; what the page
// loads at start, and all of it with the pages that load when first shown), the median time from
// navigation to the login screen being visible in headless Chromium, and the Android export's
// Hermes bytecode, each next to its floor from the same run: a bare app of the same libraries
// (bench/bare_app: the same stack drawing a login form once the sign-in state is known), built the
// same way and loaded in turns with the app.
// `node bench/web_startup.mjs` (or `npm run bench`) prints the figures and rewrites its table in
// bench/README.md. `--smallest` measures one run of each and leaves the README as it is: it proves
// that the benchmark still runs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { chromium } from '@playwright/test';

import { serveStatic } from '../scripts/static_server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const smallest = process.argv.includes('--smallest');
const RUNS = smallest ? 1 : Number(process.env.BENCH_RUNS ?? 7);
const port = Number(process.env.BENCH_PORT ?? 8399);

/** @param {string} dir @param {'web' | 'android'} platform @param {string} out */
function exportApp(dir, platform, out) {
  const built = spawnSync(
    path.join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', platform, '--output-dir', out, '--clear'],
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

/** @param {string[]} files */
function sizes(files) {
  let raw = 0;
  let gzipped = 0;
  for (const f of files) {
    const bytes = fs.readFileSync(f);
    raw += bytes.length;
    gzipped += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzipped };
}

/**
 * The scripts the page itself names, which load before anything draws; the pages split off at
 * `import()` load only when first shown (or when the app is idle after its first screen).
 * @param {string} dir
 */
function startScripts(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => path.join(dir, m[1]));
}

/**
 * The Hermes bytecode of an Android export (one file; what the phone loads at start).
 * @param {string} dir
 */
function hermesFiles(dir) {
  const files = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' });
  return files.filter((f) => f.endsWith('.hbc')).map((f) => path.join(dir, f));
}

const out = path.join(root, 'bench', '.out');
const dirs = { app: root, bare: path.join(root, 'bench', 'bare_app') };
const builds = { app: path.join(out, 'web'), bare: path.join(out, 'bare-web') };
const androidBuilds = { app: path.join(out, 'android'), bare: path.join(out, 'bare-android') };
for (const which of /** @type {const} */ (['app', 'bare'])) {
  exportApp(dirs[which], 'web', builds[which]);
  exportApp(dirs[which], 'android', androidBuilds[which]);
}
const size = { app: sizes(jsFiles(builds.app)), bare: sizes(jsFiles(builds.bare)) };
const atStart = { app: sizes(startScripts(builds.app)), bare: sizes(startScripts(builds.bare)) };
const hermes = {
  app: sizes(hermesFiles(androidBuilds.app)),
  bare: sizes(hermesFiles(androidBuilds.bare)),
};
if (!hermes.app.raw || !hermes.bare.raw)
  throw new Error('An Android export has no Hermes bytecode.');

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
/** @param {{ raw: number; gzipped: number }} a @param {{ raw: number; gzipped: number }} b */
const cells = (a, b) => `${kb(a.gzipped)} | ${kb(b.gzipped)} | ${ratio(a.gzipped, b.gzipped)}`;
const row =
  `| ${new Date().toISOString().slice(0, 10)} | ${cells(atStart.app, atStart.bare)} | ` +
  `${app} ms | ${bare} ms | ${ratio(app, bare)} | ${RUNS} | ` +
  `${kb(hermes.app.raw)} | ${kb(hermes.bare.raw)} | ${ratio(hermes.app.raw, hermes.bare.raw)} | ` +
  `${ratio(hermes.app.gzipped, hermes.bare.gzipped)} | ` +
  `${kb(size.app.gzipped)} / ${kb(size.bare.gzipped)} | ${kb(atStart.app.raw)} / ${kb(atStart.bare.raw)} |`;
console.log(
  `JS at start gzipped ${kb(atStart.app.gzipped)} (bare ${kb(atStart.bare.gzipped)}, ` +
    `${ratio(atStart.app.gzipped, atStart.bare.gzipped)}), raw ${kb(atStart.app.raw)} ` +
    `(bare ${kb(atStart.bare.raw)}); all JS gzipped ${kb(size.app.gzipped)} ` +
    `(bare ${kb(size.bare.gzipped)}); login visible: median ${app} ms (bare ${bare} ms, ` +
    `${ratio(app, bare)}); Hermes bytecode ${kb(hermes.app.raw)} (bare ${kb(hermes.bare.raw)}, ` +
    `${ratio(hermes.app.raw, hermes.bare.raw)}; gzipped ${ratio(hermes.app.gzipped, hermes.bare.gzipped)})`,
);
console.log(
  `load average at the end: ${os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')}`,
);
console.log(`all runs, app: ${times.app.join(', ')}; bare: ${times.bare.join(', ')}`);

if (smallest) process.exit(0);
const readme = path.join(root, 'bench', 'README.md');
const text = fs.readFileSync(readme, 'utf8');
const marker = '<!-- latest -->';
// Only the row under the marker: other sections may follow the table.
fs.writeFileSync(readme, text.replace(new RegExp(`${marker}\\n[^\\n]*`), `${marker}\n${row}`));
