import { IonButton, IonButtons, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { locate, qrCode } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef } from 'react';
import { useBackHandler, useNavigation } from '../../navigation/page_stack_view';
import { useServices } from '../../services/app_services';
import { CashedService } from '../../services/cashed_service';
import { useScreenState } from '../../state/use_screen_state';
import { type InvoiceHandOver, summaryOf } from '../common/collection_draft';
import { ConfirmationDialog } from '../common/confirmation_dialog';
import { QrPage } from '../qr_page/qr_page';
import { MySearchDelegate } from '../select_client/my_search_delegate';
import type { FocusField } from './add_form_fields';
import { AddPageState } from './add_page_state';
import { AmountFields } from './amount_fields';
import type { FormFocus } from './form_submission';
import { NoteFields } from './note_fields';
import './add_page.css';
import { PageHeader } from '../common/page_header';
import { NotingSender } from '../common/saved_mark';

export interface AddPageProps {
  /** Set when the form pays invoices. */
  invoiceData?: InvoiceHandOver;
  /** The session profile's entities: a JSON array text of names. */
  entities?: string | null;
  /** Or the session profile's `user`, whose `entities` is taken when `entities` is not given. */
  user?: { entities?: unknown } | null;
}

/**
 * Only undefined falls through to `user`, so an explicit null means no entities even when the
 * profile has some. A text from the profile passes unchanged, an array such as ["A"] becomes the
 * text '["A"]', and anything else gives null. The state therefore has one input form to parse.
 */
function entitiesTextOf({ entities, user }: AddPageProps): string | null {
  if (entities !== undefined) return entities;
  const fromUser = user?.entities;
  if (typeof fromUser === 'string') return fromUser;
  // A profile decoded one level deeper carries the array itself.
  return Array.isArray(fromUser) ? JSON.stringify(fromUser) : null;
}

/**
 * Focuses the input inside a field's wrapper and puts the caret at one end of its text, unless the field
 * selected a text the rep did not type, which typing is to replace.
 */
function focusField(wrapper: HTMLElement | null | undefined, caret: 'start' | 'end'): void {
  const input = wrapper?.querySelector('ion-input');
  if (!input) return;
  void input.setFocus().then(async () => {
    const native = await input.getInputElement();
    if (native.value !== '' && native.selectionStart === 0 && native.selectionEnd === native.value.length)
      return;
    const at = caret === 'start' ? 0 : native.value.length;
    try {
      native.setSelectionRange(at, at);
    } catch {
      // Inputs without a selection keep their caret.
    }
  });
}

/**
 * Works on whatever element holds the focus, so the state can drop the keyboard without knowing
 * which field was in use. The instanceof check covers null and focused elements that are not HTML
 * elements.
 */
function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function AddPage(props: AddPageProps) {
  const services = useServices();
  const errorId = useId();
  const navigation = useNavigation();
  // Each focusable field's wrapper; the input is found inside it.
  const fields = useRef<Partial<Record<FocusField, HTMLElement | null>>>({});
  const fieldRef = (field: FocusField) => (element: HTMLElement | null) => {
    fields.current[field] = element;
  };

  const focus: FormFocus = {
    focus: (field, caret) => focusField(fields.current[field], caret),
    blur: blurActive,
  };

  const state = useScreenState(
    () => {
      const { backend, store } = services;
      const cashed = new CashedService({ backend, store });
      return new AddPageState({
        cashed,
        sender: new NotingSender({ cashed, backend, store }),
        helpers: services.helpers,
        location: services.platform.location,
        navigation,
        focus,
        pages: {
          qrPage: (draft, location, sender) => <QrPage values={draft} location={location} sender={sender} />,
          searchPage: (draft, location, sender) => (
            <MySearchDelegate values={draft} location={location} sender={sender} />
          ),
        },
        invoiceData: props.invoiceData,
        entities: entitiesTextOf(props),
      });
    },
    useCallback((created: AddPageState) => created.initState(), []),
  );
  useBackHandler(() => state.back());

  // The amount takes the focus when the form opens, unless the rep is already typing in a field: moving
  // the caret then would put the next keys at the end of another text.
  useEffect(() => {
    const timer = setTimeout(() => {
      const active = document.activeElement;
      if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
      focusField(fields.current.amount, 'end');
    }, 300);
    return () => clearTimeout(timer);
  }, []);

  const handOver = state.invoiceData;
  const _usd = state.currency === 'USD';
  const entities = state.entitiesDropdown();
  const { helpers } = services;

  return (
    <>
      <PageHeader
        title="Add Payment"
        onBack={() => state.back()}
        end={
          <IonButtons slot="end">
            {!handOver && (
              <>
                <IonButton aria-label="Scan client QR code" onClick={() => void state.onQrc()}>
                  <IonIcon slot="icon-only" icon={qrCode} aria-hidden="true" />
                </IonButton>
                <IonButton aria-label="Select client" onClick={() => void state.onSel()}>
                  <IonIcon slot="icon-only" icon={locate} aria-hidden="true" />
                </IonButton>
              </>
            )}
          </IonButtons>
        }
      />
      <IonContent className="add-page-content">
        <AmountFields state={state} fieldRef={fieldRef} errorId={errorId} />
        <NoteFields state={state} entities={entities} />

        <div className="add-submit-row">
          {handOver ? (
            // The name comes from the content: ion-button copies its aria-label only once, at load.
            <IonButton onClick={() => void state.onProceed()}>
              {state.busy ? (
                <>
                  <IonSpinner name="circular" color="light" aria-label="Sending" />
                  {/* A progress bar's label does not name the button that holds it. */}
                  <span className="visually-hidden">Sending</span>
                </>
              ) : (
                'Proceed'
              )}
            </IonButton>
          ) : (
            <>
              <IonButton onClick={() => void state.onQrc()}>
                <IonIcon slot="start" icon={qrCode} aria-hidden="true" />
                QRC
              </IonButton>
              <IonButton onClick={() => void state.onSel()}>
                <IonIcon slot="start" icon={locate} aria-hidden="true" />
                SEL
              </IonButton>
            </>
          )}
        </div>
      </IonContent>

      <ConfirmationDialog
        summary={state.dialog ? summaryOf(state.dialog.draft) : null}
        client={{
          province: state.dialog ? helpers.cityToArabic(state.dialog.client.cltloc) : '',
          name: state.dialog?.client.cltname ?? '',
        }}
        onCancel={() => state.cancelDialog()}
        onConfirm={() => void state.confirmDialog()}
      />
    </>
  );
}
