import { IonContent, IonSpinner } from '@ionic/react';

/** What a pushed page shows while its code downloads. */
export function PageLoading() {
  return (
    <IonContent>
      <IonSpinner name="circular" color="primary" className="page-loading" aria-label="Loading" />
    </IonContent>
  );
}
