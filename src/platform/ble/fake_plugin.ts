// A fake of the BLE plugin's Android side, over a fake of the phone's runtime permissions, for tests of the
// Capacitor port. It checks permissions as the plugin's native code does: its permission aliases map to
// Android permissions, a request shows one system dialog for what is not granted yet (a test answers it),
// and `initialize` asks for its own list of aliases and refuses to start unless every one is granted.

/** The plugin's aliases and the Android permissions behind them. */
const ALIASES: Readonly<Record<string, string>> = {
  ACCESS_COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  BLUETOOTH: 'android.permission.BLUETOOTH',
  BLUETOOTH_ADMIN: 'android.permission.BLUETOOTH_ADMIN',
  BLUETOOTH_SCAN: 'android.permission.BLUETOOTH_SCAN',
  BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
};

/** Granted at install; the manifest declares them up to API level 30 only. */
const INSTALL_TIME = new Set(['BLUETOOTH', 'BLUETOOTH_ADMIN']);
/** Runtime permissions that Android 12 (API level 31) introduced. */
const FROM_ANDROID_12 = new Set(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']);

export interface SystemDialog {
  /** The aliases the dialog asks for. */
  readonly aliases: readonly string[];
  /** Who asked: the app's own request, or the plugin's `initialize`. */
  readonly askedBy: 'app' | 'plugin';
  /** Whether another dialog was still open when this one opened. */
  readonly overlapped: boolean;
}

interface OpenDialog extends SystemDialog {
  answer(grant: boolean): void;
}

export class FakeAndroid {
  readonly shown: SystemDialog[] = [];
  readonly open: OpenDialog[] = [];
  readonly granted = new Set<string>();
  adapterOn = true;
  initialized = false;
  private enabledListener: ((enabled: boolean) => void) | undefined;

  constructor(readonly sdk: number) {
    if (sdk <= 30) for (const alias of INSTALL_TIME) this.granted.add(alias);
  }

  /** Answers the dialog on screen; fails when there is none. */
  answer(grant: boolean): void {
    const dialog = this.open[0];
    if (!dialog) throw new Error('No permission dialog is open');
    dialog.answer(grant);
  }

  /** The rep allows a permission in the system settings, outside the app. */
  allowInSettings(alias: string): void {
    this.granted.add(alias);
  }

  switchAdapter(on: boolean): void {
    this.adapterOn = on;
    this.enabledListener?.(on);
  }

  private exists(alias: string): boolean {
    if (FROM_ANDROID_12.has(alias)) return this.sdk >= 31;
    if (INSTALL_TIME.has(alias)) return this.sdk <= 30;
    return true;
  }

  /** Capacitor's request for a plugin's aliases: one dialog for the runtime ones not yet granted. */
  private async request(aliases: readonly string[], askedBy: 'app' | 'plugin'): Promise<void> {
    for (const alias of aliases) {
      if (!(alias in ALIASES)) throw new Error(`No permission alias ${alias}`);
      // Capacitor refuses a request for a permission the manifest does not declare for this phone.
      if (INSTALL_TIME.has(alias) && !this.exists(alias)) {
        throw new Error(`Missing the following permissions in AndroidManifest.xml:\n${ALIASES[alias]}\n`);
      }
    }
    const asked = aliases.filter((alias) => this.exists(alias) && !this.granted.has(alias));
    if (asked.length === 0) return;
    await new Promise<void>((resolve) => {
      const dialog: OpenDialog = {
        aliases: asked,
        askedBy,
        overlapped: this.open.length > 0,
        answer: (grant) => {
          if (grant) for (const alias of asked) this.granted.add(alias);
          this.open.splice(this.open.indexOf(dialog), 1);
          resolve();
        },
      };
      this.shown.push(dialog);
      this.open.push(dialog);
    });
  }

  private states(): Record<string, string> {
    return Object.fromEntries(
      Object.keys(ALIASES).map((alias) => [alias, this.granted.has(alias) ? 'granted' : 'prompt']),
    );
  }

  private requireInitialized(): void {
    if (!this.initialized) throw new Error('Bluetooth LE not initialized.');
  }

  /** What `BluetoothLe` answers: Capacitor's own permission calls. */
  readonly plugin = {
    requestPermissions: async (options: { permissions: string[] }) => {
      await this.request(options.permissions, 'app');
      return this.states();
    },
    checkPermissions: async () => this.states(),
  };

  /** What `BleClient` answers, as far as the port uses it. */
  readonly client = {
    initialize: async (options: { androidNeverForLocation?: boolean } = {}) => {
      const aliases =
        this.sdk >= 31
          ? [
              'BLUETOOTH_SCAN',
              'BLUETOOTH_CONNECT',
              ...(options.androidNeverForLocation ? [] : ['ACCESS_FINE_LOCATION']),
            ]
          : ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'];
      await this.request(aliases, 'plugin');
      if (!aliases.every((alias) => this.granted.has(alias))) throw new Error('Permission denied.');
      this.initialized = true;
    },
    isEnabled: async () => {
      this.requireInitialized();
      return this.adapterOn;
    },
    startEnabledNotifications: async (listener: (enabled: boolean) => void) => {
      this.requireInitialized();
      this.enabledListener = listener;
    },
    stopEnabledNotifications: async () => {
      this.enabledListener = undefined;
    },
    requestLEScan: async () => {
      this.requireInitialized();
      if (!this.adapterOn) throw new Error('Bluetooth is not enabled.');
    },
    stopLEScan: async () => {
      this.requireInitialized();
    },
    connect: async () => {
      this.requireInitialized();
    },
    disconnect: async () => {
      this.requireInitialized();
    },
  };
}
