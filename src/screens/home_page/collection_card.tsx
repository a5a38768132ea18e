import { memo } from 'react';
import '../../ui/list_elements';
import { SwipeRow } from '../../ui/swipe_row';
import { closeSwipeRow } from '../../ui/swipe_rows';
import { CardPlaceholder } from '../common/card_placeholder';
import type { CollectionRecord } from '../common/collection_record';
import { iconClass, installCardIcons, tintClass } from './card_icons';
import type { AmountLine, CardRow, CardView, Mark, SwipeAction } from './card_rules';
import { cardOf } from './card_views';

export interface CardActions {
  toggleExpanded(position: number): void;
  openPhoto(record: CollectionRecord): void;
  takeReceiptPhoto(record: CollectionRecord): void;
  onPrint(record: CollectionRecord): void;
  /** The card's actions were uncovered: a tap on Print may follow. */
  willPrint?(record: CollectionRecord): void;
  onSelectionChanged(record: CollectionRecord, ticked: boolean | undefined): void;
}

/**
 * `memo` compares these props by identity. A record or a `selectedIds` array changed in place does
 * not redraw the card by itself; a new object or array does.
 */
export interface CollectionCardProps {
  record: unknown;
  position: number;
  expanded: boolean;
  repId: string;
  selectionMode: boolean;
  selectedIds: readonly string[];
  actions: CardActions;
}

// The parts below are plain functions, not components: a card is one component, the cheapest to build as it
// scrolls into view.

export function amountLine(line: AmountLine, className: string) {
  return (
    <div className={`card-amount-line ${className}${line.gapAfter ? ' card-gap-after' : ''}`}>
      {line.spans.map((span, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the spans of a line never reorder
        <span key={index} className={`card-tone-${span.tone}`}>
          {span.text}
        </span>
      ))}
    </div>
  );
}

/** A mark drawn by CSS in its colour; a name makes it an image for screen readers. */
function mark(mark: Mark, name?: string, testId?: string) {
  return (
    <span
      className={`card-mark card-icon ${iconClass(mark.icon)} ${tintClass(mark.colour)}`}
      style={{ color: mark.colour }}
      {...(name ? { role: 'img', 'aria-label': name } : { 'aria-hidden': true })}
      data-testid={testId}
    />
  );
}

export function cardRowElements(rows: readonly CardRow[]) {
  return rows.map((row) => (
    // The row's mark is its ::before, drawn from the class.
    <div key={row.label} className={`card-row ${iconClass(row.icon)}`} data-label={row.label}>
      <strong className="card-row-label">{row.label}</strong>
      <span className="card-row-text" dir="auto" lang={row.lang}>
        {row.text}
      </span>
    </div>
  ));
}

function rightSide(view: CardView) {
  const right = view.right;
  // Returning here narrows `right` to the kind that has a status and perhaps a photo, so a spinner
  // replaces both marks during an upload.
  if (right.kind === 'progress')
    return <ion-spinner name="circular" className="card-progress" aria-label="Uploading" />;
  return (
    <>
      {mark(right.status)}
      {right.photo && mark(right.photo, 'Receipt photo', 'photo-mark')}
    </>
  );
}

function swipeButton(action: SwipeAction, onPress: (button: HTMLElement) => void) {
  return (
    <button
      type="button"
      className="swipe-action card-swipe-action"
      style={{ color: action.colour }}
      onClick={(event) => onPress(event.currentTarget)}
    >
      <span className={`card-swipe-label ${iconClass(action.icon)} ${tintClass(action.colour)}`}>
        {action.label}
      </span>
    </button>
  );
}

function cardBody(view: CardView, props: CollectionCardProps) {
  const { actions, position } = props;
  const record = props.record as CollectionRecord;
  const selection = view.right.kind === 'marks' ? view.right.selection : null;
  const closeThen = (action: () => void) => (button: HTMLElement) => {
    closeSwipeRow(button);
    action();
  };
  return (
    <SwipeRow
      className="collection-card"
      data-cshid={record.cshid}
      onOpen={() => actions.willPrint?.(record)}
      actions={
        <>
          {swipeButton(
            view.camera,
            closeThen(() => view.camera.enabled && actions.takeReceiptPhoto(record)),
          )}
          {swipeButton(
            view.print,
            closeThen(() => actions.onPrint(record)),
          )}
        </>
      }
    >
      <div className={selection ? 'card-frame card-frame-selecting' : 'card-frame'}>
        <button
          type="button"
          className="card-main"
          onClick={() => actions.toggleExpanded(position)}
          aria-expanded={view.foldable ? props.expanded : undefined}
        >
          <div className="card-amount">
            {view.amount.exchange && amountLine(view.amount.exchange, 'card-exchange')}
            {view.amount.discount && amountLine(view.amount.discount, 'card-discount')}
            {view.amount.coupon && amountLine(view.amount.coupon, 'card-coupon')}
            {amountLine(view.amount.final, 'card-final')}
          </div>
          {/* The marks beside are drawn, not named: the status is said here, in the card's name. */}
          <span className="visually-hidden">{`${view.statusName}, `}</span>
          {cardRowElements(view.rows)}
        </button>
        <button
          type="button"
          className="card-right"
          aria-label={`Receipt #${record.cshid} photo`}
          onClick={() => actions.openPhoto(record)}
        >
          {rightSide(view)}
        </button>
        {selection && (
          // Its own control beside the photo button, so that a tap or a screen reader reaches it.
          <div className="card-select">
            <ion-checkbox
              checked={selection.ticked}
              aria-label={`Select receipt #${record.cshid}`}
              onionChange={(event: CustomEvent<{ checked?: unknown }>) =>
                actions.onSelectionChanged(
                  record,
                  typeof event.detail.checked === 'boolean' ? event.detail.checked : undefined,
                )
              }
            />
          </div>
        )}
      </div>
    </SwipeRow>
  );
}

/** One collection; a record that cannot be shown gives way to a placeholder, alone. */
export const CollectionCard = memo(function CollectionCard(props: CollectionCardProps) {
  installCardIcons();
  const card = cardOf(props.record, {
    expanded: props.expanded,
    repId: props.repId,
    selectionMode: props.selectionMode,
    selectedIds: props.selectedIds,
  });
  if (card.kind === 'error') {
    return <CardPlaceholder what="collection" error={card.error} />;
  }
  return cardBody(card.view, props);
});
