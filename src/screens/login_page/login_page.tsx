import { IonButton, IonContent, IonInput, IonSpinner } from '@ionic/react';
import { useCallback } from 'react';
import logo from '../../assets/images/tavrin-logo-v1.png';
import { useServices } from '../../services/app_services';
import { useScreenState } from '../../state/use_screen_state';
import { LazyHomePage } from '../home_page/lazy_home_page';
import { LoginPageState } from './login_page_state';
import './login_page.css';

export function LoginPage() {
  const services = useServices();
  const state = useScreenState(
    () => new LoginPageState({ ...services, haptics: services.platform.haptics }),
    useCallback((created: LoginPageState) => created.initState(), []),
  );

  if (state.pageMode === 'homepage') return <LazyHomePage sessionProfile={state.sessionProfile} />;

  return (
    <IonContent className="login-page">
      <form
        className="login-form"
        onSubmit={(event) => {
          event.preventDefault();
          void state.loginNow();
        }}
      >
        <img src={logo} alt="Tavrin" height={100} className="login-logo" />
        <IonInput
          label="USERNAME"
          labelPlacement="floating"
          placeholder="USERNAME"
          fill="outline"
          className="login-field"
          autocorrect
          spellcheck
          autocomplete="username"
          value={state.usernameField}
          onIonInput={(event) => state.setState({ usernameField: String(event.detail.value ?? '') })}
        />
        <IonInput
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
          onIonInput={(event) => state.setState({ passwordField: String(event.detail.value ?? '') })}
        />
        <IonButton type="submit" expand="block" className="login-button">
          {/* Ionic copies aria-label into its button once, at load: the name comes from the content instead. */}
          {state.busy ? (
            <IonSpinner name="circular" color="light" aria-label="Logging in" />
          ) : (
            <strong>LOGIN</strong>
          )}
        </IonButton>
        {state.showClearCredentials && (
          <IonButton fill="clear" color="medium" onClick={() => state.clearCredentials()}>
            Clear Credentials
          </IonButton>
        )}
      </form>
    </IonContent>
  );
}
