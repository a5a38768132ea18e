// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeBle, FakeBlePermissions } from '../../platform/ble/fake';
import { renderPage } from '../../test_support/render_page';
import { sampleRecord } from '../home_page/record_fixture';
import { BluetoothList, OFF_TITLE } from './bluetooth_list';

/**
 * The state waits 1000 ms and then another 100 ms before it scans, so the first row comes later
 * than the one second findBy waits by default.
 */
const SCAN = { timeout: 4000 };
/**
 * Covers the naming rule from each side: a right prefix, a plain name, no name, RUZ- in the
 * middle, and the prefix in lower case.
 */
const devices = [
  { deviceId: '01:00', name: 'RUZ-80' },
  { deviceId: '02:00', name: 'XP-58' },
  { deviceId: '03:00' },
  { deviceId: '04:00', name: 'Box RUZ-9' },
  { deviceId: '05:00', name: 'ruz-7' },
];

describe('BluetoothList', () => {
  it('lists named devices, marks only names starting with RUZ-, and hides nameless ones', async () => {
    const { container } = renderPage(<BluetoothList record={sampleRecord()} />, {
      ble: new FakeBle(devices),
    });
    expect(screen.getByText('Bluetooth Devices')).toBeTruthy();
    expect(screen.getByLabelText('Searching for printers')).toBeTruthy();
    const ours = await screen.findByText('TAVRIN (RUZ-80)', {}, SCAN);
    expect(within(ours.closest('ion-card')!).getByLabelText('Verified printer')).toBeTruthy();
    expect(within(ours.closest('ion-card')!).getByText('01:00')).toBeTruthy();
    for (const name of ['XP-58', 'Box RUZ-9', 'ruz-7']) {
      expect(
        within(screen.getByText(name).closest('ion-card')!).queryByLabelText('Verified printer'),
      ).toBeNull();
    }
    expect(screen.queryByText('03:00')).toBeNull();
    // Five devices give four cards, because the nameless one is drawn as a bare list item.
    expect(container.querySelectorAll('ion-card.bluetooth-device')).toHaveLength(4);
    // The spinner goes with the first result that holds a device.
    expect(screen.queryByLabelText('Searching for printers')).toBeNull();
  });

  // Either cause alone is enough: with connect refused the adapter is still on, and with the
  // adapter off the permissions are granted.
  it.each([
    {
      case: 'connect refused',
      permissions: new FakeBlePermissions(31, { bluetoothConnect: false }),
      adapter: 'on',
    },
    { case: 'adapter off', permissions: new FakeBlePermissions(31), adapter: 'off' },
  ] as const)('$case shows the off view and its instructions', async ({ permissions, adapter }) => {
    const ble = new FakeBle(devices, { adapterState: adapter });
    renderPage(<BluetoothList record={sampleRecord()} />, { ble, blePermissions: permissions });
    expect(await screen.findByText(OFF_TITLE)).toBeTruthy();
    expect(screen.getByText(/Please allow\/authorize this App/)).toBeTruthy();
    expect(screen.getByText(/Permission manager -> Nearby devices/)).toBeTruthy();
    // The off view takes the place of the list, so no row is drawn.
    expect(screen.queryByText('XP-58')).toBeNull();
  });
});
