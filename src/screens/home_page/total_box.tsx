import { albums, duplicate } from 'ionicons/icons';
import { DecorativeIcon } from '../../ui/list_elements';
import type { HomePageState } from './home_page_state';

// Drawn with Ionic's custom elements, as the rest of the list, so that selection brings no @ionic/react.

/** The app-bar selection button: green while selecting, with the count of ticked collections. */
export function SelectionButton({ state }: { state: HomePageState }) {
  const badge = state.selectionBadge;
  return (
    <ion-button
      className={state.selectionMode ? 'selection-button selection-button-on' : 'selection-button'}
      onClick={() => state.selectionButton()}
    >
      <DecorativeIcon slot="icon-only" icon={duplicate} />
      {/* The name comes from content: Ionic copies an aria-label only once. */}
      <span className="visually-hidden">
        {state.selectionMode ? 'Close selection' : 'Select collections'}
      </span>
      {badge !== '' && (
        <span className="selection-badge" data-testid="selection-badge">
          {badge}
          <span className="visually-hidden"> selected</span>
        </span>
      )}
    </ion-button>
  );
}

function BusyLabel({ busy, label }: { busy: boolean; label: string }) {
  if (!busy) return label;
  return (
    <>
      <span aria-hidden="true">
        <ion-spinner name="circular" className="total-box-busy" />
      </span>
      <span className="visually-hidden">{label}</span>
    </>
  );
}

/** Totals of the selection and what can be done with it; shown while something is ticked. */
export function TotalBox({ state }: { state: HomePageState }) {
  if (state.selectedIds.length === 0) return null;
  return (
    <section className="total-box" aria-label="Selection">
      <div className="total-box-sums">
        <DecorativeIcon icon={albums} className="total-box-mark" />
        <strong>TOTAL</strong>
        <div className="total-box-lines" data-testid="selection-total">
          {state.totalLines.map((line) => (
            <div key={line}>{line}</div>
          ))}
        </div>
      </div>
      <div className="total-box-buttons">
        <ion-button fill="outline" onClick={() => void state.setRef()}>
          <BusyLabel busy={state.setRefBusy} label="Set Ref" />
        </ion-button>
        <ion-button fill="outline" onClick={() => void state.unsetRef()}>
          <BusyLabel busy={state.unsetRefBusy} label="Unset Ref" />
        </ion-button>
        {state.showbills === '1' && (
          <ion-button color="dark" onClick={() => void state.createBillButton()}>
            Create Bill
          </ion-button>
        )}
      </div>
    </section>
  );
}
