/*
 * Offers an unsigned device its ways onward: login, registration, password reset and sharing an
 * invitation. Login and Reset Password push their route at once, while Register only opens the
 * privacy dialog, and registration is pushed from the dialog's agreement. Whether that dialog is
 * open is the one piece of state kept here.
 */
import { useCallback, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { appNavigator } from '../../const/navigator';
import { shareInvitation } from '../../modules/account/invitation';
import { ZelvaneLogo } from '../../widgets/ZelvaneLogo';
import { PrivacyDialog } from '../../widgets/account/PrivacyDialog';
import './WelcomeScreen.css';

/** The first screen of a device that is not signed in. */
export function WelcomeScreen() {
  const [privacyOpen, setPrivacyOpen] = useState(false);
  // The state setter never changes, so the empty dependency list holds and the dialog gets the
  // same onDismiss function on every render.
  const closePrivacy = useCallback(() => setPrivacyOpen(false), []);

  return (
    <IonPage data-testid="welcome_screen">
      <IonContent>
        <div className="welcome-column">
          <ZelvaneLogo height={150} />
          <div className="welcome-title gruppo">Zelvane</div>
          <div className="welcome-tagline gruppo">Smarter, Safer Neighbours</div>
          <div className="welcome-buttons">
            <button
              type="button"
              className="welcome-button gruppo"
              onClick={() => appNavigator.push('login_screen')}
            >
              Login
            </button>
            <button
              type="button"
              className="welcome-button register gruppo"
              onClick={() => setPrivacyOpen(true)}
            >
              Register
            </button>
          </div>
          <div className="welcome-row">
            <button
              type="button"
              className="text-button gruppo"
              onClick={() => {
                appNavigator.push('reset_password_screen');
                console.log('Reset Password Pressed');
              }}
            >
              Reset Password
            </button>
            <button type="button" className="share-button gruppo" onClick={shareInvitation}>
              Share
            </button>
          </div>
        </div>
      </IonContent>
      {privacyOpen && (
        <PrivacyDialog
          onDismiss={closePrivacy}
          onAgree={() => {
            // Closed before the push, so the dialog is not still open if this page stays mounted
            // and the user comes back to it.
            setPrivacyOpen(false);
            appNavigator.push('registration1_screen');
          }}
        />
      )}
    </IonPage>
  );
}
// The same text as the page's test id.
WelcomeScreen.id = 'welcome_screen' as const;
