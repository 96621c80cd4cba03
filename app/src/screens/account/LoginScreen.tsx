/*
 * Signs a user in with the typed e-mail and password. The address is checked on each change and
 * the password on submit, where an error stops the request. A successful reply is stored before
 * the app moves to the home page; otherwise the reply's message is shown as a toast and the form
 * stays as it was.
 */
import { useState, type FormEvent } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { mailOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { appNavigator } from '../../const/navigator';
import { Utils } from '../../const/Utils';
import { validateEmail2, validatePassword } from '../../const/validation';
import { isSignedIn, storeSignIn } from '../../modules/account/signIn';
import { MainButton } from '../../modules/MainButton';
import { prefs } from '../../platform/prefs';
import { ServerCommunicator } from '../../ServerCommunicator/ServerCommunicator';
import { ZelvaneLogo } from '../../widgets/ZelvaneLogo';
import './LoginScreen.css';

/** Signs a registered user in with e-mail and password. */
export function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Null means nothing has been typed yet, so the error text, tied to false, does not greet the
  // user on an untouched field.
  const [emailValid, setEmailValid] = useState<boolean | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);

  const emailChanged = (text: string) => {
    setEmail(text);
    // Validates the new text directly, because the email state still holds the previous value
    // until the next render.
    setEmailValid(validateEmail2(text));
  };

  const loginApi = async () => {
    const reply = await ServerCommunicator.login(email, password);
    // The check also narrows the reply, so the failure branch can read its message.
    if (isSignedIn(reply)) {
      // Keep this before the navigation: the home page reads the stored uid and account type as
      // soon as it opens.
      storeSignIn(reply);
      appNavigator.resetTo('homepage_screen');
      // Not awaited, so the page change does not wait for this write.
      void prefs.setSignedIn(true);
    } else {
      // A reply without a message still reaches the toast, as empty text.
      Utils.showToast(reply.message ?? '');
    }
  };

  // Entry point for both the Login button and the form's own submit event.
  const submit = () => {
    // No error is turned into null, which clears a message left by an earlier attempt and resets
    // aria-invalid.
    const error = validatePassword(password) ?? null;
    setPasswordError(error);
    if (error) return;
    void loginApi();
  };

  // The hidden submit button gives the form a default button, so pressing Enter in a field submits
  // it. Browser validation is switched off by noValidate, leaving the messages to this component.
  return (
    <IonPage data-testid="login_screen">
      <IonContent>
        <form
          className="login-form"
          noValidate
          onSubmit={(ev: FormEvent) => {
            // Without this the browser would carry out its own form submission and reload the app.
            ev.preventDefault();
            submit();
          }}
        >
          <div className="login-spacer" />
          <div className="login-logo">
            <ZelvaneLogo height={100} />
          </div>
          <div className="login-title gruppo">Zelvane</div>
          <div className="login-welcome">Welcome Back VazozAzuviri...</div>

          <label className="login-field">
            {/* type="email" would trim the address; it is sent exactly as typed. */}
            <input
              type="text"
              inputMode="email"
              autoCapitalize="off"
              spellCheck={false}
              autoComplete="email"
              autoFocus
              placeholder="Enter Your Email Address"
              aria-label="Email"
              aria-invalid={emailValid === false}
              value={email}
              onChange={(e) => emailChanged(e.target.value)}
            />
            <IonIcon icon={mailOutline} aria-hidden="true" />
          </label>
          {emailValid === false && (
            <div className="field-error" role="alert">
              Please enter a valid email address.
            </div>
          )}

          <label className="login-field">
            <input
              type="password"
              autoComplete="current-password"
              placeholder="Enter Your Password"
              aria-label="Password"
              aria-invalid={passwordError !== null}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
            <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
          </label>
          {passwordError && (
            <div className="field-error" role="alert">
              {passwordError}
            </div>
          )}

          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
          <MainButton textColor="#ffffff" title="Login" testId="login-button" onPressed={submit} />
          <div className="login-links">
            <button
              type="button"
              className="text-button gruppo align-right"
              onClick={() => appNavigator.pushReplacement('registration1_screen')}
            >
              Create Account
            </button>
            <button
              type="button"
              className="text-button gruppo"
              onClick={() => appNavigator.push('reset_password_screen')}
            >
              Reset Password
            </button>
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
}
// Fixed route-style name; as const keeps its literal type instead of widening it to string.
LoginScreen.id = 'login_screen' as const;
