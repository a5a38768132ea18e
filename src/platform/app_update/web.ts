import type { AppUpdates } from './types';

/** Registers once the page has loaded, with the worker's code in a chunk of its own. */
export function deferredAppUpdates(): AppUpdates {
  const started = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else addEventListener('load', () => resolve(), { once: true });
  }).then(() => import('./register').then((module) => module.registerAppUpdates()));
  return {
    onReady: (listener) =>
      void started.then(
        (updates) => updates.onReady(listener),
        () => undefined,
      ),
    applyNow: () => started.then((updates) => updates.applyNow()),
  };
}
