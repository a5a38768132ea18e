/*
 * Drives the Bluetooth list screen's state object through fakes and checks what the rep would see
 * and what reaches the printer. setUp wires a fresh state to the fakes; a test then usually calls
 * initState, moves the fake clock to let timers and promise chains run, and reads the state's
 * fields next to the logs the fakes keep (calls, writes, messages, drawings). The order matters:
 * drawings must be held or made to fail before initState, because that call starts them. The last
 * print test swaps in the virtual printer and real timers to check the printed text itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBle, type FakeDevice as FakeBleDevice, FakeBlePermissions } from '../../platform/ble/fake';
import { BleError, type BluetoothPermission } from '../../platform/ble/types';
import { VirtualPrinter } from '../../platform/ble/virtual_printer';
import { FakeDevice } from '../../platform/device/fake';
import type { Bitmap } from '../../printing/raster';
import type { PartyLines } from '../../printing/text_rules';
import { sampleRecord } from '../home_page/record_fixture';
import {
  BluetoothListState,
  DRAWING_TIMEOUT_MS,
  NOT_ACCEPTED_MESSAGE,
  type TextImageRenderer,
} from './bluetooth_list_state';

/**
 * Shared by the fake printer and the device the print tests tap, so a tap reaches the printer that
 * was set up.
 */
const PRINTER_ID = 'AA:BB:CC:00:00:80';
const SETTINGS = { downloadLink: 'https://dl.test/app', supportHost: 'help.test', supportPhone: '0770' };

/**
 * Overrides are spread shallowly: passing services replaces the whole list, and passing name:
 * undefined really removes the name instead of keeping the default.
 */
function printer(overrides: Partial<FakeBleDevice> = {}): FakeBleDevice {
  return {
    deviceId: PRINTER_ID,
    name: 'RUZ-80',
    services: [
      { uuid: '1800', characteristics: [{ uuid: '2a00', accepts: true }] },
      {
        uuid: '18f0',
        characteristics: [
          { uuid: '2af0', accepts: false },
          { uuid: '2af1', accepts: true },
        ],
      },
    ],
    ...overrides,
  };
}

/** 8 × 1 white pixels stand in for every drawn image; the PNG bytes only carry a tag. */
const WHITE: Bitmap = { width: 8, height: 1, data: new Uint8Array(32).fill(255) };

/**
 * Returns a one-byte tag in place of a picture, 1 for the party block and 2 for a single text, so
 * an assertion can tell which method filled a field. Decoding ignores the tag and gives the same
 * white bitmap.
 */
class FakeRenderer implements TextImageRenderer {
  readonly drawn: string[] = [];
  /**
   * A drawing without a gate awaits undefined and goes straight on; only names passed to hold are
   * blocked.
   */
  private readonly gates = new Map<string, Promise<void>>();
  failing = new Set<string>();

  /** Holds the drawing of `what` ('party', 'one:<text>') until the returned function is called. */
  hold(what: string): () => void {
    // The Promise executor runs synchronously, so release is assigned before it is returned; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    this.gates.set(what, new Promise((resolve) => (release = resolve)));
    return release;
  }

  async convertTextToImage(lines: PartyLines) {
    // The gate is looked up when the drawing starts, so a hold set after initState comes too late.
    await this.gates.get('party');
    // Throws before the log entry is made, so drawn lists finished drawings only. This is the one
    // method that consults failing.
    if (this.failing.has('party')) throw new Error('canvas lost');
    this.drawn.push(`party:${lines.join('|')}`);
    return Uint8Array.of(1);
  }
  async convertOnetextToImage(text: string) {
    // The key is the exact text handed in, so a test has to hold a comment with its markup
    // included.
    await this.gates.get(`one:${text}`);
    this.drawn.push(`one:${text}`);
    return Uint8Array.of(2);
  }
  async resizeImage(png: Uint8Array) {
    return png;
  }
  async decodePng() {
    return WHITE;
  }
}

/**
 * Leaves initState to the caller, which gives a test room to hold or fail a drawing first. By
 * default there is one printer, the adapter is on and the API level is 33.
 */
function setUp(
  options: {
    record?: Parameters<typeof sampleRecord>[0];
    sdk?: number;
    answers?: Partial<Record<BluetoothPermission, boolean>>;
    devices?: FakeBleDevice[];
    adapterState?: 'on' | 'off';
  } = {},
) {
  // An empty devices array is not nullish, so it survives the ?? and means that no printer is in
  // range.
  const ble = new FakeBle(options.devices ?? [printer()], { adapterState: options.adapterState ?? 'on' });
  const permissions = new FakeBlePermissions(options.sdk ?? 33, options.answers);
  const device = new FakeDevice();
  const messages: string[] = [];
  const images = new FakeRenderer();
  const state = new BluetoothListState(sampleRecord(options.record), {
    ble,
    permissions,
    haptics: device,
    helpers: { showsnackbar: (message: string) => messages.push(message) },
    images,
    // Resolves to undefined, the answer for a missing logo, so receipts here are built without one
    // and the print does not wait for it.
    loadLogo: async () => undefined,
    settings: SETTINGS,
  });
  return { state, ble, permissions, device, messages, images };
}

// The state schedules its scan with setTimeout, so the fake clock has to be in place before a test
// starts it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BluetoothListState permissions', () => {
  // Levels 30 and 31 sit on either side of the switch from one permission to two. Above 30 both
  // are requested in order, but only the connect answer decides: refusing the scan at 31 still
  // allows, refusing connect at 34 does not.
  it.each([
    { sdk: 30, answers: {}, requested: ['bluetooth'], allowed: true },
    { sdk: 30, answers: { bluetooth: false }, requested: ['bluetooth'], allowed: false },
    { sdk: 31, answers: {}, requested: ['bluetoothScan', 'bluetoothConnect'], allowed: true },
    {
      sdk: 31,
      answers: { bluetoothScan: false },
      requested: ['bluetoothScan', 'bluetoothConnect'],
      allowed: true,
    },
    {
      sdk: 34,
      answers: { bluetoothConnect: false },
      requested: ['bluetoothScan', 'bluetoothConnect'],
      allowed: false,
    },
  ])(
    'API level $sdk with answers $answers asks $requested and allows: $allowed',
    async ({ sdk, answers, requested, allowed }) => {
      const { state, permissions, ble } = setUp({ sdk, answers });
      // Calls the check directly, so no drawing starts. It resolves once the permissions are
      // answered, with the search still waiting on its timer.
      await state.initialBluetoothCheck();
      expect(permissions.requested).toEqual(requested);
      expect(state.bluetoothAllowed).toBe(allowed);
      // The scan starts 1000 + 100 = 1100 ms after the answer, so by 1200 ms it has started if it
      // ever will.
      await vi.advanceTimersByTimeAsync(1200);
      expect(ble.calls.some((call) => call.op === 'startScan')).toBe(allowed);
    },
  );
});

describe('BluetoothListState scan', () => {
  it('stops, subscribes, stops again, and starts one 4-second scan 1.1 s after the permission answer', async () => {
    const { state, ble } = setUp();
    state.initState();
    // The permission answer settles without using clock time, so the 1000 ms wait starts at 0 and
    // nothing may have happened at 999.
    await vi.advanceTimersByTimeAsync(999);
    expect(ble.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // findDevices stops any scan both before and after it subscribes to results; the start itself
    // waits another 100 ms.
    expect(ble.calls.map((call) => call.op)).toEqual(['stopScan', 'stopScan']);
    expect(state.searching).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    // Skips the two stops checked above. The timeout passed on is SCAN_TIMEOUT_MS.
    expect(ble.calls.slice(2)).toEqual([{ op: 'startScan', options: { timeoutMs: 4000 } }]);
    expect(state.foundDevices?.map((result) => result.device.name)).toEqual(['RUZ-80']);
    expect(state.searching).toBe(false);
  });

  // searching depends on the number of results alone, so a device without a name ends it too.
  it.each([
    { heard: [], searching: true },
    { heard: [{ deviceId: 'nameless' }], searching: false },
  ])('a scan hearing $heard.length device(s) leaves searching $searching', async ({ heard, searching }) => {
    const { state } = setUp({ devices: heard });
    state.initState();
    await vi.advanceTimersByTimeAsync(1100);
    // An empty scan still delivers an empty list; had no result come, foundDevices would be
    // undefined and this would fail.
    expect(state.foundDevices).toHaveLength(heard.length);
    expect(state.searching).toBe(searching);
  });

  // Unlike searching, searchView does not count a nameless device as a printer: the third row
  // reads as searching, then none. With the adapter off the failure shows at once, since the scan
  // is refused when it starts.
  it.each([
    { devices: [printer()], adapter: 'on', during: 'devices', after: 'devices' },
    { devices: [], adapter: 'on', during: 'searching', after: 'none' },
    { devices: [printer({ name: undefined })], adapter: 'on', during: 'searching', after: 'none' },
    { devices: [], adapter: 'off', during: 'failed', after: 'failed' },
  ] as const)(
    'the page says $during while the scan runs and $after once it is over ($devices.length device(s), adapter $adapter)',
    async ({ devices, adapter, during, after }) => {
      // The table is declared as const, so its arrays are readonly; the copy gives setUp the
      // mutable array it expects.
      const { state } = setUp({ devices: [...devices], adapterState: adapter });
      state.initState();
      await vi.advanceTimersByTimeAsync(1100);
      expect(state.searchView).toBe(during);
      // The scan's end is timed from its start at 1100 ms, so this lands exactly on 5100 ms, when
      // the outcome turns to ended.
      await vi.advanceTimersByTimeAsync(4000);
      expect(state.searchView).toBe(after);
      if (after === 'failed')
        expect(state.scanOutcome).toEqual({ kind: 'failed', reason: 'Bluetooth is off' });
      // The app bar's ring stops with the scan, found or not.
      expect(state.searchingShown).toBe(false);
    },
  );

  it('ignores updates after the screen has gone', async () => {
    const { state, ble } = setUp({ devices: [printer(), printer({ deviceId: 'late', name: 'XP-58' })] });
    state.initState();
    await vi.advanceTimersByTimeAsync(1100);
    expect(state.foundDevices).toHaveLength(2);
    state.dispose();
    // Reports a device after disposal. dispose has dropped the subscription, and the result
    // handler also checks that the screen is mounted.
    ble.hear('late');
    // Goes past 5100 ms, when the scan-end timer would have fired had dispose not cleared it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.foundDevices).toHaveLength(2);
  });

  it('a scan that cannot start leaves the list empty and searching set; the adapter coming on shows the list', async () => {
    const { state, ble } = setUp({ adapterState: 'off' });
    state.initState();
    await vi.advanceTimersByTimeAsync(1100);
    expect(state.adapterState).toBe('off');
    expect(state.foundDevices).toBeUndefined();
    expect(state.searching).toBe(true);
    // Reaches the state synchronously, so no clock step is needed. It changes only adapterState:
    // there is one scan per opening, and the failed start was it.
    ble.setAdapterState('on');
    expect(state.adapterState).toBe('on');
    expect(ble.calls.filter((call) => call.op === 'startScan')).toHaveLength(1);
  });
});

describe('BluetoothListState images', () => {
  it('draws the party block, the invoice and "None" for an empty comment', async () => {
    const { state, images } = setUp({ record: { invoice: 'INV-77', entity: null, cltname: 'صيدلية' } });
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    // Sorted because the three drawings run side by side and their finishing order is not under
    // test. The double bar in the party text is an empty line.
    expect(images.drawn.sort()).toEqual([
      'one:INV-77',
      'one:None',
      'party:PAID TO:  Tavrin Demo||* Sara Ahmed *|العميل:  صيدلية',
    ]);
    expect(state.textImageWidget).toEqual(Uint8Array.of(1));
    expect(state.invoiceImage).toEqual(Uint8Array.of(2));
    expect(state.commentImage).toEqual(Uint8Array.of(2));
  });
});

describe('BluetoothListState pictures handed over', () => {
  it('takes each picture as it comes and draws none of its own', async () => {
    // Keeps the party picture's resolver, so the test decides when that picture arrives.
    let party!: (png: Uint8Array) => void;
    const pictures = {
      party: new Promise<Uint8Array>((resolve) => (party = resolve)),
      invoice: Promise.resolve(Uint8Array.of(7)),
      comment: Promise.reject(new Error('canvas lost')),
    };
    // The promise is already rejected before the state waits for it; this handler keeps the test
    // run from reporting an unhandled rejection.
    pictures.comment.catch(() => undefined);
    const ble = new FakeBle([printer()]);
    const images = new FakeRenderer();
    const state = new BluetoothListState(sampleRecord({ invoice: 'INV-5' }), {
      ble,
      permissions: new FakeBlePermissions(33),
      haptics: new FakeDevice(),
      helpers: { showsnackbar: () => undefined },
      images,
      pictures: Promise.resolve(pictures),
      loadLogo: async () => undefined,
      settings: SETTINGS,
    });
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    // The invoice shows while the party block is still pending, as each picture is awaited by
    // itself.
    expect(state).toMatchObject({ invoiceImage: Uint8Array.of(7), textImageWidget: undefined });
    party(Uint8Array.of(8));
    await vi.advanceTimersByTimeAsync(0);
    // A picture that failed leaves its field undefined and does not hold back the others.
    expect(state).toMatchObject({ textImageWidget: Uint8Array.of(8), commentImage: undefined });
    expect(images.drawn).toEqual([]);
    state.dispose();
  });
});

describe('BluetoothListState.printWithDevice', () => {
  const device = { deviceId: PRINTER_ID, name: 'RUZ-80' };

  // The zero step lets the drawings finish but stays short of the search at 1000 ms, so ble.calls
  // is still empty when the print begins.
  async function opened(options: Parameters<typeof setUp>[0] = {}) {
    const setup = setUp(options);
    setup.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    return setup;
  }

  it('prints through the printer service only, never into the device name, and clears printing', async () => {
    const { state, ble, messages, device: haptics } = await opened();
    state.tapDevice(device);
    expect(haptics.vibrations).toBe(1);
    // printing is set before the first await of the print, so it is already true when the tap
    // returns.
    expect(state.printing).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    const targets = new Set(ble.writes.map((write) => write.characteristic));
    // The printer service's first characteristic refuses its first write and is left after that
    // one attempt; the next takes the receipt. The accepting characteristic of the other service
    // is not written to.
    expect([...targets]).toEqual(['2af0', '2af1']);
    expect(ble.writes.filter((write) => write.characteristic === '2af0')).toHaveLength(1);
    expect(ble.calls.at(-1)).toEqual({ op: 'disconnect', deviceId: PRINTER_ID });
    expect(state.printing).toBe(false);
    expect(messages).toEqual([]);
  });

  it('follows the run on the tapped printer: connecting, preparing, each chunk sent, then nothing', async () => {
    const { state } = await opened();
    const seen: string[] = [];
    state.subscribe(() => {
      const run = state.printRun;
      const step =
        run &&
        (run.progress.step === 'sending' ? `${run.progress.sent}/${run.progress.total}` : run.progress.step);
      // Records changes only, since a notification may repeat the current step. No run at all
      // counts as done.
      if (seen.at(-1) !== (step ?? 'done')) seen.push(step ?? 'done');
      if (run) expect(run.deviceId).toBe(PRINTER_ID);
    });
    await state.printWithDevice(device);
    // The number of chunks depends on the receipt, so it is read from the first sending entry:
    // 0/12 would give 12.
    const total = Number(seen.find((step) => step.includes('/'))?.split('/')[1]);
    expect(total).toBeGreaterThan(2);
    // Sending is reported from zero up to the total, hence total + 1 entries: a total of 3 gives
    // 0/3, 1/3, 2/3, 3/3.
    expect(seen).toEqual([
      'connecting',
      'preparing',
      ...Array.from({ length: total + 1 }, (_, sent) => `${sent}/${total}`),
      'done',
    ]);
  });

  it('tells the rep when no characteristic takes the receipt', async () => {
    const refusing = printer({
      services: [{ uuid: '18f0', characteristics: [{ uuid: '2af1', accepts: false }] }],
    });
    const { state, messages } = await opened({ devices: [refusing] });
    await state.printWithDevice(device);
    // No part was accepted, so the outcome has no stopped job and the general message is shown.
    expect(messages).toEqual([NOT_ACCEPTED_MESSAGE]);
    expect(state.printing).toBe(false);
  });

  it.each([
    { case: 'stops acknowledging after 2 parts', sent: 2, drop: false },
    { case: 'drops the link after 1 part', sent: 1, drop: true },
  ])('a printer that $case is told as stopped, not as no receipt printer', async ({ sent, drop }) => {
    // The accepts callback needs the fake that setUp creates later from this very printer, so the
    // reference is filled in afterwards.
    const holder: { ble?: FakeBle } = {};
    const accepts = (_bytes: Uint8Array, index: number) => {
      // index counts parts from 0. With sent 2, parts 0 and 1 are taken and part 2 is refused. In
      // the drop case the callback keeps accepting but cuts the link at part 1, so the failure
      // comes from the lost connection.
      if (drop && index === sent) holder.ble?.connected.delete(PRINTER_ID);
      return drop || index < sent;
    };
    // The characteristic after the one that stopped refuses the receipt from its first part.
    const stopping = printer({
      services: [{ uuid: '18f0', characteristics: [{ uuid: '2af1', accepts }, { uuid: '2af2' }] }],
    });
    const setup = await opened({ devices: [stopping] });
    holder.ble = setup.ble;
    const { state, messages } = setup;
    await state.printWithDevice(device);
    // The total is taken from the message itself. Without a message it becomes NaN, and the next
    // check fails.
    const total = Number(/ of (\d+) parts/.exec(messages[0] ?? '')?.[1]);
    expect(total).toBeGreaterThan(sent);
    expect(messages).toEqual([
      `The printer stopped after ${sent} of ${total} parts: part of the receipt may have printed. Check the printer and print again.`,
    ]);
    expect(state).toMatchObject({ printing: false, printRun: undefined, printout: undefined });
  });

  it('ignores a second tap while a print runs', async () => {
    const { state, ble, images } = setUp({ record: { invoice: 'INV-9' } });
    // Holding the invoice drawing keeps the first print running for as long as the test needs.
    const release = images.hold('one:INV-9');
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    const first = state.printWithDevice(device);
    // Returns at once because the first call has already set printing; the single connect shows it
    // did nothing.
    await state.printWithDevice(device);
    expect(ble.calls.filter((call) => call.op === 'connect')).toHaveLength(1);
    expect(state.printing).toBe(true);
    release();
    await first;
    expect(ble.calls.filter((call) => call.op === 'connect')).toHaveLength(1);
    expect(state.printing).toBe(false);
  });

  it('waits for an image still being drawn, then prints', async () => {
    const setup = setUp({ record: { comment: 'Paid <b>in full</b>' } });
    const release = setup.images.hold('one:Paid <b>in full</b>');
    setup.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    const run = setup.state.printWithDevice(device);
    // Lets the run get as far as it can; it then waits for the comment picture, before any byte is
    // sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(setup.ble.writes).toEqual([]);
    release();
    await run;
    expect(setup.ble.writes.length).toBeGreaterThan(0);
    expect(setup.messages).toEqual([]);
  });

  it.each([
    {
      case: 'Arabic in cltloc',
      record: { cltloc: 'البصرة' },
      message: /^This receipt cannot be printed: Cannot print "ا" \(U\+0627\)/,
    },
    {
      case: 'a linkedinv that is not a list',
      record: { linkedinv: '{"id":5}' },
      message: /^This receipt cannot be printed: The linked invoices \{"id":5\} are not a JSON list/,
    },
    { case: 'a null invoice', record: { invoice: null }, message: /The collection's invoice is not a text/ },
    { case: 'a compid that is a number', record: { compid: 101 }, message: /compid is not a text/ },
    { case: 'a cltloc that is a number', record: { cltloc: 7 }, message: /cltloc is not a text/ },
    {
      case: 'a linkedinv that is not JSON',
      record: { linkedinv: 'INV 5012' },
      message: /are not a JSON list/,
    },
    // The party block cannot be drawn: the wait for it ends with the drawing's error.
    { case: 'no compname', record: { compname: undefined }, message: /compname is not a text/ },
    { case: 'a repname that is null', record: { repname: null }, message: /repname is not a text/ },
  ])(
    '$case: nothing is sent, printing clears, the link is dropped, and the rep is told',
    async ({ record, message }) => {
      // These records fail while the receipt is drawn or built. That happens after connecting but
      // before the first write, so the link must still be dropped although nothing was sent.
      const { state, ble, messages } = await opened({ record });
      await state.printWithDevice(device);
      expect(ble.writes).toEqual([]);
      expect(ble.calls.at(-1)).toEqual({ op: 'disconnect', deviceId: PRINTER_ID });
      expect(state.printing).toBe(false);
      expect(messages).toHaveLength(1);
      expect(messages[0]).toMatch(message);
    },
  );

  it('a drawing that never ends stops the print at the time limit, before anything is sent', async () => {
    const setup = setUp({ record: { invoice: 'INV-9' } });
    setup.images.hold('one:INV-9');
    setup.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited: the run can end only when the clock is moved below.
    void setup.state.printWithDevice(device);
    // The limit is 10,000 ms from the moment the receipt starts waiting for its pictures; at 9,999
    // the print must still be running.
    await vi.advanceTimersByTimeAsync(DRAWING_TIMEOUT_MS - 1);
    expect(setup.state.printing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(setup.messages).toEqual(['This receipt cannot be printed: The invoice image is not ready']);
    expect(setup.ble.writes).toEqual([]);
    // The search has logged its own calls at 1000 and 1100 ms meanwhile, but the disconnection at
    // the time limit comes last.
    expect(setup.ble.calls.at(-1)).toEqual({ op: 'disconnect', deviceId: PRINTER_ID });
    expect(setup.state.printing).toBe(false);
  });

  it('a failed party drawing ends the wait with an error', async () => {
    const setup = setUp();
    // The drawing fails well before the print starts. The state keeps the error in a pending
    // result, and the print meets it when it asks for the picture.
    setup.images.failing.add('party');
    setup.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    await setup.state.printWithDevice(device);
    expect(setup.ble.writes).toEqual([]);
    expect(setup.messages).toEqual(['This receipt cannot be printed: canvas lost']);
    expect(setup.state.textImageWidget).toBeUndefined();
  });

  it('a printer that cannot be reached says so', async () => {
    const { state, ble, messages } = await opened({
      devices: [printer({ connectError: new BleError('timeout', 'Connection timed out') })],
    });
    await state.printWithDevice(device);
    expect(ble.writes).toEqual([]);
    // The fake fails with the code timeout, while this text belongs to notConnected: the printing
    // code turns a failed connection into that code before the state words it.
    expect(messages).toEqual(['Could not connect to the printer. Please check that it is on and in range.']);
    expect(state.printing).toBe(false);
  });

  it('shows what the virtual printer printed, and keeps its name', async () => {
    // Undoes the fake clock from beforeEach, because the print is awaited here with nothing
    // advancing it.
    vi.useRealTimers();
    const ble = new VirtualPrinter({ ackDelayMs: 0, connectDelayMs: 0 });
    const state = new BluetoothListState(sampleRecord({ cshid: '4410', amount: '12,500' }), {
      ble,
      permissions: new FakeBlePermissions(33),
      haptics: new FakeDevice(),
      helpers: { showsnackbar: () => undefined },
      images: new FakeRenderer(),
      loadLogo: async () => undefined,
      settings: SETTINGS,
    });
    state.initState();
    const target = ble.devices[0];
    await state.printWithDevice({ deviceId: target.deviceId, name: target.name });
    // The printout arrives through the subscription made in initState, not as a result of
    // printWithDevice.
    expect(state.printout?.cut).toBe(true);
    expect(state.printout?.lines).toContain('12,500 IQD');
    expect(state.printout?.lines).toContain('RECEIPT: #4410');
    expect(target.name).toBe('RUZ-80');
    state.closePreview();
    expect(state.printout).toBeUndefined();
    // The search timer from initState may still be pending on the real clock; disposing clears it.
    state.dispose();
  });
});
