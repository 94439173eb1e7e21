// Connection recovery: when the network comes back or the app returns to the foreground, the
// database is nudged; while the live reads say the server is out of reach with the network up, it
// is nudged on the probe's schedule until they have the server again; and a nudge leaves it
// connected, with what was queued delivered.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { disableNetwork, doc, setDoc, waitForPendingWrites } from 'firebase/firestore';

import { useDocument } from '../../src/data/hooks';
import {
  nudgeFirestore,
  PROBE_SCHEDULE_MS,
  serverContact,
  serverReach,
  startConnectionRecovery,
} from '../../src/services/connection';
import { db } from '../../src/services/firebase';
import type { NetworkState } from '../../src/services/network_types';
import { createUser, resetBackend, seed, signInAs } from '../harness/fixtures';

type AppStatus = 'active' | 'background' | 'inactive';
type Event =
  | ['network', NetworkState]
  | ['app', AppStatus]
  // A live read's answer: from the cache (true) or the server (false); its end.
  | ['answer', boolean]
  | ['read closed']
  // The probe's wait runs out, and its nudge settles.
  | ['wait over'];

/** The probe's waits, run by hand: what is waiting, and for how long. */
function handTimers() {
  const waiting = new Map<number, { run: () => void; ms: number }>();
  let next = 0;
  return {
    later: (run: () => void, ms: number) => {
      const id = next++;
      waiting.set(id, { run, ms });
      return () => {
        waiting.delete(id);
      };
    },
    waits: () => [...waiting.values()].map((w) => w.ms),
    async runAll() {
      const due = [...waiting.entries()];
      due.forEach(([id]) => waiting.delete(id));
      due.forEach(([, w]) => w.run());
      // The nudge's settling schedules the next round.
      await new Promise((settled) => setImmediate(settled));
    },
  };
}

function harness(network: NetworkState, app: AppStatus) {
  let onNetwork: (s: NetworkState) => void = () => {};
  let onApp: (s: AppStatus) => void = () => {};
  let nudges = 0;
  const timers = handTimers();
  const read = serverContact();
  const stop = startConnectionRecovery({
    network: {
      current: () => network,
      subscribe: (l) => {
        onNetwork = l;
        return () => {};
      },
    },
    appState: {
      currentState: app,
      addEventListener: (_type, l) => {
        onApp = l;
        return { remove: () => {} };
      },
    },
    nudge: async () => {
      nudges += 1;
    },
    server: serverReach,
    later: timers.later,
  });
  return {
    async send(event: Event) {
      if (event[0] === 'network') onNetwork(event[1]);
      else if (event[0] === 'app') onApp(event[1]);
      else if (event[0] === 'answer') read.answered(event[1]);
      else if (event[0] === 'read closed') read.closed();
      else await timers.runAll();
    },
    nudges: () => nudges,
    waits: timers.waits,
    stop() {
      read.closed();
      stop();
    },
  };
}

test.each<[string, NetworkState, AppStatus, Event[], number]>([
  ['the network comes back', 'offline', 'active', [['network', 'online']], 1],
  [
    'the network drops and comes back twice',
    'online',
    'active',
    [
      ['network', 'offline'],
      ['network', 'online'],
      ['network', 'offline'],
      ['network', 'online'],
    ],
    2,
  ],
  ['the network says online again', 'online', 'active', [['network', 'online']], 0],
  ['the network drops', 'online', 'active', [['network', 'offline']], 0],
  ['the app returns to the foreground', 'online', 'background', [['app', 'active']], 1],
  ['the app goes to the background', 'online', 'active', [['app', 'background']], 0],
])('%s', async (_case, network, app, events, expected) => {
  const h = harness(network, app);
  for (const e of events) await h.send(e);
  expect(h.nudges()).toBe(expected);
  h.stop();
});

const [FIRST_WAIT, SECOND_WAIT] = PROBE_SCHEDULE_MS;
const LONGEST_WAIT = PROBE_SCHEDULE_MS[PROBE_SCHEDULE_MS.length - 1];
const FROM_SERVER: Event = ['answer', false];
const FROM_CACHE: Event = ['answer', true];
const TICK: Event = ['wait over'];

// The probe: [case, network, app, events, nudges, the wait left pending (none: [])].
test.each<[string, NetworkState, AppStatus, Event[], number, number[]]>([
  ['a read answered by the server', 'online', 'active', [FROM_SERVER, TICK], 0, []],
  ['a first answer from the cache (opening offline)', 'online', 'active', [FROM_CACHE], 0, []],
  [
    'the server drops away and stays away',
    'online',
    'active',
    [FROM_SERVER, FROM_CACHE, ...PROBE_SCHEDULE_MS.map((): Event => TICK), TICK],
    PROBE_SCHEDULE_MS.length + 1,
    [LONGEST_WAIT],
  ],
  ['the server drops away', 'online', 'active', [FROM_SERVER, FROM_CACHE], 0, [FIRST_WAIT]],
  ['the server is back', 'online', 'active', [FROM_SERVER, FROM_CACHE, TICK, FROM_SERVER], 1, []],
  [
    'the platform cannot tell',
    'unknown',
    'active',
    [FROM_SERVER, FROM_CACHE, TICK],
    1,
    [SECOND_WAIT],
  ],
  ['the network is down', 'offline', 'active', [FROM_SERVER, FROM_CACHE, TICK], 0, []],
  [
    'the network drops while the probe waits',
    'online',
    'active',
    [FROM_SERVER, FROM_CACHE, ['network', 'offline'], TICK],
    0,
    [],
  ],
  [
    'the app goes to the background',
    'online',
    'active',
    [FROM_SERVER, FROM_CACHE, ['app', 'background'], TICK],
    0,
    [],
  ],
  [
    'the app returns to the foreground with the server still away',
    'online',
    'background',
    [FROM_SERVER, FROM_CACHE, ['app', 'active']],
    1,
    [FIRST_WAIT],
  ],
  [
    'the read that lost the server closes',
    'online',
    'active',
    [FROM_SERVER, FROM_CACHE, ['read closed'], TICK],
    0,
    [],
  ],
])('probe: %s', async (_case, network, app, events, expected, left) => {
  const h = harness(network, app);
  for (const e of events) await h.send(e);
  expect(h.nudges()).toBe(expected);
  expect(h.waits()).toEqual(left);
  h.stop();
});

test('the server out of reach of a live read: the probe nudges it back, and what was queued arrives', async () => {
  await resetBackend();
  const me = await createUser({ name: 'Ana' });
  await signInAs(me);
  const timers = handTimers();
  const stop = startConnectionRecovery({
    network: { current: () => 'online', subscribe: () => () => {} },
    appState: { currentState: 'active', addEventListener: () => ({ remove: () => {} }) },
    nudge: nudgeFirestore,
    server: serverReach,
    later: timers.later,
  });
  const { result, unmount } = await renderHook(() =>
    useDocument(doc(db, 'users', me.uid), { includeMetadataChanges: true }),
  );
  await waitFor(() => expect(result.current).toMatchObject({ loading: false, fromCache: false }));
  expect(timers.waits()).toEqual([]);

  // The SDK cut off from the server: the read falls back to the cache, and a write waits.
  await act(() => disableNetwork(db));
  await waitFor(() => expect(result.current.fromCache).toBe(true));
  const write = setDoc(doc(db, 'users', me.uid), { city: 'Lima' }, { merge: true });
  expect(timers.waits()).toEqual([FIRST_WAIT]);

  await act(() => timers.runAll());
  await waitFor(() => expect(result.current.fromCache).toBe(false));
  await write;
  expect(await seed.get(`users/${me.uid}`)).toMatchObject({ city: 'Lima' });
  // Back in sync: nothing more is scheduled.
  expect(timers.waits()).toEqual([]);
  unmount();
  stop();
});

test('a nudge leaves the database connected and delivers what was queued', async () => {
  await resetBackend();
  const me = await createUser({ name: 'Ana' });
  await signInAs(me);
  await disableNetwork(db);
  // Queued on the phone while the network is off; the promise settles once the server has it.
  const write = setDoc(doc(db, 'users', me.uid), { name: 'Ana', city: 'Lima' }, { merge: true });
  await nudgeFirestore();
  await write;
  await waitForPendingWrites(db);
  expect(await seed.get(`users/${me.uid}`)).toMatchObject({ city: 'Lima' });
});
