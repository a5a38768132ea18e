/*
 * Draws the coupon list page and passes the user's actions to a _CouponsState, which holds the
 * list, the total and the current view. The view value picks between a spinner, an empty notice
 * and the paged list. Scroll positions travel from the content element through useListScroll to
 * the state.
 */
import { IonButton, IonButtons, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { add, diamondOutline } from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import { useNavigation } from '../../navigation/page_stack_view';
import { useServices } from '../../services/app_services';
import { useScreenState } from '../../state/use_screen_state';
import { AddCoupon } from '../add_coupon/add_coupon';
import { PageHeader } from '../common/page_header';
import { ListRefresher, PagedListView, useListScroll } from '../common/paged_list_view';
import { CouponCard } from './coupon_card';
import type { CouponEntry } from './coupon_record';
import { _CouponsState } from './coupons_state';
import './coupons.css';

// A card of three rows; real heights are measured as cards appear.
const ESTIMATED_CARD_PX = 150;

/**
 * The index keeps keys distinct even when two entries carry the same code: "AB1" at positions 0
 * and 2 gives "0:AB1" and "2:AB1". An unreadable entry has no code, so its index stands alone.
 */
const couponKey = (entry: CouponEntry, index: number): string =>
  entry.kind === 'coupon' ? `${index}:${entry.cpcode}` : `${index}`;

/** The coupons the rep has issued, ten at a time, with what is still owed to the clients. */
export function Coupons() {
  const services = useServices();
  const navigation = useNavigation();
  // The state receives its services from here. The empty dependency list keeps the init callback
  // the same function on every render.
  const state = useScreenState(
    () =>
      new _CouponsState({
        backend: services.backend,
        store: services.store,
        helpers: services.helpers,
        haptics: services.platform.haptics,
        navigation,
        // A function rather than an element, so the form is created only when the state asks for
        // it.
        addCoupon: () => <AddCoupon />,
      }),
    useCallback((created: _CouponsState) => created.initState(), []),
  );
  const content = useRef<HTMLIonContentElement>(null);
  // Changes only with `state`, so an ordinary render does not hand useListScroll a new callback.
  const onScroll = useCallback(
    (position: number, maxExtent: number) => state.listScrolled(position, maxExtent),
    [state],
  );
  const scrollElement = useListScroll(content, onScroll);
  const view = state.viewState;
  // Taken once per render, so all cards drawn in it measure their age from the same moment.
  const now = new Date();

  // The total stands outside IonContent and so does not scroll away with the cards. The list needs
  // both the "data" view and a scroll element, since it is given that element to work with; until
  // one is there, the content area stays without cards.
  return (
    <>
      <PageHeader
        title="Coupons"
        end={
          <IonButtons slot="end">
            <IonButton aria-label="Create coupon" onClick={() => void state.addButton()}>
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        }
      />
      {view === 'data' && state.showTotal && (
        <div className="coupons-total" data-testid="coupons-total">
          <span>Total Dept:</span>
          <span>{`${state.totalDept} IQD`}</span>
        </div>
      )}
      <IonContent ref={content} className="coupons-content">
        {/* An empty list is pulled too: the first coupon may have been made on another phone. */}
        {view !== 'initial' && <ListRefresher onRefresh={() => state.pullToRefresh()} />}
        {view === 'initial' && (
          <IonSpinner name="circular" color="primary" className="coupons-loading" aria-label="Loading" />
        )}
        {view === 'empty' && (
          <div className="coupons-empty">
            <IonIcon icon={diamondOutline} aria-hidden="true" />
            <p>{'You have not created\nany coupon codes yet.'}</p>
          </div>
        )}
        {view === 'data' && scrollElement && (
          <PagedListView
            list={state.list}
            scrollElement={scrollElement}
            estimateSize={ESTIMATED_CARD_PX}
            itemKey={couponKey}
            scrollLabel="Coupons"
            renderItem={(entry) => <CouponCard entry={entry} now={now} />}
          />
        )}
      </IonContent>
    </>
  );
}
