import { Capacitor } from '@capacitor/core';
import { settings } from '../config';
import type { AppUpdates } from './app_update/types';
import { deferredAppUpdates } from './app_update/web';
import type { BlePort } from './ble/types';
import { VirtualPrinter } from './ble/virtual_printer';
import { WebBle, webBlePermissions } from './ble/web';
import { WebLifecycle, WebWakeLock, webAppInfo, webHaptics, webLocks, webUrlLauncher } from './device/web';
import { webImagePicker } from './image_picker/web';
import { webImageSource } from './image_source/web';
import { webLocation } from './location/web';
import { ToastMessageBar } from './message_bar/web';
import { webQrScanner } from './qr_scanner/web';
import { WebCryptoStore } from './secure_store/web';
import { FetchTransport } from './transport/web';
import type { Platform } from './types';

export interface StartedPlatform {
  platform: Platform;
  /** Set in a browser, where the page stack keeps a history entry to catch the back button. */
  armBackTrap?: () => void;
  /** Set in a browser, where a service worker keeps the app for an offline start. */
  appUpdates?: AppUpdates;
}

/** The demo and test builds print to the virtual printer, whose adapter is always on. */
function virtualPrinter(): { ble?: BlePort } {
  return settings.virtualPrinter ? { ble: new VirtualPrinter() } : {};
}

/** Chooses the implementation of every port once, at start. */
export async function startPlatform(): Promise<StartedPlatform> {
  const messageBar = new ToastMessageBar();
  if (Capacitor.isNativePlatform()) {
    const native = await import('./native');
    return {
      platform: { ...native.nativePorts(), ...virtualPrinter(), messageBar },
    };
  }
  const lifecycle = new WebLifecycle();
  return {
    platform: {
      transport: new FetchTransport(),
      // A browser offers nothing stronger than a non-extractable WebCrypto key (see the README).
      secureStore: new WebCryptoStore(),
      messageBar,
      haptics: webHaptics,
      wakeLock: new WebWakeLock(),
      appInfo: webAppInfo,
      urlLauncher: webUrlLauncher,
      lifecycle,
      imagePicker: webImagePicker,
      location: webLocation,
      qrScanner: webQrScanner,
      ble: new WebBle(),
      blePermissions: webBlePermissions,
      imageSource: webImageSource,
      locks: webLocks(),
      ...virtualPrinter(),
    },
    armBackTrap: () => lifecycle.armBackTrap(),
    appUpdates: deferredAppUpdates(),
  };
}
