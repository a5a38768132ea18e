/*
 * Draws the client search and turns its events into calls on one state object, which holds the
 * query, the results, the dialog and the progress of a submission. Typed text goes to the state,
 * which decides when to search and which view the page shows. Tapping a row leads to the
 * confirmation dialog, and confirming submits the draft through the sender handed in by the form.
 * Nothing is kept in the component itself except the reference to the search field.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, close, storefront } from 'ionicons/icons';
import { useCallback, useEffect, useRef } from 'react';
import { useBackHandler, useNavigation } from '../../navigation/page_stack_view';
import { useServices } from '../../services/app_services';
import { useScreenState } from '../../state/use_screen_state';
import { PageMessage } from '../../ui/page_message';
import { UNKNOWN_ADDRESS } from '../common/client_text';
import { type CollectionDraft, type LocationPair, summaryOf } from '../common/collection_draft';
import type { CollectionSender } from '../common/collection_sender';
import { ConfirmationDialog } from '../common/confirmation_dialog';
import { keptSenderFor } from '../common/kept_sender';
import { ClientTitle, LangText } from '../common/lang_text';
import {
  MySearchDelegateState,
  NO_CLIENTS,
  type ResultsView,
  SEARCH_FAILED,
  SEARCH_HINT,
  SEARCHING_TEXT,
} from './my_search_delegate_state';
import './my_search_delegate.css';

/** The client search over the form: pick the paying client, confirm, submit. */
export function MySearchDelegate({
  values,
  location,
  sender,
}: {
  values: CollectionDraft;
  location: LocationPair;
  /**
   * Handed in rather than created here, because the sender remembers a try whose reply was lost; a
   * new one would know nothing of a try made elsewhere from the same form.
   */
  sender: CollectionSender;
}) {
  const services = useServices();
  const navigation = useNavigation();
  const state = useScreenState(
    () =>
      new MySearchDelegateState({
        backend: services.backend,
        store: services.store,
        sender,
        helpers: services.helpers,
        haptics: services.platform.haptics,
        navigation,
        // Takes the focus from the search field when a row is picked. The `instanceof` check
        // covers an active element that is null or is not an HTML element and so may have no
        // `blur`.
        blur: () => {
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
        },
        values,
        location,
        kept: keptSenderFor(services).kept,
      }),
    useCallback(() => undefined, []),
  );
  const search = useRef<HTMLIonInputElement>(null);
  // The back key has its own method, apart from the arrow in the toolbar: after a refused
  // submission the arrow closes with "openkeyboard" and the key with no result.
  useBackHandler(() => state.backKey());

  // The field gets the focus 300 ms after the page is mounted. The cleanup cancels the timer, so a
  // page closed sooner does not try to focus, and `?.` covers a field that is not there.
  useEffect(() => {
    const timer = setTimeout(() => void search.current?.setFocus(), 300);
    return () => clearTimeout(timer);
  }, []);

  const { helpers } = services;
  const dialog = state.dialog;

  // The content area shows one thing at a time: the sending spinner goes before everything, then a
  // message for any view but "list", then the rows. The dialog stays mounted and gets a null
  // summary while no client is picked. Its "Send later" handler is undefined unless the state
  // allows keeping the collection.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => state.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonInput
            ref={search}
            aria-label="Search"
            placeholder="Search"
            className="client-search-field"
            // Typed Arabic reads right to left.
            dir="auto"
            enterkeyhint="search"
            value={state.query}
            onIonInput={(event) => state.setQuery(event.detail.value ?? '')}
            onKeyDown={(event) => {
              // Enter passes the query on through its own call, apart from the one made for each
              // change of the text.
              if (event.key === 'Enter') state.submitQuery();
            }}
          />
          <IonButtons slot="end">
            <IonButton
              aria-label="Clear"
              className="client-search-clear"
              onClick={() => state.clearOrClose()}
            >
              {state.loading ? (
                <IonSpinner name="circular" className="client-search-loading" aria-hidden="true" />
              ) : (
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.submitting ? (
          <IonSpinner name="circular" className="client-search-submitting" aria-label="Sending" />
        ) : state.resultsView !== 'list' ? (
          <ResultsMessage view={state.resultsView} />
        ) : (
          state.results.map((client) => (
            <IonCard key={`${client.cltid}:${client.cltcode}`} className="client-row" dir="rtl">
              <IonItem button detail={false} lines="none" onClick={() => state.selectClient(client)}>
                <IonIcon slot="start" icon={storefront} aria-hidden="true" />
                <IonLabel>
                  <h2 className="client-row-title">
                    <ClientTitle province={helpers.cityToArabic(client.cltloc)} name={client.cltname} />
                  </h2>
                  <p>
                    <LangText text={client.cltaddress === '' ? UNKNOWN_ADDRESS : client.cltaddress} />
                  </p>
                </IonLabel>
              </IonItem>
            </IonCard>
          ))
        )}
      </IonContent>
      <ConfirmationDialog
        summary={dialog ? summaryOf(dialog.draft, { struck: ' ', direct: ' ' }) : null}
        client={{
          province: dialog ? helpers.cityToArabic(dialog.client.cltloc) : '',
          name: dialog?.client.cltname ?? '',
        }}
        onCancel={() => state.cancelDialog()}
        onConfirm={() => void state.confirmDialog()}
        onSendLater={state.canSendLater ? () => void state.sendLater() : undefined}
      />
    </>
  );
}

/**
 * "list" is excluded from the type because the caller draws the rows itself. With the four
 * remaining views all returning, the switch needs no default, and a new view without a case would
 * fail type checking where a result is required.
 */
function ResultsMessage({ view }: { view: Exclude<ResultsView, 'list'> }) {
  switch (view) {
    case 'hint':
      return <PageMessage title={SEARCH_HINT} />;
    case 'searching':
      return <PageMessage busy title={SEARCHING_TEXT} />;
    // A search that found nobody gets advice on the spelling, while a failed one gets its own
    // title, so the rep can tell a missing client from a missing answer.
    case 'none':
      return (
        <PageMessage title={NO_CLIENTS}>
          <p>Check the spelling, or try fewer letters.</p>
        </PageMessage>
      );
    case 'failed':
      return <PageMessage title={SEARCH_FAILED} />;
  }
}
