import { IonContent, IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { AboutPage } from '../about_page';
import { ImageViewer } from '../image_viewer';
import type { HomePagePages } from './home_page_state';

const BluetoothList = lazy(() =>
  import('../bluetooth_list/bluetooth_list').then((module) => ({ default: module.BluetoothList })),
);
const AddPage = lazy(() => import('../add_page/add_page').then((module) => ({ default: module.AddPage })));

const loading = (
  <IonContent>
    <IonSpinner name="circular" color="primary" className="page-loading" aria-label="Loading" />
  </IonContent>
);

/**
 * The screens the home screen opens. Entries left out here (open invoices, coupons, bills) stay inert
 * until their screens are added.
 */
export const homePagePages: HomePagePages = {
  photo: (image, title) => <ImageViewer image={image} title={title} />,
  about: () => <AboutPage />,
  printing: (record) => (
    <Suspense fallback={loading}>
      <BluetoothList record={record} />
    </Suspense>
  ),
  addPage: (entities) => (
    <Suspense fallback={loading}>
      <AddPage entities={entities} />
    </Suspense>
  ),
};
