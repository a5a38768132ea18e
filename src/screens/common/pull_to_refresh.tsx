import { IonRefresher, IonRefresherContent } from '@ionic/react';

/** Pull the list down to reload it. The indicator does not wait for the reply: the list shows its own. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => void }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        onRefresh();
        void event.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
