import { BleError, type ScanResult } from '../../platform/ble/types';

/** How the screen's one scan went: under way, over, or never started (refused, or another failure). */
export type ScanOutcome =
  { kind: 'running' } | { kind: 'ended' } | { kind: 'refused' } | { kind: 'failed'; reason: string };

export function scanFailure(error: unknown): ScanOutcome {
  if (error instanceof BleError && error.code === 'refused') return { kind: 'refused' };
  return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
}

/** What the device list shows: the printers heard, or in their place a wait or the reason for none. */
export type PrinterSearchView = 'devices' | 'searching' | 'none' | 'refused' | 'failed';

export function printerSearchView(
  found: readonly ScanResult[] | undefined,
  outcome: ScanOutcome,
): PrinterSearchView {
  // Nameless devices take no room: a list of only those looks empty.
  if ((found ?? []).some((result) => (result.device.name ?? '') !== '')) return 'devices';
  switch (outcome.kind) {
    case 'running':
      return 'searching';
    case 'ended':
      return 'none';
    default:
      return outcome.kind;
  }
}

export const SEARCHING_TITLE = 'Searching for printers…';
export const SEARCHING_TEXT = 'Keep the printer switched on and close to the phone.';
export const NONE_TITLE = 'No printers found';
export const NONE_TEXT =
  'Check that the printer is switched on, charged and close to the phone, then open this screen again.';
export const REFUSED_TITLE = 'Tavrin may not search for nearby devices';
export const REFUSED_TEXT =
  'Printers are found through the "Nearby devices" permission, which this phone refused to Tavrin.';
export const FAILED_TITLE = 'The search for printers could not start';
