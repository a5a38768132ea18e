import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from './back_button';
import './page_header.css';

/** The app bar of a pushed page: back arrow, centred title, optional actions at the end. */
export function PageHeader({
  title,
  start,
  end,
  onBack,
}: {
  title: ReactNode;
  /** In place of the back arrow (a close cross). */
  start?: ReactNode;
  end?: ReactNode;
  /** A page that must first finish something (a submission) decides when it closes. */
  onBack?: () => void;
}) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">{start ?? <BackButton onBack={onBack} />}</IonButtons>
        <IonTitle className="ion-text-center page-header-title">{title}</IonTitle>
        {end}
      </IonToolbar>
    </IonHeader>
  );
}
