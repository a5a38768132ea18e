import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigation } from '../../navigation/page_stack_view';

/** The app bar's back arrow: closes this page through the page stack, or asks `onBack` to. */
export function BackButton({ result, onBack }: { result?: unknown; onBack?: () => void }) {
  const navigation = useNavigation();
  return (
    <IonButton aria-label="Back" onClick={() => (onBack ? onBack() : navigation.pop(result))}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}
