/*
 * Renders the page stack and gives pages their hooks for navigation, the back key and knowing
 * whether they are on top. The view subscribes to the stack and wraps each entry in a context
 * holding the stack and the entry's id, which the hooks read to act on the calling page. Ionic's
 * back button event is passed on to the stack, which decides what back means.
 */
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Navigation } from './navigation';
import { PageErrorBoundary } from './page_error_boundary';
import type { PageStack } from './page_stack';

// Below Ionic's overlays (100) and drawer (99), so the back key closes those first.
const PAGE_STACK_BACK_PRIORITY = 10;

interface PageContextValue {
  stack: PageStack;
  pageId: number;
}

/**
 * The null default lets the hooks tell that they run outside a stack page and throw.
 */
const PageContext = createContext<PageContextValue | null>(null);

export function PageStackView({ stack }: { stack: PageStack }) {
  // The stack swaps in a new array on every change and returns the same one in between, as
  // useSyncExternalStore needs to avoid endless re-renders.
  const entries = useSyncExternalStore(stack.subscribe, stack.entries, stack.entries);

  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        PAGE_STACK_BACK_PRIORITY,
        () => stack.back(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [stack]);

  return (
    <>
      {entries.map((entry, index) => {
        const top = index === entries.length - 1;
        // Keying by entry id keeps covered pages mounted with their state. A pushed page with
        // fadeMs 300 fades for 300 ms; without it the duration is 200 ms and the animation name is
        // left to the stylesheet.
        return (
          <div
            key={entry.id}
            className={`ion-page tavrin-page${top ? ' tavrin-page-top' : ' tavrin-page-covered'}`}
            style={
              index > 0
                ? {
                    animationDuration: `${entry.fadeMs ?? 200}ms`,
                    animationName: entry.fadeMs ? 'tavrin-fade' : undefined,
                  }
                : undefined
            }
            aria-hidden={top ? undefined : true}
            inert={!top}
          >
            <PageContext.Provider value={{ stack, pageId: entry.id }}>
              <PageErrorBoundary
                leaveLabel={index > 0 ? 'Back' : 'Start again'}
                onLeave={() => (index > 0 ? stack.popPage(entry.id) : stack.replaceAll('/'))}
              >
                {entry.node}
              </PageErrorBoundary>
            </PageContext.Provider>
          </div>
        );
      })}
    </>
  );
}

function usePageContext(): PageContextValue {
  const value = useContext(PageContext);
  if (value === null) throw new Error('Outside the page stack');
  return value;
}

/** Navigation for the page that calls it; its pop closes this page only. */
export function useNavigation(): Navigation {
  const { stack, pageId } = usePageContext();
  const navigation = useRef<Navigation | null>(null);
  // Built once per page, so the object keeps its identity across renders and is fit for effect
  // dependencies.
  navigation.current ??= {
    push: (page, options) => stack.push(page, options),
    pop: (result) => stack.popPage(pageId, result),
    replaceAll: (route) => stack.replaceAll(route),
  };
  return navigation.current;
}

/** Lets a page take over the back key while it is mounted; pass undefined to give it back. */
export function useBackHandler(handler: (() => void) | undefined): void {
  const { stack, pageId } = usePageContext();
  const latest = useRef(handler);
  // Refreshed on every render, so the registered wrapper calls the newest handler. The effect then
  // reruns when a handler appears or goes away, not for each new closure, which would register
  // again and ask for the back trap each time.
  latest.current = handler;
  const active = handler !== undefined;
  useEffect(() => {
    stack.setBackHandler(pageId, active ? () => latest.current?.() : undefined);
    return () => stack.setBackHandler(pageId, undefined);
  }, [stack, pageId, active]);
}

/** Whether the calling page is the one on top (not covered by a pushed page). */
export function useIsTopPage(): boolean {
  const { stack, pageId } = usePageContext();
  // The snapshot is a boolean, so stack changes that leave the answer the same cause no re-render
  // here.
  const isTop = () => stack.entries().at(-1)?.id === pageId;
  return useSyncExternalStore(stack.subscribe, isTop, isTop);
}
