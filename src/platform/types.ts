// The seams between the app and the device. Screens and services get one Platform object from the app
// root and never reach Capacitor, navigator.* or window device APIs themselves; tests pass fakes.

import type { BlePermissions, BlePort } from './ble/types';

export interface PostOptions {
  /** Give up on the connection after this long; the caller keeps its own limit as well. */
  timeoutMs?: number;
}

/** Posts one form body and returns the raw reply. Throws on a network failure. */
export interface Transport {
  post(url: string, body: string, contentType: string, options?: PostOptions): Promise<RawReply>;
}

export interface RawReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** Encrypted key-value store for the login data. */
export interface SecureStore {
  write(key: string, value: string): Promise<void>;
  read(key: string): Promise<string | null>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export interface MessageAction {
  label: string;
  onPress: () => void;
}

export interface MessageOptions {
  action?: MessageAction;
  durationMs?: number;
  /** Set for a message in Arabic (a backend's refusal, say). */
  lang?: 'ar';
}

/** One message bar at a time; showing a new one removes the one on display. */
export interface MessageBar {
  show(message: string, options?: MessageOptions): void;
  dismiss(): void;
}

export interface Haptics {
  /** A short vibration for buttons, refreshes and selections. */
  vibrate(): void;
}

export interface WakeLock {
  keepScreenOn(): Promise<void>;
}

export interface AppInfo {
  getInfo(): Promise<{ version: string; build: string }>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface Lifecycle {
  /** Calls back each time the app returns to the foreground. Returns the unsubscribe. */
  onResume(callback: () => void): () => void;
  /** Calls back each time the browser or the phone reports the network back. Returns the unsubscribe. */
  onOnline(callback: () => void): () => void;
  /** Closes the app; throws where the platform cannot (a browser tab). */
  exitApp(): Promise<void>;
  /** Routes the platform's back key (Android's, or the browser's back) into the app. */
  installBackKey(): () => void;
}

export interface ImagePickerOptions {
  /** JPEG quality, 0-100. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
  rearCamera: boolean;
}

export interface ImagePicker {
  /** Takes one picture with the camera: its JPEG bytes, or null when the rep closes the picker without one. */
  takePhoto(options: ImagePickerOptions): Promise<Uint8Array | null>;
}

export type LocationPermission = 'granted' | 'denied' | 'prompt';

/** The device position, in the steps a screen takes to get it. */
export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  /** Asks the rep to turn the location service on; true when it is on afterwards. */
  requestService(): Promise<boolean>;
  permissionStatus(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no position can be had. */
  currentPosition(): Promise<{ latitude: number; longitude: number }>;
}

/** A running QR scanner over one camera view. */
export interface QrScannerController {
  /** Starts the back camera; true once it shows a picture, false when camera access is refused. */
  resumeCamera(): Promise<boolean>;
  /** Every decoded text, as often as the code stays in view. Returns the unsubscribe. */
  onCode(listener: (text: string) => void): () => void;
  dispose(): void;
}

export interface QrScanner {
  /** Binds a scanner to the video element that shows the camera picture. */
  attach(video: HTMLVideoElement): QrScannerController;
}

/** A picture ready for an <img>: `src` stays valid until `release`. */
export interface ShownImage {
  src: string;
  release(): void;
}

/** Backend pictures (receipt photos, invoice attachments) as the page can show them. */
export interface ImageSource {
  /** Rejects when the picture cannot be had. */
  open(url: string): Promise<ShownImage>;
}

/** Named locks held across every page of the app in one browser profile (or the phone's WebView). */
export interface ExclusiveLocks {
  /** Runs `task` once no other page holds `name`, holding it until the task settles. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

export interface Platform {
  transport: Transport;
  secureStore: SecureStore;
  messageBar: MessageBar;
  haptics: Haptics;
  wakeLock: WakeLock;
  appInfo: AppInfo;
  urlLauncher: UrlLauncher;
  lifecycle: Lifecycle;
  imagePicker: ImagePicker;
  location: LocationService;
  qrScanner: QrScanner;
  ble: BlePort;
  blePermissions: BlePermissions;
  imageSource: ImageSource;
  /** Absent where a page stands alone (tests); then one page's own order is all there is. */
  locks?: ExclusiveLocks;
}
