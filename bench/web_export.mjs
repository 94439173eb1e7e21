// The web export the browser benchmarks load: built from a checkout with the emulator hosts they
// pass, with a bundler temp folder per host pair, so that two builds for other ports never share
// a cache entry.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
    ['export', '--platform', 'web', '--output-dir', out, '--clear'],
    { cwd: tree, stdio: 'ignore', env: { ...env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: metroTmp } },
  );
  if (built.status !== 0) throw new Error('The web export failed.');
}
