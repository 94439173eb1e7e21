// Seeding and rendering for component tests: real Firebase SDK, real emulators.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { deleteApp } from 'firebase/app';
import { signOut } from 'firebase/auth';
import { disableNetwork, enableNetwork, terminate } from 'firebase/firestore';
import type { ComponentType, ReactElement } from 'react';

import * as rest from '../../scripts/emulator_rest';
import { emulatorRules } from '../../scripts/emulator_rules';
import { SERVER_WAIT } from '../../src/data/delivery';
import { AppProviders, MyApp } from '../../src/shell/main';
import { navigatorKey } from '../../src/session/navigation';
import { signIn } from '../../src/services/auth';
import { config } from '../../src/services/config';
import { HEALTH_CONSENT_VERSION } from '../../src/services/schema';
import { app, auth, db } from '../../src/services/firebase';
import { BACKED_OFF_FLAG } from './retry_scope';

export const projectId = config.firebase.projectId;
/** The one project of the Authentication emulator, which keeps its out-of-band codes there. */
export const authProjectId = process.env.HEMOLAZO_TEST_AUTH_PROJECT ?? 'demo-hemolazo-e2e';

// Firebase keeps connections open; close them so that each file's worker can end.
afterAll(async () => {
  await terminate(db);
  await deleteApp(app);
});
export const PASSWORD = 'secreto123';

let counter = 0;
/** A unique address: the Authentication emulator is shared by every test file. */
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}.${process.env.JEST_WORKER_ID ?? 1}.${Date.now()}.${counter}@test.hemolazo`;
}

export type TestUser = { uid: string; email: string; password: string };

/** The record registration leaves of the consent to process health data. */
const consentRecord = () => ({ version: HEALTH_CONSENT_VERSION, givenAt: new Date() });

/** An account, with its profile (and private document) when given. */
export async function createUser(
  profile?: Record<string, unknown>,
  privateInfo?: Record<string, unknown>,
): Promise<TestUser> {
  const email = uniqueEmail();
  const uid = await rest.createAccount(email, PASSWORD);
  if (profile) {
    await rest.setDocument(projectId, `users/${uid}`, profile);
    // Registered as the app registers: with the consent to process health data.
    await rest.setDocument(projectId, `users/${uid}/private/healthConsent`, consentRecord());
  }
  if (privateInfo) await rest.setDocument(projectId, `users/${uid}/private/info`, privateInfo);
  return { uid, email, password: PASSWORD };
}

// Inside act(): what a rendered screen does while a step runs (the gate taking the new user, a
// live query taking the seeded document) belongs to that step. What comes later the test waits
// for with findBy/waitFor. act() scopes must not overlap, so steps started together (seeds in a
// Promise.all) take their turns.
let steps: Promise<unknown> = Promise.resolve();
function step<T>(op: () => Promise<T>): Promise<T> {
  const done = steps.then(() => act(op));
  steps = done.catch(() => undefined);
  return done;
}

export async function signInAs(user: TestUser): Promise<void> {
  await step(() => signIn(user.email, user.password));
}

export const seed = {
  set: (path: string, data: Record<string, unknown>) =>
    step(() => rest.setDocument(projectId, path, data)),
  add: (path: string, data: Record<string, unknown>) =>
    step(() => rest.addDocument(projectId, path, data)),
  get: (path: string) => step(() => rest.getDocument(projectId, path)),
  list: (path: string) => step(() => rest.listDocuments(projectId, path)),
};

/**
 * Runs `steps` with the app's database connection taken away, then gives it back. The screens'
 * wait for the server is shortened meanwhile: no write can land before the connection is back, so
 * waiting a person's six seconds for it would only make the test slow.
 */
export async function whileOffline(steps: () => Promise<void>): Promise<void> {
  const wait = SERVER_WAIT.ms;
  await act(() => disableNetwork(db));
  SERVER_WAIT.ms = 1000;
  try {
    await steps();
  } finally {
    SERVER_WAIT.ms = wait;
    await act(() => enableNetwork(db));
  }
}

/** The main screen, once the search it opens on has answered (with donors, none, or a failure). */
export async function mainScreenReady(): Promise<void> {
  await screen.findByTestId('main-screen');
  await waitFor(() => {
    expect(screen.queryByTestId('search-loading')).toBeNull();
    expect(screen.queryByTestId('search-busy')).toBeNull();
  });
}

/** Call from beforeEach: a signed-out app, empty documents, empty preferences. */
export async function resetBackend(): Promise<void> {
  const global = globalThis as Record<string, unknown>;
  if (global[BACKED_OFF_FLAG]) {
    // The emulator's stream fault left the SDK in its longest back-off: restarted, it connects now.
    global[BACKED_OFF_FLAG] = false;
    await disableNetwork(db);
    await enableNetwork(db);
  }
  if (auth.currentUser) await signOut(auth);
  await rest.wipeFirestore(projectId);
  await AsyncStorage.clear();
}

// Rendered inside an asynchronous act(), which also takes in what the first render set going and
// answers at once (a remembered user's first authentication event, a read from the cache).

/** The whole app as start-up shows it (services already started). */
export async function renderApp() {
  return renderAsync(<MyApp />);
}

const Stack = createNativeStackNavigator();

/** One screen as a page of its own, inside the app's providers and a navigator. */
export async function renderScreen(component: ComponentType, params?: object) {
  return renderAsync(
    <AppProviders>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator>
          <Stack.Screen name="Under test" component={component} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}

export async function wrap(element: ReactElement) {
  return renderAsync(<AppProviders>{element}</AppProviders>);
}

/**
 * Selects a tab of the main screen ('buscar', 'mensajes', 'heroe', 'apoya'). The bar ignores
 * touches until it has been laid out, which the test renderer never does by itself.
 */
export function selectTab(key: 'buscar' | 'mensajes' | 'heroe' | 'apoya') {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(`tab-${key}`));
}

/** The project's access rules, as the emulators enforce them (with their emulator-only block). */
export const realRules = emulatorRules();

/** The real rules with one change (`find` must occur, so a renamed rule cannot pass unnoticed). */
export function rulesWith(find: RegExp, replace: string): string {
  const changed = realRules.replace(find, replace);
  if (changed === realRules) throw new Error(`Rule not found: ${find}`);
  return changed;
}

/** Access rules for this worker's project only; the other test files keep the real ones. */
export async function loadRules(rules: string): Promise<void> {
  const { firestore } = rest.hosts();
  const url = `http://${firestore}/emulator/v1/projects/${projectId}:securityRules`;
  // Inside act(), as every other wait of a test while a screen is live.
  const res = await step(() =>
    fetch(url, { method: 'PUT', body: JSON.stringify({ rules: { files: [{ content: rules }] } }) }),
  );
  if (!res.ok) throw new Error(`rules: HTTP ${res.status}`);
}

/** Runs `body` under other rules, and puts the real ones back whatever happens. */
export async function withRules(rules: string, body: () => Promise<void>): Promise<void> {
  await loadRules(rules);
  try {
    await body();
  } finally {
    await loadRules(realRules);
  }
}
