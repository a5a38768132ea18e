import { type ReactNode, Suspense } from 'react';
import { useNavigation } from '../../navigation/page_stack_view';
import '../../ui/core_elements';
import { FailureBoundary } from '../../ui/failure_boundary';

// Built from Ionic's custom elements only, so that a screen of the first download can open a page
// without bringing @ionic/react along.

function BackToPrevious() {
  const navigation = useNavigation();
  return <ion-button onClick={() => navigation.pop()}>Back</ion-button>;
}

/** Around a pushed page made with React's `lazy`: a spinner while it downloads, a way back if it fails. */
export function LazyPage({ children }: { children: ReactNode }) {
  return (
    <FailureBoundary
      failed={
        <ion-content className="ion-padding ion-text-center">
          <p role="alert">This page cannot be shown. Please check your internet connection!</p>
          <BackToPrevious />
        </ion-content>
      }
    >
      <Suspense
        fallback={
          <ion-content>
            <ion-spinner name="circular" color="primary" className="page-loading" aria-label="Loading" />
          </ion-content>
        }
      >
        {children}
      </Suspense>
    </FailureBoundary>
  );
}
