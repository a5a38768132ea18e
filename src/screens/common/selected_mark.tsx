/**
 * Tells a screen reader that a toggle button is on. Ionic copies aria-* attributes into its inner button
 * only once, so an aria-pressed on an Ionic button would go stale; text in the button's content does not.
 */
export function SelectedMark({ on }: { on: boolean }) {
  return on ? <span className="visually-hidden">selected</span> : null;
}
