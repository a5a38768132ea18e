import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { ImpactStyle, Haptics as NativeHaptics } from '@capacitor/haptics';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { AppInfo, Haptics, Lifecycle, UrlLauncher, WakeLock } from '../types';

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
  async exitApp() {
    await App.exitApp();
  },
  installBackKey() {
    // A listener keeps Android from closing the app by itself; Ionic then routes the key to
    // overlays, the drawer and the page stack, in that order.
    const handle = App.addListener('backButton', () => document.dispatchEvent(new Event('backbutton')));
    return () => void handle.then((listener) => listener.remove());
  },
} satisfies Lifecycle;
