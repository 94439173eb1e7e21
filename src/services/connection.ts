// Connection recovery. After an outage the Firestore SDK finds the server again on its own retry
// back-off, which after a long outage means one to two minutes of frozen chats once the network is
// back. When the platform says the network has returned, or the app comes back to the
// foreground, the SDK is nudged (network off, then on): its streams restart at once with a fresh
// back-off, its listeners resume and its queued writes go out. Pending writes survive the nudge.
//
// With the network up and only the server away, nothing of the platform's changes when the server
// returns, and the SDK would find it on its own back-off (up to a minute apart). So while a live
// read that had the server's answer reports that it answers from the cache again (the SDK's own
// judgement that it cannot reach the server), and the platform says the network is up and the app
// is in front, the SDK is nudged on a short schedule of ours, until a live read has the server's
// answer again.
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { db } from './firebase';
import { logged } from './log';
import { network } from './network';
import type { NetworkSource, NetworkState } from './network_types';

let nudging: Promise<void> | null = null;

/** Restarts Firestore's connection now; calls while one runs share it. */
export function nudgeFirestore(): Promise<void> {
  nudging ??= disableNetwork(db)
    .finally(() => enableNetwork(db))
    .catch(logged('connection nudge'))
    .finally(() => {
      nudging = null;
    });
  return nudging;
}

/**
 * Whether the server is out of reach, as the live reads see it: a read that has had the server's
 * answer and now answers from the cache. Only reads that also hear of metadata changes count: the
 * SDK tells them when it is back in sync, so none of them can stay counted once it is.
 */
export type ServerReach = {
  cutOff(): boolean;
  subscribe(listener: () => void): () => void;
};

const cutOff = new Set<object>();
const reachListeners = new Set<() => void>();
const reachChanged = () => reachListeners.forEach((l) => l());

export const serverReach: ServerReach = {
  cutOff: () => cutOff.size > 0,
  subscribe(listener) {
    reachListeners.add(listener);
    return () => {
      reachListeners.delete(listener);
    };
  },
};

/** What one live read (listening with metadata changes) tells of the server, for the probe. */
export type ServerContact = {
  /** Each answer: from the cache, or from the server. */
  answered(fromCache: boolean): void;
  /** The read has stopped (unsubscribed or failed). */
  closed(): void;
};

export function serverContact(): ServerContact {
  const self = {};
  let heard = false;
  return {
    answered(fromCache) {
      if (!fromCache) {
        heard = true;
        // One answer from the server proves it is back for every read.
        if (cutOff.size > 0) {
          cutOff.clear();
          reachChanged();
        }
      } else if (heard && !cutOff.has(self)) {
        cutOff.add(self);
        reachChanged();
      }
    },
    closed() {
      if (cutOff.delete(self)) reachChanged();
    },
  };
}

/**
 * Time before each nudge while the server is out of reach: soon after the SDK gives up on it, then
 * further apart, up to a ceiling. A nudge restarts a stream that is still opening, so the waits
 * grow: on a slow mobile network, where opening one can take several seconds, a later attempt
 * gets the time it needs; and the ceiling keeps a server that returns after a long outage found
 * within seconds, not the SDK's minute.
 */
export const PROBE_SCHEDULE_MS = [3_000, 5_000, 8_000, 12_000, 15_000] as const;

type AppStateSource = {
  currentState: AppStateStatus;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
};

export type RecoveryDeps = {
  network: NetworkSource;
  appState: AppStateSource;
  nudge: () => Promise<void>;
  server: ServerReach;
  /** Calls `run` after `ms`; returns its cancel. */
  later: (run: () => void, ms: number) => () => void;
};

const later = (run: () => void, ms: number) => {
  const t = setTimeout(run, ms);
  return () => clearTimeout(t);
};

// The network's state as last reported, for the offline banner.
let networkState: NetworkState = network.current();
const networkListeners = new Set<() => void>();

function watch(deps: RecoveryDeps): () => void {
  let last = deps.network.current();
  let appState = deps.appState.currentState;

  // The probe: one round at a time (a wait, then a nudge), the next round only once the nudge has
  // settled; a round that is no longer wanted is dropped, with its wait.
  let round: object | null = null;
  let cancel: (() => void) | null = null;
  let nudges = 0;
  let stopped = false;
  const wanted = () =>
    !stopped && deps.server.cutOff() && last !== 'offline' && appState === 'active';
  const probe = () => {
    if (!wanted()) {
      cancel?.();
      cancel = null;
      round = null;
      nudges = 0;
      return;
    }
    if (round) return;
    const mine = {};
    round = mine;
    const wait = PROBE_SCHEDULE_MS[Math.min(nudges, PROBE_SCHEDULE_MS.length - 1)];
    cancel = deps.later(() => {
      cancel = null;
      nudges += 1;
      void deps.nudge().finally(() => {
        if (round !== mine) return;
        round = null;
        probe();
      });
    }, wait);
  };

  const offNetwork = deps.network.subscribe((next) => {
    const was = last;
    last = next;
    if (deps.network === network) {
      networkState = next;
      networkListeners.forEach((l) => l());
    }
    if (next === 'online' && was === 'offline') void deps.nudge();
    probe();
  });
  const offAppState = deps.appState.addEventListener('change', (next) => {
    const was = appState;
    appState = next;
    if (next === 'active' && was !== 'active') void deps.nudge();
    probe();
  });
  const offServer = deps.server.subscribe(probe);
  probe();
  return () => {
    stopped = true;
    probe();
    offServer();
    offNetwork();
    offAppState.remove();
  };
}

let running: (() => void) | null = null;

/**
 * Starts watching the network and the app's state, once: a second call (a start-up retry)
 * returns the same stop and adds nothing. With `deps`, a watcher of its own, for tests.
 */
export function startConnectionRecovery(deps?: RecoveryDeps): () => void {
  if (deps) return watch(deps);
  running ??= watch({
    network,
    appState: AppState,
    nudge: nudgeFirestore,
    server: serverReach,
    later,
  });
  const stop = running;
  return () => {
    if (running === stop) running = null;
    stop();
  };
}

function subscribeNetwork(listener: () => void) {
  networkListeners.add(listener);
  return () => {
    networkListeners.delete(listener);
  };
}

/** The platform's network state, live ("unknown" where it cannot tell). */
export function useNetworkState(): NetworkState {
  return useSyncExternalStore(subscribeNetwork, () => networkState);
}
