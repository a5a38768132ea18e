import { CapacitorBle, CapacitorBlePermissions } from './ble/capacitor';
import {
  nativeAppInfo,
  nativeHaptics,
  nativeLifecycle,
  nativeUrlLauncher,
  nativeWakeLock,
} from './device/capacitor';
import { nativeImagePicker } from './image_picker/capacitor';
import { nativeLocation } from './location/capacitor';
import { webQrScanner } from './qr_scanner/web';
import { NativeHttpTransport } from './transport/capacitor';
import type { Platform } from './types';

/** The phone's ports; loaded only inside the Capacitor shell, so the web bundle stays small. */
export function nativePorts(): Omit<Platform, 'messageBar' | 'secureStore'> {
  const blePermissions = new CapacitorBlePermissions();
  return {
    transport: new NativeHttpTransport(),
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
  };
}
