import { CapacitorBle, CapacitorBlePermissions } from './ble/capacitor';
import {
  nativeAppInfo,
  nativeHaptics,
  nativeLifecycle,
  nativeUrlLauncher,
  nativeWakeLock,
} from './device/capacitor';
import { webLocks } from './device/web';
import { nativeImagePicker } from './image_picker/capacitor';
import { NativeImageSource } from './image_source/capacitor';
import { nativeLocation } from './location/capacitor';
import { webQrScanner } from './qr_scanner/web';
import { KeystoreStore } from './secure_store/capacitor';
import { WebCryptoStore } from './secure_store/web';
import { NativeHttpTransport } from './transport/capacitor';
import type { Platform } from './types';

/** The phone's ports; loaded only inside the Capacitor shell, so the web bundle stays small. */
export function nativePorts(): Omit<Platform, 'messageBar'> {
  const blePermissions = new CapacitorBlePermissions();
  return {
    transport: new NativeHttpTransport(),
    // The login data the WebCrypto store held inside the WebView (as EncryptToken keeps it) moves to the keystore.
    secureStore: new KeystoreStore({
      legacy: new WebCryptoStore(),
      legacyKeys: ['token', 'username', 'password'],
    }),
    haptics: nativeHaptics,
    wakeLock: nativeWakeLock,
    appInfo: nativeAppInfo,
    urlLauncher: nativeUrlLauncher,
    lifecycle: nativeLifecycle,
    imagePicker: nativeImagePicker,
    location: nativeLocation,
    // The WebView has getUserMedia and BarcodeDetector, so the camera needs no plugin of its own.
    qrScanner: webQrScanner,
    ble: new CapacitorBle(blePermissions),
    blePermissions,
    imageSource: new NativeImageSource(),
    // The WebView has the Web Locks API.
    locks: webLocks(),
  };
}
