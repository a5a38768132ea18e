import { Capacitor } from '@capacitor/core';
import { WebLifecycle, WebWakeLock, webAppInfo, webHaptics, webUrlLauncher } from './device/web';
import { MessageBarStore } from './message_bar/web';
import { WebCryptoStore } from './secure_store/web';
import { FetchTransport } from './transport/web';
import type { Platform } from './types';

export interface StartedPlatform {
  platform: Platform;
  messageBar: MessageBarStore;
  /** Set in a browser, where the page stack keeps a history entry to catch the back button. */
  armBackTrap?: () => void;
}

/** Chooses the implementation of every port once, at start. */
export async function startPlatform(): Promise<StartedPlatform> {
  const messageBar = new MessageBarStore();
  // WebCrypto inside the WebView serves the phone too.
  const secureStore = new WebCryptoStore();
  if (Capacitor.isNativePlatform()) {
    const native = await import('./native');
    return { platform: { ...native.nativePorts(), messageBar, secureStore }, messageBar };
  }
  const lifecycle = new WebLifecycle();
  return {
    platform: {
      transport: new FetchTransport(),
      secureStore,
      messageBar,
      haptics: webHaptics,
      wakeLock: new WebWakeLock(),
      appInfo: webAppInfo,
      urlLauncher: webUrlLauncher,
      lifecycle,
    },
    messageBar,
    armBackTrap: () => lifecycle.armBackTrap(),
  };
}
