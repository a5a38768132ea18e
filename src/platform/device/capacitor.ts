import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { ImpactStyle, Haptics as NativeHaptics } from '@capacitor/haptics';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { AppInfo, Haptics, Lifecycle, UrlLauncher, WakeLock } from '../types';
import { onlineEvents } from './web';

export const nativeHaptics = {
  vibrate(): void {
    void NativeHaptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  },
} satisfies Haptics;

export const nativeWakeLock = {
  async keepScreenOn() {
    await KeepAwake.keepAwake();
  },
} satisfies WakeLock;

export const nativeAppInfo = {
  async getInfo() {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  },
} satisfies AppInfo;

export const nativeUrlLauncher = {
  async canOpen(url: string) {
    return /^https?:/i.test(url);
  },
  async open(url: string) {
    await Browser.open({ url });
  },
} satisfies UrlLauncher;

export const nativeLifecycle = {
  onResume(callback: () => void) {
    const handle = App.addListener('resume', callback);
    return () => void handle.then((listener) => listener.remove());
  },
  onOnline: onlineEvents,
  async exitApp() {
    await App.exitApp();
  },
  installBackKey() {
    // Without a listener the plugin walks the WebView's history itself. With one, it also fires the
    // document's 'backbutton' event, which Ionic routes to overlays, the drawer and the page stack:
    // firing it here as well would handle every press twice.
    const handle = App.addListener('backButton', () => undefined);
    return () => void handle.then((listener) => listener.remove());
  },
} satisfies Lifecycle;
