/*
 * Renders the home screen: header, list, add button, drawer, search panel and date picker, all
 * reading one HomePageState. The state is created once with the services and ports it needs, and
 * taps, scrolling and the back key are passed on to its methods. In the other direction, the view
 * hands the state a scroller for the list once the scroll element is known. The drawer, search
 * panel and date picker are separately loaded modules, so each renders only after its module has
 * arrived. Until the first load is over, a spinner stands in for the whole screen.
 */
import { componentOnReady } from '@ionic/core/components';
import { add, menu as menuIcon, search } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useBackHandler, useIsTopPage, useNavigation } from '../../navigation/page_stack_view';
import { useServices } from '../../services/app_services';
import { useScreenState } from '../../state/use_screen_state';
import { DecorativeIcon } from '../../ui/list_elements';
import { keptSenderFor } from '../common/kept_sender';
import { ListRefresher, useListScroll } from '../common/paged_list_view';
import { DataArea } from './collection_list';
import { needsFirstLoad } from './collections_feed';
import { HomePageState } from './home_page_state';
import { homePagePages } from './home_pages';
import { LogoutQuestion, WaitingCount } from './kept_cards';
import {
  loadDateRangeModal,
  loadDrawer,
  loadSearchPanel,
  preloadLaterParts,
  useLaterModule,
  whenIdle,
} from './later_parts';
import { SavedMark } from './saved_mark_view';
import { SelectionButton, TotalBox } from './total_box';
import './home_page.css';

/**
 * Quadratic easing from 0 to 1: t = 0.25 gives 0.125, t = 0.75 gives 0.875, and both halves meet
 * at 0.5, so the movement has no jump in the middle.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * Animates by elapsed time, not by frame count, so slow frames do not lengthen it. From 1000 px
 * over 500 ms, the position is 875 after 125 ms and 500 after 250 ms.
 */
function scrollToTop(element: HTMLElement, durationMs: number): void {
  const from = element.scrollTop;
  const started = performance.now();
  const step = (now: number) => {
    // The cap makes the last frame land exactly on 0. Without it a late frame at t = 1.2 would
    // ease to 0.92 and leave the list at 8% of its starting position.
    const t = Math.min(1, (now - started) / durationMs);
    element.scrollTop = from * (1 - easeInOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function HomeView({ sessionProfile }: { sessionProfile?: unknown }) {
  const services = useServices();
  const navigation = useNavigation();
  const { platform } = services;
  const state = useScreenState(
    () => {
      const created = new HomePageState({
        ...services,
        haptics: platform.haptics,
        lifecycle: platform.lifecycle,
        imagePicker: platform.imagePicker,
        navigation,
        pages: homePagePages,
        keptSender: keptSenderFor(services),
      });
      // Set at creation, before initState runs, because the render below chooses between the
      // spinner and the full screen by it.
      created.firstLoad = needsFirstLoad(sessionProfile);
      return created;
    },
    useCallback(
      (created: HomePageState) => {
        // The soft keyboard of the login form goes down.
        (document.activeElement as HTMLElement | null)?.blur?.();
        created.initState(sessionProfile);
      },
      [sessionProfile],
    ),
  );
  // React's generated id can hold characters such as colons that a CSS selector would need
  // escaped. The drawer receives the same string as the content element's id, and the two must
  // stay equal.
  const contentId = `home-content-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const menu = useRef<HTMLIonMenuElement | null>(null);
  const content = useRef<HTMLIonContentElement>(null);

  // A handler is registered only while the search panel is open; otherwise this screen does not
  // claim the back key.
  useBackHandler(state.searchOpen ? () => state.backKey() : undefined);

  // The drawer and the date picker mount in idle time after the first card, or at once when asked for;
  // never while a page covers the list, where their start-up would compete with the rep's typing.
  const [laterParts, setLaterParts] = useState(false);
  // Remembers a menu tap made before the drawer exists. It is a ref because changing it needs no
  // render.
  const openMenuOnMount = useRef(false);
  const shown = state.viewState !== 'loading';
  const onTop = useIsTopPage();
  useEffect(() => {
    if (!shown || laterParts || !onTop) return;
    // The value from whenIdle becomes the effect's cleanup, which runs if the list goes back to
    // loading or a page covers it before the idle moment. Once laterParts is true it is not set
    // back, so this happens once.
    return whenIdle(() => {
      setLaterParts(true);
      preloadLaterParts();
    });
  }, [shown, laterParts, onTop]);
  // Counts taps instead of keeping a flag, so each tap on a drawer that is not mounted yet changes
  // the value given to useLaterModule.
  const [menuTaps, setMenuTaps] = useState(0);
  const drawer = useLaterModule(loadDrawer, laterParts, menuTaps);
  const searchPanel = useLaterModule(loadSearchPanel, state.searchOpen);
  const dateRangeModal = useLaterModule(loadDateRangeModal, laterParts || state.datePickerOpen);
  // A mounted drawer opens directly. Otherwise the tap is noted and mounting starts without
  // waiting for idle time; menuMounted then does the opening.
  const openMenu = () => {
    if (menu.current) return void menu.current.open();
    openMenuOnMount.current = true;
    setLaterParts(true);
    setMenuTaps((taps) => taps + 1);
  };
  const menuMounted = useCallback((element: HTMLIonMenuElement | null) => {
    menu.current = element;
    // A drawer that mounted in idle time stays closed; only a remembered tap opens it. The flag is
    // cleared first, so a later mount does not open the drawer by itself.
    if (!element || !openMenuOnMount.current) return;
    openMenuOnMount.current = false;
    // The element can be in the page before its component is set up, and open() is usable only
    // after that.
    componentOnReady(element, () => void element.open());
  }, []);

  const firstLoad = state.firstLoad;
  // Tracking waits for the end of the first load, because the spinner's ion-content does not carry
  // the content ref.
  const scrollElement = useListScroll(
    content,
    useCallback((position: number, maxExtent: number) => state.listScrolled(position, maxExtent), [state]),
    !firstLoad,
  );
  useEffect(() => {
    if (!scrollElement) return;
    state.attachList({
      scrolled: () => scrollElement.scrollTop,
      scrollToTop: (ms) => scrollToTop(scrollElement, ms),
    });
    // Detaching keeps the state from scrolling an element that was replaced or removed; with null
    // attached, a title tap does nothing.
    return () => state.attachList(null);
  }, [scrollElement, state]);

  // This return has to stay below all the hooks, since React needs the same hooks to run in the
  // same order on each render.
  if (firstLoad) {
    return (
      <ion-content>
        <ion-spinner name="circular" color="primary" className="page-loading" aria-label="Loading" />
      </ion-content>
    );
  }

  // The drawer sits beside the content element, not inside it, and finds it by contentId. If
  // search is opened before its module has loaded, the button already shows as open and the panel
  // follows when the module arrives.
  return (
    <>
      {drawer && <drawer.HomeDrawer state={state} contentId={contentId} menu={menu} onMenu={menuMounted} />}
      <div id={contentId} className="ion-page home-page">
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              <ion-button aria-label="Open menu" onClick={openMenu}>
                <DecorativeIcon slot="icon-only" icon={menuIcon} />
              </ion-button>
            </ion-buttons>
            <ion-title className="ion-text-center home-title" onClick={() => state._goToTop()}>
              Activity
            </ion-title>
            <ion-buttons slot="end">
              <WaitingCount state={state} />
              <SelectionButton state={state} />
              <ion-button
                aria-label="Search"
                className={state.searchOpen ? 'search-button search-button-open' : 'search-button'}
                onClick={() => state.searchButton()}
              >
                <DecorativeIcon slot="icon-only" icon={search} />
              </ion-button>
            </ion-buttons>
          </ion-toolbar>
          {state.searchOpen && searchPanel && <searchPanel.SearchPanel state={state} />}
          <TotalBox state={state} />
        </ion-header>
        <ion-content ref={content} className="home-content">
          {/* The indicator does not wait for the reply. */}
          <ListRefresher onRefresh={() => state.pullToRefresh()} />
          <DataArea state={state} scrollElement={scrollElement} />
          <SavedMark records={state.records} scrollElement={scrollElement} />
          <ion-fab slot="fixed" vertical="bottom" horizontal="end">
            <ion-fab-button aria-label="Add payment" onClick={() => state.addButton()}>
              <DecorativeIcon icon={add} />
            </ion-fab-button>
          </ion-fab>
        </ion-content>
      </div>
      {dateRangeModal && <dateRangeModal.DateRangeModal state={state} />}
      <LogoutQuestion state={state} />
    </>
  );
}
