import { lazy, type ReactNode, Suspense } from 'react';
import type { HomePagePages } from './home_page_state';
import { loadAboutPage, loadAddPage, loadBluetoothList, loadImageViewer } from './later_parts';

const ImageViewer = lazy(() => loadImageViewer().then((module) => ({ default: module.ImageViewer })));
const AboutPage = lazy(() => loadAboutPage().then((module) => ({ default: module.AboutPage })));
const BluetoothList = lazy(() => loadBluetoothList().then((module) => ({ default: module.BluetoothList })));
const AddPage = lazy(() => loadAddPage().then((module) => ({ default: module.AddPage })));
const InvoicesPage = lazy(() =>
  import('../invoices_page/invoices_page').then((module) => ({ default: module.InvoicesPage })),
);

function Loading({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <ion-content>
          <ion-spinner name="circular" color="primary" className="page-loading" aria-label="Loading" />
        </ion-content>
      }
    >
      {children}
    </Suspense>
  );
}

/**
 * The screens the home screen opens. Entries left out here (coupons, bills) stay inert
 * until their screens are added.
 */
export const homePagePages: HomePagePages = {
  photo: (image, title) => (
    <Loading>
      <ImageViewer image={image} title={title} />
    </Loading>
  ),
  about: () => (
    <Loading>
      <AboutPage />
    </Loading>
  ),
  printing: (record) => (
    <Loading>
      <BluetoothList record={record} />
    </Loading>
  ),
  addPage: (entities) => (
    <Loading>
      <AddPage entities={entities} />
    </Loading>
  ),
  invoices: (user) => (
    <Loading>
      <InvoicesPage user={user} />
    </Loading>
  ),
};
