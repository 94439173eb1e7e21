// What the browser benchmarks share: the web export they load (built from a checkout with the
// emulator hosts they pass, with a bundler temp folder per host pair, so that two builds for other
// ports never share a cache entry), their hosts, and people signed in to it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { healthConsentRecord } from '../scripts/seed_demo.mjs';

const rest = createRequire(import.meta.url)('../scripts/emulator_rest.js');

/**
 * @param {string} tree the checkout to build (its own node_modules)
 * @param {string} out the output folder
 * @param {NodeJS.ProcessEnv} env with the EXPO_PUBLIC_ emulator hosts
 */
export function exportWeb(tree, out, env) {
  const hosts = `${env.EXPO_PUBLIC_AUTH_EMULATOR_HOST}-${env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST}`;
  const metroTmp = path.join(os.tmpdir(), `hemolazo-metro-bench-${hosts.replace(/[^\w-]/g, '_')}`);
  fs.mkdirSync(metroTmp, { recursive: true });
  const built = spawnSync(
    path.join(tree, 'node_modules/.bin/expo'),
    [
      'export',
      '--platform',
      'web',
      '--output-dir',
      out,
      '--clear',
      // For a profile whose functions have their own names.
      ...(process.env.BENCH_NO_MINIFY === '1' ? ['--no-minify'] : []),
    ],
    { cwd: tree, stdio: 'ignore', env: { ...env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: metroTmp } },
  );
  if (built.status !== 0) throw new Error('The web export failed.');
}

/**
 * Where a browser benchmark's emulators and web server listen, and the build settings that point
 * the app at them: HEMOLAZO_BENCH_AUTH_PORT (9299), the Firestore port given, BENCH_PORT (8398).
 * @param {number} firestorePort
 */
export function benchHosts(firestorePort) {
  const authPort = Number(process.env.HEMOLAZO_BENCH_AUTH_PORT ?? 9299);
  const projectId = 'demo-hemolazo-bench';
  return {
    authPort,
    port: Number(process.env.BENCH_PORT ?? 8398),
    projectId,
    env: {
      ...process.env,
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    },
  };
}

export const BENCH_PASSWORD = 'secreto123';

/**
 * A person with an account and a profile, made as the emulator's owner.
 * @param {{ projectId: string; env: NodeJS.ProcessEnv }} hosts @param {string} tag @param {string} name
 */
export async function benchPerson({ projectId, env }, tag, name) {
  const email = `${tag}.${name.toLowerCase()}.${Date.now()}@test.hemolazo`;
  const uid = await rest.createAccount(email, BENCH_PASSWORD, env);
  await rest.setDocument(
    projectId,
    `users/${uid}`,
    { name, lastName: 'Prueba', isDonor: false },
    env,
  );
  await rest.setDocument(
    projectId,
    `users/${uid}/private/healthConsent`,
    healthConsentRecord(),
    env,
  );
  return { uid, email };
}

/**
 * A person signed in to the web build at 412×915, in a browser context of their own (the sign-in
 * is kept per context), on the main screen.
 * @param {import('@playwright/test').Browser} browser @param {number} port
 * @param {{ email: string }} who
 * @param {(page: import('@playwright/test').Page) => Promise<void>} [before] set up before loading
 */
export async function signedInPage(browser, port, who, before = async () => {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await before(page);
  await page.goto(`http://localhost:${port}/`);
  await page.getByTestId('login-email').fill(who.email);
  await page.getByTestId('login-password').fill(BENCH_PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByTestId('main-screen').waitFor({ timeout: 60_000 });
  return { context, page };
}

/** Headless Chromium as the browser benchmarks run it. */
export function launchChromium() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
}
