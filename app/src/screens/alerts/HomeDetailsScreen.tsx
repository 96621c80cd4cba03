/*
 * Shows a single alert on a map with its facts and the buttons that act on it. The page component
 * only mounts the inner view, keyed by the current visit, and that view resolves the alert once
 * and derives the map point, marker, title and buttons from it. Thanks, confirm and report go
 * through `useAlertActions`, which also tells which of them are done, and they are hidden on the
 * user's own alert. Without an alert only the header is drawn while the navigator is reset to the
 * home page.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  IonBackButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alertCircleOutline, chatboxEllipses, heart } from 'ionicons/icons';
import { readHomePoint } from '@zelvane/protocol';
import { homeState } from '../../bloc/alerts/homeState';
import { ALERT_DETAILS_ROUTE, appNavigator, type HomeDetailsArgs } from '../../const/navigator';
import { useVisit } from '../../const/useVisit';
import { openAlertChat, openedAlert, useAlertActions } from '../../modules/alerts/alertDetails';
import { shown } from '../../modules/alerts/alertFacts';
import { AlertFacts } from '../../widgets/alerts/AlertFacts';
import { assetUrl, CRIME_ICON } from '../../widgets/alerts/alertMapMarkers';
import { LeafletMap, type MapMarkerSpec } from '../../widgets/LeafletMap';
import { LOGO_PATH } from '../../widgets/ZelvaneLogo';
import './HomeDetailsScreen.css';

/**
 * Comes to 38.4, the `iconWidth` of the alert's marker.
 */
const MARKER_ICON_WIDTH = 96 / 2.5;

/** One alert: its place, its facts, its chat and the thanks, confirm and report actions. */
export function HomeDetailsScreen({ alert }: { alert?: HomeDetailsArgs }) {
  // The visit serves as the key, so a new visit discards the inner view with its resolved alert
  // and map flag. Without it, a page that stays mounted would go on showing the alert it first
  // opened. While the visit is null the page is empty.
  const visit = useVisit();
  return (
    <IonPage data-testid={ALERT_DETAILS_ROUTE}>
      {visit !== null && <DetailsView key={visit} alert={alert} />}
    </IonPage>
  );
}
HomeDetailsScreen.id = ALERT_DETAILS_ROUTE;

function DetailsView({ alert }: { alert?: HomeDetailsArgs }) {
  // The prop wins over the navigator's arguments. Keeping the result in state gives the effect and
  // memos below one stable object, and later changes to the prop are not followed until the view
  // is mounted anew.
  const [state] = useState(() =>
    openedAlert(alert ?? appNavigator.argsOf<HomeDetailsArgs>(ALERT_DETAILS_ROUTE)),
  );
  const { act, isDone } = useAlertActions(state);
  const [mapReady, setMapReady] = useState(false);

  // Runs as an effect because it changes shared state and may navigate, neither of which belongs
  // in a render. The flag is raised even when no alert was found.
  useEffect(() => {
    homeState.isOneTimeDataShow = true;
    // Opened without an alert (the address typed in): nothing to show.
    if (!state) appNavigator.resetTo('homepage_screen');
  }, [state]);

  // Null both without an alert and when `readHomePoint` gives no point for the location. The memo
  // keeps the same object between renders, so the marker list is not rebuilt each time.
  const point = useMemo(
    () => (state ? readHomePoint(shown(state.alertJson.location)) : null),
    [state],
  );
  // The marker waits until the map reports that it was created and a point is known. An alert with
  // no readable point therefore gets a map centred on 0,0 with no marker on it.
  const markers = useMemo<MapMarkerSpec[]>(
    () =>
      mapReady && point && state
        ? [
            {
              id: '<MARKER_ID>',
              position: point,
              iconUrl: assetUrl(CRIME_ICON),
              iconWidth: MARKER_ICON_WIDTH,
              className: 'alert-marker',
              label: state.headerTitle,
            },
          ]
        : [],
    [mapReady, point, state],
  );

  // Kept in a variable because the early return and the full view both draw it.
  const header = (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton text="" />
        </IonButtons>
        <IonTitle className="gruppo details-app-title">Zelvane</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
  // This return has to stay below every hook: React needs the same hooks in the same order on each
  // render. Past this line `state` is known to be set.
  if (!state) return header;

  const openChat = () => openAlertChat(state);
  const thanked = isDone('thanks');

  // `state.own` is tested twice because the report button sits apart from the thanks and confirm
  // bar. The chat opens from the title bar for every kind, and 'anythingElse' gets a second chat
  // button among the facts.
  return (
    <>
      {header}
      <div className="details-body">
        <div className="details-map-area">
          <LeafletMap
            center={point ?? { latitude: 0, longitude: 0 }}
            zoom={17}
            markers={markers}
            onMapCreated={() => setMapReady(true)}
            testId="details-map"
          />
          {!state.own && (
            <button
              type="button"
              className="details-report"
              aria-label="Report"
              onClick={() => act('report')}
            >
              <IonIcon icon={alertCircleOutline} aria-hidden="true" />
              <span>Report</span>
            </button>
          )}
          <div className="details-header-bar">
            <button type="button" className="details-chat" aria-label="Chat" onClick={openChat}>
              <IonIcon icon={chatboxEllipses} aria-hidden="true" />
            </button>
            <span className="details-title" data-testid="details-title">
              {state.headerTitle}
            </span>
          </div>
          {!state.own && (
            <div className="details-actions" data-testid="details-actions">
              <button
                type="button"
                className={thanked ? 'details-action thanked' : 'details-action'}
                data-thanked={thanked ? 'true' : 'false'}
                onClick={() => act('thanks')}
              >
                <IonIcon icon={heart} aria-hidden="true" className="details-heart" />
                <span className="gruppo">Thanks!</span>
              </button>
              <button type="button" className="details-action" onClick={() => act('confirm')}>
                <img
                  src={`${import.meta.env.BASE_URL}${LOGO_PATH}`}
                  alt=""
                  width={28}
                  height={28}
                />
                <span className="gruppo">{isDone('confirm') ? 'Confirmed' : 'Confirm'}</span>
              </button>
            </div>
          )}
        </div>
        <AlertFacts kind={state.kind} json={state.alertJson}>
          {state.kind === 'anythingElse' && (
            <button
              type="button"
              className="details-chat"
              aria-label="Open chat"
              onClick={openChat}
            >
              <IonIcon icon={chatboxEllipses} aria-hidden="true" />
            </button>
          )}
        </AlertFacts>
      </div>
    </>
  );
}
