import { IonButton, IonButtons, IonContent, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { useRef, useState } from 'react';
import { DayPicker, type Modifiers, type DateRange as PickedDays } from 'react-day-picker';
import 'react-day-picker/style.css';
import type { HomePageState } from './home_page_state';
import type { DateRange } from './home_search';

const FIRST_DAY = new Date(2021, 0, 1);

const DAY_NAME = new Intl.DateTimeFormat('en-US', { dateStyle: 'full' });

/**
 * "Tuesday, December 1, 2026": a day's spoken name holds the number shown on it, which the picker's own
 * "December 1st" does not.
 */
function dayButtonLabel(date: Date, modifiers: Modifiers): string {
  const label = DAY_NAME.format(date);
  return `${modifiers.today ? 'Today, ' : ''}${label}${modifiers.selected ? ', selected' : ''}`;
}

function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Days from 1 January 2021 to today; opens with no range chosen, whatever was chosen before. */
export function DateRangeModal({ state }: { state: HomePageState }) {
  const [picked, setPicked] = useState<PickedDays | undefined>(undefined);
  const answered = useRef(false);
  const today = startOfToday();

  // One answer per opening: a key that reaches Cancel while the modal fades out must not undo a Save.
  const finish = (range: DateRange | null) => {
    if (answered.current) return;
    answered.current = true;
    state.datePicked(range);
  };

  return (
    <IonModal
      isOpen={state.datePickerOpen}
      className="date-range-modal"
      aria-label="Date Range"
      onWillPresent={() => {
        answered.current = false;
        setPicked(undefined);
      }}
      onDidDismiss={() => {
        // Closed by the back key or a tap outside: a cancel.
        if (!answered.current) finish(null);
        state.datePickerClosed();
      }}
    >
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton onClick={() => finish(null)}>Cancel</IonButton>
          </IonButtons>
          <IonTitle>Date Range</IonTitle>
          <IonButtons slot="end">
            <IonButton
              disabled={picked?.from === undefined}
              onClick={() => {
                if (picked?.from) finish({ start: picked.from, end: picked.to ?? picked.from });
              }}
            >
              Save
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <DayPicker
          mode="range"
          selected={picked}
          onSelect={setPicked}
          startMonth={FIRST_DAY}
          endMonth={today}
          defaultMonth={today}
          disabled={[{ before: FIRST_DAY }, { after: today }]}
          captionLayout="dropdown"
          labels={{ labelDayButton: dayButtonLabel }}
        />
      </IonContent>
    </IonModal>
  );
}
