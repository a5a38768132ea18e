import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import { add, diamondOutline, informationCircle, list, logOut, receipt } from 'ionicons/icons';
import type { RefObject } from 'react';
import logo from '../../assets/images/tavrin-logo-v1.png';
import { LangText } from '../common/lang_text';
import type { HomePageState } from './home_page_state';
import type { DrawerPage } from './home_types';

interface DrawerEntry {
  title: string;
  icon: string;
  shown: boolean;
  page: DrawerPage;
  open: () => Promise<void>;
}

// The drawer stays open under a page opened from it. Ionic's menu takes the back key while it is open,
// which would close the hidden drawer instead of the page on top, so it is shut at once, out of sight
// under the incoming page, and opened again, without animation, when the rep comes back.
async function openCovering(menu: RefObject<HTMLIonMenuElement | null>, open: () => Promise<void>) {
  const opening = open();
  void shut(menu.current);
  await opening;
  void menu.current?.open(false);
}

/** Closes the menu at once; one still sliding in (Ionic refuses then) is closed when its animation ends. */
async function shut(element: HTMLIonMenuElement | null): Promise<void> {
  if (!element || (await element.close(false)) || !element.classList.contains('show-menu')) return;
  await new Promise<void>((resolve) => {
    const done = () => {
      element.removeEventListener('ionDidOpen', done);
      element.removeEventListener('ionDidClose', done);
      resolve();
    };
    element.addEventListener('ionDidOpen', done);
    element.addEventListener('ionDidClose', done);
  });
  await element.close(false);
}

export function HomeDrawer({
  state,
  contentId,
  menu,
  onMenu,
}: {
  state: HomePageState;
  contentId: string;
  menu: RefObject<HTMLIonMenuElement | null>;
  /** Gets the menu element as it mounts (it fills `menu`). */
  onMenu: (element: HTMLIonMenuElement | null) => void;
}) {
  const entries: DrawerEntry[] = [
    { title: 'Register a payment', icon: add, shown: true, page: 'addPage', open: () => state.openAddPage() },
    {
      title: 'Active Invoices',
      icon: receipt,
      shown: true,
      page: 'invoices',
      open: () => state.openInvoices(),
    },
    {
      title: 'Coupons',
      icon: diamondOutline,
      shown: state.gencpn === '1',
      page: 'coupons',
      open: () => state.openCoupons(),
    },
    {
      title: 'My Bills (Tasdid)',
      icon: list,
      shown: state.showbills === '1',
      page: 'bills',
      open: () => state.openBills(),
    },
    { title: 'About', icon: informationCircle, shown: true, page: 'about', open: () => state.openAbout() },
  ];
  return (
    <IonMenu ref={onMenu} contentId={contentId} menuId={contentId} type="overlay" className="home-drawer">
      <IonContent>
        <div className="drawer-header">
          <img src={logo} alt="Tavrin" height={65} />
          <strong dir="auto">
            <LangText text={state.name} />
          </strong>
          <strong dir="auto">
            <LangText text={state.companyname} />
          </strong>
        </div>
        <IonList lines="none">
          {entries
            .filter((entry) => entry.shown)
            .map((entry) => (
              <IonItem
                key={entry.title}
                button
                detail={false}
                onClick={() => {
                  // An entry whose screen does not exist yet does nothing.
                  if (state.hasPage(entry.page)) void openCovering(menu, entry.open);
                }}
              >
                <IonIcon slot="start" icon={entry.icon} color="primary" aria-hidden="true" />
                <IonLabel>{entry.title}</IonLabel>
              </IonItem>
            ))}
          <IonItem button detail={false} onClick={() => void state.logout().catch(() => undefined)}>
            <IonIcon slot="start" icon={logOut} color="primary" aria-hidden="true" />
            <IonLabel>Logout</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
