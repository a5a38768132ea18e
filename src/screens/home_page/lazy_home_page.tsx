import { lazy, Suspense } from 'react';
import '../../ui/core_elements';

// The home screen and everything it opens load after the login form, which stays small.
const loadHomePage = () => import('./home_page');
const HomePage = lazy(() => loadHomePage().then((module) => ({ default: module.HomePage })));

/** Fetches the home screen while the rep types, so the first page shows as soon as the login answers. */
export function preloadHomePage(): void {
  const start = () => void loadHomePage().catch(() => undefined);
  if ('requestIdleCallback' in window) requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 300);
}

export function LazyHomePage({ sessionProfile }: { sessionProfile?: unknown }) {
  return (
    <Suspense fallback={<ion-spinner className="page-loading" aria-label="Loading" />}>
      <HomePage sessionProfile={sessionProfile} />
    </Suspense>
  );
}
