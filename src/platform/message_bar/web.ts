import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { MessageBar, MessageOptions } from '../types';
import './message_bar.css';

/**
 * Ionic toasts made outside React: a toast that Ionic has already taken out of
 * the page cannot then be unmounted by React, which used to blank the whole app. Ionic toasts neither
 * queue nor replace, so each show takes the one on display out of the page at once (waiting for its
 * enter and leave animations made a new message wait more than half a second) before presenting its own.
 */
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
      void toast.onDidDismiss().then(() => {
        if (this.#current === toast) this.#current = null;
        toast.remove();
      });
      // Not awaited: the next message must not wait for this one's animation.
      void toast.present().catch(() => undefined);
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
  }

  async #removeCurrent(): Promise<void> {
    const shown = this.#current;
    this.#current = null;
    if (shown) await shown.dismiss().catch(() => undefined);
  }
}
