// The only place the app subscribes to Firestore. Each hook owns its subscription: it subscribes
// when given a reference, follows it when the reference changes, removes it on unmount, and never
// delivers a result to a screen that has gone. Every answer is kept together with the reference
// it answers, so a late answer for an older reference is never shown for the new one.
import {
  onSnapshot,
  queryEqual,
  refEqual,
  type DocumentReference,
  type DocumentSnapshot,
  type FirestoreError,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SnapshotMetadata,
} from 'firebase/firestore';
import { useCallback, useEffect, useRef, useState } from 'react';

import { serverContact } from '../services/connection';
import { logError } from '../services/log';

/** What a live read knows so far. `loading` until the first answer (cache or server). */
export type LiveState = {
  loading: boolean;
  error: FirestoreError | null;
  /** The last answer came from the phone's cache, not the server. */
  fromCache: boolean;
  /** The answer includes this phone's writes that the server has not acknowledged. */
  hasPendingWrites: boolean;
};

export type DocumentState<T> = LiveState & {
  /** The converted document; null when it does not exist (or before the first answer). */
  data: T | null;
};

export type QueryState<T> = LiveState & {
  data: T[];
  docs: QueryDocumentSnapshot<T>[];
  /** Ids of the documents written on this phone and not yet acknowledged by the server. */
  pending: ReadonlySet<string>;
};

export type LiveOptions = {
  /** Also deliver metadata-only changes (pending → acknowledged, cache → server). */
  includeMetadataChanges?: boolean;
  /** Where a failure is logged; omit when the caller's error state is the whole story. */
  logAs?: string;
};

const LIVE_LOADING: LiveState = {
  loading: true,
  error: null,
  fromCache: false,
  hasPendingWrites: false,
};
const LIVE_IDLE: LiveState = { ...LIVE_LOADING, loading: false };
const NO_PENDING: ReadonlySet<string> = new Set();

/** The same object for as long as the new one is equal, so an effect does not resubscribe. */
function useStable<T>(value: T | null, equal: (a: T, b: T) => boolean): T | null {
  const [held, setHeld] = useState(value);
  const same = held === value || (held !== null && value !== null && equal(held, value));
  if (!same) setHeld(value);
  return same ? held : value;
}

type Answer<K, S> = { key: K; state: S } | null;

function useLive<K extends object, S>(
  key: K | null,
  subscribe: (key: K, deliver: (update: (previous: S | null) => S) => void) => () => void,
  loading: S,
  idle: S,
): S {
  const [answer, setAnswer] = useState<Answer<K, S>>(null);
  useEffect(() => {
    if (!key) return;
    return subscribe(key, (update) =>
      setAnswer((a) => ({ key, state: update(a?.key === key ? a.state : null) })),
    );
    // The subscription follows the key only; `subscribe` is rebuilt on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (!key) return idle;
  return answer?.key === key ? answer.state : loading;
}

/** The live state of an answer, from its snapshot's metadata. */
function answered(metadata: SnapshotMetadata): LiveState {
  return {
    loading: false,
    error: null,
    fromCache: metadata.fromCache,
    hasPendingWrites: metadata.hasPendingWrites,
  };
}

/** A failed listen: logged where asked; the last answer stays, and the error says it may be stale. */
function failed<S extends LiveState>(
  logAs: string | undefined,
  deliver: (update: (previous: S | null) => S) => void,
  nothing: S,
) {
  return (error: FirestoreError) => {
    if (logAs) logError(logAs, error);
    deliver((previous) => ({ ...(previous ?? nothing), error, loading: false }));
  };
}

/**
 * A listen that, when it hears of metadata changes, also tells the connection's probe whether it
 * has the server (the SDK tells such a listener when it falls back to its cache and when it is
 * back in sync; other listeners hear of neither).
 */
function listen<Snap extends { metadata: SnapshotMetadata }>(
  withMetadata: boolean,
  subscribe: (next: (snap: Snap) => void, error: (e: FirestoreError) => void) => () => void,
  next: (snap: Snap) => void,
  error: (e: FirestoreError) => void,
): () => void {
  const contact = withMetadata ? serverContact() : null;
  const stop = subscribe(
    (snap) => {
      contact?.answered(snap.metadata.fromCache);
      next(snap);
    },
    (e) => {
      contact?.closed();
      error(e);
    },
  );
  return () => {
    contact?.closed();
    stop();
  };
}

export function useDocument<T>(
  ref: DocumentReference<T> | null,
  options: LiveOptions = {},
): DocumentState<T> {
  const stable = useStable<DocumentReference<T>>(ref, (a, b) => refEqual(a, b));
  const { includeMetadataChanges = false, logAs } = options;
  return useLive<DocumentReference<T>, DocumentState<T>>(
    stable,
    (key, deliver) =>
      listen<DocumentSnapshot<T>>(
        includeMetadataChanges,
        (next, error) => onSnapshot(key, { includeMetadataChanges }, next, error),
        (snap) =>
          deliver(() => ({ ...answered(snap.metadata), data: snap.exists() ? snap.data() : null })),
        failed(logAs, deliver, { ...LIVE_IDLE, data: null }),
      ),
    { ...LIVE_LOADING, data: null },
    { ...LIVE_IDLE, data: null },
  );
}

export function useQuery<T>(q: Query<T> | null, options: LiveOptions = {}): QueryState<T> {
  const stable = useStable<Query<T>>(q, (a, b) => queryEqual(a, b));
  const { includeMetadataChanges = false, logAs } = options;
  const empty = { data: [], docs: [], pending: NO_PENDING };
  return useLive<Query<T>, QueryState<T>>(
    stable,
    (key, deliver) =>
      listen<QuerySnapshot<T>>(
        includeMetadataChanges,
        (next, error) => onSnapshot(key, { includeMetadataChanges }, next, error),
        (snap) =>
          deliver(() => ({
            ...answered(snap.metadata),
            docs: snap.docs,
            data: snap.docs.map((d) => d.data()),
            pending: new Set(snap.docs.filter((d) => d.metadata.hasPendingWrites).map((d) => d.id)),
          })),
        failed(logAs, deliver, { ...LIVE_IDLE, ...empty }),
      ),
    { ...LIVE_LOADING, ...empty },
    { ...LIVE_IDLE, ...empty },
  );
}

export type AsyncValue<T> = { value: T | undefined; loading: boolean; error: unknown };

/**
 * A one-shot asynchronous read whose answer belongs to `key`: when the key changes, or the screen
 * goes away, the older answer is dropped. A null key reads nothing.
 */
export function useAsyncValue<T>(load: () => Promise<T>, key: string | null): AsyncValue<T> {
  const [answer, setAnswer] = useState<{ key: string; value?: T; error?: unknown } | null>(null);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    if (key === null) return;
    let current = true;
    latest.current().then(
      (value) => current && setAnswer({ key, value }),
      (error: unknown) => current && setAnswer({ key, error: error ?? new Error('failed') }),
    );
    return () => {
      current = false;
    };
  }, [key]);
  if (key === null) return { value: undefined, loading: false, error: null };
  if (answer?.key !== key) return { value: undefined, loading: true, error: null };
  return { value: answer.value, loading: false, error: answer.error ?? null };
}

/**
 * A user's action (save, send, accept): `busy` while it runs, and a second call meanwhile does
 * nothing (a double tap acts once), and so does a call after the screen has gone. `run` resolves
 * to the action's result, or to undefined when it did not run or the screen went meanwhile; a
 * failure rejects it, for the caller to show.
 */
export function useAction<A extends unknown[], R>(action: (...args: A) => Promise<R>) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<R | undefined> => {
    // A screen that has gone starts nothing (a step after a dialog, say).
    if (running.current || !mounted.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      const result = await latest.current(...args);
      return mounted.current ? result : undefined;
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { run, busy };
}
