/*
 * Draws the login form and, once the state's `pageMode` turns to 'homepage', the home screen in
 * its place. `LoginPageState` holds the field texts, the busy flag and the session profile; the
 * form writes typed text into it and calls `loginNow` on submit. Alongside, a loader fetches the
 * home screen's code early, so that a successful login has less to wait for.
 */
import { useCallback, useEffect, useRef } from 'react';
import logo from '../../assets/images/tavrin-logo-v1.png';
import { useServices } from '../../services/app_services';
import { useScreenState } from '../../state/use_screen_state';
import { CoreInput } from '../../ui/core_elements';
import { KeptCollections } from '../common/kept_collections';
import { type HomeScreenLoader, preloadHomePage } from '../home_page/home_screen_loader';
import { LazyHomePage } from '../home_page/lazy_home_page';
import { LoginPageState } from './login_page_state';
import './login_page.css';

export function LoginPage() {
  const services = useServices();
  // `kept` works on the same store as the login values, which lets the state look for collections
  // kept for the saved user when the start finds no connection.
  const state = useScreenState(
    () =>
      new LoginPageState({
        ...services,
        haptics: services.platform.haptics,
        kept: new KeptCollections(services.store),
      }),
    useCallback((created: LoginPageState) => created.initState(), []),
  );
  // The home screen is fetched while the rep types and runs when the typing pauses, or at LOGIN.
  const homeScreen = useRef<HomeScreenLoader | null>(null);
  // Runs once per mount. The loader is put in the ref for the submit handler, and its `stop` is
  // the cleanup, so leaving the login page ends the preloading.
  useEffect(() => {
    const loader = preloadHomePage();
    homeScreen.current = loader;
    return loader.stop;
  }, []);

  // Has to stay below the hooks: React needs the same hooks in each render, and this return is
  // taken only after the mode changes. `LoginPage` itself stays mounted around the home screen.
  if (state.pageMode === 'homepage') return <LazyHomePage sessionProfile={state.sessionProfile} />;

  return (
    <ion-content className="login-page">
      <form
        className="login-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          event.preventDefault();
          // Not awaited, since the state reports through `busy` and `pageMode`, and the home
          // screen's code below should be scheduled now and not after the reply.
          void state.loginNow();
          // After the busy button has been drawn and the login request has gone out.
          requestAnimationFrame(() => setTimeout(() => homeScreen.current?.runNow()));
        }}
      >
        <img src={logo} alt="Tavrin" height={100} className="login-logo" />
        <CoreInput
          label="USERNAME"
          labelPlacement="floating"
          placeholder="USERNAME"
          fill="outline"
          className="login-field"
          autocorrect
          spellcheck
          autocomplete="username"
          value={state.usernameField}
          onText={(text) => state.setState({ usernameField: text })}
        />
        <CoreInput
          label="PASSWORD"
          labelPlacement="floating"
          placeholder="PASSWORD"
          fill="outline"
          type="password"
          className="login-field"
          autocorrect={false}
          autocomplete="current-password"
          spellcheck={false}
          value={state.passwordField}
          onText={(text) => state.setState({ passwordField: text })}
        />
        <ion-button type="submit" expand="block" className="login-button">
          {/* Ionic copies aria-label into its button once, at load: the name comes from the content instead. */}
          {state.busy ? (
            <>
              <ion-spinner name="circular" color="light" className="login-busy" aria-label="Logging in" />
              {/* A progress bar's label does not name the button that holds it. */}
              <span className="visually-hidden">Logging in</span>
            </>
          ) : (
            <strong>LOGIN</strong>
          )}
        </ion-button>
        {state.showClearCredentials && (
          <ion-button
            fill="clear"
            color="medium"
            className="login-clear"
            onClick={() => state.clearCredentials()}
          >
            Clear Credentials
          </ion-button>
        )}
      </form>
    </ion-content>
  );
}
