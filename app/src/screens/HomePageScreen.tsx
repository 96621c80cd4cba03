/*
 * Shows the alerts around home on a map for an active account, or a plain message while they load,
 * when the reply fails or when the account is banned. Opening the page asks the alert list bloc
 * for data; each reply comes back through a subscription that updates the shared marker store and
 * then the local body state, from which the map, circle and banner are drawn. Refresh and the list
 * button only send another request, so their results arrive by that same subscription. The stored
 * home location and range are cached between replies and read again when
 * homeState.isOneTimeDataShow is raised.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
} from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { list, menu, refresh } from 'ionicons/icons';
import type { Map as LeafletMapController } from 'leaflet';
import { getAlertListBloc } from '../bloc/GetAlertListBloc';
import { userLocationBloc } from '../bloc/UserLocationBloc';
import {
  HomePageScreenState,
  homeState,
  storedAlertRange,
  storedHomeLocation,
} from '../const/homeState';
import { Injector } from '../const/Injector';
import type { AlertKind, AlertRecord } from '../DataModels/alerts/AlertRecords';
import { alertKinds } from '../DataModels/alerts/AlertRecords';
import type { GetAlertListModel } from '../DataModels/alerts/GetAlertListModel';
import { parseHomePoint } from '../modules/alertFilter';
import { markerDetails, updateMarkerDetails } from '../modules/alertMarkers';
import { decimalText } from '../modules/decimalText';
import { DrawerMenu } from '../modules/DrawerMenu';
import { MainButton } from '../modules/MainButton';
import { RoundIconButton } from '../modules/RoundIconButton';
import { sharedPreferences } from '../platform/preferences';
import { ServerCommunicator } from '../ServerCommunicator/ServerCommunicator';
import { markerIconWidth, markerSpecs } from '../widgets/alertMapMarkers';
import { AlertTypeDialog } from '../widgets/AlertTypeDialog';
import { LeafletMap, type MapCircleSpec } from '../widgets/LeafletMap';
import { AlertListScreen } from './AlertListScreen';
import { openAlertDetails } from './HomeDetailsScreen';
import { useBackCloses } from '../const/useBackCloses';
import './HomePageScreen.css';

/** The push token is sent this long after the page opens. */
export const CHANNEL_DELAY_MS = 10_000;
/**
 * Used both for the map's first view and for recentring on refresh, so a refresh brings back the
 * opening zoom.
 */
const HOME_ZOOM = 15;

/**
 * A missing key and malformed JSON both give null, so callers need a single check. The result is
 * unchecked data, which is why fields are tested before use.
 */
function decodeJson(key: string): unknown {
  const raw = sharedPreferences.getString(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

/** Only an account whose stored "type" reads as the integer 1 is active. */
function isActiveAccount(): boolean {
  // The value may be stored as text or as a number, so both are tried. Text must be a whole
  // number: " 1 " and "+01" count as 1, while "1.0" fails the pattern. A missing value gives
  // false, and the page then treats the account as banned.
  const type = sharedPreferences.getString('type') ?? sharedPreferences.getInt('type');
  return typeof type === 'number'
    ? type === 1
    : type !== null && /^\s*[+-]?\d+\s*$/.test(type) && Number(type) === 1;
}

function deviceType(): string {
  const platform = Capacitor.getPlatform();
  if (platform === 'android') return 'ANDROID';
  if (platform === 'ios') return 'IOS';
  // The service reaches browsers through its own push gateway.
  return 'WEB';
}

/**
 * The uid and token are read when the timer fires, so a token stored during the delay is still
 * picked up. Starting from a resolved promise turns even a synchronous throw into a rejection,
 * which the catch swallows; a failed registration never disturbs the page.
 */
function registerPushChannel(): void {
  const uid = sharedPreferences.getString('uid') ?? '';
  const token = sharedPreferences.getString('fcmToken') ?? '';
  void Promise.resolve()
    .then(() => ServerCommunicator.postChannelIdApi(uid, token, deviceType()))
    .catch(() => undefined);
}

/** What the page does each time it opens; the push registration is never cancelled. */
function openHomePage(): void {
  // The uid must be set before the request below, and later refreshes reuse this same field.
  HomePageScreenState.uid = sharedPreferences.getString('uid');
  const user = decodeJson('loginData') as { user_type?: unknown } | null;
  if (user && typeof user.user_type === 'string') {
    void sharedPreferences.setString('userType', user.user_type);
  }
  // Makes the next reply read the home location and range from storage again and store a new alert
  // total.
  homeState.isOneTimeDataShow = true;
  void getAlertListBloc().getAlertListSink(HomePageScreenState.uid ?? '');
  setTimeout(registerPushChannel, CHANNEL_DELAY_MS);
}

/** Every alert of a reply before filtering. */
export function totalAlerts(reply: GetAlertListModel): number {
  // Kinds absent from the reply count as zero: 3 records of one kind, 2 of another and the rest
  // missing give 5. A reply without data gives 0.
  const data = reply.data;
  if (!data) return 0;
  return alertKinds.reduce((sum, { kind }) => sum + (data[kind]?.length ?? 0), 0);
}

/**
 * Home location and range exist only in the shown state, so the compiler forces a state check
 * before they are read.
 */
type Body =
  | { state: 'waiting' }
  | { state: 'failed' }
  | { state: 'shown'; homeLocation: string | null; range: number };

/** The signed-in user's main screen: the alerts around home on a map. */
export function HomePageScreen() {
  // Evaluated once per mount; a change to the stored type shows only when the page is mounted
  // again.
  const [isBanned] = useState(() => !isActiveAccount());
  const [loginData] = useState(() => decodeJson('loginResponse'));
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [typeDialogOpen, setTypeDialogOpen] = useState(false);
  const [body, setBody] = useState<Body>({ state: 'waiting' });
  const [iconWidth] = useState(markerIconWidth);
  // A ref survives React's repeated effect run in development strict mode, so the opening work
  // happens once per mounted page.
  const opened = useRef(false);
  // Kept in a ref because the subscription callback outlives single renders and must see the
  // latest value; rendering uses the copy placed in body.
  const homeLocation = useRef<string | null>(null);
  const mapController = useRef<LeafletMapController | null>(null);
  // Set when details are opened from the list and consumed when the page is entered again, so
  // other returns to the page leave the sheet closed.
  const reopenSheet = useRef(false);
  const markers = useSyncExternalStore(markerDetails.subscribe, markerDetails.getMarkers);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    openHomePage();
  }, []);

  // Effects run in declaration order, so the opening effect has already set the uid and raised the
  // flag before this one subscribes. A banned account gets no subscription at all.
  useEffect(() => {
    if (isBanned) return;
    const subscription = getAlertListBloc().getAlertListStream.subscribe((reply) => {
      if (!reply) {
        // The failed state removes the map from the page, so the old controller must not be used
        // by a later refresh.
        mapController.current = null;
        setBody({ state: 'failed' });
        return;
      }
      // Storage is read on the first reply and whenever the flag is raised, as the profile screen
      // does after a successful update. While no home location is stored the ref stays null, so
      // each reply tries again.
      if (homeState.isOneTimeDataShow || homeLocation.current === null) {
        homeState.isOneTimeDataShow = false;
        void sharedPreferences.setInt('totalAlertShow', totalAlerts(reply));
        homeLocation.current = storedHomeLocation();
        HomePageScreenState.getRangeValue = storedAlertRange();
      }
      // Markers are computed against the location settled just above, so this must follow that
      // block.
      updateMarkerDetails(reply, homeLocation.current);
      setBody({
        state: 'shown',
        homeLocation: homeLocation.current,
        range: HomePageScreenState.getRangeValue,
      });
    });
    return () => subscription.unsubscribe();
  }, [isBanned]);

  // Back from details opened in the list: the list comes back with the page.
  useIonViewDidEnter(() => {
    if (!reopenSheet.current) return;
    reopenSheet.current = false;
    setSheetOpen(true);
  });

  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const closeTypeDialog = useCallback(() => setTypeDialogOpen(false), []);

  useBackCloses(() => setSheetOpen(false), sheetOpen);

  const shownHome = body.state === 'shown' ? body.homeLocation : null;
  const range = body.state === 'shown' ? body.range : 0;
  // Keyed on the stored text, so a reply with an unchanged location keeps the same point object
  // and the circle is not rebuilt. Without a usable point there is no circle and the map centres
  // on 0, 0.
  const home = useMemo(() => parseHomePoint(shownHome), [shownHome]);
  const circles = useMemo<MapCircleSpec[]>(
    () =>
      home
        ? [
            {
              id: 'myCircle',
              center: home,
              radius: range,
              className: 'range-circle',
              fillColor: '#4fc3f7',
              fillOpacity: 0.35,
            },
          ]
        : [],
    [home, range],
  );
  const mapMarkers = useMemo(() => markerSpecs(markers, iconWidth), [markers, iconWidth]);

  const fetchAlerts = () => void getAlertListBloc().getAlertListSink(HomePageScreenState.uid ?? '');

  // Recentres only when both a map and a home point exist, but requests alerts in either case.
  const refreshPage = () => {
    const map = mapController.current;
    if (map && home) map.setView([home.latitude, home.longitude], HOME_ZOOM, { animate: true });
    fetchAlerts();
  };

  // The sheet opens at once and does not wait for the requested reply.
  const openList = () => {
    fetchAlerts();
    setSheetOpen(true);
  };

  const openDetailsFromList = (kind: AlertKind, record: AlertRecord) => {
    // A sheet is drawn above every page, so it steps aside while the details are shown.
    reopenSheet.current = true;
    setSheetOpen(false);
    openAlertDetails(kind, record);
  };

  // An error while asking for the location counts as a refusal. Either way the location bloc
  // receives a value: the coordinates as decimal text, or "0.0" twice. Only a granted location
  // opens the type dialog.
  const createAlert = async () => {
    let allowed = false;
    try {
      allowed = await Injector.alertLocation.getLocation();
    } catch {
      allowed = false;
    }
    console.log('Check location permission  ' + String(allowed));
    if (allowed) {
      setTypeDialogOpen(true);
      // Read after the await, since getLocation itself returns only whether it succeeded.
      const here = Injector.alertLocation;
      void userLocationBloc().userLocationSink(
        decimalText(here.latitude),
        decimalText(here.longitude),
      );
    } else {
      void userLocationBloc().userLocationSink('0.0', '0.0');
    }
  };

  let content;
  // Must come first: without a subscription a banned page stays in the waiting state and would
  // otherwise show the loading text.
  if (isBanned) {
    content = <div className="home-center">You Have Been Banned From Zelvane</div>;
  } else if (body.state === 'waiting') {
    content = <div className="home-center">Loading...</div>;
  } else if (body.state === 'failed') {
    content = <div className="home-center">Try again</div>;
  } else {
    // One marker is left out of the count, so 4 markers announce 3 alerts; the floor keeps an
    // empty store from giving -1.
    const count = Math.max(0, markers.length - 1);
    content = (
      <>
        <LeafletMap
          center={home ?? { latitude: 0, longitude: 0 }}
          zoom={HOME_ZOOM}
          markers={mapMarkers}
          circles={circles}
          onMapCreated={(map) => {
            mapController.current = map;
          }}
          testId="home-map"
        />
        <div className="home-banner" data-testid="home-banner">
          {`ZudazEvidarur Have Created ${count} Alerts In Your Area`}
        </div>
        <div className="home-actions">
          <RoundIconButton
            icon={list}
            label="Alert list"
            testId="alert-list-button"
            onPressed={openList}
          />
          <MainButton
            title="Create An Alert"
            textColor="#0071bc"
            horizontalPadding={20}
            onPressed={() => void createAlert()}
          />
        </div>
      </>
    );
  }

  // Breakpoints 0 and 1 leave the sheet either fully open or dismissed by dragging. onDidDismiss
  // then brings sheetOpen back in step, without which the next open would not register as a
  // change.
  return (
    <IonPage data-testid="homepage_screen">
      <IonHeader>
        <IonToolbar>
          {!isBanned && (
            <IonButtons slot="start">
              <RoundIconButton
                icon={menu}
                label="Menu"
                testId="drawer-button"
                onPressed={() => setDrawerOpen(true)}
              />
            </IonButtons>
          )}
          <IonTitle className="gruppo home-title">Zelvane</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Refresh" onClick={refreshPage}>
              <IonIcon slot="icon-only" icon={refresh} className="home-refresh" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="home-body">{content}</div>
      {!isBanned && <DrawerMenu open={drawerOpen} onClose={closeDrawer} />}
      <IonModal
        isOpen={sheetOpen}
        onDidDismiss={closeSheet}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        className="alert-list-modal"
      >
        <AlertListScreen onClose={closeSheet} onOpenDetails={openDetailsFromList} />
      </IonModal>
      <AlertTypeDialog open={typeDialogOpen} onDismiss={closeTypeDialog} loginData={loginData} />
    </IonPage>
  );
}
// The login screen navigates with this same string, so the two must change together.
HomePageScreen.id = 'homepage_screen' as const;
