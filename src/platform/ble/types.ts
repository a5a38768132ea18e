// The BLE central port: the few operations the printing screen and the print transport use. Every
// implementation (Capacitor plugin, Web Bluetooth, the virtual printer, the fake) is checked against it.

import { withTimeLimit } from '../../lib/time_limit';
import type { Printout } from './paper';

export interface BleDevice {
  /** The remote identifier: the MAC address on Android, an opaque id in a browser. */
  readonly deviceId: string;
  /** The name the operating system reports; absent when the device has none. */
  readonly name?: string;
}

export interface ScanResult {
  readonly device: BleDevice;
  readonly rssi?: number;
}

export type AdapterState =
  'unknown' | 'on' | 'off' | 'turningOn' | 'turningOff' | 'unauthorized' | 'unavailable';

export interface CharacteristicProperties {
  readonly broadcast: boolean;
  readonly read: boolean;
  readonly writeWithoutResponse: boolean;
  readonly write: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface GattCharacteristic {
  readonly uuid: string;
  readonly properties: CharacteristicProperties;
}

export interface GattService {
  readonly uuid: string;
  readonly characteristics: readonly GattCharacteristic[];
}

export interface ScanOptions {
  /** The port stops the scan by itself after this time. */
  readonly timeoutMs: number;
}

export interface TimeoutOptions {
  readonly timeoutMs: number;
}

export const CONNECT_TIMEOUT_MS = 35_000;
export const DISCOVER_TIMEOUT_MS = 15_000;
export const WRITE_TIMEOUT_MS = 15_000;
/** Asked for after every connection; more than one 180-byte write needs. */
export const REQUESTED_MTU = 512;

export type BleErrorCode = 'timeout' | 'notConnected' | 'adapterOff' | 'refused' | 'gatt' | 'unsupported';

/**
 * The ordinary failures of a BLE operation (time-out, refusal, lost link, adapter off, an error from the
 * device). Anything else thrown by a port is a fault of the program.
 */
export class BleError extends Error {
  override name = 'BleError';
  constructor(
    readonly code: BleErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** A BLE step that rejects with a 'timeout' BleError once `timeoutMs` have passed. */
export function withTimeout<T>(work: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  return withTimeLimit(work, timeoutMs, () => new BleError('timeout', `${what} timed out`));
}

export type Unsubscribe = () => void;

/** Follows what a virtual printer puts on paper: one printout per cut (or per link that drops mid-receipt). */
export interface PrintoutSource {
  onPrintout(listener: (printout: Printout) => void): Unsubscribe;
}

export interface BlePort {
  /**
   * Follows the adapter state. The listener hears the current state as soon as it is known, then every
   * change; nothing is heard while the state is not yet known.
   */
  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe;

  /**
   * Follows the results of the current scan. Every update carries the full list so far, one entry per
   * device in the order first heard (a device heard again keeps its place); starting a scan first sends an
   * empty list.
   */
  onScanResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe;

  /** Starts an unfiltered, low-latency scan without duplicate updates. Errors reject the promise. */
  startScan(options: ScanOptions): Promise<void>;

  stopScan(): Promise<void>;

  /** A direct connection (never auto-connect); after it is made the port asks for an MTU of 512. */
  connect(deviceId: string, options: TimeoutOptions): Promise<void>;

  /** Rejects with code 'notConnected' when the device is not connected. */
  discoverServices(deviceId: string, options: TimeoutOptions): Promise<readonly GattService[]>;

  /** One acknowledged write, no long write. Rejects when the device refuses it or the time-out passes. */
  writeWithResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    options: TimeoutOptions,
  ): Promise<void>;

  /** Resolves when the link is down; callers that must not wait simply do not await it. */
  disconnect(deviceId: string): Promise<void>;

  /**
   * Where the platform cannot scan freely (a browser): opens the system's device chooser. The chosen device
   * joins the scan results; undefined when the person closes the chooser.
   */
  chooseDevice?(): Promise<BleDevice | undefined>;

  /** Set on the virtual printer only. */
  readonly printouts?: PrintoutSource;
}

/**
 * Android's runtime permissions for Bluetooth: API level 30 and below know only the legacy one, 31 and above
 * ask scan and connect apart. Platforms without them (a browser) grant all three.
 */
export type BluetoothPermission = 'bluetooth' | 'bluetoothScan' | 'bluetoothConnect';

export interface BlePermissions {
  /** The Android API level of the phone; 0 where there is no Android. */
  getAndroidSdk(): Promise<number>;
  /** Requests one permission (the system shows its dialog where needed); true when it ends up granted. */
  request(permission: BluetoothPermission): Promise<boolean>;
}
