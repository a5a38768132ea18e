import { IonSpinner } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import emptyPicture from '../../assets/images/qr-code-amico.png';
import { isExpandedAt } from './card_rules';
import { type CardActions, CollectionCard } from './collection_card';
import type { HomePageState } from './home_page_state';

// A folded card of a few rows; real heights are measured as cards appear and whenever they change.
const ESTIMATED_CARD_PX = 210;

function recordKey(record: unknown, index: number): string {
  const cshid = (record as { cshid?: unknown } | null)?.cshid;
  // Positions come first: a reload may bring the same collection to another place.
  return typeof cshid === 'string' ? `${index}:${cshid}` : `${index}`;
}

/** The cards, built only as they come into view, then the end item. */
function CardList({ state, scrollElement }: { state: HomePageState; scrollElement: HTMLElement }) {
  const records = state.records;
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_CARD_PX,
    overscan: 3,
    getItemKey: (index) => recordKey(records[index], index),
  });
  const actions: CardActions = state;
  const items = virtualizer.getVirtualItems();
  return (
    <>
      <div className="collection-list" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="collection-row"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <CollectionCard
              record={records[item.index]}
              position={item.index}
              expanded={isExpandedAt(state.expandedCards, item.index)}
              repId={state.id}
              selectionMode={state.selectionMode}
              selectedIds={state.selectedIds}
              actions={actions}
            />
          </div>
        ))}
      </div>
      {state.reachedEnd ? (
        <hr className="list-end-rule" aria-label="End of the list" />
      ) : (
        <IonSpinner name="circular" className="list-more" aria-label="Loading more" />
      )}
    </>
  );
}

/** The data area by `viewState`. */
export function DataArea({
  state,
  scrollElement,
}: {
  state: HomePageState;
  scrollElement: HTMLElement | null;
}) {
  if (state.viewState === 'loading') {
    return <IonSpinner name="circular" color="primary" className="data-loading" aria-label="Loading" />;
  }
  if (state.viewState === 'empty') {
    return (
      <div className="data-empty">
        <img src={emptyPicture} alt="" height={300} />
        <p>{state.searchOpen ? 'No reults!' : 'No data to show yet.'}</p>
      </div>
    );
  }
  if (scrollElement === null) return null;
  return <CardList state={state} scrollElement={scrollElement} />;
}
