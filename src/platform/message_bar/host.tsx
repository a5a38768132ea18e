/*
 * Renders the message a store holds as an Ionic toast. A new id remounts the toast, and a
 * dismissed toast reports its own id back.
 */
import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import type { MessageBarStore } from './web';

export function MessageBarHost({ store }: { store: MessageBarStore }) {
  // React calls both functions detached, so neither may depend on its receiver.
  const shown = useSyncExternalStore(store.subscribe, store.current, store.current);
  if (shown === null) return null;
  return (
    <IonToast
      key={shown.id}
      isOpen
      message={shown.message}
      duration={shown.durationMs}
      position="bottom"
      cssClass="tavrin-message-bar"
      buttons={
        shown.action ? [{ text: shown.action.label, handler: () => shown.action?.onPress() }] : undefined
      }
      onDidDismiss={() => store.closed(shown.id)}
    />
  );
}
