// A BLE printer that lives in the app, for people and tests without a printer at hand. Its GATT layout is
// the awkward kind real printers have: a Generic Access service whose device name takes writes, then a
// printer service whose first characteristic refuses writes and whose second prints.

import { decodeEscPos, type Printout, paperLines } from './paper';
import {
  type AdapterState,
  BleError,
  type BlePort,
  type CharacteristicProperties,
  type GattService,
  type PrintoutSource,
  type ScanOptions,
  type ScanResult,
  type TimeoutOptions,
  type Unsubscribe,
} from './types';

export const GENERIC_ACCESS_SERVICE = '00001800-0000-1000-8000-00805f9b34fb';
export const DEVICE_NAME_CHARACTERISTIC = '00002a00-0000-1000-8000-00805f9b34fb';
export const PRINTER_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
export const STATUS_CHARACTERISTIC = '00002af0-0000-1000-8000-00805f9b34fb';
export const PRINT_CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';

const PROPERTIES = (change: Partial<CharacteristicProperties>): CharacteristicProperties => ({
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  ...change,
});

const LAYOUT: readonly GattService[] = [
  {
    uuid: GENERIC_ACCESS_SERVICE,
    characteristics: [
      { uuid: DEVICE_NAME_CHARACTERISTIC, properties: PROPERTIES({ read: true, write: true }) },
    ],
  },
  {
    uuid: PRINTER_SERVICE,
    characteristics: [
      { uuid: STATUS_CHARACTERISTIC, properties: PROPERTIES({ read: true, notify: true }) },
      { uuid: PRINT_CHARACTERISTIC, properties: PROPERTIES({ write: true, writeWithoutResponse: true }) },
    ],
  },
];

interface VirtualDevice {
  readonly deviceId: string;
  /** What the device advertises; a write to its device-name characteristic changes it. */
  name?: string;
  /** When the scan hears it, after the scan starts. */
  readonly heardAfterMs: number;
  /** Time until each write to its print characteristic is acknowledged. */
  readonly ackDelayMs: number;
  connected: boolean;
  /** Bytes of the receipt under way, from the last cut on. */
  job: Uint8Array;
}

export interface VirtualPrinterOptions {
  /** Time until each write to the print characteristic is acknowledged, on every device alike. */
  ackDelayMs?: number;
  connectDelayMs?: number;
}

// XP-58 keeps a real printer's pace, 30 ms per acknowledged write: a receipt takes seconds to go out.
export const VIRTUAL_DEVICES = [
  { deviceId: '56:50:00:00:00:80', name: 'RUZ-80', heardAfterMs: 250, ackDelayMs: 15 },
  { deviceId: '56:50:00:00:00:58', name: 'XP-58', heardAfterMs: 500, ackDelayMs: 30 },
  { deviceId: '56:50:00:00:00:00', name: undefined, heardAfterMs: 750, ackDelayMs: 15 },
] as const;

/** Waits `ms` exactly: timers round to whole milliseconds, so the last fraction is waited out. */
function wait(ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  const end = performance.now() + ms;
  return new Promise((resolve) => {
    setTimeout(() => {
      while (performance.now() < end) {
        // Less than a millisecond left.
      }
      resolve();
    }, Math.floor(ms));
  });
}

function mayHoldCut(job: Uint8Array, from: number): boolean {
  for (let index = Math.max(0, from - 1); index < job.length - 1; index++) {
    if (job[index] === 0x1d && job[index + 1] === 0x56) return true;
  }
  return false;
}

export class VirtualPrinter implements BlePort {
  readonly printouts: PrintoutSource;
  readonly devices: VirtualDevice[];
  private readonly connectDelayMs: number;
  private readonly scanListeners = new Set<(results: readonly ScanResult[]) => void>();
  private readonly printoutListeners = new Set<(printout: Printout) => void>();
  private results: ScanResult[] = [];
  private scanTimers: ReturnType<typeof setTimeout>[] = [];

  constructor(options: VirtualPrinterOptions = {}) {
    this.connectDelayMs = options.connectDelayMs ?? 40;
    this.devices = VIRTUAL_DEVICES.map((device) => ({
      ...device,
      ackDelayMs: options.ackDelayMs ?? device.ackDelayMs,
      connected: false,
      job: new Uint8Array(0),
    }));
    this.printouts = {
      onPrintout: (listener) => {
        this.printoutListeners.add(listener);
        return () => this.printoutListeners.delete(listener);
      },
    };
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    // Always on: the virtual printer needs no radio.
    listener('on');
    return () => undefined;
  }

  onScanResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe {
    this.scanListeners.add(listener);
    return () => this.scanListeners.delete(listener);
  }

  async startScan(options: ScanOptions): Promise<void> {
    this.clearScanTimers();
    this.results = [];
    this.emitResults();
    for (const device of this.devices) {
      if (device.heardAfterMs >= options.timeoutMs) continue;
      this.scanTimers.push(setTimeout(() => this.hear(device), device.heardAfterMs));
    }
    this.scanTimers.push(setTimeout(() => this.clearScanTimers(), options.timeoutMs));
  }

  async stopScan(): Promise<void> {
    this.clearScanTimers();
  }

  async connect(deviceId: string, options: TimeoutOptions): Promise<void> {
    const device = this.device(deviceId);
    if (this.connectDelayMs > options.timeoutMs) throw new BleError('timeout', 'Connection timed out');
    await wait(this.connectDelayMs);
    device.connected = true;
  }

  async discoverServices(deviceId: string, _options: TimeoutOptions): Promise<readonly GattService[]> {
    this.requireConnected(this.device(deviceId));
    await wait(this.connectDelayMs);
    return LAYOUT;
  }

  async writeWithResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    options: TimeoutOptions,
  ): Promise<void> {
    const device = this.device(deviceId);
    this.requireConnected(device);
    const key = `${service.toLowerCase()}/${characteristic.toLowerCase()}`;
    if (key === `${GENERIC_ACCESS_SERVICE}/${DEVICE_NAME_CHARACTERISTIC}`) {
      // Like many cheap printers: the name takes any write, and the device advertises it from then on.
      device.name = new TextDecoder('utf-8').decode(bytes);
      return;
    }
    if (key !== `${PRINTER_SERVICE}/${PRINT_CHARACTERISTIC}`) {
      throw new BleError('gatt', 'Write not permitted');
    }
    if (device.ackDelayMs > options.timeoutMs) {
      await wait(options.timeoutMs);
      throw new BleError('timeout', 'Write timed out');
    }
    await wait(device.ackDelayMs);
    this.requireConnected(device);
    this.receive(device, bytes);
  }

  async disconnect(deviceId: string): Promise<void> {
    const device = this.device(deviceId);
    if (!device.connected) return;
    device.connected = false;
    // A receipt cut short stays on the paper as far as it came.
    if (device.job.length > 0) {
      const { elements } = decodeEscPos(device.job);
      device.job = new Uint8Array(0);
      this.emitPrintout({
        deviceId,
        deviceName: device.name ?? '',
        elements,
        lines: paperLines(elements),
        cut: false,
      });
    }
  }

  private receive(device: VirtualDevice, bytes: Uint8Array): void {
    const job = new Uint8Array(device.job.length + bytes.length);
    job.set(device.job);
    job.set(bytes, device.job.length);
    device.job = job;
    // Decoding runs from the start of the job, so it waits for a write that may hold a cut (GS V).
    if (!mayHoldCut(job, job.length - bytes.length)) return;
    for (;;) {
      const result = decodeEscPos(device.job);
      if (!result.cut) return;
      device.job = device.job.slice(result.consumed);
      this.emitPrintout({
        deviceId: device.deviceId,
        deviceName: device.name ?? '',
        elements: result.elements,
        lines: paperLines(result.elements),
        cut: true,
      });
    }
  }

  private emitPrintout(printout: Printout): void {
    for (const listener of this.printoutListeners) listener(printout);
  }

  private hear(device: VirtualDevice): void {
    if (!this.results.some((result) => result.device.deviceId === device.deviceId)) {
      this.results = [
        ...this.results,
        { device: { deviceId: device.deviceId, name: device.name }, rssi: -60 },
      ];
    }
    this.emitResults();
  }

  private emitResults(): void {
    const snapshot = [...this.results];
    for (const listener of this.scanListeners) listener(snapshot);
  }

  private clearScanTimers(): void {
    for (const timer of this.scanTimers) clearTimeout(timer);
    this.scanTimers = [];
  }

  private device(deviceId: string): VirtualDevice {
    const device = this.devices.find((candidate) => candidate.deviceId === deviceId);
    if (!device) throw new BleError('notConnected', `No device ${deviceId}`);
    return device;
  }

  private requireConnected(device: VirtualDevice): void {
    if (!device.connected) throw new BleError('notConnected', `${device.deviceId} is not connected`);
  }
}
