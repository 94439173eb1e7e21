// Pages whose code loads when they are first shown, so that the first screen waits only for its
// own. On the web the export splits their module off at `import()` into a file fetched when a page
// is shown or when the app is idle after its first screen; on the phone everything is in the one
// bundle and only their modules' set-up waits.
import { lazy, Suspense, useState, type ComponentType } from 'react';

import { logError } from '../services/log';
import { LoadFailure, PageSpinner } from '../ui/load_failure';

// Props are whatever the navigator hands the page; each page checks its own.
type Page = ComponentType<any>;

const loaders: (() => Promise<unknown>)[] = [];

/**
 * The page `name` of the module that `load` imports. A failed load (a web page whose file could
 * not be fetched) shows an error with a retry in the page's place instead of breaking the app.
 */
export function lazyPage<M, K extends keyof M>(load: () => Promise<M>, name: K): Page {
  let loading: Promise<M> | null = null;
  const once = () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
  loaders.push(once);
  return lazy(() =>
    once().then(
      (m) => ({ default: m[name] as Page }),
      (e: unknown) => {
        logError('page load', e);
        return { default: retrying(once, name) };
      },
    ),
  );
}

/** The page in place of one that did not load: an error, and once a retry loads it, the page. */
function retrying<M, K extends keyof M>(load: () => Promise<M>, name: K): Page {
  return function PageLoadFailure(props: object) {
    const [state, setState] = useState<{ page: Page | null; busy: boolean }>({
      page: null,
      busy: false,
    });
    const Loaded = state.page;
    if (Loaded) return <Loaded {...props} />;
    const retry = () => {
      setState({ page: null, busy: true });
      load().then(
        (m) => setState({ page: m[name] as Page, busy: false }),
        (e: unknown) => {
          logError('page load', e);
          setState({ page: null, busy: false });
        },
      );
    };
    return (
      <LoadFailure
        title="No se pudo abrir esta página"
        onRetry={retry}
        busy={state.busy}
        testID="page-load-error"
      />
    );
  };
}

/** Fetches every lazy page's code, once the first screen has had its turn. */
export function preloadPages(): () => void {
  const run = () => {
    // A page that fails here is fetched again when shown, with its error and retry if it fails.
    for (const load of loaders) load().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/** A spinner in a page's place while its code loads (on the phone, for a frame at most). */
export function PageSuspense({ children }: { children: React.ReactNode }) {
  return <Suspense fallback={<PageSpinner testID="page-loading" />}>{children}</Suspense>;
}
