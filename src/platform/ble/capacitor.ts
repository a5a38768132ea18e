// The phone's BLE central, over @capacitor-community/bluetooth-le, and Android's runtime permissions.

import { Device } from '@capacitor/device';
import { BleClient, BluetoothLe, ScanMode } from '@capacitor-community/bluetooth-le';
import {
  type AdapterState,
  BleError,
  type BleErrorCode,
  type BlePermissions,
  type BlePort,
  type BluetoothPermission,
  type GattService,
  type ScanOptions,
  type ScanResult,
  type TimeoutOptions,
  type Unsubscribe,
  withTimeout,
} from './types';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The plugin rejects with plain errors; all of them are ordinary BLE failures. */
function bleError(code: BleErrorCode, error: unknown): BleError {
  if (error instanceof BleError) return error;
  const message = messageOf(error);
  return new BleError(/time.?out/i.test(message) ? 'timeout' : code, message);
}

/**
 * The plugin's own names for the Android permissions (its permission aliases). Up to Android 11 there is no
 * Bluetooth runtime permission: BLUETOOTH and BLUETOOTH_ADMIN are granted at install, and scan results reach
 * only an app that holds location. The legacy request therefore asks for location, and for exactly the
 * aliases the plugin's start checks on those phones, so that it finds them granted and asks nothing itself.
 */
const PERMISSION_ALIASES: Readonly<Record<BluetoothPermission, readonly string[]>> = {
  bluetooth: ['BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
  bluetoothScan: ['BLUETOOTH_SCAN'],
  bluetoothConnect: ['BLUETOOTH_CONNECT'],
};

// Every Capacitor plugin answers these for the aliases it declares; the plugin's typings leave them out.
interface PermissionRequests {
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, string>>;
}

export class CapacitorBlePermissions implements BlePermissions {
  readonly #granted = new Map<BluetoothPermission, boolean>();
  #waiting: (() => void)[] = [];
  #sdk: Promise<number> | undefined;

  getAndroidSdk(): Promise<number> {
    this.#sdk ??= Device.getInfo().then((info) => info.androidSDKVersion ?? 0);
    return this.#sdk;
  }

  async request(permission: BluetoothPermission): Promise<boolean> {
    const aliases = PERMISSION_ALIASES[permission];
    let granted = false;
    try {
      const status = await (BluetoothLe as unknown as PermissionRequests).requestPermissions({
        permissions: [...aliases],
      });
      granted = aliases.every((alias) => status[alias] === 'granted');
    } catch {
      // A request the system refuses counts as refused.
    }
    this.#granted.set(permission, granted);
    // The screen asks scan and then connect, or the legacy one alone: either of those is its last question.
    if (permission !== 'bluetoothScan') for (const answered of this.#waiting.splice(0)) answered();
    return granted;
  }

  /** The last answer the rep gave for a permission (false before one was asked). */
  granted(permission: BluetoothPermission): boolean {
    return this.#granted.get(permission) ?? false;
  }

  /** Settles when the screen's next round of questions has its last answer. */
  nextAnswers(): Promise<void> {
    return new Promise((resolve) => this.#waiting.push(resolve));
  }
}

/**
 * What the plugin's start came to. Without the scan permission the plugin does not start (its `initialize`
 * needs scan and connect alike), so the adapter cannot be read; connect alone still counts as allowed.
 */
type PluginStart = 'started' | 'scanRefused' | 'refused';

export class CapacitorBle implements BlePort {
  private start: Promise<PluginStart> | undefined;
  private started = false;
  private readonly connected = new Set<string>();
  private readonly scanListeners = new Set<(results: readonly ScanResult[]) => void>();
  private results: ScanResult[] = [];
  private scanTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly permissions: CapacitorBlePermissions) {}

  /**
   * Starts the plugin with what the rep granted. Its own start asks for any permission it lacks, so it runs
   * only when ours are all granted: asking again for a refused one would put a second dialog in front of
   * the rep, and the plugin would refuse to start all the same.
   */
  private async startPlugin(): Promise<PluginStart> {
    if (this.started) return 'started';
    const android12 = (await this.permissions.getAndroidSdk()) >= 31;
    const can = (permission: BluetoothPermission) => this.permissions.granted(permission);
    if (android12 ? !(can('bluetoothScan') && can('bluetoothConnect')) : !can('bluetooth')) {
      return android12 && can('bluetoothConnect') ? 'scanRefused' : 'refused';
    }
    try {
      await BleClient.initialize({ androidNeverForLocation: true });
    } catch (error) {
      throw bleError('unsupported', error);
    }
    this.started = true;
    return 'started';
  }

  /** The plugin once the screen's permission questions are answered: never under one of their dialogs. */
  private startAfterAnswers(): Promise<PluginStart> {
    if (this.started) return Promise.resolve('started');
    this.start = this.permissions.nextAnswers().then(() => this.startPlugin());
    return this.start;
  }

  /** The plugin for an operation: started, or an ordinary error saying why not. */
  private async ready(): Promise<void> {
    this.start ??= this.startPlugin();
    const outcome = await this.start.catch((error) => {
      this.start = undefined;
      throw error;
    });
    if (outcome === 'scanRefused')
      throw new BleError('refused', 'Scanning for nearby devices is not allowed');
    if (outcome === 'refused') throw new BleError('refused', 'Bluetooth is not allowed');
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    let active = true;
    const tell = (state: AdapterState) => {
      if (active) listener(state);
    };
    this.startAfterAnswers()
      .then(async (outcome) => {
        if (outcome === 'refused') return tell('unauthorized');
        // Unreadable without the plugin: the list shows, and its scan fails quietly.
        if (outcome === 'scanRefused') return tell('on');
        tell((await BleClient.isEnabled()) ? 'on' : 'off');
        await BleClient.startEnabledNotifications((enabled) => tell(enabled ? 'on' : 'off'));
      })
      .catch((error) => tell(/permission/i.test(messageOf(error)) ? 'unauthorized' : 'unavailable'));
    return () => {
      active = false;
      if (this.started) void BleClient.stopEnabledNotifications().catch(() => undefined);
    };
  }

  onScanResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe {
    this.scanListeners.add(listener);
    return () => this.scanListeners.delete(listener);
  }

  async startScan(options: ScanOptions): Promise<void> {
    await this.ready();
    this.results = [];
    this.emitResults();
    try {
      await BleClient.requestLEScan(
        { scanMode: ScanMode.SCAN_MODE_LOW_LATENCY, allowDuplicates: false },
        (result) => this.heard(result.device.deviceId, result.device.name, result.rssi),
      );
    } catch (error) {
      throw bleError('adapterOff', error);
    }
    clearTimeout(this.scanTimer);
    this.scanTimer = setTimeout(() => void this.stopScan(), options.timeoutMs);
  }

  async stopScan(): Promise<void> {
    clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    // Stopping when nothing runs, or before the plugin has started, is not an error here.
    if (this.started) await BleClient.stopLEScan().catch(() => undefined);
  }

  async connect(deviceId: string, options: TimeoutOptions): Promise<void> {
    await this.ready();
    try {
      // Direct connection; the plugin asks for an MTU of 512 once connected.
      await BleClient.connect(deviceId, (gone) => this.connected.delete(gone), {
        timeout: options.timeoutMs,
      });
      this.connected.add(deviceId);
    } catch (error) {
      throw bleError('refused', error);
    }
  }

  async discoverServices(deviceId: string, options: TimeoutOptions): Promise<readonly GattService[]> {
    // The plugin lists no services rather than failing for a device that is not connected.
    if (!this.connected.has(deviceId)) throw new BleError('notConnected', 'The printer is not connected');
    try {
      const services = await withTimeout(BleClient.getServices(deviceId), options.timeoutMs, 'Discovery');
      return services.map((service) => ({
        uuid: service.uuid,
        characteristics: service.characteristics.map((characteristic) => ({
          uuid: characteristic.uuid,
          properties: characteristic.properties,
        })),
      }));
    } catch (error) {
      throw bleError('gatt', error);
    }
  }

  async writeWithResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    options: TimeoutOptions,
  ): Promise<void> {
    try {
      const value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      await BleClient.write(deviceId, service, characteristic, value, { timeout: options.timeoutMs });
    } catch (error) {
      throw bleError('gatt', error);
    }
  }

  async disconnect(deviceId: string): Promise<void> {
    try {
      await BleClient.disconnect(deviceId);
    } finally {
      this.connected.delete(deviceId);
    }
  }

  private heard(deviceId: string, name: string | undefined, rssi: number | undefined): void {
    if (!this.results.some((result) => result.device.deviceId === deviceId)) {
      this.results = [...this.results, { device: { deviceId, name }, rssi }];
    }
    this.emitResults();
  }

  private emitResults(): void {
    const snapshot = [...this.results];
    for (const listener of this.scanListeners) listener(snapshot);
  }
}
