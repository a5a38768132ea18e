import { lazy, Suspense } from 'react';
import '../../ui/core_elements';

// The home screen and everything it opens load after the login form, which stays small.
const HomePage = lazy(() => import('./home_page').then((module) => ({ default: module.HomePage })));

export function LazyHomePage({ sessionProfile }: { sessionProfile?: unknown }) {
  return (
    <Suspense fallback={<ion-spinner className="page-loading" aria-label="Loading" />}>
      <HomePage sessionProfile={sessionProfile} />
    </Suspense>
  );
}
