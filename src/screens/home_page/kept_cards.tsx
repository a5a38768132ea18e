/*
 * Draws the collections still kept on the phone, and the confirmation alert shared by removing one
 * and logging out. On a render, the entries held by the page state's KeptHome pass through
 * waitingCard, and the resulting views are laid out like collection cards, with swipe actions on
 * refused ones. Presses go back to KeptHome or the page state, whose fields decide what is drawn
 * and whether an alert is open. The height of the card section is reported upwards whenever it
 * changes, and the app bar's count is read from the same KeptHome.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { cloudUploadOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ElementProps } from '../../ui/core_elements';
import { DecorativeIcon } from '../../ui/list_elements';
import { SwipeRow } from '../../ui/swipe_row';
import { closeSwipeRow } from '../../ui/swipe_rows';
import { amountLine, cardRowElements } from './collection_card';
import type { HomePageState } from './home_page_state';
import { type WaitingCardView, waitingCard } from './kept_card';
import type { KeptHome } from './kept_home';

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-alert': ElementProps<IonicJSX.IonAlert>;
    }
  }
}

// Registers the element when the module loads. The type declaration above only satisfies
// TypeScript; an unregistered tag would open no dialog.
defineAlert();

/**
 * Shared by the swipeable and the plain card, so a card keeps its layout when a refusal comes or
 * goes. Exchange, discount and coupon lines appear only when the view carries them; the final
 * amount has no such condition.
 */
function waitingCardBody(card: WaitingCardView) {
  return (
    <div className="card-frame">
      <div className="card-main">
        <div className="card-amount">
          {card.amount.exchange && amountLine(card.amount.exchange, 'card-exchange')}
          {card.amount.discount && amountLine(card.amount.discount, 'card-discount')}
          {card.amount.coupon && amountLine(card.amount.coupon, 'card-coupon')}
          {amountLine(card.amount.final, 'card-final')}
        </div>
        <p className={card.refused ? 'waiting-status waiting-refused' : 'waiting-status'} dir="auto">
          {card.status}
        </p>
        {cardRowElements(card.rows)}
      </div>
      <div className="card-right">
        {card.sending ? (
          <ion-spinner name="circular" className="card-progress" aria-label="Sending" />
        ) : (
          <DecorativeIcon icon={cloudUploadOutline} className="waiting-mark" />
        )}
      </div>
    </div>
  );
}

/** The collections kept on the phone, at the top of the list; a refused one can be sent again or removed. */
export function WaitingCards({ state, onHeight }: { state: HomePageState; onHeight: (px: number) => void }) {
  const kept = state.kept;
  // Held in state instead of a ref object, so that the section appearing or disappearing causes a
  // render and runs the effect below again.
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // With no cards on screen the height goes back to 0; otherwise the last measured height would
    // stay reported after the final card is gone.
    if (!element) return void onHeight(0);
    const observer = new ResizeObserver(() => onHeight(element.offsetHeight));
    observer.observe(element);
    // Reports the height straight away, since the observer's callback comes later, after layout.
    onHeight(element.offsetHeight);
    return () => observer.disconnect();
  }, [element, onHeight]);
  // Must stay below the hooks: React needs the same hooks to run on every render, with or without
  // kept collections.
  if (!kept) return null;
  return (
    <>
      {kept.count > 0 && cardsOf(kept, setElement)}
      <Question
        asked={kept.removing !== null}
        header="Remove"
        message="This collection was refused and is not stored. Remove it from the phone?"
        confirm="Remove"
        onConfirm={() => void kept.confirmRemove()}
        onDismiss={() => kept.cancelRemove()}
      />
    </>
  );
}

function cardsOf(kept: KeptHome, ref: (element: HTMLElement | null) => void) {
  return (
    <section ref={ref} className="waiting-cards" aria-label="Waiting to send">
      {kept.waiting.map((entry) => {
        // Sending outranks a refusal: a refused entry whose id equals sendingId comes back with
        // refused false, so it loses its swipe actions while it is being sent again.
        const card = waitingCard(entry, kept.sendingId);
        // Builds a click handler that closes the swiped row before acting, because the action may
        // redraw this card without its swipe row.
        const press = (action: () => void) => (event: { currentTarget: HTMLElement }) => {
          closeSwipeRow(event.currentTarget);
          action();
        };
        return (
          <div key={card.id} className="waiting-row">
            {card.refused ? (
              <SwipeRow
                className="collection-card waiting-card"
                data-kept={card.id}
                actions={
                  <>
                    <button
                      type="button"
                      className="swipe-action card-swipe-action"
                      onClick={press(() => kept.sendAgain(card.id))}
                    >
                      Send again
                    </button>
                    <button
                      type="button"
                      className="swipe-action card-swipe-action waiting-remove"
                      onClick={press(() => kept.askRemove(card.id))}
                    >
                      Remove
                    </button>
                  </>
                }
              >
                {waitingCardBody(card)}
              </SwipeRow>
            ) : (
              <div className="collection-card waiting-card" data-kept={card.id}>
                {waitingCardBody(card)}
              </div>
            )}
          </div>
        );
      })}
    </section>
  );
}

/** The app bar's count of waiting collections, and "Offline" after a start without a link. */
export function WaitingCount({ state }: { state: HomePageState }) {
  const count = state.kept?.count ?? 0;
  return (
    <>
      {state.offline && <span className="home-offline">Offline</span>}
      {count > 0 && (
        <span className="waiting-count" role="status" aria-label={`${count} waiting to send`}>
          <DecorativeIcon icon={cloudUploadOutline} />
          {count}
        </span>
      )}
    </>
  );
}

/**
 * An alert that is in the page only from the question until its dismissal has ended: a closed one would
 * still hold its texts in the page, and one removed while shown would leave the page hidden from readers.
 */
function Question(props: {
  asked: boolean;
  header: string;
  message: string;
  confirm: string;
  onConfirm: () => void;
  onDismiss: () => void;
}) {
  // Follows asked when it turns true but not when it turns false; only the dismissal event resets
  // it, which leaves the alert in the page for its closing animation.
  const [mounted, setMounted] = useState(false);
  // The words stay while the alert fades out.
  const [message, setMessage] = useState(props.message);
  // Setting state during render makes React render again at once, and the mounted check stops that
  // from looping.
  if (props.asked && !mounted) setMounted(true);
  // Copies the text only while the question is asked. When logoutAsked returns to null,
  // LogoutQuestion passes an empty message, and the closing alert still shows the earlier
  // question.
  if (props.asked && props.message !== message) setMessage(props.message);
  if (!mounted) return null;
  return (
    <ion-alert
      isOpen={props.asked}
      header={props.header}
      message={message}
      buttons={[
        { text: 'Cancel', role: 'cancel' },
        { text: props.confirm, role: 'destructive', handler: props.onConfirm },
      ]}
      onionAlertDidDismiss={() => {
        // Runs after Cancel and after confirming alike. On a confirmed removal, confirmRemove has
        // already read its entry by the time cancelRemove sets removing to null.
        setMounted(false);
        props.onDismiss();
      }}
    />
  );
}

/** "N collections are waiting to be sent. Log out anyway?" */
export function LogoutQuestion({ state }: { state: HomePageState }) {
  // Logging out also ends in a dismissal, so cancelLogout is called only if the question is still
  // standing then.
  return (
    <Question
      asked={state.logoutAsked !== null}
      header="Logout"
      message={state.logoutAsked ?? ''}
      confirm="Log out"
      onConfirm={() => void state.confirmLogout()}
      onDismiss={() => state.logoutAsked !== null && state.cancelLogout()}
    />
  );
}
