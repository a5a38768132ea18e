import { lazy, Suspense } from 'react';
import '../../ui/core_elements';
import { FailureBoundary } from '../../ui/failure_boundary';
import { loadHomePage } from './home_screen_loader';

// The home screen and everything it opens load after the login form, which stays small.
const HomePage = lazy(() => loadHomePage().then((module) => ({ default: module.HomePage })));

export function LazyHomePage({ sessionProfile }: { sessionProfile?: unknown }) {
  return (
    // A home screen that could not be downloaded offers a retry instead of a blank page.
    <FailureBoundary
      failed={
        <ion-content className="ion-padding ion-text-center">
          <p role="alert">Please check your internet connection!</p>
          <ion-button onClick={() => location.reload()}>Retry</ion-button>
        </ion-content>
      }
    >
      <Suspense fallback={<ion-spinner className="page-loading" aria-label="Loading" />}>
        <HomePage sessionProfile={sessionProfile} />
      </Suspense>
    </FailureBoundary>
  );
}
