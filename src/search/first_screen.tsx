// The search's first screen goes ahead of the main screen's other first reads (the unread badge):
// all of them would leave in the connection's first batch, which the server answers as a whole,
// so the cards would wait for reads that nobody is looking at yet.
import { createContext, useCallback, useContext, useEffect, useState } from 'react';

/**
 * The longest the other reads wait for the search: past it they start anyway, so that the badge
 * is never held back by a slow search (a large area, a poor connection).
 */
const SEARCH_FIRST_MAX_WAIT_MS = 1500;

/** Told by the search once its first answer (donors, nothing, or a failure) is on screen. */
const SearchShown = createContext<() => void>(() => {});

export const SearchShownProvider = SearchShown.Provider;

/** For the search screen: call once its first answer is drawn. */
export function useSearchShownSignal(): () => void {
  return useContext(SearchShown);
}

/**
 * Whether the screen's other first reads may start: at once when the search is not what opens,
 * else once the search has drawn its first answer or the wait above has run out. Once true it
 * stays true. `shown` is what the search calls (through the provider) when its answer is drawn.
 */
export function useAfterSearchFirst(searchOpens: boolean): { ready: boolean; shown: () => void } {
  const [ready, setReady] = useState(!searchOpens);
  const shown = useCallback(() => setReady(true), []);
  if (!ready && !searchOpens) setReady(true);
  useEffect(() => {
    if (ready) return;
    const timer = setTimeout(shown, SEARCH_FIRST_MAX_WAIT_MS);
    return () => clearTimeout(timer);
  }, [ready, shown]);
  return { ready: ready || !searchOpens, shown };
}
