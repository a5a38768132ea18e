// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { nativeLifecycle } from './capacitor';

/**
 * Maps an event name to its callback, so a second listener for the same event would replace the
 * first.
 */
const listeners = vi.hoisted(() => new Map<string, () => void>());
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, callback: () => void) => {
      // Runs before addListener hands back its promise, so the test can look the callback up right
      // after installBackKey returns.
      listeners.set(event, callback);
      return { remove: async () => listeners.delete(event) };
    }),
    exitApp: vi.fn(async () => undefined),
  },
}));

describe('nativeLifecycle.installBackKey', () => {
  it('holds the back key but leaves the one document event per press to the plugin', async () => {
    const documentEvents = vi.fn();
    document.addEventListener('backbutton', documentEvents);
    const uninstall = nativeLifecycle.installBackKey();
    // The optional call passes silently when nothing is registered, which is why the next line
    // checks for the listener.
    listeners.get('backButton')?.();
    expect(listeners.has('backButton')).toBe(true);
    expect(documentEvents).not.toHaveBeenCalled();
    uninstall();
    // Removal waits on the promise from addListener, so the listener outlives the uninstall call
    // for a moment and the check has to poll.
    await vi.waitFor(() => expect(listeners.has('backButton')).toBe(false));
  });
});
