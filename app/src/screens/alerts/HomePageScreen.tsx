/*
 * Draws the home page: a map around the user's home, with the alert list in a sheet, a drawer menu
 * and the dialog that starts a new alert. `useHomeAlerts` supplies a body that is waiting, failed
 * or shown, and the render follows it unless the account is banned, which replaces the map
 * altogether. Refreshing and opening the list both go through `fetchAlerts`, whose result comes
 * back through the subscribed views rather than as a return value. Refs carry what must outlive a
 * render without causing one: the map controller, the mark to reopen the sheet and the opened-once
 * guard.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import { list, menu, refresh } from 'ionicons/icons';
import type { Map as LeafletMapController } from 'leaflet';
import { readHomePoint } from '@zelvane/protocol';
import { useBackCloses } from '../../const/useBackCloses';
import { openAlertDetails } from '../../const/navigator';
import type { AlertKind, AlertRecord } from '../../DataModels/alerts/AlertRecords';
import {
  fetchAlerts,
  isActiveAccount,
  openHomePage,
  startAlert,
  useHomeAlerts,
} from '../../modules/alerts/homePage';
import { DrawerMenu } from '../../modules/DrawerMenu';
import { MainButton } from '../../modules/MainButton';
import { RoundIconButton } from '../../modules/RoundIconButton';
import { prefs } from '../../platform/prefs';
import { AlertTypeDialog } from '../../widgets/alerts/AlertTypeDialog';
import { FailedFetch } from '../../widgets/alerts/FailedFetch';
import { HOME_ZOOM, HomeMap } from '../../widgets/alerts/HomeMap';
import { AlertListScreen } from './AlertListScreen';
import './HomePageScreen.css';

/** The signed-in user's main screen: the alerts around home on a map. */
export function HomePageScreen() {
  // Checked once at mount, so a change in the account's standing shows only when the page is
  // mounted again.
  const [isBanned] = useState(() => !isActiveAccount());
  const [loginData] = useState(prefs.loginResponse);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [typeDialogOpen, setTypeDialogOpen] = useState(false);
  const mapController = useRef<LeafletMapController | null>(null);
  const reopenSheet = useRef(false);
  const opened = useRef(false);

  useEffect(() => {
    // React's strict mode runs mount effects twice in development; the ref survives the second
    // run, so `openHomePage` is called once per mounted page.
    if (opened.current) return;
    opened.current = true;
    openHomePage();
  }, []);

  // Dropping the controller in the callback keeps `refreshPage` from moving a map that is no
  // longer the current one; `onMapCreated` fills it again.
  const body = useHomeAlerts(!isBanned, () => {
    mapController.current = null;
  });

  // Back from details opened in the list: the list comes back with the page.
  useIonViewDidEnter(() => {
    // Ionic calls this on every entry to the page. The mark is cleared as it is used, so only the
    // return that follows details opened from the list brings the sheet back.
    if (!reopenSheet.current) return;
    reopenSheet.current = false;
    setSheetOpen(true);
  });

  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const closeTypeDialog = useCallback(() => setTypeDialogOpen(false), []);

  useBackCloses(() => setSheetOpen(false), sheetOpen);

  // Home and range exist only on the shown body, so the other states fall back to null and 0.
  const shownHome = body.state === 'shown' ? body.homeLocation : null;
  const range = body.state === 'shown' ? body.range : 0;
  // Recomputed only when the home value changes, so opening the drawer or a dialog hands `HomeMap`
  // the same point object as before.
  const home = useMemo(() => readHomePoint(shownHome), [shownHome]);
  const refreshPage = () => {
    const map = mapController.current;
    // Recentring needs both a map and a home; when either is missing it is skipped and the alerts
    // are still fetched.
    if (map && home) map.setView([home.latitude, home.longitude], HOME_ZOOM, { animate: true });
    fetchAlerts();
  };

  // The list does not fetch when it mounts, so the request is made here, before the sheet opens.
  const openList = () => {
    fetchAlerts();
    setSheetOpen(true);
  };

  const openDetailsFromList = (kind: AlertKind, record: AlertRecord) => {
    // A sheet is drawn above every page, so it steps aside while the details are shown.
    reopenSheet.current = true;
    // Closing the sheet ends in `closeSheet`, which leaves `reopenSheet` untouched, so the mark
    // set above survives until the page is entered again.
    setSheetOpen(false);
    openAlertDetails(kind, record);
  };

  // The ban is tested first because the alerts hook is switched off for a banned account, and its
  // body then says nothing useful.
  let content;
  if (isBanned) {
    content = <div className="home-center">You Have Been Banned From Zelvane</div>;
  } else if (body.state === 'waiting') {
    content = <div className="home-center">Loading...</div>;
  } else if (body.state === 'failed') {
    content = (
      <FailedFetch
        className="home-center home-failed"
        message={body.message}
        onRetry={body.retry}
      />
    );
  } else {
    // The type dialog opens only if `startAlert` runs the callback it is given, so that function
    // decides whether an alert may begin.
    content = (
      <>
        <HomeMap
          home={home}
          range={range}
          onMapCreated={(map) => {
            mapController.current = map;
          }}
        />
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
            onPressed={() => void startAlert(() => setTypeDialogOpen(true))}
          />
        </div>
      </>
    );
  }

  // A banned user gets neither the menu button nor the drawer. The sheet's breakpoints 0 and 1
  // leave it either closed or at full height, and dragging it down to 0 dismisses it, which brings
  // `sheetOpen` back in line through `onDidDismiss`.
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
HomePageScreen.id = 'homepage_screen' as const;
