// The access rules on the Firestore emulator, one project per test file: each file calls
// `loadRulesProject` once, and its callers, seeds and case tables come from here.
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';
import { doc, getDoc, setDoc, setLogLevel, Timestamp, type Firestore } from 'firebase/firestore';
import fs from 'node:fs';
import path from 'node:path';

import { chatIdFor, requestIdFor } from '../../src/services/schema';

// Three signed-in people: alice asks bob for a donation; carol is a stranger to both.
export const ALICE = 'alice';
export const BOB = 'bob';
export const CAROL = 'carol';
export const CHAT = chatIdFor(ALICE, BOB); // "alice_bob"
export const REQUEST = requestIdFor(ALICE, BOB);
export const LONG = 'x'.repeat(10000);

export type Who = typeof ALICE | typeof BOB | typeof CAROL | null;

let env: RulesTestEnvironment;

/**
 * Loads the rules into a project of the calling file's own (`topic` names it), so that loading
 * them and clearing the data between cases leaves the other test files' projects alone.
 */
export function loadRulesProject(topic: string): void {
  const projectId = `demo-hemolazo-rules-${topic}`;
  beforeAll(async () => {
    // Refusals are what most of these cases provoke, and the SDK prints each refused write as a
    // warning: only its errors are news here.
    setLogLevel('error');
    const hostAndPort = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8085';
    // Loaded by hand: the standalone emulator answers 404 to the helper's own upload, which sends no
    // content type.
    const res = await fetch(
      `http://${hostAndPort}/emulator/v1/projects/${projectId}:securityRules`,
      {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          rules: {
            files: [
              {
                name: 'firestore.rules',
                content: fs.readFileSync(
                  path.join(__dirname, '..', '..', 'firestore.rules'),
                  'utf8',
                ),
              },
            ],
          },
        }),
      },
    );
    if (!res.ok) throw new Error(`The rules did not load: ${res.status} ${await res.text()}`);
    const [host, port] = hostAndPort.split(':');
    env = await initializeTestEnvironment({
      projectId,
      firestore: { host, port: Number(port) },
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  beforeEach(async () => {
    await env.clearFirestore();
  });
}

type SignInProvider = NonNullable<NonNullable<TokenOptions['firebase']>['sign_in_provider']>;

/**
 * The client of one caller (null: nobody signed in), signed in as the app signs in: with an e-mail
 * and a password (the rules accept no other provider), unless `signIn` names another; `claims`
 * are custom claims on the token, as the server would set them.
 */
export function dbAs(
  who: Who | string,
  signIn: string = 'password',
  claims: Record<string, unknown> = {},
): Firestore {
  const ctx = who
    ? env.authenticatedContext(who, {
        ...claims,
        firebase: { sign_in_provider: signIn as SignInProvider, identities: {} },
      })
    : env.unauthenticatedContext();
  // The test contexts hand out the compat instance; the modular functions unwrap it themselves.
  return ctx.firestore() as unknown as Firestore;
}

/** Runs as the database owner, past the rules. */
export async function asOwner(run: (db: Firestore) => Promise<void>): Promise<void> {
  await env.withSecurityRulesDisabled((ctx) => run(ctx.firestore() as unknown as Firestore));
}

/** Writes as the database owner, past the rules. */
export async function seed(docPath: string, data: Record<string, unknown>): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx) => {
    await setDoc(doc(ctx.firestore() as unknown as Firestore, docPath), data);
  });
}

/** Reads as the database owner, past the rules. */
export async function peek(docPath: string): Promise<Record<string, unknown> | undefined> {
  let data: Record<string, unknown> | undefined;
  await env.withSecurityRulesDisabled(async (ctx) => {
    data = (await getDoc(doc(ctx.firestore() as unknown as Firestore, docPath))).data();
  });
  return data;
}

export const secondsFromNow = (s: number) => Timestamp.fromMillis(Date.now() + s * 1000);

export const profile = (extra: Record<string, unknown> = {}) => ({
  name: 'Ana',
  lastName: 'Pérez',
  bloodType: 'O+',
  city: 'Miraflores',
  isDonor: false,
  ...extra,
});

export type Case = [
  title: string,
  who: Who,
  run: (db: Firestore) => Promise<unknown>,
  allowed: boolean,
];

export async function check(who: Who, run: (db: Firestore) => Promise<unknown>, allowed: boolean) {
  const attempt = run(dbAs(who));
  if (allowed) await assertSucceeds(attempt);
  else await assertFails(attempt);
}
