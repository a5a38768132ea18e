// The seams between the app and the device. Screens and services get one Platform object from the app
// root and never reach Capacitor, navigator.* or window device APIs themselves; tests pass fakes.

/** Posts one form body and returns the raw reply. Throws on a network failure. */
export interface Transport {
  post(url: string, body: string, contentType: string): Promise<RawReply>;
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

/** One message bar at a time; showing a new one removes the one on display. */
export interface MessageBar {
  show(message: string, options?: { action?: MessageAction; durationMs?: number }): void;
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
  /** Closes the app; throws where the platform cannot (a browser tab). */
  exitApp(): Promise<void>;
  /** Routes the platform's back key (Android's, or the browser's back) into the app. */
  installBackKey(): () => void;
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
}
