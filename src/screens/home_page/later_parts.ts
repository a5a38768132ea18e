// What the home screen shows only when asked (the drawer, the search panel, the date picker and the pages
// it opens) lives in chunks of its own, fetched in idle time once the first card is on screen.
import { useEffect, useState } from 'react';
import { loadReceiptFonts } from '../../printing/receipt_fonts';

export const loadDrawer = () => import('./home_drawer');
export const loadSearchPanel = () => import('./search_panel');
export const loadDateRangeModal = () => import('./date_range_modal');
export const loadImageViewer = () => import('../image_viewer');
export const loadAboutPage = () => import('../about_page');
export const loadAddPage = () => import('../add_page/add_page');
type BluetoothListModule = typeof import('../bluetooth_list/bluetooth_list');
let bluetoothList: BluetoothListModule | undefined;
export const loadBluetoothList = () =>
  import('../bluetooth_list/bluetooth_list').then((module) => (bluetoothList = module));
/** The printing screen's module once fetched: the tap on Print starts its pictures in the same task. */
export const loadedBluetoothList = (): BluetoothListModule | undefined => bluetoothList;
export const loadAddBillPage = () => import('../add_bill_page/add_bill_page');

/**
 * A module fetched once it is wanted. A fetch that fails (no network) shows nothing instead of taking the
 * list down with it, and is tried again when `attempt` changes.
 */
export function useLaterModule<T>(load: () => Promise<T>, wanted: boolean, attempt = 0): T | null {
  const [loaded, setLoaded] = useState<T | null>(null);
  useEffect(() => {
    if (!wanted || loaded !== null || attempt < 0) return;
    let live = true;
    load().then(
      (module) => live && setLoaded(() => module),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [load, wanted, loaded, attempt]);
  return loaded;
}

/** Runs `work` when the browser is idle (or soon, where it cannot tell). */
export function whenIdle(work: () => void): () => void {
  if ('requestIdleCallback' in window) {
    const handle = requestIdleCallback(work, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 500);
  return () => clearTimeout(handle);
}

/** Fetches every later chunk and the receipt's fonts; one that fails is fetched again when it is wanted. */
export function preloadLaterParts(): void {
  loadReceiptFonts().catch(() => undefined);
  loadBluetoothList().then(
    (module) => module.preparePrinting(),
    () => undefined,
  );
  for (const load of [
    loadDrawer,
    loadSearchPanel,
    loadDateRangeModal,
    loadImageViewer,
    loadAboutPage,
    loadAddPage,
    loadBluetoothList,
  ])
    void load().catch(() => undefined);
}
