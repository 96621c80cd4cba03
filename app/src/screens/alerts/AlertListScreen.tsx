/*
 * Renders the alerts as rows inside a sheet, fed by a subscription to the alert list stream. Every
 * value from the stream becomes one view state holding a loading flag, the rows and a failure
 * text, and the render picks one of four bodies from it: failure, progress, empty or rows. A null
 * value means failure; anything else is filtered against the uid, home location and range as they
 * stand at that moment. The component itself asks for a fetch only from the retry handler, so its
 * host has to start the first one.
 */
import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { heart } from 'ionicons/icons';
import { getAlertListBloc } from '../../bloc/alerts/GetAlertListBloc';
import { appState } from '../../const/AppStateCommon';
import { HomePageScreenState, storedAlertRange } from '../../bloc/alerts/homeState';
import { prefs } from '../../platform/prefs';
import { Injector } from '../../const/Injector';
import { openAlertDetails } from '../../const/navigator';
import type { AlertKind, AlertRecord } from '../../DataModels/alerts/AlertRecords';
import { alertKinds } from '../../DataModels/alerts/AlertRecords';
import { userLocationBloc } from '../../bloc/alerts/UserLocationBloc';
import { shown } from '../../modules/alerts/alertFacts';
import { alertListEntries, type PassedAlert } from '../../modules/alerts/alertFilter';
import { decimalText } from '../../modules/decimalText';
import { MainButton } from '../../modules/MainButton';
import { useCreateNewAlertOnce } from '../../providers/alerts/CreateNewAlert';
import { alertListFailure } from '../../providers/alerts/GetAlertListApiProvider';
import { fetchAlerts } from '../../modules/alerts/homePage';
import { FailedFetch } from '../../widgets/alerts/FailedFetch';
import { LOGO_PATH } from '../../widgets/ZelvaneLogo';
import './AlertListScreen.css';

/** The row title of each kind. */
function alertListTitle(record: AlertRecord): string {
  // There is no default branch, so under strict type checking a new `type` without a case here
  // stops the build instead of giving a row with no title.
  switch (record.type) {
    case 'Violence':
      return 'Violence';
    case 'CarTheft':
      // A null or undefined `regNumber` becomes an empty string, so the word "undefined" cannot
      // reach the title; AB12CDE gives "Car Theft AB12CDE".
      return `Car Theft ${record.regNumber ?? ''}`;
    case 'Suspicious':
      return 'Suspicious Person';
    case 'Burglary':
      return 'Burglary';
    case 'AnythingElse':
      return 'Something Else';
  }
}

/**
 * Built once at module load from `alertKinds`. The cast is needed because `Object.fromEntries`
 * types its keys as plain strings; it holds as long as `alertKinds` has an entry for every
 * `AlertKind`.
 */
const tableOf = Object.fromEntries(alertKinds.map((k) => [k.kind, k.table])) as Record<
  AlertKind,
  string
>;

export interface AlertListScreenProps {
  /** Opens the details of a row; the sheet's host may hide the sheet meanwhile. */
  onOpenDetails?: (kind: AlertKind, record: AlertRecord) => void;
  /** Closes the sheet. */
  onClose: () => void;
}

/** The alerts around home, newest first; the content of the home page's list sheet. */
export function AlertListScreen({
  onOpenDetails = openAlertDetails,
  onClose,
}: AlertListScreenProps) {
  const createNewAlert = useCreateNewAlertOnce();
  // Loading starts as true, so the progress bar stands until the first value arrives. The three
  // fields share one object so that they change in a single update.
  const [view, setView] = useState<{
    loading: boolean;
    rows: PassedAlert[];
    /** The reason the latest fetch gave nothing. */
    failed: string | null;
  }>({ loading: true, rows: [], failed: null });

  // One subscription for the life of the component, ended on unmount. The handler updates the view
  // through functions of the previous state, because the closure from the first render would
  // otherwise see only the initial view.
  useEffect(() => {
    const subscription = getAlertListBloc().getAlertListStream.subscribe((reply) => {
      // The rows are kept on failure, though hidden, so that a later 'unchanged' result can show
      // them again.
      if (reply === null) {
        setView((v) => ({ ...v, loading: false, failed: alertListFailure() }));
        return;
      }
      // Read again on every value, so a range changed in storage takes effect with the next reply
      // without mounting the list again.
      const range = storedAlertRange();
      AlertListScreen.getRangeValue = range;
      const entries = alertListEntries(reply, {
        flags: appState,
        ownUid: HomePageScreenState.uid,
        homeLocation: prefs.homeLocation(),
        range,
      });
      // With four rows listed, a failed fetch followed by a reply without lists gives 'unchanged':
      // the failure text goes and the same four rows return.
      setView((v) => ({
        loading: false,
        failed: null,
        rows: entries === 'unchanged' ? v.rows : entries,
      }));
    });
    return () => subscription.unsubscribe();
  }, []);

  // The location call is not awaited, so the sheet closes without waiting for it. Coordinates that
  // are undefined are passed on as the text 'null'.
  const createAlert = () => {
    const here = Injector.alertLocation;
    void userLocationBloc().userLocationSink(
      decimalText(here.latitude),
      decimalText(here.longitude),
    );
    // The reset runs before the state is switched on, so a choice left from an earlier alert, such
    // as report type 3, is back at 0 when the new alert begins.
    createNewAlert.reportReset();
    createNewAlert.changeCreateAlertState(true);
    onClose();
  };

  // `failed` has to be cleared here as well as `loading` set: the failure body is chosen first, so
  // the progress bar would stay hidden behind the old message.
  const retry = () => {
    setView((v) => ({ ...v, loading: true, failed: null }));
    fetchAlerts();
  };

  let content;
  // The order of these branches matters. Failure comes first because old rows may still be held,
  // and loading comes before the empty check so that the initial empty list is not announced as
  // "no active alerts".
  if (view.failed !== null) {
    content = (
      <FailedFetch
        className="alert-list-center alert-list-empty"
        message={view.failed}
        onRetry={retry}
      />
    );
  } else if (view.loading) {
    content = (
      <div className="alert-list-center">
        <div className="alert-list-progress" role="progressbar" aria-label="Loading" />
      </div>
    );
  } else if (view.rows.length === 0) {
    content = (
      <div className="alert-list-center alert-list-empty">
        <p>There are no active alerts in your area</p>
        <MainButton
          title="Create An Alert"
          textColor="#0071bc"
          horizontalPadding={20}
          onPressed={createAlert}
        />
      </div>
    );
  } else {
    content = (
      <ul className="alert-list-rows" data-testid="alert-list">
        {view.rows.map(({ kind, record }) => {
          // Ids are told apart by table, so equal ids of two kinds do not collide: car theft 2
          // becomes `app_alerts_car_theft:2`.
          const key = `${tableOf[kind]}:${record.id ?? ''}`;
          return (
            <li key={key}>
              <button
                type="button"
                className="alert-row"
                data-testid="alert-row"
                data-alert-key={key}
                onClick={() => onOpenDetails(kind, record)}
              >
                <span className="alert-row-main">
                  <span className="alert-row-title">{alertListTitle(record)}</span>
                  <span className="alert-row-address">{shown(record.address)}</span>
                  <span className="alert-row-counters">
                    <IonIcon icon={heart} className="alert-row-heart" aria-label="Thanks" />
                    <span data-testid="row-thanks">{shown(record.thanks)}</span>
                    <img
                      src={`${import.meta.env.BASE_URL}images/lanternUnlit.png`}
                      alt="Alerts sent"
                      width={20}
                    />
                    <span data-testid="row-alerts-sent">{shown(record.noOfAlertsSent)}</span>
                    <img
                      src={`${import.meta.env.BASE_URL}${LOGO_PATH}`}
                      alt="Confirmations"
                      width={20}
                    />
                    <span data-testid="row-confirmations">{shown(record.noOfConfirmations)}</span>
                  </span>
                </span>
                <span className="alert-row-time">{shown(record.timepassed)}</span>
              </button>
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <div className="alert-list-sheet" data-testid="alert-list-sheet">
      <div className="alert-list-panel">{content}</div>
    </div>
  );
}
/** The range of the last value the list handled, in metres. */
AlertListScreen.getRangeValue = 0;
