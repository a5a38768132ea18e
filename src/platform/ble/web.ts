/// <reference types="web-bluetooth" />
// BLE in a browser, over Web Bluetooth. A page may reach only the services it names in advance and cannot
// scan freely (that needs a browser flag), so the list gets the printers this site was already allowed to
// use, what a flagged scan hears, and whatever the person picks in the browser's own device chooser.

import {
  type AdapterState,
  BleError,
  type BlePermissions,
  type BlePort,
  type GattService,
  type ScanOptions,
  type ScanResult,
  type TimeoutOptions,
  type Unsubscribe,
  withTimeout,
} from './types';

/** The services thermal printers commonly print through. */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ae30-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
] as const;

/**
 * A promise can reject with any value, so one that is not an Error is turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The port speaks in string ids while the browser works with live objects, and the two maps
 * translate between them. A device must be heard, by scan or chooser, before `connect` finds it,
 * and `discoverServices` must run before `writeWithResponse` has a target.
 */
export class WebBle implements BlePort {
  /**
   * Kept across scans: a new scan empties `results` but not this map, so a device heard earlier
   * can still be connected.
   */
  private readonly devices = new Map<string, BluetoothDevice>();
  /**
   * Keyed by 'deviceId/service/characteristic', with the uuids spelled as the browser reports
   * them.
   */
  private readonly characteristics = new Map<string, BluetoothRemoteGATTCharacteristic>();
  private readonly scanListeners = new Set<(results: readonly ScanResult[]) => void>();
  private results: ScanResult[] = [];
  private scan: BluetoothLEScan | undefined;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;

  private get bluetooth(): Bluetooth | undefined {
    // The `typeof` test matters where no `navigator` global exists, since naming it directly would
    // throw there.
    return typeof navigator === 'undefined' ? undefined : navigator.bluetooth;
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    const bluetooth = this.bluetooth;
    if (!bluetooth) {
      listener('unavailable');
      return () => undefined;
    }
    // A pending `getAvailability` cannot be cancelled, so this flag silences an answer that
    // arrives after unsubscribing.
    let active = true;
    const onChange = (event: Event) => {
      if (active) listener((event as Event & { value?: boolean }).value ? 'on' : 'off');
    };
    bluetooth.addEventListener('availabilitychanged', onChange);
    // The event reports changes only, so the current state has to be asked for. A no here reads
    // 'unavailable', as does a failed query, while a later change to no reads 'off'.
    bluetooth
      .getAvailability()
      .then((available) => active && listener(available ? 'on' : 'unavailable'))
      .catch(() => active && listener('unavailable'));
    return () => {
      active = false;
      bluetooth.removeEventListener('availabilitychanged', onChange);
    };
  }

  onScanResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe {
    this.scanListeners.add(listener);
    return () => this.scanListeners.delete(listener);
  }

  async startScan(options: ScanOptions): Promise<void> {
    const bluetooth = this.bluetooth;
    if (!bluetooth) throw new BleError('unsupported', 'This browser has no Web Bluetooth');
    this.results = [];
    this.emitResults();
    // Printers this site was allowed to use before, where the browser lists them.
    const known = await bluetooth.getDevices?.().catch(() => []);
    // `known` is undefined where the browser lacks `getDevices` and empty where the call fails;
    // neither ends the scan. Each device sends its own update, so two known printers give lists of
    // one and then two entries.
    for (const device of known ?? []) this.heard(device);
    // Without the flagged scan the work ends here, and the list grows only through `chooseDevice`.
    if (typeof bluetooth.requestLEScan !== 'function') return;
    try {
      const onAdvertisement = (event: Event) => this.heard((event as BluetoothAdvertisingEvent).device);
      // Attached before the scan is requested, so that no early advertisement is missed.
      bluetooth.addEventListener('advertisementreceived', onAdvertisement);
      this.scan = await bluetooth.requestLEScan({
        acceptAllAdvertisements: true,
        keepRepeatedDevices: false,
      });
      // The time counts from the moment the browser has granted the scan, so a permission prompt
      // does not use it up.
      this.scanTimer = setTimeout(() => {
        bluetooth.removeEventListener('advertisementreceived', onAdvertisement);
        void this.stopScan();
      }, options.timeoutMs);
    } catch (error) {
      throw new BleError('refused', messageOf(error));
    }
  }

  /**
   * May be called with no scan running: clearing an undefined timer does nothing and the stop is
   * skipped. The results stay listed.
   */
  async stopScan(): Promise<void> {
    clearTimeout(this.scanTimer);
    this.scan?.stop();
    this.scan = undefined;
  }

  /** The browser's chooser; it needs the tap that calls it. */
  async chooseDevice() {
    const bluetooth = this.bluetooth;
    if (!bluetooth) throw new BleError('unsupported', 'This browser has no Web Bluetooth');
    try {
      // Every nearby device is offered, but the page can later reach only the services named in
      // `optionalServices`. A printer with none of them can be picked, yet its print service will
      // not show up in discovery.
      const device = await bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: [...PRINTER_SERVICES],
      });
      // Registers the device, without which `connect` would not know the returned id.
      this.heard(device);
      return { deviceId: device.id, name: device.name };
    } catch (error) {
      // The person closed the chooser.
      if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
      throw new BleError('refused', messageOf(error));
    }
  }

  async connect(deviceId: string, options: TimeoutOptions): Promise<void> {
    const gatt = this.device(deviceId).gatt;
    if (!gatt) throw new BleError('unsupported', 'The device has no GATT server');
    try {
      // Web Bluetooth negotiates the MTU itself; there is no call to ask for one.
      await withTimeout(gatt.connect(), options.timeoutMs, 'Connection');
    } catch (error) {
      // A time-out is already a BleError and keeps its code; anything else becomes 'refused'.
      throw error instanceof BleError ? error : new BleError('refused', messageOf(error));
    }
  }

  async discoverServices(deviceId: string, options: TimeoutOptions): Promise<readonly GattService[]> {
    const gatt = this.device(deviceId).gatt;
    if (!gatt?.connected) throw new BleError('notConnected', 'The printer is not connected');
    // Wrapped in one function so that a single time limit covers all the calls together, not each
    // one.
    const discover = async () => {
      const services = await gatt.getPrimaryServices();
      const result: GattService[] = [];
      for (const service of services) {
        // A service whose characteristics cannot be read is listed with none, and the others are
        // still discovered.
        const characteristics = await service.getCharacteristics().catch(() => []);
        for (const characteristic of characteristics) {
          // The live object is kept for writing, while the caller gets plain data with the same
          // uuids.
          this.characteristics.set(`${deviceId}/${service.uuid}/${characteristic.uuid}`, characteristic);
        }
        result.push({
          uuid: service.uuid,
          characteristics: characteristics.map((characteristic) => ({
            uuid: characteristic.uuid,
            properties: {
              broadcast: characteristic.properties.broadcast,
              read: characteristic.properties.read,
              writeWithoutResponse: characteristic.properties.writeWithoutResponse,
              write: characteristic.properties.write,
              notify: characteristic.properties.notify,
              indicate: characteristic.properties.indicate,
            },
          })),
        });
      }
      return result;
    };
    try {
      // The `await` is needed: a bare return would let the rejection pass by the catch below.
      return await withTimeout(discover(), options.timeoutMs, 'Discovery');
    } catch (error) {
      throw error instanceof BleError ? error : new BleError('gatt', messageOf(error));
    }
  }

  async writeWithResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    options: TimeoutOptions,
  ): Promise<void> {
    // The uuids are matched exactly, case included, so pass them as discovery returned them.
    // Before discovery, or after `disconnect`, there is no entry and the write rejects with
    // 'gatt'.
    const target = this.characteristics.get(`${deviceId}/${service}/${characteristic}`);
    if (!target) throw new BleError('gatt', `No characteristic ${characteristic} on ${service}`);
    try {
      // Sends a copy, so the caller may reuse its buffer while the write is under way.
      await withTimeout(target.writeValueWithResponse(bytes.slice()), options.timeoutMs, 'Write');
    } catch (error) {
      throw error instanceof BleError ? error : new BleError('gatt', messageOf(error));
    }
  }

  async disconnect(deviceId: string): Promise<void> {
    // An unknown id is ignored here rather than rejected.
    this.devices.get(deviceId)?.gatt?.disconnect();
    // The stored characteristics belong to the ended connection, so a new one needs a new
    // discovery. A Map allows deleting while its keys are walked, and the slash keeps id 'ab' from
    // matching 'abc'.
    for (const key of this.characteristics.keys()) {
      if (key.startsWith(`${deviceId}/`)) this.characteristics.delete(key);
    }
  }

  private heard(device: BluetoothDevice): void {
    // The newest object replaces the old one even for a device already listed, whose place and
    // name in the list stay as first heard.
    this.devices.set(device.id, device);
    if (!this.results.some((result) => result.device.deviceId === device.id)) {
      this.results = [...this.results, { device: { deviceId: device.id, name: device.name } }];
    }
    this.emitResults();
  }

  private emitResults(): void {
    // Listeners get a copy, so one that keeps or changes its list does not touch `results`.
    const snapshot = [...this.results];
    for (const listener of this.scanListeners) listener(snapshot);
  }

  private device(deviceId: string): BluetoothDevice {
    const device = this.devices.get(deviceId);
    if (!device) throw new BleError('notConnected', `Unknown device ${deviceId}`);
    return device;
  }
}

/** A browser asks for Bluetooth in its own device chooser, so there is nothing to request up front. */
export const webBlePermissions = {
  async getAndroidSdk() {
    return 0;
  },
  // Takes no argument because the answer is the same for all three permissions. `satisfies` checks
  // the shape against the interface and keeps this shorter signature.
  async request() {
    return true;
  },
} satisfies BlePermissions;
