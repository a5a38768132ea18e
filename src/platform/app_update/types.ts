/** A new version of the app, fetched in the background, waiting to take over. */
export interface AppUpdates {
  /** Calls `listener` once a new version waits (at most once per version). */
  onReady(listener: () => void): void;
  /** Lets the waiting version take over now; the app reloads. */
  applyNow(): Promise<void>;
}
