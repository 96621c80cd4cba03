/*
 * Draws the last confirmation page of the sign-up and posts the collected request to the server.
 * The outer component looks up its route entry and hands the request to the inner view, which
 * takes the map camera from appState when it mounts. Pressing the button sends the request, toasts
 * the reply's message and opens the closing page only when the reply reports success.
 */
import { useState } from 'react';
import { IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { appState } from '../../../const/AppStateCommon';
import { hideLoader, showLoader } from '../../../const/loader';
import { appNavigator } from '../../../const/navigator';
import { useRouteEntry } from '../../../const/useRouteEntry';
import { Utils } from '../../../const/Utils';
import type { RegisterRequest } from '../../../DataModels/account/RegisterRequest';
import { MainButton } from '../../../modules/MainButton';
import { ServerCommunicator } from '../../../ServerCommunicator/ServerCommunicator';
import { AddressMap } from '../../../widgets/account/AddressMap';
import { TitleBar } from '../../../widgets/TitleBar';
import { REGISTRATION_BUTTON_COLOUR } from '../../../modules/account/registration';
import './Registration.css';

/** Registration, step 3: sends the request. */
export function Registration3() {
  // Each "That's My Address" pushes the request as it then stands.
  const entry = useRouteEntry<RegisterRequest>('registration3_screen');
  // Keying on the serial remounts the view for a new entry, so the camera is read afresh instead
  // of staying at the one first captured.
  return (
    <IonPage data-testid="registration3_screen">
      <Registration3View key={entry?.serial} request={entry?.args} />
    </IonPage>
  );
}
Registration3.id = 'registration3_screen' as const;

function Registration3View({ request }: { request: RegisterRequest | undefined }) {
  // The initializer runs once per mount, so later changes to appState.cameraPosition don't reach
  // this map. A null camera draws the blue placeholder instead.
  const [camera] = useState(() => appState.cameraPosition);

  const createAccountButton = async () => {
    // With no route entry there is no request to send, so the flow starts again at step 1.
    if (!request) {
      appNavigator.resetTo('registration1_screen');
      return;
    }
    showLoader();
    // Using finally takes the loader down on a rejected call as well as on a reply, and before the
    // toast appears.
    const reply = await ServerCommunicator.postRegisterApi(request.toJson()).finally(hideLoader);
    Utils.showToast(reply.message ?? '');
    // Both fields must agree: code 200 with status 'failure' shows its toast and stays on this
    // page.
    if (reply.code === 200 && reply.status === 'success') {
      appNavigator.push('registration4_screen');
    }
  };

  return (
    <>
      <TitleBar title="Zelvane" />
      <IonContent>
        <div className="registration-column">
          <IonProgressBar className="registration-progress" value={0.9} />
          <div className="registration-heading">One Last Step...</div>
          <div className="registration-line">We found 108 ZudazEvidarur in your area</div>
          {camera ? (
            <AddressMap
              center={{ latitude: camera.target.lat, longitude: camera.target.lng }}
              zoom={camera.zoom}
              pin={null}
              keepController={false}
              testId="registration3-map"
            />
          ) : (
            <div className="address-map-placeholder blue" />
          )}
          <div className="registration-line">
            Just click the &apos;Create Account&apos; button below to make your neighbourhood safer
          </div>
          <MainButton
            textColor={REGISTRATION_BUTTON_COLOUR}
            title="Create Account"
            onPressed={() => void createAccountButton()}
          />
        </div>
      </IonContent>
    </>
  );
}
