/*
 * Draws the rep's payment bills as a list of cards with swipe actions. MyBills creates one
 * _MyBillsState from the app's services, and that state's viewState chooses between a spinner, an
 * empty notice and the list. Scroll positions and pull-to-refresh go to the state, and each card
 * passes its bill back to the same state when an action is tapped.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { card, closeCircle, list as listIcon } from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import { useServices } from '../../services/app_services';
import { useScreenState } from '../../state/use_screen_state';
import { SwipeRow } from '../../ui/swipe_row';
import { closeSwipeRow } from '../../ui/swipe_rows';
import { LangText } from '../common/lang_text';
import { PageHeader } from '../common/page_header';
import { ListRefresher, PagedListView, useListScroll } from '../common/paged_list_view';
import { type BillEntry, UNPAID } from './bill_record';
import { _MyBillsState } from './my_bills_state';
import './my_bills.css';

/**
 * A height in pixels for the list to reckon with; real cards differ, for instance when a comment
 * row is present.
 */
const ESTIMATED_BILL_PX = 190;
const DISABLED_GREY = '#979797';

/**
 * The index keeps keys distinct when two entries share a billid, or when readBill gave "" for an
 * unreadable one: such entries become "0:" and "1:". A bill that moves to another position
 * therefore gets a new key.
 */
const billKey = (bill: BillEntry, index: number): string => `${index}:${bill.billid}`;

/**
 * The automatic direction applies to the value alone, so an Arabic name runs right to left without
 * turning the label around.
 */
function Row({ label, text }: { label: string; text: string }) {
  return (
    <div className="bill-row">
      <span className="bill-row-label">{label}</span>{' '}
      <span dir="auto">
        <LangText text={text} />
      </span>
    </div>
  );
}

function BillCard({ bill, state }: { bill: BillEntry; state: _MyBillsState }) {
  // Takes the action and returns the click handler, which closes the swiped row first and then
  // acts. The element is read from currentTarget during the event, since React clears that
  // property once the handler has finished.
  const closeThen = (action: () => void) => (event: { currentTarget: HTMLElement }) => {
    closeSwipeRow(event.currentTarget);
    action();
  };
  // An unreadable gateway reply gives a null status, so Cancel is greyed out then too. The button
  // is marked with aria-disabled rather than disabled, so it still receives taps: a tap on the
  // grey button closes the row, and the check in its handler keeps cancelBill from being called.
  const unpaid = bill.status === UNPAID;
  return (
    <SwipeRow
      className="bill-card"
      data-billid={bill.billid}
      actions={
        <>
          <button
            type="button"
            className="swipe-action bill-swipe-action"
            style={{ background: unpaid ? 'var(--ion-color-danger)' : DISABLED_GREY }}
            aria-disabled={unpaid ? undefined : true}
            onClick={closeThen(() => unpaid && void state.cancelBill(bill))}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
            <span>{unpaid ? 'Cancel' : 'Disabled'}</span>
          </button>
          <button
            type="button"
            className="swipe-action bill-swipe-action"
            style={{ background: 'var(--ion-color-primary)' }}
            onClick={closeThen(() => void state.process(bill))}
          >
            <IonIcon icon={card} aria-hidden="true" />
            <span>Process</span>
          </button>
        </>
      }
    >
      <div className="bill-body">
        <div className="bill-head">
          <strong className="bill-amount-text">{bill.amountText ?? ''}</strong>
          {bill.isCanceling ? (
            <IonSpinner name="circular" className="bill-status-busy" aria-label="Cancelling" />
          ) : (
            <span
              className="bill-status"
              data-testid="bill-status"
              style={{ background: bill.style.background, color: bill.style.color }}
            >
              {bill.style.label}
            </span>
          )}
        </div>
        <div className="bill-row">
          Bill No.: <strong className="bill-pay-id">{bill.payId}</strong>
        </div>
        <div className="bill-row">
          <span className="bill-row-label">Created</span> {bill.created} /{' '}
          <span className="bill-row-label">Due Date</span> {bill.due}
        </div>
        <Row label="Issued By" text={bill.repname} />
        <Row label="Issued To" text={bill.issuedTo} />
        {bill.comment !== '' && <Row label="Comment" text={bill.comment} />}
      </div>
    </SwipeRow>
  );
}

/** "My Bills (Tasdid)": the rep's payment bills, ten at a time. */
export function MyBills() {
  const services = useServices();
  // The empty dependency list keeps the start callback the same function on every render.
  const state = useScreenState(
    () =>
      new _MyBillsState({
        backend: services.backend,
        store: services.store,
        helpers: services.helpers,
        haptics: services.platform.haptics,
      }),
    useCallback((created: _MyBillsState) => created.initState(), []),
  );
  const content = useRef<HTMLIonContentElement>(null);
  // The scroll callback changes only when the state object does, so ordinary renders pass on the
  // same function. The list below also needs the element returned here: with viewState at data but
  // no element yet, no list is drawn.
  const scrollElement = useListScroll(
    content,
    useCallback((position: number, maxExtent: number) => state.listScrolled(position, maxExtent), [state]),
  );

  return (
    <>
      <PageHeader title="My Bills (Tasdid)" />
      <IonContent ref={content} className="my-bills-content">
        <ListRefresher onRefresh={() => state.pullToRefresh()} />
        {state.viewState === 'initial' && (
          <IonSpinner name="circular" color="primary" className="bills-loading" aria-label="Loading" />
        )}
        {state.viewState === 'empty' && (
          <div className="bills-empty">
            <IonIcon icon={listIcon} aria-hidden="true" />
            <p>{'You have not created\nany bills yet.'}</p>
          </div>
        )}
        {state.viewState === 'data' && scrollElement && (
          <PagedListView
            list={state.list}
            scrollElement={scrollElement}
            estimateSize={ESTIMATED_BILL_PX}
            itemKey={billKey}
            renderItem={(bill) => <BillCard bill={bill} state={state} />}
            scrollLabel="Bills"
          />
        )}
      </IonContent>
    </>
  );
}
