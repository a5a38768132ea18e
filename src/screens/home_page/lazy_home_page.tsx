import { Component, lazy, type ReactNode, Suspense } from 'react';
import '../../ui/core_elements';
import { loadHomePage } from './home_screen_loader';

// The home screen and everything it opens load after the login form, which stays small.
const HomePage = lazy(() => loadHomePage().then((module) => ({ default: module.HomePage })));

/** A home screen that could not be downloaded offers a retry instead of a blank page. */
class DownloadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ion-content className="ion-padding ion-text-center">
        <p role="alert">Please check your internet connection!</p>
        <ion-button onClick={() => location.reload()}>Retry</ion-button>
      </ion-content>
    );
  }
}

export function LazyHomePage({ sessionProfile }: { sessionProfile?: unknown }) {
  return (
    <DownloadFailure>
      <Suspense fallback={<ion-spinner className="page-loading" aria-label="Loading" />}>
        <HomePage sessionProfile={sessionProfile} />
      </Suspense>
    </DownloadFailure>
  );
}
