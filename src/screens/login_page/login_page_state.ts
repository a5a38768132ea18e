/*
 * Holds the login form's state and moves the screen on to the home page. On start, the saved name
 * and password fill the form while a saved token is checked alongside; a manual login ends in the
 * same check, validateToken, with the token it has just received. That check alone switches
 * pageMode to 'homepage', after setting sessionProfile from the backend's reply or, when the check
 * fails while kept collections wait, to OFFLINE_START.
 */
import type { Haptics } from '../../platform/types';
import type { Backend } from '../../services/backend';
import type { EncryptToken } from '../../services/encrypt_token';
import type { Helpers } from '../../services/helpers';
import { ScreenState } from '../../state/screen_state';
import type { KeptCollections } from '../common/kept_collections';
import { OFFLINE_START } from '../home_page/offline_start';

export interface LoginPageDeps {
  backend: Backend;
  store: EncryptToken;
  helpers: Helpers;
  haptics: Haptics;
  /** Collections kept on the phone: with some waiting, a start without a link opens the home screen. */
  kept?: KeptCollections;
}

export type PageMode = 'login' | 'homepage';

const MAX_LOGIN_ATTEMPTS = 1000;

export class LoginPageState extends ScreenState<LoginPageState> {
  usernameField = '';
  passwordField = '';
  busy = false;
  loginAttempts = 0;
  pageMode: PageMode = 'login';
  sessionProfile: unknown = undefined;
  showClearCredentials = false;

  constructor(private readonly deps: LoginPageDeps) {
    super();
  }

  initState(): void {
    // A stored value that cannot be decrypted ends this step only; the form stays usable.
    this.loadSavedData().catch(() => undefined);
  }

  async loadSavedData(): Promise<void> {
    const { store } = this.deps;
    const token = (await store.retrieveValue('token')) ?? '';
    // A missing token becomes '' and, like any text of up to 3 characters, sends no request. A
    // longer one is checked without awaiting, so the name and password are read while its reply is
    // still out.
    if (token.length > 3) {
      this.setState({ busy: true });
      void this.validateToken(token);
    }
    const username = (await store.retrieveValue('username')) ?? '';
    const password = (await store.retrieveValue('password')) ?? '';
    // The store may answer after the rep has started typing (the first start generates its keys):
    // what was typed meanwhile is kept.
    this.setState({
      usernameField: this.usernameField === '' ? username : this.usernameField,
      passwordField: this.passwordField === '' ? password : this.passwordField,
      showClearCredentials: username !== '' || this.showClearCredentials,
    });
  }

  async validateToken(token: string): Promise<void> {
    const { backend, store, helpers } = this.deps;
    try {
      const reply = await backend.postForm([
        ['logged', 'ok'],
        ['token', token],
      ]);
      this.setState({ busy: false });
      // Must be tested before the length: 'invalidToken' has 12 characters, so it would pass the
      // check below, fail in JSON.parse and be told as a connection problem.
      if (reply === 'invalidToken') {
        void store.clearStoredValue();
        if (this.mounted) helpers.showsnackbar("You're logged out");
      } else if (reply.length > 5) {
        const profile: unknown = JSON.parse(reply);
        this.sessionProfile = profile;
        if (this.mounted) this.setState({ pageMode: 'homepage' });
      }
    } catch {
      if (!this.mounted) return;
      // Reached by a failed request and also by a reply that does not parse. After a failed
      // request busy is still true during this lookup.
      if (await this.#keptWaiting()) {
        this.sessionProfile = OFFLINE_START;
        this.setState({ busy: false, pageMode: 'homepage' });
        return;
      }
      this.setState({ busy: false });
      helpers.showsnackbar('Please check your internet connection!');
    }
  }

  async #keptWaiting(): Promise<boolean> {
    const { kept } = this.deps;
    try {
      const owner = await kept?.owner();
      // The list is read only for a known owner; no store, no owner, an empty list or a failed
      // read all count as nothing waiting.
      return kept !== undefined && owner != null && (await kept.list(owner)).length > 0;
    } catch {
      return false;
    }
  }

  async loginNow(): Promise<void> {
    const { backend, store, helpers, haptics } = this.deps;
    haptics.vibrate();
    const username = this.usernameField;
    const password = this.passwordField;
    if (username === '' || password === '') {
      helpers.showsnackbar('Please fill in your username and password');
      return;
    }
    // Only a 'rejected' reply raises the count, so lost connections cost nothing; after 1000
    // rejections the next press stops here without a request.
    if (this.loginAttempts >= MAX_LOGIN_ATTEMPTS) {
      helpers.showsnackbar('Too many trys! please restart the app');
      return;
    }
    // The bar of an earlier attempt would speak of a mistake the rep has mended.
    helpers.hideSnackbar();
    this.setState({ busy: true });
    void store.setValue('username', username);
    void store.setValue('password', password);
    let reply: string;
    try {
      reply = await backend.postForm([
        ['user', username],
        ['pass', password],
      ]);
    } catch {
      if (this.mounted) {
        this.setState({ busy: false });
        helpers.showsnackbar('Please check your internet connection!');
      }
      return;
    }
    if (reply === 'rejected') {
      this.loginAttempts += 1;
      if (this.mounted) {
        helpers.showsnackbar('Wrong username or password');
        this.setState({ busy: false });
      }
      return;
    }
    const token = reply.trim();
    // Awaited so that the write is over before the check, whose 'invalidToken' branch clears the
    // store; a later write could put the refused token back. busy stays true until validateToken
    // resets it.
    await store.setValue('token', token);
    await this.validateToken(token);
  }

  clearCredentials(): void {
    // Not the whole store: collections kept on the phone must not go with the login data.
    void this.deps.store.clearLoginData();
    this.setState({ usernameField: '', passwordField: '', showClearCredentials: false });
  }
}
