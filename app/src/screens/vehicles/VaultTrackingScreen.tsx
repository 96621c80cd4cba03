/*
 * Shows one stolen vehicle's sightings on a map and lets its owner browse them, view their photos
 * and go on to an award. The plate and bounty come from the route arguments; a fetch for that
 * plate fills reply, and reports is derived from it. The selected sighting ties the screen
 * together: it steers the map, the crime marker, the details panel, the photos and the award.
 * Refresh clears that state and raises generation, which makes the fetch effect run again.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type L from 'leaflet';
import { IonButton, IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import { camera, list, refresh, warning } from 'ionicons/icons';
import { readHomePoint } from '@zelvane/protocol';
import { getReportListBloc } from '../../bloc/vehicles/GetReportListBloc';
import { appNavigator } from '../../const/navigator';
import { TimeAgo } from '../../const/TimeAgo';
import type {
  FoundReportData,
  GetReportListModel,
} from '../../DataModels/vehicles/GetReportListModel';
import {
  hunterName,
  photoAddresses,
  readReportDate,
  reportsOf,
} from '../../modules/vehicles/foundReports';
import { setUpPaymentSheet } from '../../platform/paymentSheet';
import { prefs } from '../../platform/prefs';
import { useCreateNewAlertOnce } from '../../providers/alerts/CreateNewAlert';
import { TitleBar } from '../../widgets/TitleBar';
import { LeafletMap, type MapMarkerSpec } from '../../widgets/LeafletMap';
import {
  VAULT_TRACKING_ROUTE,
  type VaultTrackingArgs,
} from '../../widgets/vehicles/ReportStolenButton';
import { AlertReportDialog } from '../../widgets/vehicles/AlertReportDialog';
import { AwardButtons } from '../../widgets/vehicles/AwardButtons';
import { ReportListSheet } from '../../widgets/vehicles/ReportListSheet';
import { useBountyAward } from '../../widgets/vehicles/useBountyAward';
import { LOGO_PATH } from '../../widgets/ZelvaneLogo';
import '../../widgets/vehicles/vehicles.css';

/**
 * Gives an empty string when the report's date cannot be read. The sightings list receives this
 * same function, so the list and the details panel word an age alike.
 */
function ageOf(report: FoundReportData): string {
  const at = readReportDate(report.dateReported);
  return at ? TimeAgo.timeAgoSince(at, new Date(), report.dateReported ?? '') : '';
}

/**
 * Missing details do not hide the panel: without an address its first line is simply empty, and
 * with no photos the count reads x0.
 */
function Sighting({ report }: { report: FoundReportData }) {
  return (
    <div style={{ background: '#333', padding: 8 }} data-testid="sighting-details">
      <p className="gruppo-20b" style={{ margin: 0 }}>
        {report.address ?? ''}
      </p>
      <p className="gruppo-14" style={{ margin: 0 }}>{`Bounty Hunter: ${hunterName(report)}`}</p>
      <p className="gruppo-14" style={{ margin: 0 }}>
        {ageOf(report)}
      </p>
      <p className="gruppo-14" style={{ margin: 0 }}>
        <IonIcon icon={camera} />
        {` x${photoAddresses(report).length}`}
      </p>
    </div>
  );
}

/** The owner's view of the sightings of one stolen vehicle. */
export function VaultTrackingScreen() {
  // Read once when the screen mounts, so plate and bounty stay fixed while it is shown. The
  // fallback keeps the rest of the code free of undefined checks when the route carries no
  // arguments.
  const [args] = useState(
    () =>
      appNavigator.argsOf<VaultTrackingArgs>(VAULT_TRACKING_ROUTE) ?? { regNumber: '', bounty: 0 },
  );
  const { regNumber } = args;
  // Also read once; a home location changed elsewhere shows up after the screen is mounted again.
  const [home] = useState(() => prefs.homeLocation());
  // Only the reply of this screen's own fetch counts: the shared stream replays the last one,
  // which may be another vehicle's.
  const [reply, setReply] = useState<GetReportListModel | null>(null);
  const [selected, setSelected] = useState<FoundReportData | null>(null);
  const [photosOpen, setPhotosOpen] = useState(false);
  // Its value has no meaning of its own. Raising it changes the dependencies of the fetch effect,
  // which is how Refresh repeats a fetch for an unchanged plate.
  const [generation, setGeneration] = useState(0);
  // Filled by the map's onMapCreated callback, so it is null until a map has been created.
  const mapRef = useRef<L.Map | null>(null);
  const alert = useCreateNewAlertOnce();
  const [listOpen, setListOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const [awardShown, setAwardShown] = useState(false);
  const closing = useBountyAward(regNumber, args.bounty);

  useEffect(() => setUpPaymentSheet(), []);

  useEffect(() => {
    // Guards against late results: the cleanup clears it, so a fetch that ends after Refresh, a
    // change of plate or unmounting can no longer set the reply.
    let live = true;
    const bloc = getReportListBloc();
    let fetched = false;
    // While fetched is false this drops the replayed value and whatever is published during the
    // fetch. It stays open so that later values get through.
    const subscription = bloc.getReportListStream.subscribe((value) => {
      if (live && fetched) setReply(value);
    });
    // The catch comes before the then, so a failed fetch also reaches the step below.
    void bloc
      .getReportListSink(regNumber)
      .catch(() => undefined)
      .then(() => {
        fetched = true;
        // The latest value is replayed to a new subscriber.
        const once = bloc.getReportListStream.subscribe((value) => {
          // Picks up the value that the first subscription dropped while the fetch was running.
          if (live) setReply(value);
        });
        // Later values arrive through the first subscription; leaving this one open would set each
        // of them twice.
        once.unsubscribe();
      });
    return () => {
      live = false;
      subscription.unsubscribe();
    };
  }, [regNumber, generation]);

  const reports = useMemo(() => reportsOf(reply, regNumber), [reply, regNumber]);

  // The oldest sighting is chosen first, as if each were handled newest to oldest.
  useEffect(() => {
    if (reports.length === 0) return;
    // An existing choice wins, so new reports do not pull the user away from the sighting being
    // viewed. With three reports and no choice yet, index 2 is taken.
    setSelected((current) => current ?? reports[reports.length - 1]);
  }, [reports]);

  // Tries the sighting's location, then home. The second step also covers a sighting whose
  // location is present but unreadable. If neither gives a point, no map is drawn.
  const centre = readHomePoint(selected?.location ?? home) ?? readHomePoint(home);

  useEffect(() => {
    const point = readHomePoint(selected?.location);
    // Moves the existing map and keeps the user's zoom level. A sighting without a readable point
    // leaves the view where it is, and before the map exists there is nothing to move.
    if (point && mapRef.current) {
      mapRef.current.setView([point.latitude, point.longitude], mapRef.current.getZoom(), {
        animate: false,
      });
    }
  }, [selected]);

  // Rebuilt on every render and holds at most two entries, the selected sighting and home; the
  // other sightings are reached through the list.
  const markers: MapMarkerSpec[] = [];
  const chosenPoint = readHomePoint(selected?.location);
  if (chosenPoint && selected) {
    markers.push({
      id: selected.address ?? 'sighting',
      position: chosenPoint,
      iconUrl: 'images/crime_icon.png',
      iconWidth: 36,
      className: 'crime-marker',
      label: selected.address ?? 'Sighting',
    });
  }
  const homePoint = readHomePoint(home);
  // Home is marked only once there are sightings to compare it with, even though the map may
  // already be centred there.
  if (homePoint && reports.length > 0) {
    markers.push({
      id: 'home1',
      position: homePoint,
      iconUrl: 'images/home_icon.png',
      iconWidth: 36,
      className: 'home-marker',
      label: 'Home',
    });
  }

  // Without a reply the count is 0, so the banner also reads 0 while a fetch is under way.
  const count = reply ? reports.length : 0;
  return (
    <IonPage data-testid={VaultTrackingScreen.id}>
      <TitleBar
        title="Vault"
        end={
          <IonButton
            aria-label="Refresh"
            onClick={() => {
              alert.changeCreateAlertState(false);
              setReply(null);
              // Needed because the selection effect keeps an existing choice; otherwise the old
              // report object would stay selected after the new reply arrives.
              setSelected(null);
              setAwardShown(false);
              // The functional form counts from the latest value, so quick repeated presses each
              // start a new run of the effect.
              setGeneration((g) => g + 1);
            }}
          >
            <IonIcon slot="icon-only" icon={refresh} />
          </IonButton>
        }
      />
      <IonContent className="vehicle-page">
        <div style={{ position: 'relative', height: '100%' }}>
          {centre && (
            <LeafletMap
              center={centre}
              zoom={12}
              markers={markers}
              onMapCreated={(map) => (mapRef.current = map)}
              testId="vault-map"
            />
          )}
          <div
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              zIndex: 1000,
              background: 'rgba(0,0,0,0.6)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: 4,
            }}
          >
            <span />
            <span style={{ fontFamily: 'Avenir', fontSize: 12, textAlign: 'center' }}>
              {`There are currently ${count} sightings of ${regNumber}`}
            </span>
            <IonButton
              fill="clear"
              aria-label="Photos"
              onClick={() => {
                console.log('Evidence icon Tapped');
                // Needs a selection because the modal takes its pictures from the selected
                // sighting.
                if (reply && selected) setPhotosOpen(true);
              }}
            >
              <IonIcon slot="icon-only" icon={camera} />
            </IonButton>
          </div>
          <button
            type="button"
            className="vault-report-control"
            onClick={() => {
              console.log('Report Icon Tapped');
              setReportOpen(true);
            }}
          >
            <IonIcon icon={warning} />
            <span>Report</span>
          </button>
          <div style={{ position: 'absolute', bottom: 0, left: 0, right: 0, zIndex: 1000 }}>
            {awardShown && selected ? (
              <AwardButtons
                report={selected}
                bounty={args.bounty}
                onAward={() => void closing.award(selected)}
                onFoundMyself={() => void closing.foundMyself(selected)}
              />
            ) : (
              <div className="vault-bottom-row">
                <IonButton shape="round" aria-label="Sightings" onClick={() => setListOpen(true)}>
                  <IonIcon slot="icon-only" icon={list} />
                </IonButton>
                <button
                  type="button"
                  className="recovered-button"
                  onClick={() => {
                    // Both award actions take the selected sighting as their argument, so without
                    // one the press changes nothing. Once shown, the award buttons replace this
                    // whole row until Refresh resets the flag.
                    if (selected) setAwardShown(true);
                  }}
                >
                  <img src={`${import.meta.env.BASE_URL}${LOGO_PATH}`} alt="" width={24} />
                  <span className="gruppo-20b">Recovered Vehicle</span>
                </button>
              </div>
            )}
            {selected && <Sighting report={selected} />}
          </div>
        </div>
        <ReportListSheet
          isOpen={listOpen}
          reports={reply ? reports : null}
          ageOf={ageOf}
          onChoose={(report) => {
            // The new selection moves the map, the marker and the details panel; closing the list
            // then uncovers them.
            setSelected(report);
            setListOpen(false);
          }}
          onClose={() => setListOpen(false)}
        />
        <AlertReportDialog isOpen={reportOpen} onClose={() => setReportOpen(false)} />
        <IonModal isOpen={photosOpen} onDidDismiss={() => setPhotosOpen(false)}>
          <IonContent>
            {selected &&
              photoAddresses(selected).map((url, i) => (
                <img
                  key={i}
                  src={url}
                  alt={`Sighting photo ${i + 1}`}
                  style={{ width: '100%', aspectRatio: '1', objectFit: 'cover' }}
                />
              ))}
          </IonContent>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
VaultTrackingScreen.id = 'vaulttracking_screen' as const;
