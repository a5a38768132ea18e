import { lazy } from 'react';
import { LazyPage } from '../common/lazy_page';

const MyBills = lazy(() => import('./my_bills').then((module) => ({ default: module.MyBills })));

/** The bills list, downloaded when first opened: from the drawer or from a message bar's "View". */
export function LazyMyBills() {
  return (
    <LazyPage>
      <MyBills />
    </LazyPage>
  );
}
