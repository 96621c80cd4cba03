/*
 * Shows one alert on a map with its facts, and lets the user open its chat or thank, confirm or
 * report it. The alert comes from a prop or the route arguments and is turned once per visit into
 * a snapshot that the whole view reads. One table picks title and facts by alert kind; another
 * ties each action to its server counter and its list on the device. An action is posted first and
 * remembered on the device only if the post succeeds, so later visits know about it.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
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
import { homeState } from '../const/homeState';
import { appNavigator } from '../const/navigator';
import { useVisit } from '../const/useVisit';
import { Utils } from '../const/Utils';
import type {
  AlertKind,
  AlertRecord,
  AnythingElse,
  Burglary,
  CarTheft,
  Suspicious,
  Violence,
} from '../DataModels/alerts/AlertRecords';
import { alertKinds } from '../DataModels/alerts/AlertRecords';
import { parseHomePoint } from '../modules/alertFilter';
import type { ScreenArguments } from '../modules/ScreenArguments';
import { sharedPreferences } from '../platform/preferences';
import { postThanksDataApi, type CounterColumn } from '../providers/alertCounterApi';
import { LeafletMap, type MapMarkerSpec } from '../widgets/LeafletMap';
import { LOGO_PATH } from '../widgets/ZelvaneLogo';
import './HomeDetailsScreen.css';

/** The alert to show, in the field of its kind; exactly one is set. */
export interface HomeDetailsArgs {
  violence?: Violence;
  carTheft?: CarTheft;
  suspicious?: Suspicious;
  burglary?: Burglary;
  anythingElse?: AnythingElse;
}

export const ALERT_DETAILS_ROUTE = 'alert_details' as const;

/** Pushes the details of one alert as a plain page. */
export function openAlertDetails(kind: AlertKind, record: AlertRecord): void {
  // The record goes under the name of its kind, as in { violence: record }, which is where open
  // looks for it.
  const args: HomeDetailsArgs = { [kind]: record };
  appNavigator.push(ALERT_DETAILS_ROUTE, args);
}

type Json = Record<string, unknown>;

interface Fact {
  label: string;
  value: string;
  /** Shares the width the fixed tiles leave. */
  wide?: boolean;
}

/**
 * A missing value becomes the text 'null', so its tile still appears. Values such as 0 and false
 * are shown as '0' and 'false'.
 */
function shown(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/**
 * Returns a list of one or none, so callers can spread it and get no tile for empty notes.
 */
function notesFact(json: Json): Fact[] {
  const notes = json.notes;
  return typeof notes === 'string' && notes !== ''
    ? [{ label: 'Notes', value: notes, wide: true }]
    : [];
}

/**
 * Both functions read the output of toJson, so the keys they use must match the names written
 * there.
 */
interface KindView {
  title: (json: Json) => string;
  facts: (json: Json) => Fact[];
}

const people = (json: Json): Fact => ({
  label: 'People',
  value: shown(json.no_of_people_involved),
});
const weapon = (json: Json): Fact => ({
  label: 'Weapon',
  value: shown(json.is_anyone_carrying_weapon),
});

/**
 * Typed by AlertKind, so adding a kind fails to compile until it has an entry here.
 */
const kindViews: Record<AlertKind, KindView> = {
  violence: {
    title: () => 'Violence',
    facts: (j) => [
      people(j),
      weapon(j),
      { label: 'Drink/Drugs', value: shown(j.is_anyone_drunk) },
      ...notesFact(j),
    ],
  },
  carTheft: {
    // The number is appended only when it is text: 'AB12CDE' gives "Car Theft AB12CDE".
    title: (j) => `Car Theft ${typeof j.register_number === 'string' ? j.register_number : ''}`,
    facts: (j) => [
      people(j),
      weapon(j),
      { label: 'Targeted Vehicles', value: shown(j.no_of_targeted_vehicles) },
      ...notesFact(j),
    ],
  },
  suspicious: {
    title: () => 'Suspicious Activity',
    facts: (j) => [
      people(j),
      { label: 'Suspicious Activity', value: shown(j.their_suspicious_behaviour), wide: true },
      ...notesFact(j),
    ],
  },
  burglary: {
    title: () => 'Burglary',
    // Keeps only what stands before the first space, so '12 High Street' shows as '12'.
    facts: (j) => [
      { label: 'House No', value: shown(j.house_no).split(' ')[0] },
      people(j),
      { label: 'Owners In', value: shown(j.are_residents_at_home), wide: true },
      {
        label: 'Access',
        value: shown(j.have_they_already_gained_access_to_property),
        wide: true,
      },
      ...notesFact(j),
    ],
  },
  anythingElse: {
    title: () => 'Something Else',
    facts: (j) => [people(j)],
  },
};

type Action = 'thanks' | 'confirm' | 'report';

/**
 * Ties together the counter column raised on the server, the preference that remembers the alert,
 * and the toast for a repeat.
 */
interface ActionRule {
  column: CounterColumn;
  key: 'thanksIdList' | 'confirmIdList' | 'reportAlert';
  already: string;
}

const actionRules: Record<Action, ActionRule> = {
  thanks: { column: 'thanks', key: 'thanksIdList', already: 'You have already said thanks' },
  confirm: {
    column: 'no_of_confirmations',
    key: 'confirmIdList',
    already: 'You have already said confirmed',
  },
  report: {
    column: 'reports',
    key: 'reportAlert',
    already: 'You have already reported this alert',
  },
};

/** A remembered list of alert keys; null when the key is absent or unreadable. */
function readIds(key: ActionRule['key']): string[] | null {
  const raw = sharedPreferences.getString(key);
  if (raw === null) return null;
  try {
    const list: unknown = JSON.parse(raw);
    // Entries that are not text are dropped one by one, so a stray value does not cost the whole
    // list.
    return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string') : null;
  } catch {
    return null;
  }
}

/** Entries are "table:id"; entries saved before the table was kept are bare ids. */
function remembered(list: string[] | null, tableName: string, alertId: string): boolean {
  // A bare id carries no table, so an old entry '42' matches alert 42 whichever table it is in.
  return list !== null && (list.includes(`${tableName}:${alertId}`) || list.includes(alertId));
}

/**
 * Appends without looking for duplicates; act turns away alerts already on the list before it gets
 * here. A list that cannot be read is replaced by a new one.
 */
function remember(key: ActionRule['key'], tableName: string, alertId: string): void {
  // A list started on this device begins with an empty entry.
  const list = readIds(key) ?? [''];
  list.push(`${tableName}:${alertId}`);
  void sharedPreferences.setString(key, JSON.stringify(list));
}

/** The counter's next value; a missing or malformed count counts as 0. */
function nextCount(value: unknown): string {
  // Both 3 and '3' give '4', while 'abc', null and 2.5 give '1'. The result is text, as the
  // counter call is given it.
  const n = typeof value === 'number' ? value : Number(typeof value === 'string' ? value : NaN);
  return String((Number.isInteger(n) ? n : 0) + 1);
}

/**
 * Font size in pixels, shrinking as the value grows: 8 characters get 20, 9 to 16 get 16, and
 * longer ones get 12.
 */
function valueSize(text: string): number {
  if (text.length <= 8) return 20;
  if (text.length <= 16) return 16;
  return 12;
}

/**
 * Accepts whole numbers only, with optional sign and surrounding spaces: ' 17 ' gives 17, while
 * '17a' or a missing uid gives null.
 */
function uidNumber(): number | null {
  const uid = sharedPreferences.getString('uid');
  return uid !== null && /^\s*[+-]?\d+\s*$/.test(uid) ? Number(uid) : null;
}

/**
 * A snapshot taken when the view mounts. Its already flags come from the device and do not change
 * during the visit; what succeeds during it is tracked in done.
 */
interface Opened {
  kind: AlertKind;
  alertJson: Json;
  headerTitle: string;
  tableName: string;
  alertId: string;
  userId: number | null;
  own: boolean;
  already: Record<Action, boolean>;
}

function open(args: HomeDetailsArgs | undefined): Opened | null {
  // Takes the first kind, in the order of alertKinds, whose field is set.
  const info = alertKinds.find((k) => args?.[k.kind]);
  const record = info ? args?.[info.kind] : undefined;
  // Null tells the view that there is no alert, and it then goes back to the home page.
  if (!info || !record) return null;
  const alertJson = record.toJson();
  const alertId = record.id ?? '';
  const userId = uidNumber();
  // Starts empty despite its type; the loop below fills in a flag for each action in the rules.
  const already = {} as Record<Action, boolean>;
  for (const action of Object.keys(actionRules) as Action[]) {
    already[action] = remembered(readIds(actionRules[action].key), info.table, alertId);
  }
  // Ownership needs a numeric uid: when it is null, own is false and the action buttons are shown.
  return {
    kind: info.kind,
    alertJson,
    headerTitle: kindViews[info.kind].title(alertJson),
    tableName: info.table,
    alertId,
    userId,
    own: userId !== null && record.userId === userId,
    already,
  };
}

const MARKER_ICON_WIDTH = 96 / 2.5;

/** One alert: its place, its facts, its chat and the thanks, confirm and report actions. */
export function HomeDetailsScreen({ alert }: { alert?: HomeDetailsArgs }) {
  // A new visit remounts the view, so the alert and the remembered lists are read afresh.
  const visit = useVisit();
  return (
    <IonPage data-testid={ALERT_DETAILS_ROUTE}>
      {visit !== null && <DetailsView key={visit} alert={alert} />}
    </IonPage>
  );
}
HomeDetailsScreen.id = ALERT_DETAILS_ROUTE;

function DetailsView({ alert }: { alert?: HomeDetailsArgs }) {
  // Runs once per mount. The prop wins over the navigator's arguments.
  const [state] = useState(() =>
    open(alert ?? appNavigator.argsOf<HomeDetailsArgs>(ALERT_DETAILS_ROUTE)),
  );
  // Set only after the server accepts an action, so the buttons do not show success early.
  const [done, setDone] = useState<Record<Action, boolean>>({
    thanks: false,
    confirm: false,
    report: false,
  });
  // Marks an action at the moment of the tap. A ref changes at once, so a quick second tap is
  // caught before any render or reply.
  const tapped = useRef<Record<Action, boolean>>({ thanks: false, confirm: false, report: false });
  const [mapReady, setMapReady] = useState(false);

  useEffect(() => {
    // This flag lives outside React and is shared with other code, so it is written in an effect
    // and not while rendering.
    homeState.isOneTimeDataShow = true;
    // Opened without an alert (the address typed in): nothing to show.
    if (!state) appNavigator.resetTo('homepage_screen');
  }, [state]);

  // Memoised so that renders caused by the buttons keep the same point object, on which the
  // markers depend. A null point leaves the marker out and centres the map on 0, 0.
  const point = useMemo(
    () => (state ? parseHomePoint(shown(state.alertJson.location)) : null),
    [state],
  );
  // Stays empty until the map reports that it has been created.
  const markers = useMemo<MapMarkerSpec[]>(
    () =>
      mapReady && point && state
        ? [
            {
              id: '<MARKER_ID>',
              position: point,
              iconUrl: `${import.meta.env.BASE_URL}images/crime_icon.png`,
              iconWidth: MARKER_ICON_WIDTH,
              className: 'alert-marker',
              label: state.headerTitle,
            },
          ]
        : [],
    [mapReady, point, state],
  );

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
  // Must stay below all the hooks, as React needs the same hooks to run on each render. The bare
  // header shows until the effect above leaves the page.
  if (!state) return header;

  // The checks go from earlier visits to ownership to taps in this visit, and the first match
  // decides the toast. A successful action stays marked as tapped, so repeating it gives the same
  // message as one from an earlier visit.
  const act = (action: Action) => {
    const rule = actionRules[action];
    if (state.already[action]) return Utils.showToast(rule.already);
    if (state.own) return Utils.showToast('You are owner');
    if (tapped.current[action]) return Utils.showToast(rule.already);
    tapped.current[action] = true;
    // Starts from the count in the opened alert, so a stored '3' is posted as '4'.
    const value = nextCount(state.alertJson[rule.column]);
    void postThanksDataApi(state.alertId, state.tableName, rule.column, value).then((ok) => {
      if (ok) {
        remember(rule.key, state.tableName, state.alertId);
        setDone((d) => ({ ...d, [action]: true }));
      } else {
        // Nothing was counted, so the user may try again.
        tapped.current[action] = false;
      }
    });
  };

  // Used by the chat button on the map and by the extra one in the facts area for the anythingElse
  // kind.
  const openChat = () => {
    const kicked = state.alertJson.kicked_users;
    // The numeric user id is used because includes compares strictly, without converting between
    // text and number.
    if (Array.isArray(kicked) && state.userId !== null && kicked.includes(state.userId)) {
      return Utils.showToast('You are not allowed to chat!!');
    }
    const j = state.alertJson;
    // Notes and time go along only when they are text; the full record is passed as well.
    const args: ScreenArguments = {
      alertId: state.alertId,
      tableName: state.tableName,
      notes: typeof j.notes === 'string' ? j.notes : null,
      timepassed: typeof j.timepassed === 'string' ? j.timepassed : null,
      alertData: j,
    };
    appNavigator.push('alert_chat_screen', args);
  };

  // An action from an earlier visit and one just accepted look the same on the buttons.
  const thanked = done.thanks || state.already.thanks;
  const confirmed = done.confirm || state.already.confirm;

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
                <span className="gruppo">{confirmed ? 'Confirmed' : 'Confirm'}</span>
              </button>
            </div>
          )}
        </div>
        <div className="details-facts" data-testid="details-facts">
          {kindViews[state.kind].facts(state.alertJson).map((fact) => (
            <div
              key={fact.label}
              className={fact.wide ? 'details-fact wide' : 'details-fact'}
              data-testid="details-fact"
            >
              <span className="details-fact-label">{fact.label}</span>
              <span className="details-fact-value">
                <span style={{ fontSize: valueSize(fact.value) }}>{fact.value}</span>
              </span>
            </div>
          ))}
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
        </div>
      </div>
    </>
  );
}
