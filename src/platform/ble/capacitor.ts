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

/** The plugin's own names for the Android permissions (its permission aliases). */
const PERMISSION_ALIASES: Readonly<Record<BluetoothPermission, readonly string[]>> = {
  // Up to Android 11 a BLE scan also needs the location permission.
  bluetooth: ['BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_FINE_LOCATION'],
  bluetoothScan: ['BLUETOOTH_SCAN'],
  bluetoothConnect: ['BLUETOOTH_CONNECT'],
};

// Every Capacitor plugin answers these for the aliases it declares; the plugin's typings leave them out.
interface PermissionRequests {
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, string>>;
}

export class CapacitorBlePermissions implements BlePermissions {
  #answered!: () => void;
  /** Settles after the first permission answer, so the adapter is not started under a dialog. */
  readonly firstAnswer = new Promise<void>((resolve) => {
    this.#answered = resolve;
  });

  async getAndroidSdk(): Promise<number> {
    const info = await Device.getInfo();
    return info.androidSDKVersion ?? 0;
  }

  async request(permission: BluetoothPermission): Promise<boolean> {
    const aliases = PERMISSION_ALIASES[permission];
    try {
      const status = await (BluetoothLe as unknown as PermissionRequests).requestPermissions({
        permissions: [...aliases],
      });
      return aliases.every((alias) => status[alias] === 'granted');
    } catch {
      return false;
    } finally {
      this.#answered();
    }
  }
}

export class CapacitorBle implements BlePort {
  private started: Promise<void> | undefined;
  private readonly connected = new Set<string>();
  private readonly scanListeners = new Set<(results: readonly ScanResult[]) => void>();
  private results: ScanResult[] = [];
  private scanTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly permissions: CapacitorBlePermissions) {}

  // The plugin asks for the permissions it lacks when it starts: wait for ours to be answered first.
  private start(): Promise<void> {
    this.started ??= this.permissions.firstAnswer
      .then(() => BleClient.initialize({ androidNeverForLocation: true }))
      .catch((error) => {
        this.started = undefined;
        throw bleError('unsupported', error);
      });
    return this.started;
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    let active = true;
    const tell = (state: AdapterState) => {
      if (active) listener(state);
    };
    this.start()
      .then(async () => {
        tell((await BleClient.isEnabled()) ? 'on' : 'off');
        await BleClient.startEnabledNotifications((enabled) => tell(enabled ? 'on' : 'off'));
      })
      .catch((error) => tell(/permission/i.test(messageOf(error)) ? 'unauthorized' : 'unavailable'));
    return () => {
      active = false;
      void BleClient.stopEnabledNotifications().catch(() => undefined);
    };
  }

  onScanResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe {
    this.scanListeners.add(listener);
    return () => this.scanListeners.delete(listener);
  }

  async startScan(options: ScanOptions): Promise<void> {
    await this.start();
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
    await this.start();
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
