// A scripted BLE central for tests: devices with a GATT layout, characteristics that accept or refuse
// writes, and a record of every call in order.

import {
  type AdapterState,
  BleError,
  type BlePermissions,
  type BlePort,
  type BluetoothPermission,
  type CharacteristicProperties,
  type GattService,
  type ScanOptions,
  type ScanResult,
  type TimeoutOptions,
  type Unsubscribe,
} from './types';

/**
 * The write counter is keyed by this object itself, so two devices that share one characteristic
 * object also share its write index. Without `accepts`, a write is refused.
 */
export interface FakeCharacteristic {
  uuid: string;
  properties?: Partial<CharacteristicProperties>;
  /** Whether a write is acknowledged; a function decides per write (index counts writes to this one). */
  accepts?: boolean | ((bytes: Uint8Array, index: number) => boolean);
}

export interface FakeService {
  uuid: string;
  characteristics: FakeCharacteristic[];
}

/**
 * A `connectError` left undefined lets the connection succeed; any other value, even null, is
 * thrown.
 */
export interface FakeDevice {
  deviceId: string;
  name?: string;
  services?: FakeService[];
  /** Connecting fails with this ordinary error (or anything else thrown as is). */
  connectError?: unknown;
}

/**
 * Only a write carries its outcome. The other entries say that a call was made, not that it
 * succeeded.
 */
export type FakeCall =
  | { op: 'startScan'; options: ScanOptions }
  | { op: 'stopScan' }
  | { op: 'connect'; deviceId: string; options: TimeoutOptions }
  | { op: 'discoverServices'; deviceId: string; options: TimeoutOptions }
  | {
      op: 'write';
      deviceId: string;
      service: string;
      characteristic: string;
      bytes: Uint8Array;
      options: TimeoutOptions;
      accepted: boolean;
    }
  | { op: 'disconnect'; deviceId: string };

const NO_PROPERTIES: CharacteristicProperties = {
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
};

/**
 * Each port operation logs itself before it can fail on adapter state or connection, so tests can
 * also assert on calls that were rejected.
 */
export class FakeBle implements BlePort {
  readonly calls: FakeCall[] = [];
  /**
   * Tests can remove an id here directly to imitate a dropped link without logging a `disconnect`
   * call.
   */
  readonly connected = new Set<string>();
  private adapterState: AdapterState | undefined;
  private readonly adapterListeners = new Set<(state: AdapterState) => void>();
  private readonly scanListeners = new Set<(results: readonly ScanResult[]) => void>();
  private results: ScanResult[] = [];
  private readonly writeCounts = new Map<FakeCharacteristic, number>();
  private readonly hearOnScan: boolean;

  constructor(
    readonly devices: FakeDevice[] = [],
    options: { adapterState?: AdapterState; hearOnScan?: boolean } = {},
  ) {
    this.adapterState = options.adapterState ?? 'on';
    this.hearOnScan = options.hearOnScan ?? true;
  }

  /** Only the writes, in order. */
  get writes() {
    // Returning a one-element or empty array narrows the union, so callers can read `bytes` and
    // `accepted` without a cast.
    return this.calls.flatMap((call) => (call.op === 'write' ? [call] : []));
  }

  /**
   * Listeners are told even when the state is unchanged. Connections and scan results are left as
   * they are.
   */
  setAdapterState(state: AdapterState): void {
    this.adapterState = state;
    for (const listener of this.adapterListeners) listener(state);
  }

  /** The device is heard (again) by the running scan. */
  hear(deviceId: string): void {
    const device = this.device(deviceId);
    // A device heard twice stays listed once, but the listeners are still called again.
    if (!this.results.some((result) => result.device.deviceId === deviceId)) {
      this.results = [...this.results, { device: { deviceId, name: device.name } }];
    }
    this.emitResults();
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    this.adapterListeners.add(listener);
    // A known state is replayed synchronously, before the caller has received its unsubscribe
    // function. 'unknown' is held back, so the listener first hears something at the next
    // `setAdapterState`.
    if (this.adapterState !== undefined && this.adapterState !== 'unknown') listener(this.adapterState);
    return () => this.adapterListeners.delete(listener);
  }

  onScanResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe {
    this.scanListeners.add(listener);
    return () => this.scanListeners.delete(listener);
  }

  async startScan(options: ScanOptions): Promise<void> {
    this.calls.push({ op: 'startScan', options });
    // A scan refused here leaves the results of the previous scan in place.
    if (this.adapterState !== 'on') throw new BleError('adapterOff', 'Bluetooth is off');
    this.results = [];
    // Listeners first get an empty list, then one list per device heard. With two devices and
    // `hearOnScan` on, they see 0, 1 and 2 entries, all before `startScan` returns its promise.
    this.emitResults();
    if (this.hearOnScan) for (const device of this.devices) this.hear(device.deviceId);
  }

  async stopScan(): Promise<void> {
    this.calls.push({ op: 'stopScan' });
  }

  async connect(deviceId: string, options: TimeoutOptions): Promise<void> {
    this.calls.push({ op: 'connect', deviceId, options });
    const device = this.device(deviceId);
    // Throwing before the id is added keeps a failed device out of `connected`, so later discovery
    // and writes fail with 'notConnected'.
    if (device.connectError !== undefined) throw device.connectError;
    this.connected.add(deviceId);
  }

  async discoverServices(deviceId: string, options: TimeoutOptions): Promise<readonly GattService[]> {
    this.calls.push({ op: 'discoverServices', deviceId, options });
    this.requireConnected(deviceId);
    // Listing `write: true` alone yields that flag as true and the other five as false. A device
    // without services gives an empty list.
    return (this.device(deviceId).services ?? []).map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((characteristic) => ({
        uuid: characteristic.uuid,
        properties: { ...NO_PROPERTIES, ...characteristic.properties },
      })),
    }));
  }

  async writeWithResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    options: TimeoutOptions,
  ): Promise<void> {
    // An unknown device throws here, before anything is logged, whereas `connect` logs first. An
    // unknown service or characteristic just leaves `target` undefined and ends as a refused
    // write.
    const target = this.device(deviceId)
      .services?.find((candidate) => candidate.uuid === service)
      ?.characteristics.find((candidate) => candidate.uuid === characteristic);
    // The index starts at 0 and advances on refused and unconnected writes too, so a script can
    // refuse the first attempt and accept the retry.
    const index = target ? (this.writeCounts.get(target) ?? 0) : 0;
    if (target) this.writeCounts.set(target, index + 1);
    const connected = this.connected.has(deviceId);
    const accepts = target?.accepts ?? false;
    // While disconnected, the `accepts` function is not called although the count has moved on:
    // after one such write, the next call gets index 1.
    const accepted = connected && (typeof accepts === 'function' ? accepts(bytes, index) : accepts);
    // Logging comes before the throws below so that failed writes are recorded. The bytes are
    // copied because the caller may reuse its buffer.
    this.calls.push({
      op: 'write',
      deviceId,
      service,
      characteristic,
      bytes: bytes.slice(),
      options,
      accepted,
    });
    // A missing connection is reported ahead of a refusal, so the caller sees 'notConnected'
    // rather than 'gatt'.
    this.requireConnected(deviceId);
    if (!accepted) throw new BleError('gatt', `Write to ${characteristic} refused`);
  }

  async disconnect(deviceId: string): Promise<void> {
    this.calls.push({ op: 'disconnect', deviceId });
    // Disconnecting an id that is not connected, or not known at all, does nothing and raises no
    // error.
    this.connected.delete(deviceId);
  }

  private emitResults(): void {
    // Listeners get a copy, so changing the list they receive cannot alter the scan's own results.
    const snapshot = [...this.results];
    for (const listener of this.scanListeners) listener(snapshot);
  }

  private device(deviceId: string): FakeDevice {
    const device = this.devices.find((candidate) => candidate.deviceId === deviceId);
    if (!device) throw new Error(`FakeBle has no device ${deviceId}`);
    return device;
  }

  private requireConnected(deviceId: string): void {
    if (!this.connected.has(deviceId)) throw new BleError('notConnected', `${deviceId} is not connected`);
  }
}

export class FakeBlePermissions implements BlePermissions {
  readonly requested: BluetoothPermission[] = [];

  constructor(
    private readonly sdk: number,
    private readonly answers: Partial<Record<BluetoothPermission, boolean>> = {},
  ) {}

  async getAndroidSdk(): Promise<number> {
    return this.sdk;
  }

  async request(permission: BluetoothPermission): Promise<boolean> {
    this.requested.push(permission);
    // A permission without a scripted answer is granted; only an explicit false denies it.
    return this.answers[permission] ?? true;
  }
}
