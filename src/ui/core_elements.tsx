// The login screen is built from Ionic's custom elements directly. @ionic/react is one module holding the
// wrapper of every Ionic component, so importing it here would put every component that any later screen
// uses into the first download; those screens load it with themselves instead.

import type { JSX as IonicJSX } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { type HTMLAttributes, type ReactNode, type Ref, useEffect, useRef } from 'react';

/**
 * A custom element's props in JSX. React 19 sets known properties as properties and adds a listener for
 * `onionSomething` as the `ionSomething` event.
 */
export type ElementProps<Props> = Omit<HTMLAttributes<HTMLElement>, keyof Props | 'children'> &
  Omit<Props, `on${string}`> & {
    ref?: Ref<HTMLElement>;
    children?: ReactNode;
  } & { [event: `onion${string}`]: ((event: CustomEvent) => void) | undefined };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps<IonicJSX.IonApp>;
      'ion-content': ElementProps<IonicJSX.IonContent>;
      'ion-input': ElementProps<IonicJSX.IonInput>;
      'ion-button': ElementProps<IonicJSX.IonButton>;
      'ion-spinner': ElementProps<IonicJSX.IonSpinner>;
    }
  }
}

/** What setupIonicReact does, without @ionic/react: the custom-elements build has no hydration step. */
export function setupIonic(config: Parameters<typeof initialize>[0]): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
  for (const define of [defineApp, defineContent, defineInput, defineButton, defineSpinner]) define();
}

type InputProps = ElementProps<IonicJSX.IonInput> & { onText: (text: string) => void };

/** An ion-input whose every edit reports the field's text. */
export function CoreInput({ onText, ...props }: InputProps) {
  const element = useRef<HTMLElement>(null);
  const latest = useRef(onText);
  latest.current = onText;
  useEffect(() => {
    const input = element.current;
    if (!input) return;
    const listener = (event: Event) =>
      latest.current(String((event as CustomEvent<{ value?: unknown }>).detail.value ?? ''));
    input.addEventListener('ionInput', listener);
    return () => input.removeEventListener('ionInput', listener);
  }, []);
  return <ion-input ref={element} {...props} />;
}
