/*
 * Checks how a receipt is cut into chunks, which Bluetooth services are passed over, and how a
 * print run moves from one characteristic to the next, all against a fake BLE port instead of a
 * real printer. Tests describe a device by which writes its characteristics accept, run the code,
 * then compare the fake's logs of calls and writes with the expected order. The printData tests
 * need a device that is already connected, while the printWithDevice tests start unconnected
 * because connecting is part of what they check.
 */
import { describe, expect, it } from 'vitest';
import { FakeBle, type FakeDevice } from '../platform/ble/fake';
import { BleError } from '../platform/ble/types';
import {
  BluePrint,
  fullUuid,
  isStandardGattService,
  type PrintProgress,
  printWithDevice,
} from './blue_print';

const PRINTER = 'AA:BB:CC:00:00:01';
/**
 * Bytes count 0 to 250 and then start over. As 251 is not a multiple of the 180-byte chunk,
 * neighbouring chunks differ: the second starts with 180, the third with 109 (360 % 251), so
 * swapped or repeated chunks would show.
 */
const receipt = (length: number) => Array.from({ length }, (_, index) => index % 251);

/**
 * The standard services come first and accept writes, so a run that failed to skip them would end
 * there. An override replaces a whole field: passing `services` drops all three defaults.
 */
function printer(overrides: Partial<FakeDevice> = {}): FakeDevice {
  return {
    deviceId: PRINTER,
    name: 'RUZ-80',
    services: [
      // Accepts writes into the device name: the receipt must never go there.
      { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [{ uuid: '2a00', accepts: true }] },
      { uuid: '1801', characteristics: [{ uuid: '2a05', accepts: true }] },
      {
        uuid: '0000ff00-0000-1000-8000-00805f9b34fb',
        characteristics: [
          { uuid: 'ff01', accepts: false },
          { uuid: 'ff02', accepts: true },
        ],
      },
    ],
    ...overrides,
  };
}

async function connected(device = printer()) {
  const ble = new FakeBle([device]);
  await ble.connect(device.deviceId, { timeoutMs: 1 });
  // Empties the log in place so that the connect above is not counted and `calls[0]` is the first
  // call the test itself causes.
  ble.calls.length = 0;
  return ble;
}

/**
 * Refused writes are in the fake's log too, so these lists show attempts, not deliveries.
 */
const writeTargets = (ble: FakeBle) =>
  ble.writes.map((write) => `${write.characteristic}:${write.bytes.length}`);

describe('BluePrint.getChunks', () => {
  it.each([
    [0, []],
    [180, [180]],
    [360, [180, 180]],
    [361, [180, 180, 1]],
  ])('cuts %i bytes into %j', (length, sizes) => {
    const bluePrint = new BluePrint(new FakeBle());
    bluePrint.add(receipt(length));
    const chunks = bluePrint.getChunks();
    expect(chunks.map((chunk) => chunk.length)).toEqual(sizes);
    // Sizes alone would miss a wrong offset, so the chunks are joined again and compared byte for
    // byte.
    expect(chunks.flatMap((chunk) => [...chunk])).toEqual(receipt(length));
  });
});

describe('isStandardGattService', () => {
  it.each([
    ['1800', true],
    ['0x1801', true],
    ['00001800-0000-1000-8000-00805F9B34FB', true],
    ['00001801-0000-1000-8000-00805f9b34fb', true],
    ['18f0', false],
    ['00001802-0000-1000-8000-00805f9b34fb', false],
    ['49535343-fe7d-4ae5-8fa9-9fafd205e455', false],
  ])('%s → %s', (uuid, expected) => {
    expect(isStandardGattService(uuid)).toBe(expected);
  });

  it('grows short forms to the base UUID', () => {
    expect(fullUuid('0xFF02')).toBe('0000ff02-0000-1000-8000-00805f9b34fb');
    // Eight hex digits count as a 32-bit short form, so they need no padding and only get the base
    // tail.
    expect(fullUuid('49535343')).toBe('49535343-0000-1000-8000-00805f9b34fb');
  });
});

describe('BluePrint.printData', () => {
  it('falls back past a refusing characteristic and skips the standard services', async () => {
    const ble = await connected();
    const bluePrint = new BluePrint(ble);
    bluePrint.add(receipt(361));
    await expect(bluePrint.printData(PRINTER)).resolves.toBe(true);
    // ff01 refuses the first chunk and is dropped after that single write; ff02 then gets all
    // three chunks of the 361 bytes.
    expect(writeTargets(ble)).toEqual(['ff01:180', 'ff02:180', 'ff02:180', 'ff02:1']);
    expect(ble.writes.every((write) => write.options.timeoutMs === 15_000)).toBe(true);
    expect(ble.calls[0]).toEqual({
      op: 'discoverServices',
      deviceId: PRINTER,
      options: { timeoutMs: 15_000 },
    });
  });

  it('offers every characteristic, whatever its properties, and starts each from the first chunk', async () => {
    const device = printer({
      services: [
        {
          uuid: '18f0',
          characteristics: [
            { uuid: '2af0', properties: { notify: true }, accepts: (_bytes, index) => index === 0 },
            { uuid: '2af1', properties: { write: true }, accepts: true },
          ],
        },
      ],
    });
    const ble = await connected(device);
    const bluePrint = new BluePrint(ble);
    bluePrint.add(receipt(200));
    const progress: string[] = [];
    const tell = (step: PrintProgress) =>
      progress.push(step.step === 'sending' ? `${step.sent}/${step.total}` : step.step);
    await expect(bluePrint.printData(PRINTER, tell)).resolves.toBe(true);
    // 200 bytes make chunks of 180 and 20. 2af0 takes the first and refuses the second, yet 2af1
    // is sent both, since the receipt must be whole on one characteristic.
    expect(writeTargets(ble)).toEqual(['2af0:180', '2af0:20', '2af1:180', '2af1:20']);
    // The count goes back to 0 when the next characteristic starts over.
    expect(progress).toEqual(['0/2', '1/2', '0/2', '1/2', '2/2']);
  });

  it('returns normally after one refused write on each characteristic', async () => {
    const device = printer({
      services: [{ uuid: 'ff00', characteristics: [{ uuid: 'ff01' }, { uuid: 'ff02', accepts: false }] }],
    });
    const ble = await connected(device);
    const bluePrint = new BluePrint(ble);
    bluePrint.add(receipt(400));
    await expect(bluePrint.printData(PRINTER)).resolves.toBe(false);
    expect(writeTargets(ble)).toEqual(['ff01:180', 'ff02:180']);
  });

  // `stopped` keeps the furthest count, not the last one: ff01 takes 2 of 3 chunks, the count
  // returns to 0 for ff02, and 2 is still reported. With nothing accepted and the link still up,
  // it stays undefined.
  it.each([
    {
      case: 'part of the receipt, then refuses',
      accepts: (_: Uint8Array, index: number) => index < 2,
      stopped: { sent: 2, total: 3 },
    },
    { case: 'nothing at all', accepts: false, stopped: undefined },
  ])('a printer that takes $case is stopped $stopped', async ({ accepts, stopped }) => {
    const device = printer({
      services: [
        {
          uuid: 'ff00',
          characteristics: [
            { uuid: 'ff01', accepts },
            { uuid: 'ff02', accepts: false },
          ],
        },
      ],
    });
    const bluePrint = new BluePrint(await connected(device));
    bluePrint.add(receipt(361));
    await expect(bluePrint.printData(PRINTER)).resolves.toBe(false);
    expect(bluePrint.stopped).toEqual(stopped);
  });

  // With no chunks the write loop has nothing to fail on, so the first characteristic succeeds
  // without a write.
  it('counts an empty receipt as printed by the first characteristic', async () => {
    const ble = await connected();
    await expect(new BluePrint(ble).printData(PRINTER)).resolves.toBe(true);
    expect(ble.writes).toEqual([]);
  });
});

describe('printWithDevice', () => {
  it('connects, discovers, writes and asks to disconnect, telling each step', async () => {
    const ble = new FakeBle([printer()]);
    const progress: PrintProgress[] = [];
    const run = printWithDevice(
      ble,
      PRINTER,
      () => Uint8Array.from(receipt(10)),
      (step) => progress.push(step),
    );
    await expect(run).resolves.toEqual({
      printed: true,
      bytes: 10,
      chunks: 1,
    });
    // The two writes are ff01's refusal and ff02's acceptance of the same single chunk. The
    // disconnect is requested in a `finally` block, so it is logged before the run settles
    // although nobody waits for it.
    expect(ble.calls.map((call) => call.op)).toEqual([
      'connect',
      'discoverServices',
      'write',
      'write',
      'disconnect',
    ]);
    expect(ble.calls[0]).toEqual({ op: 'connect', deviceId: PRINTER, options: { timeoutMs: 35_000 } });
    // No second 0 of 1 appears, because the count is reset only after a characteristic has
    // accepted something.
    expect(progress).toEqual([
      { step: 'connecting' },
      { step: 'preparing' },
      { step: 'sending', sent: 0, total: 1 },
      { step: 'sending', sent: 1, total: 1 },
    ]);
  });

  it('lets an ordinary connection failure through, then stops on discovery with nothing written', async () => {
    const ble = new FakeBle([printer({ connectError: new BleError('timeout', 'Connection timed out') })]);
    // The caller sees discovery's error, not the connection's timeout: a BleError from connecting
    // is swallowed and the receipt is still built before discovery rejects.
    await expect(printWithDevice(ble, PRINTER, () => Uint8Array.from(receipt(10)))).rejects.toMatchObject({
      code: 'notConnected',
    });
    expect(ble.calls.map((call) => call.op)).toEqual(['connect', 'discoverServices', 'disconnect']);
  });

  it('stops on any other connection error before building the receipt', async () => {
    // A TypeError is not a BleError, so it is rethrown at once and the builder is never called.
    const ble = new FakeBle([printer({ connectError: new TypeError('bad device') })]);
    let built = false;
    const run = printWithDevice(ble, PRINTER, () => {
      built = true;
      return new Uint8Array(1);
    });
    await expect(run).rejects.toThrow('bad device');
    expect(built).toBe(false);
    expect(ble.calls.map((call) => call.op)).toEqual(['connect', 'disconnect']);
  });

  it('reports a receipt that cannot be built, disconnecting with nothing sent', async () => {
    const ble = new FakeBle([printer()]);
    const run = printWithDevice(ble, PRINTER, async () => {
      throw new Error('The party block image is not ready');
    });
    await expect(run).rejects.toThrow('party block image is not ready');
    // Discovery is absent because the receipt is built before the printer's services are looked
    // up.
    expect(ble.calls.map((call) => call.op)).toEqual(['connect', 'disconnect']);
  });
});
