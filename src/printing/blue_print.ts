// Carries a finished receipt to a BLE printer without knowing its GATT layout: the receipt is offered to
// each characteristic in turn until one acknowledges every chunk.

import {
  BleError,
  type BlePort,
  type CharacteristicProperties,
  CONNECT_TIMEOUT_MS,
  DISCOVER_TIMEOUT_MS,
  WRITE_TIMEOUT_MS,
} from '../platform/ble/types';

export interface PrintCharacteristic {
  readonly deviceId: string;
  readonly service: string;
  readonly characteristic: string;
  readonly properties: CharacteristicProperties;
}

const BLUETOOTH_BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** A UUID in its full lower-case 128-bit form; 16- and 32-bit short forms (with or without 0x) grow. */
export function fullUuid(uuid: string): string {
  const lower = uuid.trim().toLowerCase();
  const short = /^(?:0x)?([0-9a-f]{4}|[0-9a-f]{8})$/.exec(lower);
  if (!short) return lower;
  return short[1].padStart(8, '0') + BLUETOOTH_BASE_UUID_TAIL;
}

const GENERIC_ACCESS = fullUuid('1800');
const GENERIC_ATTRIBUTE = fullUuid('1801');

/**
 * Generic Access and Generic Attribute belong to the BLE stack, not to the printer. Some printers
 * acknowledge writes to their device-name characteristic, so the receipt would land in the printer's name.
 */
export function isStandardGattService(uuid: string): boolean {
  const full = fullUuid(uuid);
  return full === GENERIC_ACCESS || full === GENERIC_ATTRIBUTE;
}

/** Where a print run is: the link being made, the receipt being prepared, or its chunks going out. */
export type PrintProgress =
  | { readonly step: 'connecting' }
  | { readonly step: 'preparing' }
  | {
      readonly step: 'sending';
      /** Chunks acknowledged by the characteristic being tried; a fallback starts again from 0. */
      readonly sent: number;
      readonly total: number;
    };

export type ProgressListener = (progress: PrintProgress) => void;

/** How far a receipt got before the printer stopped taking it. */
export interface StoppedJob {
  /** Most chunks one characteristic acknowledged before its writes failed. */
  readonly sent: number;
  readonly total: number;
}

/** Write failures that say the printer went away, not that the characteristic is the wrong one. */
const lostLink = (error: unknown) =>
  error instanceof BleError && (error.code === 'notConnected' || error.code === 'adapterOff');

export class BluePrint {
  chunkSize = 180;
  bytes: number[] = [];
  /**
   * Set by a `printData` that printed nowhere after the printer had taken part of the receipt, or had
   * dropped the link: paper may hold part of it, so it is not a printer that refuses receipts.
   */
  stopped: StoppedJob | undefined = undefined;
  #linkLost = false;

  constructor(private readonly ble: BlePort) {}

  add(bytes: ArrayLike<number>): void {
    for (let index = 0; index < bytes.length; index++) this.bytes.push(bytes[index]);
  }

  getChunks(): Uint8Array[] {
    const chunks: Uint8Array[] = [];
    for (let start = 0; start < this.bytes.length; start += this.chunkSize) {
      chunks.push(Uint8Array.from(this.bytes.slice(start, start + this.chunkSize)));
    }
    return chunks;
  }

  /** Every characteristic of every service, in discovery order, whatever its properties. */
  async _getCharacteristics(deviceId: string): Promise<PrintCharacteristic[]> {
    const services = await this.ble.discoverServices(deviceId, { timeoutMs: DISCOVER_TIMEOUT_MS });
    return services
      .filter((service) => !isStandardGattService(service.uuid))
      .flatMap((service) =>
        service.characteristics.map((characteristic) => ({
          deviceId,
          service: service.uuid,
          characteristic: characteristic.uuid,
          properties: characteristic.properties,
        })),
      );
  }

  /** Writes the chunks one by one; the first refused write ends the attempt (what was accepted stays sent). */
  async _tryPrint(
    characteristic: PrintCharacteristic,
    chunks: readonly Uint8Array[],
    onSent: (sent: number) => void = () => undefined,
  ): Promise<boolean> {
    for (const [index, chunk] of chunks.entries()) {
      try {
        await this.ble.writeWithResponse(
          characteristic.deviceId,
          characteristic.service,
          characteristic.characteristic,
          chunk,
          { timeoutMs: WRITE_TIMEOUT_MS },
        );
      } catch (error) {
        if (lostLink(error)) this.#linkLost = true;
        return false;
      }
      onSent(index + 1);
    }
    return true;
  }

  /**
   * Offers the receipt to each characteristic until one takes all of it. A printer that takes it nowhere
   * is not an error; the result tells whether one did.
   */
  async printData(deviceId: string, onProgress: ProgressListener = () => undefined): Promise<boolean> {
    const chunks = this.getChunks();
    const total = chunks.length;
    const characteristics = await this._getCharacteristics(deviceId);
    let sent = 0;
    let furthest = 0;
    this.stopped = undefined;
    this.#linkLost = false;
    onProgress({ step: 'sending', sent, total });
    const tell = (count: number) => {
      sent = count;
      furthest = Math.max(furthest, count);
      onProgress({ step: 'sending', sent, total });
    };
    for (const characteristic of characteristics) {
      if (await this._tryPrint(characteristic, chunks, tell)) return true;
      // The next characteristic starts from the first chunk again.
      if (sent > 0) tell(0);
    }
    if (furthest > 0 || this.#linkLost) this.stopped = { sent: furthest, total };
    return false;
  }
}

export interface PrintOutcome {
  /** Whether a characteristic acknowledged the whole receipt. */
  readonly printed: boolean;
  /** Set when the printer stopped part way (or dropped the link) and nothing took the whole receipt. */
  readonly stopped?: StoppedJob;
  readonly bytes: number;
  readonly chunks: number;
}

/**
 * One print run: connect, build the receipt, send it, and always ask for the disconnection without waiting
 * for it. An ordinary connection failure is let through, because discovery then fails with the real
 * reason; every error that stops the run rejects, after the disconnect request and before any write.
 */
export async function printWithDevice(
  ble: BlePort,
  deviceId: string,
  buildReceipt: () => Uint8Array | Promise<Uint8Array>,
  onProgress: ProgressListener = () => undefined,
): Promise<PrintOutcome> {
  try {
    onProgress({ step: 'connecting' });
    try {
      await ble.connect(deviceId, { timeoutMs: CONNECT_TIMEOUT_MS });
    } catch (error) {
      if (!(error instanceof BleError)) throw error;
    }
    onProgress({ step: 'preparing' });
    const bluePrint = new BluePrint(ble);
    bluePrint.add(await buildReceipt());
    const printed = await bluePrint.printData(deviceId, onProgress);
    const outcome = { printed, bytes: bluePrint.bytes.length, chunks: bluePrint.getChunks().length };
    return bluePrint.stopped ? { ...outcome, stopped: bluePrint.stopped } : outcome;
  } finally {
    ble.disconnect(deviceId).catch(() => {
      // The link goes down on its own when the printer or the adapter drops it.
    });
  }
}
