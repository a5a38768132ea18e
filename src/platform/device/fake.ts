/*
 * Stands in for the device in memory: requests to vibrate, stay awake, exit or open a URL are only
 * counted or recorded. Resume and online callbacks wait in separate sets until resume() or
 * online() runs them synchronously.
 */
import type { AppInfo, Haptics, Lifecycle, UrlLauncher, WakeLock } from '../types';

export class FakeDevice implements Haptics, WakeLock, AppInfo, UrlLauncher, Lifecycle {
  vibrations = 0;
  wakeLocks = 0;
  opened: string[] = [];
  exits = 0;
  #resumeListeners = new Set<() => void>();
  #onlineListeners = new Set<() => void>();

  vibrate(): void {
    this.vibrations += 1;
  }
  async keepScreenOn(): Promise<void> {
    this.wakeLocks += 1;
  }
  async getInfo() {
    return { version: '1.2.3', build: '45' };
  }
  async canOpen(url: string) {
    // Case-sensitive prefix test: 'https:' passes, 'HTTP:' and 'tel:' do not.
    return url.startsWith('http');
  }
  async open(url: string) {
    this.opened.push(url);
  }
  onResume(callback: () => void) {
    this.#resumeListeners.add(callback);
    // The set holds a function once, so after a double registration the first unsubscribe ends
    // both.
    return () => this.#resumeListeners.delete(callback);
  }
  onOnline(callback: () => void) {
    this.#onlineListeners.add(callback);
    return () => this.#onlineListeners.delete(callback);
  }
  async exitApp() {
    this.exits += 1;
  }
  installBackKey() {
    return () => undefined;
  }
  /** Simulates the network coming back. */
  online(): void {
    for (const listener of this.#onlineListeners) listener();
  }
  /** Simulates the app coming back to the foreground. */
  resume(): void {
    for (const listener of this.#resumeListeners) listener();
  }
}
