/*
 * Draws a searchable list of clients with their invoice totals and opens a client's own page on a
 * tap. Data and decisions sit in `InvoicesPageState`: the components here read its `cards`,
 * `loading` and `searchMode`, and hand taps, typed text and pulls back as method calls. In return
 * the page lends the state two things it needs from the view: a handle that focuses or blurs the
 * search field, and a function that builds the client page.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
} from '@ionic/react';
import { close, search } from 'ionicons/icons';
import { lazy, useCallback, useEffect, useRef } from 'react';
import { useNavigation } from '../../navigation/page_stack_view';
import { useServices } from '../../services/app_services';
import { useScreenState } from '../../state/use_screen_state';
import { moveCaretPastLast } from '../common/caret';
import { InvoiceListStatus } from '../common/invoice_list_status';
import { LazyPage } from '../common/lazy_page';
import { PageHeader } from '../common/page_header';
import { ListRefresher } from '../common/paged_list_view';
import { type InvoiceClientCard, InvoicesPageState, KEYWORD_MAX_LENGTH } from './invoices_page_state';
import './invoices_page.css';

/**
 * `lazy` expects a module with a default export, so the named `CltInvPage` is handed on as one.
 * The import starts when the component is first rendered, not when this list opens.
 */
const CltInvPage = lazy(() =>
  import('../clt_inv_page/clt_inv_page').then((module) => ({ default: module.CltInvPage })),
);

function SearchField({ state }: { state: InvoicesPageState }) {
  const input = useRef<HTMLIonInputElement>(null);
  // The field is mounted only in search mode, so it registers itself here and withdraws on
  // unmount; with null attached, the state's focus and blur calls do nothing. `openSearch` turns
  // search mode on first and asks for focus 300 ms later, which leaves time for this effect to
  // run.
  useEffect(() => {
    state.attachSearchField({
      focus: () => void input.current?.setFocus(),
      blur: () => void input.current?.getInputElement().then((element) => element.blur()),
    });
    return () => state.attachSearchField(null);
  }, [state]);
  return (
    <div className="invoices-search">
      <IonInput
        ref={input}
        className="invoices-search-field"
        // Typed Arabic reads right to left.
        dir="auto"
        aria-label="Client name"
        fill="solid"
        placeholder="Client name..."
        enterkeyhint="search"
        inputmode="search"
        maxlength={KEYWORD_MAX_LENGTH}
        value={state.searchText}
        onIonInput={(event) => state.setSearchText(String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          // Typing changes only `searchText`. Enter copies it into `keyword` and requests the
          // list, so an emptied field has to be submitted too before the keyword is dropped.
          if (event.key === 'Enter') state.submitSearch();
        }}
        onClick={() => void input.current?.getInputElement().then(moveCaretPastLast)}
      />
    </div>
  );
}

/**
 * A total that is 0 or unreadable arrives as null and gets no line, so a client with an IQD total
 * only shows a single amount.
 */
function ClientCard({ card, onOpen }: { card: InvoiceClientCard; onOpen: () => void }) {
  const { row } = card;
  return (
    <IonCard className="invoice-client">
      <IonItem button detail={false} lines="none" onClick={onOpen}>
        <div slot="start" className="invoice-client-totals">
          {card.iqd !== null && <strong>{card.iqd}</strong>}
          {card.usd !== null && <strong>{card.usd}</strong>}
        </div>
        <IonLabel dir="rtl">
          <h2 className="invoice-client-title">
            <span lang="ar">{card.province}</span> - <bdi lang={card.nameLang}>{row.cltname}</bdi>
          </h2>
          <p>
            <bdi lang={card.addressLang}>{card.address}</bdi>
          </p>
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}

/**
 * `card.key` joins position and client id, so client 311 listed first and third gets the keys
 * `0:311` and `2:311` and React can tell the two cards apart.
 */
function ClientList({ state }: { state: InvoicesPageState }) {
  return (
    <InvoiceListStatus loading={state.loading} empty={state.cards.length === 0}>
      {state.cards.map((card) => (
        <ClientCard key={card.key} card={card} onOpen={() => state.openClient(card.row)} />
      ))}
    </InvoiceListStatus>
  );
}

/** The clients with open invoices, searchable by name. */
export function InvoicesPage({ user }: { user: Record<string, unknown> }) {
  const services = useServices();
  const navigation = useNavigation();
  // The empty dependency list keeps the start callback the same function across renders; it sends
  // the first list request.
  const state = useScreenState(
    () =>
      new InvoicesPageState({
        backend: services.backend,
        store: services.store,
        helpers: services.helpers,
        haptics: services.platform.haptics,
        navigation,
        user,
        pages: {
          // Called from `openClient` with the tapped row's id and name; `owner` is the `user`
          // record this page received, handed through the state unchanged.
          cltInvPage: (clientId, clientName, owner) => (
            <LazyPage>
              <CltInvPage clientId={clientId} clientName={clientName} user={owner} />
            </LazyPage>
          ),
        },
      }),
    useCallback((created: InvoicesPageState) => created.initState(), []),
  );

  return (
    <>
      <PageHeader
        title="Active Invoices"
        end={
          <IonButtons slot="end">
            {state.searchMode ? (
              <IonButton key="close" aria-label="Close search" onClick={() => state.closeSearch()}>
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            ) : (
              <IonButton key="search" aria-label="Search" onClick={() => state.openSearch()}>
                <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
              </IonButton>
            )}
          </IonButtons>
        }
      />
      {state.searchMode && <SearchField state={state} />}
      <IonContent className="invoices-page">
        <ListRefresher onRefresh={() => state.pullToRefresh()} />
        <ClientList state={state} />
      </IonContent>
    </>
  );
}
