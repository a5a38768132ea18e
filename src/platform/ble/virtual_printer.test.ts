/*
 * Runs the virtual printer through its public port, from scanning and connecting to service
 * discovery, writing and disconnecting, and checks what comes out as scan updates and printouts.
 * Connecting comes before discovery and writing, which otherwise reject with 'notConnected'. Most
 * tests start from a printer without delays and a list that collects its printouts. Tests about
 * timing run on fake timers and move the clock themselves, and one sends a receipt through
 * BluePrint to see which characteristics it tries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BluePrint } from '../../printing/blue_print';
import type { Printout } from './paper';
import { BleError, type ScanResult } from './types';
import {
  DEVICE_NAME_CHARACTERISTIC,
  GENERIC_ACCESS_SERVICE,
  PRINT_CHARACTERISTIC,
  PRINTER_SERVICE,
  STATUS_CHARACTERISTIC,
  VirtualPrinter,
} from './virtual_printer';

const TIMEOUT = { timeoutMs: 15_000 };
const ascii = (text: string) => Uint8Array.from([...text].map((character) => character.charCodeAt(0)));
/**
 * Five line feeds, then GS V 0, which cuts the paper. Each feed shows up as an empty line ahead of
 * '[paper cut]' in the decoded printout.
 */
const CUT = [0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x00];

function setUp() {
  // With zero delays no timer is set for connecting or writing, so these steps can be awaited even
  // while the clock is faked.
  const printer = new VirtualPrinter({ ackDelayMs: 0, connectDelayMs: 0 });
  const printouts: Printout[] = [];
  printer.printouts.onPrintout((printout) => printouts.push(printout));
  const ruz = printer.devices[0].deviceId;
  return { printer, printouts, ruz };
}

// Fake timers are global, so a test that leaves them on would stall the real waits of the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('VirtualPrinter', () => {
  it('is heard as RUZ-80, XP-58 and a nameless device, in that order, within the scan time', async () => {
    vi.useFakeTimers();
    const { printer } = setUp();
    const updates: (readonly ScanResult[])[] = [];
    printer.onScanResults((results) => updates.push(results));
    await printer.startScan({ timeoutMs: 4000 });
    // The devices are heard at 250, 500 and 750 ms, all inside 4000. With the empty list sent at
    // the start that makes four updates.
    await vi.advanceTimersByTimeAsync(4000);
    expect(updates.map((results) => results.map((result) => result.device.name ?? '-'))).toEqual([
      [],
      ['RUZ-80'],
      ['RUZ-80', 'XP-58'],
      ['RUZ-80', 'XP-58', '-'],
    ]);
  });

  it('lists Generic Access first, then the printer service with a status and a print characteristic', async () => {
    const { printer, ruz } = setUp();
    await expect(printer.discoverServices(ruz, TIMEOUT)).rejects.toMatchObject({ code: 'notConnected' });
    await printer.connect(ruz, TIMEOUT);
    const services = await printer.discoverServices(ruz, TIMEOUT);
    expect(services.map((service) => [service.uuid, service.characteristics.map((c) => c.uuid)])).toEqual([
      [GENERIC_ACCESS_SERVICE, [DEVICE_NAME_CHARACTERISTIC]],
      [PRINTER_SERVICE, [STATUS_CHARACTERISTIC, PRINT_CHARACTERISTIC]],
    ]);
  });

  it('takes a write into its device name and advertises that name from then on', async () => {
    vi.useFakeTimers();
    const { printer, ruz, printouts } = setUp();
    await printer.connect(ruz, TIMEOUT);
    await printer.writeWithResponse(
      ruz,
      GENERIC_ACCESS_SERVICE,
      DEVICE_NAME_CHARACTERISTIC,
      ascii('AB'),
      TIMEOUT,
    );
    const heard: string[] = [];
    printer.onScanResults((results) => heard.push(...results.map((result) => result.device.name ?? '')));
    // Only the first device fits into 300 ms, as the next is heard at 500. The empty first update
    // adds nothing to `heard`, which leaves the single new name.
    await printer.startScan({ timeoutMs: 300 });
    await vi.advanceTimersByTimeAsync(300);
    expect(heard).toEqual(['AB']);
    expect(printouts).toEqual([]);
  });

  it('refuses writes to the status characteristic and prints what reaches the print one, at each cut', async () => {
    const { printer, ruz, printouts } = setUp();
    await printer.connect(ruz, TIMEOUT);
    await expect(
      printer.writeWithResponse(ruz, PRINTER_SERVICE, STATUS_CHARACTERISTIC, ascii('X\n'), TIMEOUT),
    ).rejects.toBeInstanceOf(BleError);
    // A command split over two writes.
    await printer.writeWithResponse(ruz, PRINTER_SERVICE, PRINT_CHARACTERISTIC, ascii('Hi\n\x1b'), TIMEOUT);
    await printer.writeWithResponse(
      ruz,
      PRINTER_SERVICE,
      PRINT_CHARACTERISTIC,
      Uint8Array.of(0x61, 1),
      TIMEOUT,
    );
    // ESC ended the first write and its 'a' 1 opened the second. The job now holds the whole
    // command, but without a cut nothing is printed.
    expect(printouts).toEqual([]);
    await printer.writeWithResponse(
      ruz,
      PRINTER_SERVICE,
      PRINT_CHARACTERISTIC,
      Uint8Array.from([...ascii('Yo\n'), ...CUT, ...ascii('Left\n')]),
      TIMEOUT,
    );
    // The cut takes only the bytes up to its own end; 'Left' stays behind as the start of the next
    // receipt.
    expect(printouts).toHaveLength(1);
    expect(printouts[0]).toMatchObject({ deviceName: 'RUZ-80', cut: true });
    expect(printouts[0].lines).toEqual(['Hi', 'Yo', '', '', '', '', '', '[paper cut]']);
    expect(printouts[0].elements[1]).toMatchObject({ text: 'Yo', align: 'center' });

    // Dropping the link puts the uncut rest on paper, marked `cut: false`.
    await printer.disconnect(ruz);
    expect(printouts).toHaveLength(2);
    expect(printouts[1]).toMatchObject({ cut: false, lines: ['Left'] });
    await expect(
      printer.writeWithResponse(ruz, PRINTER_SERVICE, PRINT_CHARACTERISTIC, ascii('late'), TIMEOUT),
    ).rejects.toMatchObject({ code: 'notConnected' });
  });

  it('through BluePrint, the receipt goes to the print characteristic only and the name stays', async () => {
    const { printer, ruz, printouts } = setUp();
    const writes: string[] = [];
    // Bound before the method is replaced, so the wrapper reaches the original instead of calling
    // itself.
    const write = printer.writeWithResponse.bind(printer);
    printer.writeWithResponse = async (deviceId, service, characteristic, bytes, options) => {
      writes.push(`${characteristic.slice(4, 8)}:${bytes.length}`);
      return write(deviceId, service, characteristic, bytes, options);
    };
    await printer.connect(ruz, TIMEOUT);
    const bluePrint = new BluePrint(printer);
    bluePrint.add([...new Array(300).fill(0x41), ...CUT]);
    expect(await bluePrint.printData(ruz)).toBe(true);
    // The receipt is 300 + 8 = 308 bytes, sent as 180 + 128. The first piece is refused by the
    // status characteristic (2af0) and sent again to the print one (2af1). No entry for 2a00 means
    // the device name was never written.
    expect(writes).toEqual(['2af0:180', '2af1:180', '2af1:128']);
    expect(printer.devices[0].name).toBe('RUZ-80');
    expect(printouts[0].lines[0]).toBe('A'.repeat(300));
  });

  it('answers each acknowledged write after its delay, and times out a delay beyond the time-out', async () => {
    vi.useFakeTimers();
    const printer = new VirtualPrinter({ ackDelayMs: 30, connectDelayMs: 0 });
    const ruz = printer.devices[0].deviceId;
    await printer.connect(ruz, TIMEOUT);
    let done = false;
    // Not awaited, because the acknowledgement comes only when the test moves the clock.
    void printer
      .writeWithResponse(ruz, PRINTER_SERVICE, PRINT_CHARACTERISTIC, ascii('A'), TIMEOUT)
      .then(() => {
        done = true;
      });
    await vi.advanceTimersByTimeAsync(29);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    const late = printer.writeWithResponse(ruz, PRINTER_SERVICE, PRINT_CHARACTERISTIC, ascii('A'), {
      timeoutMs: 10,
    });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens. The 30 ms delay exceeds the 10 ms limit, so the write fails at 10.
    const settled = expect(late).rejects.toMatchObject({ code: 'timeout' });
    await vi.advanceTimersByTimeAsync(10);
    await settled;
  });
});
