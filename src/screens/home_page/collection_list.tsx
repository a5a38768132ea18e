import { useState } from 'react';
import emptyPicture from '../../assets/images/qr-code-amico.png';
import { PagedListView } from '../common/paged_list_view';
import { estimateCardHeight } from './card_height';
import { isExpandedAt } from './card_rules';
import { type CardActions, CollectionCard } from './collection_card';
import type { HomePageState } from './home_page_state';
import { WaitingCards } from './kept_cards';

const TYPICAL_CARD_PX = 185;

/** Cards built beyond each edge of the view: about a third of a screen, whatever the screen. */
function cardOverscan(viewHeight: number): number {
  return Math.max(1, Math.ceil(viewHeight / 3 / TYPICAL_CARD_PX));
}

/** Cards built ahead of those in idle time: about a screen, so that a fling from rest meets built cards. */
function cardsAhead(viewHeight: number): number {
  return Math.max(2, Math.ceil(viewHeight / TYPICAL_CARD_PX));
}

function recordKey(record: unknown, index: number): string {
  // Records arrive unchecked, so null or a `cshid` that is not a text falls back to the index. At
  // index 3, a `cshid` of "1201" gives "3:1201" and null gives "3".
  const cshid = (record as { cshid?: unknown } | null)?.cshid;
  // Positions come first: a reload may bring the same collection to another place.
  return typeof cshid === 'string' ? `${index}:${cshid}` : `${index}`;
}

/** The data area by `viewState`, under the collections waiting to be sent. */
export function DataArea({
  state,
  scrollElement,
}: {
  state: HomePageState;
  scrollElement: HTMLElement | null;
}) {
  const [waitingHeight, setWaitingHeight] = useState(0);
  return (
    <>
      <WaitingCards state={state} onHeight={setWaitingHeight} />
      {dataArea(state, scrollElement, waitingHeight)}
    </>
  );
}

function dataArea(state: HomePageState, scrollElement: HTMLElement | null, waitingHeight: number) {
  if (state.viewState === 'loading') {
    return <ion-spinner name="circular" color="primary" className="data-loading" aria-label="Loading" />;
  }
  if (state.viewState === 'empty') {
    return (
      <div className="data-empty">
        <img src={emptyPicture} alt="" height={300} draggable={false} />
        <p>{state.searchOpen ? 'No reults!' : 'No data to show yet.'}</p>
      </div>
    );
  }
  if (scrollElement === null) return null;
  const actions: CardActions = state;
  const width = scrollElement.clientWidth;
  return (
    <PagedListView
      list={state.list}
      scrollElement={scrollElement}
      estimateSize={(record, index) =>
        estimateCardHeight(
          record,
          { expanded: isExpandedAt(state.expandedCards, index), repId: state.id },
          width,
        )
      }
      // A third of a screen beyond each edge at once; a screen more ahead in idle time, so a scroll finds them built.
      overscan={cardOverscan(scrollElement.clientHeight)}
      scrollMargin={waitingHeight}
      buildAhead={cardsAhead(scrollElement.clientHeight)}
      className="collection-list"
      itemKey={recordKey}
      renderItem={(record, index) => (
        <CollectionCard
          record={record}
          position={index}
          expanded={isExpandedAt(state.expandedCards, index)}
          repId={state.id}
          selectionMode={state.selectionMode}
          selectedIds={state.selectedIds}
          actions={actions}
        />
      )}
    />
  );
}
