// Evaluating the home screen's chunk is one long task: run while the rep types the login, it holds up keys.
// So its files are fetched at once but run only when the page is idle and no key has been pressed for a
// moment, one chunk per idle slot, dependencies first; LOGIN runs what is left straight away.

// The build writes in place of this text the home screen's scripts (dependencies first) and styles, as
// paths under the app's base (vite.config.ts); elsewhere it stays a text and nothing is fetched early.
const listed: unknown = '__HOME_SCREEN_FILES__';
const homeScreenFiles: readonly string[] = Array.isArray(listed) ? listed : [];

/** How long without a key counts as a pause in typing. */
export const QUIET_MS = 1000;
const IDLE_TIMEOUT_MS = 1000;

export const loadHomePage = () => import('./home_page');

export interface LoaderEnvironment {
  now(): number;
  whenIdle(run: () => void): () => void;
  /** Calls back on every key; returns the unsubscribe. */
  onKey(listener: () => void): () => void;
  fetch(files: readonly string[]): void;
}

export interface HomeScreenLoader {
  /** Runs what is left of the home screen now (the rep has tapped LOGIN). */
  runNow(): void;
  stop(): void;
}

/** `steps` run one by one, each once the rep has stopped typing and the page is idle. */
export function loadWhenQuiet(
  steps: ReadonlyArray<() => Promise<unknown>>,
  environment: LoaderEnvironment,
): HomeScreenLoader {
  let next = 0;
  let lastKey = environment.now();
  let stopped = false;
  let cancelWait: (() => void) | null = null;
  const unsubscribe = environment.onKey(() => {
    lastKey = environment.now();
  });
  const stop = () => {
    stopped = true;
    cancelWait?.();
    cancelWait = null;
    unsubscribe();
  };
  const runStep = async () => {
    // A failed download is left to the screen itself, which offers a retry.
    await steps[next++]().catch(() => undefined);
    if (next >= steps.length) stop();
  };
  const schedule = () => {
    if (stopped) return;
    const wait = lastKey + QUIET_MS - environment.now();
    if (wait > 0) {
      const timer = setTimeout(schedule, wait);
      cancelWait = () => clearTimeout(timer);
      return;
    }
    cancelWait = environment.whenIdle(() => {
      cancelWait = null;
      // A key may have come while the page was busy.
      if (environment.now() - lastKey < QUIET_MS) schedule();
      else void runStep().then(schedule);
    });
  };
  schedule();
  return {
    runNow() {
      if (stopped) return;
      stop();
      const left = steps.slice(next);
      void (async () => {
        for (const step of left) await step().catch(() => undefined);
      })();
    },
    stop,
  };
}

const browserEnvironment: LoaderEnvironment = {
  now: () => performance.now(),
  whenIdle(run) {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(run, 50);
    return () => clearTimeout(timer);
  },
  onKey(listener) {
    // Soft keyboards send "Unidentified" keydowns, or only input events.
    for (const type of ['keydown', 'input']) document.addEventListener(type, listener, { capture: true });
    return () => {
      for (const type of ['keydown', 'input'])
        document.removeEventListener(type, listener, { capture: true });
    };
  },
  fetch(files) {
    for (const file of files) {
      const link = document.createElement('link');
      // Fetched (and parsed) but not run; the screen's own import finds them in the cache.
      if (file.endsWith('.css')) {
        link.rel = 'preload';
        link.as = 'style';
      } else {
        link.rel = 'modulepreload';
      }
      link.href = import.meta.env.BASE_URL + file;
      document.head.append(link);
    }
  },
};

/** Fetches the home screen now and runs it when the rep pauses; the login screen starts it. */
export function preloadHomePage(environment = browserEnvironment): HomeScreenLoader {
  environment.fetch(homeScreenFiles);
  const scripts = homeScreenFiles.filter((file) => file.endsWith('.js'));
  return loadWhenQuiet(
    [
      ...scripts.map((file) => () => import(/* @vite-ignore */ import.meta.env.BASE_URL + file)),
      // Through the screen's own import, which also puts its styles in place.
      loadHomePage,
    ],
    environment,
  );
}
