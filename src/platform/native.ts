import {
  nativeAppInfo,
  nativeHaptics,
  nativeLifecycle,
  nativeUrlLauncher,
  nativeWakeLock,
} from './device/capacitor';
import { NativeHttpTransport } from './transport/capacitor';
import type { Platform } from './types';

/** The phone's ports; loaded only inside the Capacitor shell, so the web bundle stays small. */
export function nativePorts(): Omit<Platform, 'messageBar' | 'secureStore'> {
  return {
    transport: new NativeHttpTransport(),
    haptics: nativeHaptics,
    wakeLock: nativeWakeLock,
    appInfo: nativeAppInfo,
    urlLauncher: nativeUrlLauncher,
    lifecycle: nativeLifecycle,
  };
}
