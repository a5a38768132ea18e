import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useNavigation } from '../../navigation/page_stack_view';
import { useServices } from '../../services/app_services';

interface SessionUser {
  name?: unknown;
}

/** Holds the home route until the collections list lands: the rep's name and a way out. */
export function HomePage({ sessionProfile }: { sessionProfile?: unknown }) {
  const { store } = useServices();
  const navigation = useNavigation();
  const user = (sessionProfile as { user?: SessionUser } | undefined)?.user;
  const name = typeof user?.name === 'string' ? user.name : '';
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Tavrin</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2 className="home-rep-name">{name}</h2>
        <IonButton
          onClick={async () => {
            await store.clearStoredValue();
            navigation.replaceAll('/');
          }}
        >
          Logout
        </IonButton>
      </IonContent>
    </>
  );
}
