import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { MessageBar, MessageOptions } from '../types';
import './message_bar.css';

/**
 * Ionic toasts made outside React: a toast that Ionic has already taken out of
 * the page cannot then be unmounted by React, which used to blank the whole app. Ionic toasts neither
 * queue nor replace, so each show takes the one on display out of the page at once (waiting for its
 * enter and leave animations made a new message wait more than half a second) before presenting its own.
 */
/** A one-line bar with its margin, until the bar on display has been measured. */
const DEFAULT_LIFT_PX = 72;
const GAP_PX = 8;

/**
 * What floats at the bottom of a page (the add button) rises above the bar while it shows, so the bar
 * never covers it; the styles read `--tavrin-message-bar-lift`.
 */
function liftAbove(px: number): void {
  document.documentElement.style.setProperty('--tavrin-message-bar-lift', `${Math.max(0, Math.round(px))}px`);
}

function heightAboveBottom(toast: HTMLIonToastElement): number {
  const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
  if (!wrapper) return DEFAULT_LIFT_PX;
  return window.innerHeight - wrapper.getBoundingClientRect().top + GAP_PX;
}

export class ToastMessageBar implements MessageBar {
  #current: HTMLIonToastElement | null = null;
  #chain: Promise<void> = Promise.resolve();

  constructor() {
    defineCustomElement();
  }

  show(message: string, options: MessageOptions = {}): void {
    const { action, durationMs = 5000, lang } = options;
    this.#run(async () => {
      this.#takeOutCurrent();
      // What Ionic's toast controller does, without importing the controllers of every overlay.
      const toast = Object.assign(document.createElement('ion-toast'), {
        message,
        duration: durationMs,
        position: 'bottom' as const,
        cssClass: 'tavrin-message-bar',
        buttons: action ? [{ text: action.label, handler: () => action.onPress() }] : undefined,
      });
      // The message sits in the toast's shadow root, which takes its language from the host.
      if (lang) toast.lang = lang;
      (document.querySelector('ion-app') ?? document.body).appendChild(toast);
      this.#current = toast;
      liftAbove(DEFAULT_LIFT_PX);
      void toast.onDidDismiss().then(() => {
        if (this.#current === toast) {
          this.#current = null;
          liftAbove(0);
        }
        toast.remove();
      });
      // Not awaited: the next message must not wait for this one's animation.
      void toast
        .present()
        .then(() => {
          if (this.#current === toast) liftAbove(heightAboveBottom(toast));
        })
        .catch(() => undefined);
    });
  }

  dismiss(): void {
    this.#run(() => this.#removeCurrent());
  }

  #run(step: () => Promise<void>): void {
    // One step at a time, so a dismiss never closes the bar that a later show put up.
    this.#chain = this.#chain.then(step).catch(() => undefined);
  }

  #takeOutCurrent(): void {
    const shown = this.#current;
    this.#current = null;
    shown?.remove();
    liftAbove(0);
  }

  async #removeCurrent(): Promise<void> {
    const shown = this.#current;
    this.#current = null;
    liftAbove(0);
    if (shown) await shown.dismiss().catch(() => undefined);
  }
}
