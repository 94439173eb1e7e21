// What the makers' scripts share: the Admin SDK's Firestore and Authentication of the project named
// on the command line (the local emulators for a `demo-` project, else the hosted one with the
// caller's Google credentials: `gcloud auth application-default login`), and the functions' own
// code, compiled first, so that a script runs exactly what the deployed functions run.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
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
 * The project's Firestore and Authentication.
 * @param {string | undefined} project
 */
export function projectServices(project) {
  const { projectId, db } = projectDb(project);
  if (projectId.startsWith('demo-')) {
    process.env.FIREBASE_AUTH_EMULATOR_HOST ??=
      process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
  }
  return { projectId, db, auth: getAuth() };
}

/** The makers acting through a script, as the audit log records them. */
export const SCRIPT_ACTOR = { uid: '', email: '', via: 'script' };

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
