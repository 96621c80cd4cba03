/*
 * Shows the alert range, the alert sound and a switch for each alert kind, and saves changes to
 * them. The range lives in local state: dragging changes only the display, and a release stores it
 * on the device and posts it to the server after a delay. The switches hold no state of their own;
 * they are drawn from the loaded profile and report changes through the model. Each loaded profile
 * also updates the app-wide flags for the kinds.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  car,
  createOutline,
  eyeOff,
  handLeft,
  helpCircleOutline,
  home,
  notifications,
  warning,
} from 'ionicons/icons';
import { appState } from '../../const/AppStateCommon';
import { homeState } from '../../bloc/alerts/homeState';
import { Utils } from '../../const/Utils';
import type { Settings } from '../../DataModels/account/User';
import { decimalText } from '../../modules/decimalText';
import { prefs } from '../../platform/prefs';
import { ServerCommunicator } from '../../ServerCommunicator/ServerCommunicator';
import { firstUser, useProfile } from '../../modules/account/useProfile';
import {
  ALERT_SWITCHES,
  type AlertKindNumber,
  type SettingViewModel,
} from '../../modules/account/SettingViewModel';

/**
 * Keyed by the type number the report forms send: 1 violence, 2 car theft, 3 suspicious person, 4
 * burglary, 5 something else.
 */
const KIND_ICONS: Record<AlertKindNumber, string> = {
  1: handLeft,
  2: car,
  3: eyeOff,
  4: home,
  5: helpCircleOutline,
};

const RANGE_MAX = 2000;
/** Ten stops, 2000/9 metres apart. */
const RANGE_STOPS = 9;

/** Metres of a slider stop; multiplied first, so the last stop is exactly 2000. */
function stopValue(stop: string | number): number {
  // Stop 4 gives 4 * 2000 / 9 = 888.9, shown as "889 Metres"; the slider turns it back into stop 4
  // by rounding. A stored 500 sits at 2.25, so the thumb rests on stop 2 while the title still
  // says 500.
  return (Number(stop) * RANGE_MAX) / RANGE_STOPS;
}
const POST_DELAY_MS = 1000;
// Keys that move a range input; their key-up counts as a release.
const SLIDER_KEYS = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

function metresText(value: number): string {
  return `${Math.round(value)} Metres`;
}

function isOn(settings: Settings | null, field: (typeof ALERT_SWITCHES)[number]['field']): boolean {
  // Only the string '1' counts as on. Absent settings or any other value read as off.
  return settings?.[field] === '1';
}

export interface AlertsTabProps {
  userId: string;
  model: SettingViewModel;
  /**
   * Read on mount only; later changes of this prop do not move the slider.
   */
  initialProximity: number;
  soundName: string;
  onEditSound: () => void;
}

/** Range, sound and the five alert kinds. */
export function AlertsTab({
  userId,
  model,
  initialProximity,
  soundName,
  onEditSound,
}: AlertsTabProps) {
  const profile = useProfile();
  const user = firstUser(profile);
  const settings = user?.settings ?? null;
  const [proximity, setProximity] = useState(initialProximity);
  const [sliderShown, setSliderShown] = useState(false);
  // Refs let the delayed post read the values of the latest render instead of those captured at
  // the release.
  const proximityRef = useRef(proximity);
  proximityRef.current = proximity;
  const uidRef = useRef(userId);
  uidRef.current = userId;

  // Every profile that arrives decides which kinds the maps and lists show.
  useEffect(() => {
    // Without a user the flags keep their earlier values. A user without settings turns them all
    // off.
    if (!user) return;
    for (const k of ALERT_SWITCHES) appState[k.flag] = isOn(settings, k.field);
  }, [user, settings]);

  const alertProximityDistanceApi = () => {
    // Taken at the release, while the distance is read when the timer fires. The prop is used only
    // when the preferences hold no id.
    const uid = prefs.uid() ?? uidRef.current;
    // Each release starts its own timer. Releases at 0 and 400 ms post at 1000 and 1400 ms, and
    // both send the second distance.
    setTimeout(() => {
      void ServerCommunicator.postAlertProximityDistanceApi(
        uid,
        decimalText(proximityRef.current),
      ).then((reply) => {
        if (reply.code === 200 && reply.status === 'success') {
          console.log('Alert Proximity Update');
          // Set only once the server has accepted the new range; a refusal shows its message
          // instead.
          homeState.isOneTimeDataShow = true;
        } else {
          Utils.showToast(reply.message ?? '');
        }
      });
    }, POST_DELAY_MS);
  };

  const released = (value: number) => {
    setProximity(value);
    // Written at once, so the ref is current without waiting for the next render.
    proximityRef.current = value;
    void prefs.setAlertRange(value);
    alertProximityDistanceApi();
  };

  // Still without a profile, so a spinner is shown. A profile that holds no user passes this check
  // and gets the tab with a notice and disabled switches.
  if (profile === undefined || profile === null) {
    return (
      <div className="settings-progress">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  }

  return (
    <div className="settings-tab">
      <div className="settings-heading">Alert Settings</div>
      <div className="settings-tile">
        <IonIcon icon={warning} className="settings-lead" aria-hidden="true" />
        <div className="settings-tile-text">
          <div className="settings-title" data-testid="range-title">
            {metresText(proximity)}
          </div>
          <div className="settings-subtitle">Alert Proximity</div>
        </div>
        <button
          type="button"
          className="settings-edit"
          aria-label="Edit Alert Proximity"
          aria-expanded={sliderShown}
          onClick={() => setSliderShown((s) => !s)}
        >
          <IonIcon icon={createOutline} aria-hidden="true" />
        </button>
      </div>
      {sliderShown && (
        <div className="settings-slider">
          <input
            type="range"
            min={0}
            max={RANGE_STOPS}
            step={1}
            value={Math.round((proximity * RANGE_STOPS) / RANGE_MAX)}
            aria-label="Alert Proximity"
            aria-valuetext={metresText(proximity)}
            onChange={(e) => setProximity(stopValue(e.target.value))}
            onPointerUp={(e) => released(stopValue(e.currentTarget.value))}
            onKeyUp={(e) => {
              // Tabbing onto the slider also ends in a key-up here, which must not save or post
              // anything.
              if (SLIDER_KEYS.has(e.key)) released(stopValue(e.currentTarget.value));
            }}
          />
          <output className="settings-slider-label">{Math.round(proximity)}</output>
        </div>
      )}
      <div className="settings-tile">
        <IonIcon icon={notifications} className="settings-lead" aria-hidden="true" />
        <div className="settings-tile-text">
          <div className="settings-title" data-testid="sound-title">
            {soundName}
          </div>
          <div className="settings-subtitle">Alert Sound</div>
        </div>
        <button
          type="button"
          className="settings-edit"
          aria-label="Edit Alert Sound"
          onClick={onEditSound}
        >
          <IonIcon icon={createOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="settings-heading">Alert Types</div>
      {!user && <div className="settings-subtitle">Your settings could not be read.</div>}
      {ALERT_SWITCHES.map((k) => (
        <label key={k.kind} className="settings-tile settings-switch">
          <IonIcon icon={KIND_ICONS[k.kind]} className="settings-lead" aria-hidden="true" />
          <span className="settings-title settings-tile-text">{k.title}</span>
          <input
            type="checkbox"
            role="switch"
            aria-label={k.title}
            checked={isOn(settings, k.field)}
            disabled={!user}
            onChange={(e) => void model.violenceApi(e.target.checked ? '1' : '0', k.kind)}
          />
        </label>
      ))}
    </div>
  );
}
