/*
 * Congratulates the newly registered user and offers two ways on: sharing an invitation or going
 * to the login page. It holds no state and reads no route entry, so it can be opened without
 * arguments.
 */
import { IonContent, IonPage } from '@ionic/react';
import { appNavigator } from '../../../const/navigator';
import { MainButton } from '../../../modules/MainButton';
import { shareInvitation } from '../../../modules/account/invitation';
import { LOGO_PATH } from '../../../widgets/ZelvaneLogo';
import { TitleBar } from '../../../widgets/TitleBar';
import { REGISTRATION_BUTTON_COLOUR } from '../../../modules/account/registration';
import './Registration.css';

/** Registration, closing page. */
export function Registration4() {
  // The title bar gets back={false} because the account has been created by the time step 3 comes
  // here. The logo path is appended directly to Vite's base URL, with no separator added between
  // them.
  return (
    <IonPage data-testid="registration4_screen">
      <TitleBar title="Zelvane" back={false} />
      <IonContent>
        <div className="registration-column">
          <div className="registration-heading">Congratulations!</div>
          <div className="registration-logo">
            <img src={`${import.meta.env.BASE_URL}${LOGO_PATH}`} alt="Zelvane logo" height={150} />
          </div>
          <div className="registration-big-line">
            Well done recruit! You&apos;re now part of the biggest social safety network in the
            world!
          </div>
          <div className="registration-big-line spaced">
            Just click the &apos;Spread The Word &apos; button below to make your neighbourhood
            safer
          </div>
          <MainButton
            textColor={REGISTRATION_BUTTON_COLOUR}
            title="Spread The Word"
            onPressed={shareInvitation}
          />
          <button
            type="button"
            className="text-button gruppo registration-later"
            onClick={() => appNavigator.push('login_screen')}
          >
            Maybe Later
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
// Must stay equal to the route name that step 3 pushes after a successful reply.
Registration4.id = 'registration4_screen' as const;
