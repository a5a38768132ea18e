import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonModal,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useState } from 'react';
import './entity_picker.css';

const NONE = '';

/**
 * The entity list: a full-width field that opens a named dialog with one radio per entry ("None" first),
 * the chosen one marked. Choosing closes it; Cancel and the back key leave the choice as it was.
 */
export function EntityPicker({
  entities,
  chosen,
  onChoose,
}: {
  entities: readonly string[];
  /** The chosen entity; undefined for none. */
  chosen: string | undefined;
  onChoose: (entity: string | undefined) => void;
}) {
  const [open, setOpen] = useState(false);
  // The hint shows until the rep has chosen once, "None" included.
  const [touched, setTouched] = useState(false);
  const shown = chosen ?? (touched ? 'None' : undefined);
  return (
    <>
      <IonButton
        expand="block"
        fill="outline"
        color="medium"
        className="entity-picker-field"
        data-testid="entity"
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
      >
        <span className="visually-hidden">Entity Name: </span>
        <span className={shown === undefined ? 'entity-picker-hint' : 'entity-picker-value'} dir="auto">
          {shown ?? 'Select an entity'}
        </span>
        <IonIcon slot="end" icon={chevronDown} aria-hidden="true" />
      </IonButton>
      <IonModal
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        className="entity-picker-dialog"
        aria-label="Entity Name"
      >
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Entity Name</IonTitle>
            <IonButtons slot="end">
              <IonButton onClick={() => setOpen(false)}>Cancel</IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        {/* No list around the radios: a radio group is a list's child it may not have. */}
        <IonContent>
          <IonRadioGroup
            value={chosen ?? (touched ? NONE : undefined)}
            onIonChange={(event) => {
              const value = String(event.detail.value ?? NONE);
              setTouched(true);
              onChoose(value === NONE ? undefined : value);
              setOpen(false);
            }}
          >
            <IonItem>
              <IonRadio value={NONE}>None</IonRadio>
            </IonItem>
            {entities.map((name) => (
              <IonItem key={name}>
                <IonRadio value={name}>
                  <span dir="auto">{name}</span>
                </IonRadio>
              </IonItem>
            ))}
          </IonRadioGroup>
        </IonContent>
      </IonModal>
    </>
  );
}
