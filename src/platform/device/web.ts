import type { AppInfo, ExclusiveLocks, Haptics, Lifecycle, UrlLauncher, WakeLock } from '../types';

export const webHaptics = {
  vibrate(): void {
    navigator.vibrate?.(15);
  },
} satisfies Haptics;

/** The browser drops a screen wake lock whenever the page is hidden, so it is taken again on return. */
export class WebWakeLock implements WakeLock {
  #installed = false;

  async keepScreenOn(): Promise<void> {
    if (!this.#installed) {
      this.#installed = true;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void this.#request();
      });
    }
    await this.#request();
  }

  async #request(): Promise<void> {
    try {
      await navigator.wakeLock?.request('screen');
    } catch {
      // Refused (no user activation yet, battery saver): the screen simply may dim.
    }
  }
}

export const webAppInfo = {
  async getInfo() {
    return {
      version: import.meta.env.VITE_APP_VERSION ?? '1.0.0',
      build: import.meta.env.VITE_BUILD_NUMBER ?? '1',
    };
  },
} satisfies AppInfo;

export const webUrlLauncher = {
  async canOpen(url: string) {
    return /^(https?|tel|mailto):/i.test(url);
  },
  async open(url: string) {
    window.open(url, '_blank', 'noopener');
  },
} satisfies UrlLauncher;

/** The 'online' event; the Android WebView fires it too, from the phone's own connectivity reports. */
export function onlineEvents(callback: () => void): () => void {
  window.addEventListener('online', callback);
  return () => window.removeEventListener('online', callback);
}

export class WebLifecycle implements Lifecycle {
  #trapArmed = false;

  onResume(callback: () => void): () => void {
    const listener = () => {
      if (document.visibilityState === 'visible') callback();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }

  onOnline(callback: () => void): () => void {
    return onlineEvents(callback);
  }

  async exitApp(): Promise<void> {
    throw new Error('A browser tab cannot be closed by the app');
  }

  /**
   * The browser's back is turned into the same 'backbutton' event that Ionic routes for Android: one
   * history entry is kept as a trap while the back key has work in the app (pages stacked, or a page
   * holding the key), and each back press consumes and re-arms it.
   */
  installBackKey(): () => void {
    const onPop = () => {
      this.#trapArmed = false;
      document.dispatchEvent(new Event('backbutton'));
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }

  /** Called by the page stack whenever its back key has work to do. */
  armBackTrap(): void {
    if (this.#trapArmed) return;
    this.#trapArmed = true;
    history.pushState({ tavrinBackTrap: true }, '');
  }
}

/** One page's own locks: each name's tasks run one after another. */
export function inPageLocks(): ExclusiveLocks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(name: string, task: () => Promise<T>): Promise<T> {
      const done = (tails.get(name) ?? Promise.resolve()).catch(() => undefined).then(task);
      tails.set(name, done);
      return done;
    },
  };
}

/** The Web Locks API, shared by the app's tabs; in a page without it, that page's own locks. */
export function webLocks(): ExclusiveLocks {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return inPageLocks();
  // The lock is held until the task's promise settles; its value is the task's.
  return {
    run: <T>(name: string, task: () => Promise<T>) => locks.request(name, task) as unknown as Promise<T>,
  };
}
