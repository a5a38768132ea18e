import { registerSW } from 'virtual:pwa-register';
import type { AppUpdates } from './types';

/**
 * The service worker that lets the browser build start offline. A new version waits until every window
 * of the app has closed (the next start), unless the rep accepts to take it at once.
 */
export function registerAppUpdates(): AppUpdates {
  const listeners: Array<() => void> = [];
  let ready = false;
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      ready = true;
      for (const listener of listeners) listener();
    },
  });
  return {
    onReady(listener) {
      listeners.push(listener);
      if (ready) listener();
    },
    applyNow: () => update(true),
  } satisfies AppUpdates;
}
