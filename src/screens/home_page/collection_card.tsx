import { memo, useRef } from 'react';
import '../../ui/list_elements';
import { CardPlaceholder } from '../common/card_placeholder';
import { iconClass, installCardIcons } from './card_icons';
import { type AmountLine, buildCard, type CardView, type Mark, type SwipeAction } from './card_rules';
import type { CollectionRecord } from './collection_record';

export interface CardActions {
  toggleExpanded(position: number): void;
  openPhoto(record: CollectionRecord): void;
  takeReceiptPhoto(record: CollectionRecord): void;
  onPrint(record: CollectionRecord): void;
  onSelectionChanged(record: CollectionRecord, ticked: boolean | undefined): void;
}

export interface CollectionCardProps {
  record: unknown;
  position: number;
  expanded: boolean;
  repId: string;
  selectionMode: boolean;
  selectedIds: readonly string[];
  actions: CardActions;
}

function AmountLineView({ line, className }: { line: AmountLine; className: string }) {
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
function MarkView({ mark, name, testId }: { mark: Mark; name?: string; testId?: string }) {
  return (
    <span
      className={`card-mark card-icon ${iconClass(mark.icon)}`}
      style={{ color: mark.colour }}
      {...(name ? { role: 'img', 'aria-label': name } : { 'aria-hidden': true })}
      data-testid={testId}
    />
  );
}

function RightSideView({ view }: { view: CardView }) {
  const right = view.right;
  if (right.kind === 'progress')
    return <ion-spinner name="circular" className="card-progress" aria-label="Uploading" />;
  return (
    <>
      <MarkView mark={right.status} />
      {right.photo && <MarkView mark={right.photo} name="Receipt photo" testId="photo-mark" />}
    </>
  );
}

function SwipeButton({ action, onPress }: { action: SwipeAction; onPress: () => void }) {
  return (
    <ion-item-option
      className="card-swipe-action"
      style={{ color: action.colour }}
      color="light"
      onClick={onPress}
    >
      <span className={`card-swipe-label ${iconClass(action.icon)}`}>{action.label}</span>
    </ion-item-option>
  );
}

function CardBody({ view, props }: { view: CardView; props: CollectionCardProps }) {
  const { actions, position } = props;
  const record = props.record as CollectionRecord;
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const closeThen = (action: () => void) => {
    void sliding.current?.close();
    action();
  };
  return (
    <ion-item-sliding ref={sliding} className="collection-card" data-cshid={record.cshid}>
      <ion-item lines="none" className="card-item">
        <div className="card-frame">
          <button
            type="button"
            className="card-main"
            onClick={() => actions.toggleExpanded(position)}
            aria-expanded={view.foldable ? props.expanded : undefined}
          >
            <div className="card-amount">
              {view.amount.exchange && (
                <AmountLineView line={view.amount.exchange} className="card-exchange" />
              )}
              {view.amount.discount && (
                <AmountLineView line={view.amount.discount} className="card-discount" />
              )}
              {view.amount.coupon && <AmountLineView line={view.amount.coupon} className="card-coupon" />}
              <AmountLineView line={view.amount.final} className="card-final" />
            </div>
            {/* The marks beside are drawn, not named: the status is said here, in the card's name. */}
            <span className="visually-hidden">{`${view.statusName}, `}</span>
            {view.rows.map((row) => (
              // The row's mark is its ::before, drawn from the class.
              <div key={row.label} className={`card-row ${iconClass(row.icon)}`} data-label={row.label}>
                <strong className="card-row-label">{row.label}</strong>
                <span className="card-row-text" dir="auto" lang={row.lang}>
                  {row.text}
                </span>
              </div>
            ))}
          </button>
          <button
            type="button"
            className="card-right"
            aria-label={`Receipt #${record.cshid} photo`}
            onClick={() => actions.openPhoto(record)}
          >
            <RightSideView view={view} />
          </button>
          {view.right.kind === 'marks' && view.right.selection && (
            // Its own control beside the photo button, so that a tap or a screen reader reaches it.
            <div className="card-select">
              <ion-checkbox
                checked={view.right.selection.ticked}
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
      </ion-item>
      <ion-item-options side="end" className="card-swipe">
        <SwipeButton
          action={view.camera}
          onPress={() => closeThen(() => view.camera.enabled && actions.takeReceiptPhoto(record))}
        />
        <SwipeButton action={view.print} onPress={() => closeThen(() => actions.onPrint(record))} />
      </ion-item-options>
    </ion-item-sliding>
  );
}

/** One collection; a record that cannot be shown gives way to a placeholder, alone. */
export const CollectionCard = memo(function CollectionCard(props: CollectionCardProps) {
  installCardIcons();
  const card = buildCard(props.record, {
    expanded: props.expanded,
    repId: props.repId,
    selectionMode: props.selectionMode,
    selectedIds: props.selectedIds,
  });
  if (card.kind === 'error') {
    return <CardPlaceholder what="collection" error={card.error} />;
  }
  return <CardBody view={card.view} props={props} />;
});
