// What the makers' scripts share: the Admin SDK's Firestore of the project named on the command
// line (the local emulators for a `demo-` project, else the hosted one with the caller's Google
// credentials: `gcloud auth application-default login`), and the functions' own code, compiled
// first, so that a script runs exactly what the deployed functions run.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildFunctions } from './emulators.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** @param {string | undefined} project */
export function projectDb(project) {
  const projectId = project ?? process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? 'demo-hemolazo';
  if (projectId.startsWith('demo-')) {
    process.env.FIRESTORE_EMULATOR_HOST ??=
      process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8085';
  }
  return { projectId, db: getFirestore(initializeApp({ projectId })) };
}

/**
 * A module of functions/src, as compiled into functions/lib.
 * @param {string} name
 * @returns {Promise<any>}
 */
export async function functionsModule(name) {
  await buildFunctions({ log: 'ignore' });
  return createRequire(import.meta.url)(
    path.join(root, 'functions', 'lib', 'functions', 'src', `${name}.js`),
  );
}
