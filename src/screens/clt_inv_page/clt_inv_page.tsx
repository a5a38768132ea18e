/*
 * Renders one client's invoices as cards, with a bar of totals above them while some are selected.
 * A single CltInvPageState holds the list, the selection and the loading flag; the components
 * below keep no state of their own, but read from it while rendering and send taps back to it.
 * Cards are addressed by their position in the list, both for selecting and for processing. The
 * page also supplies the state with functions that build the screens it opens, so the state itself
 * needs no JSX.
 */
import { IonButton, IonCard, IonCheckbox, IonContent, IonIcon } from '@ionic/react';
import { arrowForward, attach } from 'ionicons/icons';
import { lazy, type ReactNode, useCallback } from 'react';
import { useNavigation } from '../../navigation/page_stack_view';
import { useServices } from '../../services/app_services';
import { useScreenState } from '../../state/use_screen_state';
import { InvoiceListStatus } from '../common/invoice_list_status';
import { LangText } from '../common/lang_text';
import { LazyPage } from '../common/lazy_page';
import { PageHeader } from '../common/page_header';
import { ListRefresher } from '../common/paged_list_view';
import { ImageViewer } from '../image_viewer';
import { CltInvPageState } from './clt_inv_page_state';
import type { InvoiceCard } from './invoice_record';
import './clt_inv_page.css';

/**
 * The form's module is fetched when the form is first rendered, not with this page. React's lazy
 * expects a default export, so the named AddPage is wrapped as one.
 */
const AddPage = lazy(() => import('../add_page/add_page').then((module) => ({ default: module.AddPage })));

/**
 * The user record is loosely typed and passed whole to the state, which reads "super" to decide
 * whether rep names are shown and hands "entities" on to the payment form.
 */
export interface CltInvPageProps {
  clientId: string;
  clientName: string;
  user: Record<string, unknown>;
}

function Badge({ text, className }: { text: string; className: string }) {
  return <span className={`invoice-badge ${className}`}>{text}</span>;
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="invoice-row">
      <span className="invoice-label">{label}</span>
      {children}
    </div>
  );
}

/**
 * One invoice with its amounts, attachments and actions. The position must be the card's index in
 * state.cards, because ticking and "Process" name the invoice by it and not by its id. "Process"
 * is left out when the card is not processable, as with an outstanding of -10,000, yet such an
 * invoice can still be ticked.
 */
function InvoiceCardView({
  state,
  card,
  position,
}: {
  state: CltInvPageState;
  card: InvoiceCard;
  position: number;
}) {
  const { invoice } = card;
  const currency = invoice.invcurrency;
  return (
    <IonCard className="invoice-card" data-testid={`invoice-${invoice.invid}`}>
      <div className="invoice-details">
        <strong className="invoice-heading">{card.heading}</strong>
        <Row label="Invoice No.">
          <bdi className="invoice-value">
            <LangText text={invoice.invnumber} />
          </bdi>
        </Row>
        <Row label="Invoice Date">
          <span className="invoice-value">{card.date}</span>
        </Row>
        <Row label="Amount">
          <Badge text={`${invoice.invamount} ${currency}`} className="invoice-badge-none" />
        </Row>
        <Row label="Paid">
          <Badge
            text={`${invoice.invpaid} ${currency}`}
            className={card.paidStyle === 'some' ? 'invoice-badge-paid' : 'invoice-badge-none'}
          />
        </Row>
        <Row label="Outstanding">
          <Badge
            text={`${invoice.invoutstanding} ${currency}`}
            className={`invoice-badge-${card.outstandingStyle}`}
          />
        </Row>
        {state.showsRepName && (
          <Row label="Rep Name">
            <bdi className="invoice-value" lang={card.repLang}>
              {card.repName}
            </bdi>
          </Row>
        )}
        {card.attachments.length > 0 && (
          <div className="invoice-attachments">
            {card.attachments.map((attachment) => (
              <IonButton
                key={attachment.label}
                fill="clear"
                size="small"
                aria-label={attachment.label}
                onClick={() => state.openAttachment(attachment.newName)}
              >
                <IonIcon slot="icon-only" icon={attach} aria-hidden="true" />
              </IonButton>
            ))}
          </div>
        )}
      </div>
      <div className="invoice-actions">
        {card.processable && (
          <IonButton fill="clear" className="invoice-process" onClick={() => state.process(position)}>
            <span className="invoice-process-content">
              <IonIcon icon={arrowForward} aria-hidden="true" />
              Process
            </span>
          </IonButton>
        )}
        <IonCheckbox
          className="invoice-select"
          labelPlacement="stacked"
          checked={state.isSelected(position)}
          onIonChange={(event) => state.toggleSelected(position, event.detail.checked)}
        >
          Select
        </IonCheckbox>
      </div>
    </IonCard>
  );
}

/**
 * Totals and the pay button for the current selection. A currency's line is hidden by comparing
 * with its formatted zero, "0" for IQD and "0.00" for USD, so these literals must match the
 * state's formatting. Other currencies enter neither total: one selected EUR invoice gives a count
 * of 1 and no total line.
 */
function SelectionBar({ state }: { state: CltInvPageState }) {
  const count = state.selection.length;
  return (
    <section className="invoice-selection" aria-label="Selected invoices">
      <div className="invoice-selection-totals">
        <strong>Total:</strong>
        <div>
          {state.iqdTotal !== '0' && <div>{`${state.iqdTotal} IQD`}</div>}
          {state.usdTotal !== '0.00' && <div>{`${state.usdTotal} USD`}</div>}
        </div>
      </div>
      <IonButton className="invoice-selection-go" onClick={() => state.paySelected()}>
        <span className="visually-hidden">Pay </span>
        {count}
        <span className="visually-hidden"> selected</span>
        <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
      </IonButton>
    </section>
  );
}

/**
 * The map index becomes each card's position, so the cards must be rendered in the order of
 * state.cards, without filtering or sorting here.
 */
function InvoiceList({ state }: { state: CltInvPageState }) {
  return (
    <InvoiceListStatus loading={state.loading} empty={state.cards.length === 0}>
      {state.cards.map((card, position) => (
        <InvoiceCardView key={card.key} state={state} card={card} position={position} />
      ))}
    </InvoiceListStatus>
  );
}

/** One client's invoices: pay one through "Process", or several of one currency together. */
export function CltInvPage({ clientId, clientName, user }: CltInvPageProps) {
  const services = useServices();
  const navigation = useNavigation();
  // The state is built from the services and this client's id and name. The empty dependency list
  // gives the start-up callback the same identity on every render.
  const state = useScreenState(
    () =>
      new CltInvPageState({
        backend: services.backend,
        store: services.store,
        helpers: services.helpers,
        haptics: services.platform.haptics,
        navigation,
        clientId,
        clientName,
        user,
        pages: {
          // AddPage takes a user object, so the bare entities value is wrapped again. It suspends
          // until its module has loaded, hence the LazyPage around it.
          addPage: (invoiceData, entities) => (
            <LazyPage>
              <AddPage invoiceData={invoiceData} user={{ entities }} />
            </LazyPage>
          ),
          imageViewer: (address) => <ImageViewer image={address} />,
        },
      }),
    useCallback((created: CltInvPageState) => created.initState(), []),
  );

  // The ALL checkbox ignores its event's value and lets the state decide: a partial selection
  // becomes a full one, and a full one is emptied. The selection bar stands outside IonContent, so
  // it does not scroll away with the cards.
  return (
    <>
      <PageHeader
        title={<bdi lang={state.titleLang}>{clientName}</bdi>}
        end={
          <IonCheckbox
            slot="end"
            className="invoice-select-all"
            labelPlacement="start"
            checked={state.allSelected}
            onIonChange={() => state.toggleSelectAll()}
          >
            ALL
          </IonCheckbox>
        }
      />
      {state.selection.length > 0 && <SelectionBar state={state} />}
      <IonContent className="clt-inv-page">
        <ListRefresher onRefresh={() => state.pullToRefresh()} />
        <InvoiceList state={state} />
      </IonContent>
    </>
  );
}
