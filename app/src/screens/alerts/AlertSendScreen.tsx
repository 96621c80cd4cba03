/*
 * Shows the progress of raising an alert and leads back to the home page. The create-alert stream
 * drives two phases: null shows the phone-to-cloud animation, and a reply shows the
 * cloud-to-buildings one with the alerted count and the danger question. Every exit fetches the
 * alert list again and unwinds the navigator. "Yes" and the Home button also raise a flag shared
 * through `homeState`, while "No" and a tap on the animation leave it alone.
 */
import { useEffect, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { backspace } from 'ionicons/icons';
import { createAlertBloc } from '../../bloc/alerts/CreateAlertBloc';
import { getAlertListBloc } from '../../bloc/alerts/GetAlertListBloc';
import { homeState } from '../../bloc/alerts/homeState';
import { appNavigator } from '../../const/navigator';
import { prefs } from '../../platform/prefs';
import {
  CLOUD_TO_BUILDINGS,
  PHONE_TO_CLOUD,
  VectorAnimation,
} from '../../widgets/alerts/VectorAnimation';
import './AlertSendScreen.css';

/** Leaves every screen above the home page; opens a home page when there is none beneath. */
function backToHome(): void {
  // From homepage, profile, send this pops twice. The loop relies on each pop changing
  // `currentName` or `canPop` at once; a delayed pop would be requested again.
  while (appNavigator.currentName() !== 'homepage_screen' && appNavigator.canPop()) {
    appNavigator.pop();
  }
  // True only when the stack ran out without meeting a home page, for instance when the send
  // screen was its sole entry.
  if (appNavigator.currentName() !== 'homepage_screen') appNavigator.resetTo('homepage_screen');
}

/**
 * A missing uid is sent as an empty string. The rejection is swallowed because nobody awaits this
 * call and it would otherwise surface as an unhandled one.
 */
function fetchAlerts(): void {
  void getAlertListBloc()
    .getAlertListSink(prefs.uid() ?? '')
    .catch(() => undefined);
}

/** The home page with its alerts fetched again. */
function returnHome(): void {
  fetchAlerts();
  backToHome();
}

/** The home page as freshly opened: it counts the alerts again and rereads home and range. */
function reopenHome(): void {
  // Set before the fetch and the navigation, so that whatever they trigger already finds the flag
  // raised.
  homeState.isOneTimeDataShow = true;
  returnHome();
}

/** The end of raising an alert: nearby users are being alerted. */
export function AlertSendScreen() {
  // Read once at mount, so a total stored later does not change the number on screen; null is
  // shown as 0.
  const [alertedCount] = useState(() => prefs.totalAlerts());
  const [alerting, setAlerting] = useState(false);

  useEffect(() => {
    const subscription = createAlertBloc().createAlertStream.subscribe((reply) =>
      setAlerting(reply !== null),
    );
    return () => subscription.unsubscribe();
  }, []);

  // The animation's `key` differs between the phases, so React mounts a new `VectorAnimation` at
  // the switch rather than handing another file to the running one.
  return (
    <IonPage data-testid="alert_send_screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle className="gruppo alert-send-title">Sending Alert...</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Home" onClick={reopenHome}>
              <IonIcon slot="icon-only" icon={backspace} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="alert-send-content">
        <div className="alert-send-body">
          <h1 className="gruppo alert-send-phase">
            {alerting ? 'Alerting Nearby ZudazEvidarur...' : 'Just One Moment VazozAzuviri...'}
          </h1>
          <div className="alert-send-animation">
            <VectorAnimation
              key={alerting ? 'alerting' : 'waiting'}
              file={alerting ? CLOUD_TO_BUILDINGS : PHONE_TO_CLOUD}
              name={alerting ? 'Cloud to buildings' : 'Phone to cloud'}
              onTap={returnHome}
            />
          </div>
          {alerting && (
            <>
              <p className="gruppo alert-send-label">Nearby Zudazevidarur Alerted:</p>
              <p className="gruppo alert-send-count" data-testid="alerted-count">
                {String(alertedCount ?? 0)}
              </p>
              <p className="gruppo alert-send-label">Are you in immediate danger?</p>
              <div className="alert-send-answers">
                <button type="button" className="gruppo danger-yes" onClick={reopenHome}>
                  Yes
                </button>
                <button type="button" className="gruppo danger-no" onClick={returnHome}>
                  No
                </button>
              </div>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
AlertSendScreen.id = 'alert_send_screen' as const;
