// A list read a page at a time (one-shot reads, not a subscription): the first page for a key,
// more on demand, a refresh that keeps the list on screen until the new first page is there.
// Each key's pages belong to it: when the key changes, or the screen goes, a late page of the old
// one is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

import { logError } from '../services/log';

/**
 * Pages in order; `done` once nothing is left; `fromCache` when the last page came from the
 * phone's cache because the server could not be reached.
 */
export type Pager<T> = {
  next(): Promise<T[]>;
  readonly done: boolean;
  readonly fromCache?: boolean;
};

export type PagedList<T> = {
  items: T[];
  /** The first page of this key is on its way and there is nothing to show yet. */
  loading: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  /** The last read failed; the items (if any) are those shown before it. */
  error: unknown;
  /**
   * The server could not be reached and the items are what the phone kept from earlier reads:
   * shown, but not as the answer (`retry` asks the server again).
   */
  offline: boolean;
  /**
   * The first page or a refresh has had no answer for `NO_ANSWER.ms`: the read goes on, and its
   * answer is shown when it comes, but the screen says meanwhile that the server is not answering
   * (the items, if any, are those shown before it).
   */
  unanswered: boolean;
  done: boolean;
  /** Reads the next page, unless one is being read, none is left, or the first one failed. */
  loadMore: () => void;
  /** Reads the first page again; the list stays until it arrives. */
  refresh: () => void;
  /** Repeats whatever failed last. */
  retry: () => void;
};

type Step = 'first' | 'more' | 'refresh';
type Run<T> = { pager: Pager<T>; busy: boolean; started: boolean };
type State<T> = {
  key: string;
  items: T[];
  done: boolean;
  step: Step | null;
  error: unknown;
  failed: Step | null;
  offline: boolean;
  unanswered: boolean;
};

const idle = <T>(key: string): State<T> => ({
  key,
  items: [],
  done: false,
  step: 'first',
  error: null,
  failed: null,
  offline: false,
  unanswered: false,
});

/**
 * How long a first page or a refresh may go unanswered before the screen says so. The SDK waits
 * for a connection that hangs or is refused for 10 s and more before it answers from the cache,
 * and a read may have a limit of its own beyond that (the emulator's full scans take seconds): the
 * read is left to run, only the screen stops looking as if the answer were on its way.
 */
export const NO_ANSWER = { ms: 5000 };

/** A list shown again within this time after its screen went shows what it had, with no read. */
export const KEEP_FRESH_MS = 3 * 60_000;
/** Within this time it shows what it had while it reads the first page again behind. */
const KEEP_STALE_MS = 30 * 60_000;

/**
 * The last server answer of one list, kept after its screen goes, so that coming back shows it
 * at once (a tab that is left and opened again). One list's memory holds one key.
 */
export type PageMemory<T> = {
  kept: { key: string; items: T[]; done: boolean; run: Run<T>; at: number } | null;
  /** A first page asked for before any screen showed the list; the first screen takes it over. */
  early: { key: string; run: Run<T>; first: Promise<T[]>; failed: boolean; at: number } | null;
};

export function createPageMemory<T>(): PageMemory<T> {
  return { kept: null, early: null };
}

/**
 * Asks for the first page of `key` before its screen is shown (while the app is still loading
 * the screen), so that the screen, once it opens, takes over the read under way instead of
 * starting one. Nothing is asked when the memory already holds that key.
 */
export function readAhead<T>(memory: PageMemory<T>, key: string, make: () => Pager<T>): void {
  const under = memory.early;
  if (recall(memory, key) || (under?.key === key && !under.failed && !stale(under.at))) return;
  const run: Run<T> = { pager: make(), busy: true, started: false };
  const early = { key, run, first: run.pager.next(), failed: false, at: Date.now() };
  // A read ahead that failed is not worth showing: the screen asks again when it opens.
  early.first.catch(() => {
    early.failed = true;
  });
  memory.early = early;
}

/** The read ahead of the key, if it is still worth taking over; the memory lets it go. */
function takeEarly<T>(memory: PageMemory<T> | undefined, key: string) {
  const early = memory?.early;
  if (!memory || !early) return null;
  memory.early = null;
  return early.key === key && !early.failed && !stale(early.at) ? early : null;
}

const stale = (at: number) => Date.now() - at > KEEP_FRESH_MS;

/** What the memory holds for the key, read when a screen opens (the clock decides how fresh). */
function recall<T>(memory: PageMemory<T> | undefined, key: string | null) {
  const kept = memory?.kept;
  const now = Date.now();
  if (!kept || key === null || kept.key !== key || now - kept.at > KEEP_STALE_MS) return null;
  return { ...kept, fresh: now - kept.at <= KEEP_FRESH_MS };
}

export function usePagedList<T>(
  key: string | null,
  make: (step: 'first' | 'refresh') => Pager<T>,
  logAs: string,
  memory?: PageMemory<T>,
): PagedList<T> {
  const [state, setState] = useState<State<T> | null>(null);
  // A key whose list was kept shows it in the very first frame (set during render, before
  // anything is drawn); one kept a while ago shows it as being refreshed.
  if (key !== null && state?.key !== key) {
    const kept = recall(memory, key);
    if (kept && !kept.run.busy) {
      setState({
        ...idle<T>(key),
        items: kept.items,
        done: kept.done,
        step: kept.fresh ? null : 'refresh',
      });
    }
  }
  const run = useRef<Run<T> | null>(null);
  const moreAsked = useRef(false);
  const waiting = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(waiting.current), []);
  const latestMake = useRef(make);
  useEffect(() => {
    latestMake.current = make;
  });

  const read = useCallback(
    (k: string, r: Run<T>, step: Step, fallback: Run<T> | null, asked?: Promise<T[]>) => {
      r.busy = true;
      if (step !== 'more') {
        clearTimeout(waiting.current);
        waiting.current = setTimeout(() => {
          if (run.current !== r || !r.busy) return;
          setState((s) => ({ ...(s?.key === k ? s : idle<T>(k)), unanswered: true }));
        }, NO_ANSWER.ms);
      }
      const answered = () => {
        if (step !== 'more') clearTimeout(waiting.current);
      };
      (asked ?? r.pager.next()).then(
        (items) => {
          if (run.current !== r) return;
          answered();
          r.busy = false;
          r.started = true;
          if (r.pager.fromCache && step === 'refresh' && fallback) {
            // The cache's copy of what is on screen: the list stays, marked as not refreshed.
            run.current = fallback;
            setState((s) => ({
              ...(s?.key === k ? s : idle<T>(k)),
              step: null,
              offline: true,
              failed: 'refresh',
              unanswered: false,
            }));
            return;
          }
          setState((s) => {
            const next: State<T> = {
              key: k,
              items: step === 'more' && s?.key === k ? [...s.items, ...items] : items,
              done: r.pager.done,
              step: null,
              error: null,
              failed: null,
              offline: r.pager.fromCache === true || (step === 'more' && s?.key === k && s.offline),
              unanswered: false,
            };
            if (memory && !next.offline) {
              memory.kept = { key: k, items: next.items, done: next.done, run: r, at: Date.now() };
            }
            return next;
          });
        },
        (error: unknown) => {
          if (run.current !== r) return;
          answered();
          logError(logAs, error);
          r.busy = false;
          // A failed refresh leaves the list as it was, and scrolling goes on paging it.
          if (step === 'refresh' && fallback) run.current = fallback;
          setState((s) => ({
            ...(s?.key === k ? s : idle<T>(k)),
            step: null,
            error,
            failed: step,
            unanswered: false,
          }));
        },
      );
    },
    [logAs, memory],
  );

  // Starts a fresh pager for the key; the state says so only where the caller is an event (the
  // first read of a key shows as loading because no state belongs to that key yet).
  const begin = useCallback(
    (k: string, step: 'first' | 'refresh') => {
      const previous = run.current;
      const r: Run<T> = { pager: latestMake.current(step), busy: false, started: false };
      run.current = r;
      read(k, r, step, previous?.started ? previous : null);
    },
    [read],
  );

  useEffect(() => {
    if (key === null) return;
    const early = takeEarly(memory, key);
    const kept = recall(memory, key);
    if (early) {
      run.current = early.run;
      read(key, early.run, 'first', null, early.first);
    } else if (kept && !kept.run.busy) {
      run.current = kept.run;
      if (!kept.fresh) begin(key, 'refresh');
    } else {
      begin(key, 'first');
    }
    return () => {
      run.current = null;
    };
  }, [key, begin, read, memory]);

  const start = useCallback(
    (k: string, step: 'first' | 'refresh') => {
      setState((s) =>
        step === 'refresh' && s?.key === k
          ? { ...s, step: 'refresh', error: null, failed: null, offline: false, unanswered: false }
          : idle<T>(k),
      );
      begin(k, step);
    },
    [begin],
  );

  const loadMore = useCallback(() => {
    const r = run.current;
    // The list asks for more once per length: an ask while a read is on its way (a refresh, the
    // first page) is kept for when it ends, or scrolling to the end would page no further.
    if (r?.busy) moreAsked.current = true;
    if (key === null || !r || r.busy || !r.started || r.pager.done) return;
    setState((s) => (s ? { ...s, step: 'more', error: null, failed: null } : s));
    read(key, r, 'more', null);
  }, [key, read]);

  const refresh = useCallback(() => {
    if (key !== null) start(key, 'refresh');
  }, [key, start]);

  const current = state?.key === key ? state : null;
  const settled = current !== null && current.step === null;
  useEffect(() => {
    if (!settled || !moreAsked.current) return;
    moreAsked.current = false;
    loadMore();
  }, [settled, loadMore]);
  const failed = current?.failed ?? null;
  const offline = current?.offline ?? false;
  const unanswered = current?.unanswered ?? false;
  const kept = (current?.items.length ?? 0) > 0;
  const retry = useCallback(() => {
    if (key === null) return;
    if (failed === 'more') loadMore();
    // Kept items are worth keeping on screen while the server is asked again.
    else start(key, failed === 'refresh' || offline || (unanswered && kept) ? 'refresh' : 'first');
  }, [failed, offline, unanswered, kept, key, loadMore, start]);

  return {
    items: current?.items ?? [],
    loading:
      key !== null &&
      (!current || (current.step === 'first' && current.items.length === 0 && !unanswered)),
    loadingMore: current?.step === 'more',
    refreshing: current?.step === 'refresh',
    error: current?.error ?? null,
    offline,
    unanswered,
    done: current?.done ?? false,
    loadMore,
    refresh,
    retry,
  };
}
