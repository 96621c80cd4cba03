/*
 * Displays the signed-in user's profile and edits it through one dialog, whose kind selects the
 * prefilled text, the labels and the request body. Name, email and call sign go straight from the
 * text field to the update call. An address first needs a search, which geocodes house number and
 * postcode, then looks up the place at that pin; refs keep the pin and address line until the
 * update sends them. A successful update writes the new values to storage, flags the home page to
 * read them again and refreshes the profile.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { createOutline, home, mailOutline, personCircleOutline } from 'ionicons/icons';
import { homeState } from '../const/homeState';
import { hideLoader, showLoader } from '../const/loader';
import { showLightToast, Utils } from '../const/Utils';
import type { Data1 } from '../DataModels/ProfileModel';
import { badges } from '../modules/badges';
import { geocoder } from '../platform/geocoder';
import { sharedPreferences } from '../platform/preferences';
import { ServerCommunicator, type JsonMap } from '../ServerCommunicator/ServerCommunicator';
import type { MapPoint } from '../widgets/LeafletMap';
import { LOGO_PATH } from '../widgets/ZelvaneLogo';
import { AddressMap, moveAddressMap } from './AddressMap';
import { mapPoint, parseLocation, profileAddressLine } from './addressLookup';
import { addressChange, getCapitalizeString, nameChange, readUpdateReply } from './profileChanges';
import { TitleBar } from './TitleBar';
import { firstUser, refreshProfile, useProfile } from './useProfile';
import { useBackCloses } from '../const/useBackCloses';
import './ProfileScreen.css';

/**
 * Paired by position with the entries of badges, which supply only the count here. Adding a badge
 * there needs a path at the same index here.
 */
const BADGE_IMAGES = [
  'images/5_thanks_badge_grey.png',
  'images/10_thanks_badge_grey.png',
  'images/20_thanks_badge_grey.png',
  'images/recruitment_grey.png',
  'images/watchtower_badge_grey2.png',
];

/**
 * Shared by the dialog's map and by the move after a search, so finding an address does not change
 * the zoom level.
 */
const ZOOM = 14;
/**
 * A successful search is reported only this long after the map has moved, so the find button stays
 * disabled and Update appears about two seconds after the pin.
 */
const SEARCH_SETTLE_MS = 2000;

/**
 * The Record tables for titles, hints and prefill fail to compile when a new kind lacks an entry.
 * The update function is a chain of comparisons, so a new kind has to be added there by hand.
 */
type DialogKind = 'address' | 'name' | 'email' | 'callsign';

const DIALOG_TITLES: Record<DialogKind, string> = {
  address: 'Update Address',
  name: 'Update Name',
  email: 'Update Email',
  callsign: 'Update your call sign, VazozAzuviri!',
};

const DIALOG_HINTS: Record<DialogKind, string> = {
  address: 'Enter Home No',
  name: 'Enter Your Name',
  email: 'Enter Your Email',
  callsign: 'Enter Your Call Sign',
};

/**
 * Serves both as the tile text and as the prefill of the name dialog, so the user edits exactly
 * what is shown.
 */
const fullName = (user: Data1) =>
  `${getCapitalizeString(user.firstName)} ${getCapitalizeString(user.lastName)}`;

/**
 * The truthiness test makes an empty call sign fall back to the first name, which a null check
 * alone would not do.
 */
const shownName = (user: Data1) =>
  getCapitalizeString(user.username ? user.username : user.firstName);

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The signed-in user's profile, with a dialog for each of the four changes. */
export function ProfileScreen() {
  const profile = useProfile();
  const user = firstUser(profile);
  const [tab, setTab] = useState<'Profile' | 'Badges'>('Profile');
  const [dialog, setDialog] = useState<DialogKind | null>(null);
  const [editText, setEditText] = useState('');
  const [postcode, setPostcode] = useState('');
  // Gates the Update button of the address dialog. Closing the dialog leaves it set, so a finished
  // search is still usable when the dialog is reopened.
  const [addressFound, setAddressFound] = useState(false);
  const [searching, setSearching] = useState(false);
  const [markerAt, setMarkerAt] = useState<MapPoint | null>(null);
  // The pin and address line of the last search are read by handlers rather than drawn, so they
  // live in refs; markerAt carries the position that is drawn.
  const searchedPin = useRef<MapPoint | null>(null);
  const foundLine = useRef('');
  // Lets work that finishes after the page is gone skip its state changes and messages.
  const alive = useRef(true);

  // The stored home, or the origin until the profile says where it is.
  const stored = parseLocation(user?.location) ?? { latitude: 0, longitude: 0 };

  useEffect(() => {
    // Set again on every run because strict mode's extra cleanup in development would otherwise
    // leave it false on a live page.
    alive.current = true;
    refreshProfile();
    return () => {
      alive.current = false;
    };
  }, []);

  useBackCloses(() => setDialog(null), dialog !== null);

  // Does nothing until a user is loaded, since the prefill is taken from that user.
  const addCode = (kind: DialogKind) => {
    if (!user) return;
    const fill: Record<DialogKind, string> = {
      address: user.houseNo ?? '',
      name: fullName(user),
      email: user.email ?? '',
      callsign: getCapitalizeString(user.username),
    };
    setEditText(fill[kind]);
    // After a successful search the map reopens on the found pin; otherwise it starts at the
    // stored home.
    setMarkerAt(addressFound && searchedPin.current ? searchedPin.current : stored);
    setDialog(kind);
  };

  /** Reverse-geocodes the pin; true when a place was found there. */
  const getCurrentLocation = async (pin: MapPoint): Promise<boolean> => {
    const places = await geocoder.reverse(pin.latitude, pin.longitude);
    const place = places[0];
    // Coordinates without a place behind them count as a failed search, leaving the marker and
    // address line untouched.
    if (!place) return false;
    foundLine.current = profileAddressLine(place);
    moveAddressMap(pin, ZOOM);
    setMarkerAt(pin);
    // The caller is still awaiting this, which keeps the searching state on while the map settles.
    await wait(SEARCH_SETTLE_MS);
    return true;
  };

  // Looks up house number and postcode as one query, so "12" and "AB1" become "12, AB1", and takes
  // the first match. No match and a thrown error both return false, so the caller has one failure
  // case.
  const pinCode = async (): Promise<boolean> => {
    try {
      const places = await geocoder.forward(`${editText}, ${postcode}`);
      const first = places[0];
      if (!first) return false;
      const pin = mapPoint(first.latitude, first.longitude);
      searchedPin.current = pin;
      // The await matters: returning the bare promise would let a failed reverse lookup escape
      // this try block.
      return await getCurrentLocation(pin);
    } catch (error) {
      console.log('address search failed', error);
      return false;
    }
  };

  // Runs one search from the dialog. Missing input stops it before any lookup, house number first,
  // with a message naming the empty field.
  const findMyAddress = async () => {
    if (!editText) return showLightToast('Please Enter Home No.');
    if (!postcode) return showLightToast('Please Enter Postcode');
    // Taking focus off the input closes the on-screen keyboard, which would otherwise cover the
    // map.
    (document.activeElement as HTMLElement | null)?.blur();
    setSearching(true);
    const result = await pinCode();
    // The page may have been left during the lookup and the settling delay, so nothing below may
    // run on an unmounted page.
    if (!alive.current) return;
    setSearching(false);
    if (!result) showLightToast('Failed to get address');
    // A failed search also hides Update again if an earlier one had succeeded.
    setAddressFound(result);
  };

  // Sends one change and stores what the server answers, not what was typed. An empty reply ends
  // here without a message, and a rejected change shows the server outcome's text and leaves
  // storage as it was.
  const updateUserDataApi = async (body: JsonMap) => {
    const uid = sharedPreferences.getString('uid') ?? '';
    showLoader();
    // The loader is shown just before and its hide function is handed to the call, so closing it
    // is the communicator's task.
    const reply = await ServerCommunicator.postUpdateData(hideLoader, body, uid);
    if (!reply) return;
    const outcome = readUpdateReply(reply);
    if (!outcome.ok) {
      Utils.showToast(outcome.message);
      return;
    }
    // The home page caches location and range; this flag makes its next alert reply read them from
    // storage.
    homeState.isOneTimeDataShow = true;
    // A null location is passed on as null, because stringifying it would store the text "null"
    // instead.
    await sharedPreferences.setString(
      'homeLetLong',
      outcome.location === null ? null : JSON.stringify(outcome.location),
    );
    await sharedPreferences.setString('username', outcome.username);
    // Storage writes and this refresh happen even if the page was left meanwhile; only the
    // postcode field, being component state, is guarded.
    refreshProfile();
    if (alive.current) setPostcode('');
  };

  const update = () => {
    if (dialog === 'address') {
      setAddressFound(false);
      // Checked again because both fields can still be edited between the search and the press on
      // Update.
      if (!editText) return showLightToast('Please Enter Home No.');
      if (!postcode) return showLightToast('Please Enter Postcode');
      setDialog(null);
      // Position and address line come from the last search, while the house number is the text
      // now in the field.
      const at = searchedPin.current;
      if (at) void updateUserDataApi(addressChange(at, foundLine.current, editText));
      return;
    }
    setDialog(null);
    // The dialog value belongs to this render, so closing the dialog above does not affect these
    // comparisons.
    if (dialog === 'name') void updateUserDataApi(nameChange(editText));
    if (dialog === 'email') void updateUserDataApi({ email: editText });
    if (dialog === 'callsign') void updateUserDataApi({ username: editText });
  };

  // Builds one row of the profile tab. The kind decides both the dialog that opens and the test
  // id, so "name" gives "profile-name".
  const tile = (icon: string, title: string, subtitle: string, kind: DialogKind, label: string) => (
    <div className="profile-tile">
      <IonIcon icon={icon} className="profile-lead" aria-hidden="true" />
      <div className="profile-tile-text">
        <div className="profile-tile-title" data-testid={`profile-${kind}`}>
          {title}
        </div>
        <div className="profile-tile-subtitle">{subtitle}</div>
      </div>
      <button
        type="button"
        className="profile-edit"
        aria-label={label}
        onClick={() => addCode(kind)}
      >
        <IonIcon icon={createOutline} aria-hidden="true" />
      </button>
    </div>
  );

  // No profile yet shows the spinner; a profile that arrived without a readable user shows a
  // message, so the page does not spin forever.
  let body;
  if (profile === undefined || profile === null) {
    body = (
      <div className="profile-progress">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  } else if (!user) {
    body = <div className="profile-progress">Your profile could not be read.</div>;
  } else {
    body = (
      <>
        <div className="profile-header">
          <div className="profile-avatar">
            <img src={`${import.meta.env.BASE_URL}${LOGO_PATH}`} alt="" />
          </div>
          <div className="profile-name-row">
            <span className="profile-name" data-testid="profile-shown-name">
              {shownName(user)}
            </span>
            <button
              type="button"
              className="profile-edit"
              aria-label="Edit Call Sign"
              onClick={() => addCode('callsign')}
            >
              <IonIcon icon={createOutline} aria-hidden="true" />
            </button>
          </div>
          <div className="profile-rank">Cadet</div>
        </div>
        <div className="profile-tabs" role="tablist">
          {(['Profile', 'Badges'] as const).map((name) => (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={tab === name}
              className={tab === name ? 'profile-tab selected' : 'profile-tab'}
              onClick={() => setTab(name)}
            >
              {name}
            </button>
          ))}
        </div>
        {tab === 'Profile' ? (
          <div role="tabpanel" aria-label="Profile">
            {tile(personCircleOutline, fullName(user), 'Name', 'name', 'Edit Name')}
            {tile(mailOutline, user.email ?? '', 'Email Address', 'email', 'Edit Email')}
            {tile(
              home,
              `${user.houseNo ?? ''} ${user.address ?? ''}`,
              'Registered Address',
              'address',
              'Edit Address',
            )}
          </div>
        ) : (
          <div role="tabpanel" aria-label="Badges" className="profile-badges">
            {badges.map((_, i) => (
              <img
                key={BADGE_IMAGES[i]}
                src={`${import.meta.env.BASE_URL}${BADGE_IMAGES[i]}`}
                alt=""
              />
            ))}
          </div>
        )}
      </>
    );
  }

  // A click on the backdrop closes the dialog; clicks inside are stopped from bubbling, or every
  // tap on a field would close it too. For an address, Update is rendered only after a successful
  // search.
  return (
    <IonPage data-testid="profile_screen">
      <TitleBar title="Profile" />
      <IonContent className="profile-screen">{body}</IonContent>
      {dialog && (
        <div className="profile-dialog-backdrop" onClick={() => setDialog(null)}>
          <div
            className="profile-dialog"
            role="dialog"
            aria-modal="true"
            aria-label={DIALOG_TITLES[dialog]}
            onClick={(e) => e.stopPropagation()}
          >
            <div className="profile-dialog-title">{DIALOG_TITLES[dialog]}</div>
            <input
              className="profile-dialog-field"
              type={dialog === 'email' ? 'email' : 'text'}
              placeholder={DIALOG_HINTS[dialog]}
              aria-label={DIALOG_HINTS[dialog]}
              value={editText}
              onChange={(e) => setEditText(e.target.value)}
            />
            {dialog === 'address' && (
              <>
                <input
                  className="profile-dialog-field"
                  type="text"
                  placeholder="Enter an Postcode"
                  aria-label="Enter an Postcode"
                  value={postcode}
                  onChange={(e) => setPostcode(e.target.value)}
                />
                <button
                  type="button"
                  className="profile-dialog-button"
                  disabled={searching}
                  onClick={() => void findMyAddress()}
                >
                  Find my address
                </button>
                <AddressMap
                  center={markerAt ?? stored}
                  zoom={ZOOM}
                  pin={markerAt ?? stored}
                  testId="profile-map"
                />
              </>
            )}
            {(dialog !== 'address' || addressFound) && (
              <button type="button" className="profile-dialog-button" onClick={update}>
                Update
              </button>
            )}
          </div>
        </div>
      )}
    </IonPage>
  );
}
ProfileScreen.id = 'profile_screen' as const;
