/*
 * Wires the app together from the started platform. Ionic is configured when the module loads; the
 * root component then creates one page stack and one set of services and renders the stack's pages
 * inside the services' context. Services open pages through the stack, and the stack reaches the
 * platform to leave the app or arm the back trap.
 */
import { useEffect, useState } from 'react';
import type { Route } from './navigation/navigation';
import { PageStack } from './navigation/page_stack';
import { PageStackView } from './navigation/page_stack_view';
import { offerUpdates } from './navigation/update_offer';
import type { StartedPlatform } from './platform';
import { LazyHomePage } from './screens/home_page/lazy_home_page';
import { LoginPage } from './screens/login_page/login_page';
import { LazyMyBills } from './screens/my_bills/lazy_my_bills';
import { createServices, ServicesContext } from './services/app_services';
import { setupIonic } from './ui/core_elements';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
// Both weights: with only the bold face loaded, a browser without Roboto draws every text bold.
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/700.css';
import './theme.css';

// Material look everywhere; the hardware back key is routed through Ionic in the browser too.
setupIonic({ mode: 'md', hardwareBackButton: true });

/** The start route's screen: nothing but the login screen. */
export function MainPage() {
  return <LoginPage />;
}

/**
 * The stack starts on '/', so login comes first; '/home' is reached through replaceAll.
 */
function renderRoute(route: Route) {
  return route === '/home' ? <LazyHomePage /> : <MainPage />;
}

export function TavrinMainApp({ started }: { started: StartedPlatform }) {
  // The initializer runs once per mount, so re-renders keep the same stack and its open pages.
  const [stack] = useState(
    () =>
      new PageStack({
        renderRoute,
        exitApp: () => started.platform.lifecycle.exitApp(),
        onBackInApp: started.armBackTrap,
      }),
  );
  const [services] = useState(() => createServices(started.platform, () => void stack.push(<LazyMyBills />)));
  useEffect(() => {
    const { appUpdates, platform } = started;
    // The returned unsubscribe function is the effect's cleanup; without appUpdates there is
    // nothing to undo.
    return appUpdates ? offerUpdates(appUpdates, stack, platform.messageBar) : undefined;
  }, [started, stack]);
  return (
    <ion-app>
      <ServicesContext.Provider value={services}>
        <PageStackView stack={stack} />
      </ServicesContext.Provider>
    </ion-app>
  );
}
