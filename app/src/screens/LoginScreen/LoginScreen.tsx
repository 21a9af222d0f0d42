/*
 * Draws the login form and the button that opens the server settings, fed by two sources. The auth
 * context supplies the error message, the loading flag and the server URL, while a
 * _LoginScreenState object holds the typed name and password with their field errors. Input events
 * go to that object through its setters, and the fields take their values back from it. The login
 * button and the Enter key both end in _submitLogin(), which takes no arguments because the state
 * already has the text. ServerSettingsDialog receives the same object, so the button here and the
 * dialog work on one shared state.
 */
import { IonButton } from '../../core/ui/ionic/IonButton';
import { IonContent } from '../../core/ui/ionic/IonContent';
import { Icon } from '../../core/ui/Icon';
import { IonInput } from '../../core/ui/ionic/IonInput';
import { IonSpinner } from '../../core/ui/ionic/IonSpinner';
import { lockClosedOutline, personOutline, serverOutline } from 'ionicons/icons';
import { useEffect, type FormEvent } from 'react';
import logoUrl from '../../assets/icons/bogensport_arena_wolkenau_logo.svg';
import { preloadDialogs } from '../../core/ui/DialogModal';
import { useScreenState } from '../../core/ui/useScreenState';
import { whenIdle } from '../../core/ui/whenIdle';
import { useAuth, useAuthProvider } from '../../providers/AuthProvider';
import { _LoginScreenState } from './_LoginScreenState';
import { ServerSettingsDialog } from './ServerSettingsDialog';
import './LoginScreen.css';

/**
 * The value from useAuthProvider() is handed on to the state object, while the one from useAuth()
 * is read directly for drawing. The preload effect returns the cancel function as its cleanup, so
 * React calls it on unmount, and the empty dependency list keeps re-renders from scheduling the
 * preload again.
 */
export function LoginScreen() {
  const authForState = useAuthProvider();
  const auth = useAuth();
  const state = useScreenState(() => new _LoginScreenState(authForState));
  // the server dialog's code, fetched once the screen is up, so that the dialog opens at once
  useEffect(() => whenIdle(preloadDialogs).cancel, []);

  // The button and Enter in the password field submit; the form itself never navigates.
  const preventSubmit = (e: FormEvent) => e.preventDefault();

  // Ionic shows errorText only when the input carries both ion-invalid and ion-touched, so the two
  // classes are set together with the error. A missing input value becomes '' before it reaches a
  // setter, which keeps the text "null" or "undefined" out of the fields.
  return (
    <IonContent className="login-screen">
      <div className="login-column">
        <div className="login-logo">
          <img src={logoUrl} alt="Bogensport Arena Wolkenau" />
        </div>
        <h1 className="login-title">WOLKENAU</h1>
        <p className="login-subtitle">Digitale Vereinsplattform &amp; 3D Scoring</p>

        {auth.errorMessage && (
          <div className="login-error" role="alert">
            {auth.errorMessage}
          </div>
        )}

        <form onSubmit={preventSubmit} noValidate>
          <IonInput
            className={`login-field${state._usernameError ? ' ion-invalid ion-touched' : ''}`}
            label="Benutzername"
            labelPlacement="floating"
            fill="outline"
            autocomplete="username"
            autocapitalize="off"
            autocorrect={false}
            spellcheck={false}
            enterkeyhint="next"
            value={state._usernameController}
            errorText={state._usernameError ?? undefined}
            onIonInput={(e) => state.setUsername(String(e.detail.value ?? ''))}
          >
            <Icon slot="start" icon={personOutline} />
          </IonInput>
          <IonInput
            className={`login-field${state._passwordError ? ' ion-invalid ion-touched' : ''}`}
            label="Passwort"
            labelPlacement="floating"
            fill="outline"
            type="password"
            autocomplete="current-password"
            enterkeyhint="go"
            value={state._passwordController}
            errorText={state._passwordError ?? undefined}
            onIonInput={(e) => state.setPassword(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              // The login button is not a submit button and preventSubmit cancels the form's own
              // submission, so Enter has to start the login here.
              if (e.key === 'Enter') state._submitLogin();
            }}
          >
            <Icon slot="start" icon={lockClosedOutline} />
          </IonInput>

          <IonButton
            className="login-button"
            expand="block"
            color="primary"
            disabled={auth.isLoading}
            onClick={() => state._submitLogin()}
          >
            {auth.isLoading ? <IonSpinner name="crescent" color="dark" /> : 'Anmelden'}
          </IonButton>
        </form>

        <IonButton
          className="login-server"
          fill="clear"
          size="small"
          onClick={() => state._showServerSettingsDialog(authForState)}
        >
          <Icon slot="start" icon={serverOutline} />
          <span className="login-server-text">Server: {auth.serverUrl}</span>
        </IonButton>
      </div>
      <ServerSettingsDialog state={state} />
    </IonContent>
  );
}
