// The printing screen over the phone's own BLE port, with the plugin's Android side faked as its native
// permission checks behave: what the rep answers decides between the list and the off view, and the plugin
// never puts a dialog of its own in front of the rep.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorBle, CapacitorBlePermissions } from '../../platform/ble/capacitor';
import { FakeAndroid } from '../../platform/ble/fake_plugin';
import { sampleRecord } from '../home_page/record_fixture';
import { BluetoothListState } from './bluetooth_list_state';

/**
 * Vitest moves the `vi.mock` calls above the imports, so the holder they use has to be hoisted
 * too. It starts empty; each test puts its own phone in before opening the screen.
 */
const phone = vi.hoisted(() => ({ android: undefined as unknown as FakeAndroid }));

vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ androidSDKVersion: phone.android.sdk }) },
}));
// The mocked module is made once, but each test has a new phone. The proxies look the member up at
// every access and so reach the current one; handing over the client directly would tie the module
// to a single phone, or to none.
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: new Proxy({}, { get: (_, name: string) => Reflect.get(phone.android.client, name) }),
  BluetoothLe: new Proxy({}, { get: (_, name: string) => Reflect.get(phone.android.plugin, name) }),
  ScanMode: { SCAN_MODE_LOW_LATENCY: 2 },
}));

/**
 * Advancing by zero runs the timers already due and lets pending promises continue, without moving
 * the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Opens the screen, answers each dialog in turn, and waits for the outcome and the scan's start. */
async function open(answers: readonly boolean[]) {
  // The port and the screen's state share this one object, so both work from the same permission
  // answers.
  const permissions = new CapacitorBlePermissions();
  const ble = new CapacitorBle(permissions);
  const state = new BluetoothListState(sampleRecord(), {
    ble,
    permissions,
    haptics: { vibrate: () => undefined },
    helpers: { showsnackbar: () => undefined },
    images: {
      convertTextToImage: async () => Uint8Array.of(1),
      convertOnetextToImage: async () => Uint8Array.of(1),
      resizeImage: async (png) => png,
      decodePng: async () => ({ width: 1, height: 1, data: new Uint8Array(4) }),
    },
    loadLogo: async () => undefined,
    settings: { downloadLink: 'https://dl.test', supportHost: 'help.test', supportPhone: '0770' },
  });
  // Placed before `initState`, so that a scan begun during the opening is counted.
  const scans = vi.spyOn(phone.android.client, 'requestLEScan');
  state.initState();
  for (const answer of answers) {
    // The dialog has to be on screen before it can be answered, and the second one comes only
    // after the first answer has been dealt with.
    await settle();
    phone.android.answer(answer);
  }
  // The clock is faked, so whatever the screen waits for happens only when time is moved on here.
  await vi.advanceTimersByTimeAsync(1200);
  return { state, scans };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('printer permissions on the phone', () => {
  // In `asked`, a bar separates dialogs and a comma separates permissions within one dialog. API
  // levels 31 and 33 therefore show two dialogs in a row, while 26 and 30 show a single one for
  // both location permissions.
  it.each([
    { sdk: 33, answers: [true, true], asked: 'BLUETOOTH_SCAN | BLUETOOTH_CONNECT', list: true, scans: true },
    // Connect decides; without scan the plugin cannot start, so the list shows and stays empty.
    {
      sdk: 33,
      answers: [false, true],
      asked: 'BLUETOOTH_SCAN | BLUETOOTH_CONNECT',
      list: true,
      scans: false,
    },
    {
      sdk: 31,
      answers: [true, false],
      asked: 'BLUETOOTH_SCAN | BLUETOOTH_CONNECT',
      list: false,
      scans: false,
    },
    {
      sdk: 31,
      answers: [false, false],
      asked: 'BLUETOOTH_SCAN | BLUETOOTH_CONNECT',
      list: false,
      scans: false,
    },
    {
      sdk: 30,
      answers: [true],
      asked: 'ACCESS_COARSE_LOCATION,ACCESS_FINE_LOCATION',
      list: true,
      scans: true,
    },
    {
      sdk: 30,
      answers: [false],
      asked: 'ACCESS_COARSE_LOCATION,ACCESS_FINE_LOCATION',
      list: false,
      scans: false,
    },
    {
      sdk: 26,
      answers: [true],
      asked: 'ACCESS_COARSE_LOCATION,ACCESS_FINE_LOCATION',
      list: true,
      scans: true,
    },
  ])(
    'API level $sdk, answers $answers: asks $asked, list $list, scan $scans',
    async ({ sdk, answers, asked, list, scans }) => {
      phone.android = new FakeAndroid(sdk);
      const { state, scans: scanCalls } = await open(answers);
      const { shown } = phone.android;
      expect(shown.map((dialog) => dialog.aliases.join(',')).join(' | ')).toBe(asked);
      // Each dialog must come from the app itself and never while another is still open.
      expect(shown.every((dialog) => dialog.askedBy === 'app' && !dialog.overlapped)).toBe(true);
      // No dialog is left waiting, so the answers given were exactly as many as the screen needed.
      expect(phone.android.open).toEqual([]);
      expect(state.showsDeviceList).toBe(list);
      expect(state.bluetoothAllowed).toBe(list);
      // The plugin is started only when a scan can follow. With scanning granted but connecting
      // refused it stays untouched.
      expect(phone.android.initialized).toBe(scans);
      expect(scanCalls).toHaveBeenCalledTimes(scans ? 1 : 0);
      // This flag stays true even after a refusal, so it cannot tell whether a search is really
      // running; `searchView` and `searchingShown` do that.
      expect(state.searching).toBe(true);
      state.dispose();
    },
  );

  it('connect granted but Nearby devices scanning refused: the list says why it stays empty', async () => {
    phone.android = new FakeAndroid(33);
    const { state } = await open([false, true]);
    expect(state.showsDeviceList).toBe(true);
    expect(state.searchView).toBe('refused');
    // The header's spinner hangs on this, and it must not turn while no scan is running.
    expect(state.searchingShown).toBe(false);
    state.dispose();
  });

  it('with access granted and the adapter off, shows the off view until the adapter comes on', async () => {
    phone.android = new FakeAndroid(34);
    // Switched off before the opening, so the screen meets an adapter that is already off.
    phone.android.adapterOn = false;
    const { state } = await open([true, true]);
    expect(state.adapterState).toBe('off');
    expect(state.showsDeviceList).toBe(false);
    phone.android.switchAdapter(true);
    // Read straight after the switch, with no waiting: the adapter's change has to reach the state
    // at once.
    expect(state.showsDeviceList).toBe(true);
    state.dispose();
  });

  it('a scan allowed in the settings after a refusal starts the plugin on the next opening', async () => {
    phone.android = new FakeAndroid(33);
    const first = await open([false, true]);
    first.state.dispose();
    expect(phone.android.initialized).toBe(false);
    // The same phone is kept for both openings, so the refusal and this later grant carry over as
    // they would on a device.
    phone.android.allowInSettings('BLUETOOTH_SCAN');
    const second = await open([]);
    // Both dialogs date from the first opening. The second one asks nothing, which is why it is
    // opened with no answers.
    expect(phone.android.shown).toHaveLength(2);
    expect(phone.android.initialized).toBe(true);
    expect(second.scans).toHaveBeenCalledTimes(1);
    second.state.dispose();
  });
});
