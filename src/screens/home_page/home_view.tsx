import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, menu as menuIcon, search } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef } from 'react';
import { useBackHandler, useNavigation } from '../../navigation/page_stack_view';
import { useServices } from '../../services/app_services';
import { useScreenState } from '../../state/use_screen_state';
import { ListRefresher, useListScroll } from '../common/paged_list_view';
import { DataArea } from './collection_list';
import { DateRangeModal } from './date_range_modal';
import { HomeDrawer } from './home_drawer';
import { HomePageState, needsFirstLoad } from './home_page_state';
import { homePagePages } from './home_pages';
import { SearchPanel } from './search_panel';
import './home_page.css';

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

function scrollToTop(element: HTMLElement, durationMs: number): void {
  const from = element.scrollTop;
  const started = performance.now();
  const step = (now: number) => {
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
      });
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
  const contentId = `home-content-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const menu = useRef<HTMLIonMenuElement>(null);
  const content = useRef<HTMLIonContentElement>(null);

  useBackHandler(state.searchOpen ? () => state.backKey() : undefined);

  const firstLoad = state.firstLoad;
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
    return () => state.attachList(null);
  }, [scrollElement, state]);

  if (firstLoad) {
    return (
      <IonContent>
        <IonSpinner name="circular" color="primary" className="page-loading" aria-label="Loading" />
      </IonContent>
    );
  }

  return (
    <>
      <HomeDrawer state={state} contentId={contentId} menu={menu} />
      <div id={contentId} className="ion-page home-page">
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonButton aria-label="Open menu" onClick={() => void menu.current?.open()}>
                <IonIcon slot="icon-only" icon={menuIcon} />
              </IonButton>
            </IonButtons>
            <IonTitle className="ion-text-center home-title" onClick={() => state._goToTop()}>
              Activity
            </IonTitle>
            <IonButtons slot="end">
              <IonButton
                aria-label="Search"
                className={state.searchOpen ? 'search-button search-button-open' : 'search-button'}
                onClick={() => state.searchButton()}
              >
                <IonIcon slot="icon-only" icon={search} />
              </IonButton>
            </IonButtons>
          </IonToolbar>
          {state.searchOpen && <SearchPanel state={state} />}
        </IonHeader>
        <IonContent ref={content} className="home-content">
          {/* The indicator does not wait for the reply. */}
          <ListRefresher onRefresh={() => state.pullToRefresh()} />
          <DataArea state={state} scrollElement={scrollElement} />
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton aria-label="Add payment" onClick={() => state.addButton()}>
              <IonIcon icon={add} />
            </IonFabButton>
          </IonFab>
        </IonContent>
      </div>
      <DateRangeModal state={state} />
    </>
  );
}
