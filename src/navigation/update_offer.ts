import type { AppUpdates } from '../platform/app_update/types';
import type { MessageBar } from '../platform/types';
import type { PageStack } from './page_stack';

export const UPDATE_READY = 'A new version of Tavrin is ready.';

/**
 * Offers a waiting version while the rep is on a first page (login or the list), never over a pushed
 * page such as the collection form, where a reload would lose what was entered; a version that arrives
 * meanwhile is offered on the way back.
 */
export function offerUpdates(updates: AppUpdates, stack: PageStack, messageBar: MessageBar): () => void {
  let waiting = false;
  let offered = false;
  const offer = () => {
    if (!waiting || offered || stack.entries().length > 1) return;
    offered = true;
    messageBar.show(UPDATE_READY, {
      durationMs: 15_000,
      action: { label: 'Update', onPress: () => void updates.applyNow() },
    });
  };
  updates.onReady(() => {
    waiting = true;
    offer();
  });
  return stack.subscribe(offer);
}
