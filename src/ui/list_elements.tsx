// The elements the home screen, the paged lists and their cards are drawn with, defined from Ionic's
// custom elements directly, so the first card does not wait for @ionic/react and every component that
// later screens use. The drawer, the search panel and the pages they open bring @ionic/react with them.

import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { JSX as IconJSX } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import type { ElementProps } from './core_elements';

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-buttons': ElementProps<IonicJSX.IonButtons>;
      'ion-checkbox': ElementProps<IonicJSX.IonCheckbox>;
      'ion-fab': ElementProps<IonicJSX.IonFab>;
      'ion-fab-button': ElementProps<IonicJSX.IonFabButton>;
      'ion-header': ElementProps<IonicJSX.IonHeader>;
      'ion-icon': ElementProps<IconJSX.IonIcon>;
      'ion-item': ElementProps<IonicJSX.IonItem>;
      'ion-item-option': ElementProps<IonicJSX.IonItemOption>;
      'ion-item-options': ElementProps<IonicJSX.IonItemOptions>;
      'ion-item-sliding': ElementProps<IonicJSX.IonItemSliding>;
      'ion-refresher': ElementProps<IonicJSX.IonRefresher>;
      'ion-refresher-content': ElementProps<IonicJSX.IonRefresherContent>;
      'ion-title': ElementProps<IonicJSX.IonTitle>;
      'ion-toolbar': ElementProps<IonicJSX.IonToolbar>;
    }
  }
}

for (const define of [
  defineButtons,
  defineCheckbox,
  defineFab,
  defineFabButton,
  defineHeader,
  defineIcon,
  defineItem,
  defineItemOption,
  defineItemOptions,
  defineItemSliding,
  defineRefresher,
  defineRefresherContent,
  defineTitle,
  defineToolbar,
])
  define();

/** An icon that only decorates: hidden from screen readers, which would otherwise meet a nameless image. */
export function DecorativeIcon(props: ElementProps<IconJSX.IonIcon>) {
  // biome-ignore lint/a11y/noAriaHiddenOnFocusable: ion-icon is an image, never focusable
  return <ion-icon aria-hidden="true" {...props} />;
}
