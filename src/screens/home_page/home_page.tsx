import { IonContent, IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';

// The home screen is loaded after the login form has shown, so the first load carries the form only.
const HomeView = lazy(() => import('./home_view').then((module) => ({ default: module.HomeView })));

/** With the login's session profile it starts from its first page; without one (route "/home") it loads it. */
export function HomePage({ sessionProfile }: { sessionProfile?: unknown }) {
  return (
    <Suspense
      fallback={
        <IonContent>
          <IonSpinner name="circular" color="primary" className="page-loading" aria-label="Loading" />
        </IonContent>
      }
    >
      <HomeView sessionProfile={sessionProfile} />
    </Suspense>
  );
}
