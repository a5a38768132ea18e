import { lazy } from 'react';
import { LazyPage } from '../common/lazy_page';
import { LazyMyBills } from '../my_bills/lazy_my_bills';
import type { HomePagePages } from './home_types';
import {
  loadAboutPage,
  loadAddBillPage,
  loadAddPage,
  loadBluetoothList,
  loadedBluetoothList,
  loadImageViewer,
} from './later_parts';

/**
 * `lazy` needs a module with a default export, so the named component is rewrapped as `default`.
 * It stays at module level because a `lazy` made inside a builder would be a new component type on
 * each call.
 */
const ImageViewer = lazy(() => loadImageViewer().then((module) => ({ default: module.ImageViewer })));
const AboutPage = lazy(() => loadAboutPage().then((module) => ({ default: module.AboutPage })));
const BluetoothList = lazy(() => loadBluetoothList().then((module) => ({ default: module.BluetoothList })));
const AddPage = lazy(() => loadAddPage().then((module) => ({ default: module.AddPage })));
const InvoicesPage = lazy(() =>
  import('../invoices_page/invoices_page').then((module) => ({ default: module.InvoicesPage })),
);
const AddBillPage = lazy(() => loadAddBillPage().then((module) => ({ default: module.AddBillPage })));
// Downloaded when opened only: most reps have no coupon rights.
const Coupons = lazy(() => import('../coupons/coupons').then((module) => ({ default: module.Coupons })));

/**
 * The screens the home screen opens, each downloaded when first opened.
 */
export const homePagePages: HomePagePages = {
  photo: (image, title) => (
    <LazyPage>
      <ImageViewer image={image} title={title} />
    </LazyPage>
  ),
  about: () => (
    <LazyPage>
      <AboutPage />
    </LazyPage>
  ),
  // The finger is on Print before the tap: drawn now, the tap finds the pictures kept (or another card's
  // drawings push them out).
  willPrint: (record) => void loadedBluetoothList()?.startReceiptPictures(record),
  printing: (record) => {
    // Drawn from the tap on, beside the screen's opening; the screen shows them as they come.
    const loaded = loadedBluetoothList();
    const pictures = loaded
      ? Promise.resolve(loaded.startReceiptPictures(record))
      : loadBluetoothList().then((module) => module.startReceiptPictures(record));
    // Fetched already: the screen renders at once, without a suspended render before it.
    const Screen = loaded?.BluetoothList ?? BluetoothList;
    return (
      <LazyPage>
        <Screen record={record} pictures={pictures} />
      </LazyPage>
    );
  },
  addPage: (entities) => (
    <LazyPage>
      <AddPage entities={entities} />
    </LazyPage>
  ),
  invoices: (user) => (
    <LazyPage>
      <InvoicesPage user={user} />
    </LazyPage>
  ),
  bills: () => <LazyMyBills />,
  addBill: (collectionIds, clients, total) => (
    <LazyPage>
      <AddBillPage collectionIds={collectionIds} clients={clients} total={total} />
    </LazyPage>
  ),
  coupons: () => (
    <LazyPage>
      <Coupons />
    </LazyPage>
  ),
};
