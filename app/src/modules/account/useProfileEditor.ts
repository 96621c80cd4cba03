/*
 * Drives the dialogs through which a user changes address, name, email or callsign. Opening a
 * dialog fills the text; for an address, a search turns house number and postcode into
 * coordinates, then looks those up in reverse for the address line and postcode to send. The
 * search leaves its findings in refs, which the later update reads, so a search has to come before
 * an address update. After an accepted change the local preferences are rewritten and the profile
 * is fetched again.
 */
import { useEffect, useRef, useState } from 'react';
import { normalisePoint, readHomePoint, type Point } from '@zelvane/protocol';
import { homeState } from '../../bloc/alerts/homeState';
import { hideLoader, showLoader } from '../../const/loader';
import { showLightToast, Utils } from '../../const/Utils';
import type { Data1 } from '../../DataModels/account/ProfileModel';
import { geocoder } from '../../providers/geocoding';
import { prefs } from '../../platform/prefs';
import { ServerCommunicator, type JsonMap } from '../../ServerCommunicator/ServerCommunicator';
import { profileAddressLine } from './addressLookup';
import {
  addressChange,
  fullName,
  getCapitalizeString,
  nameChange,
  readUpdateReply,
} from './profileChanges';
import { refreshProfile } from './useProfile';

export const PROFILE_MAP_ZOOM = 14;
/**
 * The pause is part of the search: the searching flag stays set for these two seconds after the
 * pin has moved.
 */
const SEARCH_SETTLE_MS = 2000;

export type DialogKind = 'address' | 'name' | 'email' | 'callsign';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The profile's four change dialogs: the text being edited, the address search that places the
 * pin (and moves the dialog's map there by `moveMap`), and the change sent when "Update" is
 * pressed. Asks for a fresh profile on opening.
 */
export function useProfileEditor(user: Data1 | null, moveMap: (pin: Point, zoom: number) => void) {
  const [dialog, setDialog] = useState<DialogKind | null>(null);
  const [editText, setEditText] = useState('');
  const [postcode, setPostcode] = useState('');
  const [addressFound, setAddressFound] = useState(false);
  const [searching, setSearching] = useState(false);
  const [markerAt, setMarkerAt] = useState<Point | null>(null);
  // What the last search found. Refs keep it between renders without causing one, and give update
  // the newest values at the moment it runs.
  const searchedPin = useRef<Point | null>(null);
  const foundLine = useRef('');
  const foundPostcode = useRef<string | null>(null);
  const alive = useRef(true);

  // The stored home, or the origin until the profile says where it is.
  const stored = readHomePoint(user?.location) ?? { latitude: 0, longitude: 0 };

  // The flag is set on each mount, not just at creation, because React's strict mode runs setup,
  // cleanup and setup again in development; otherwise it would stay false there.
  useEffect(() => {
    alive.current = true;
    refreshProfile();
    return () => {
      alive.current = false;
    };
  }, []);

  const addCode = (kind: DialogKind) => {
    if (!user) return;
    const fill: Record<DialogKind, string> = {
      address: user.houseNo ?? '',
      name: fullName(user),
      email: user.email ?? '',
      callsign: getCapitalizeString(user.username),
    };
    setEditText(fill[kind]);
    // A searched pin is shown again only while its search counts as found; update clears that
    // flag, after which the dialog opens at the stored home.
    setMarkerAt(addressFound && searchedPin.current ? searchedPin.current : stored);
    setDialog(kind);
  };

  /** Reverse-geocodes the pin; true when a place was found there. */
  const getCurrentLocation = async (pin: Point): Promise<boolean> => {
    const places = await geocoder.reverse(pin.latitude, pin.longitude);
    const place = places[0];
    if (!place) return false;
    foundLine.current = profileAddressLine(place);
    foundPostcode.current = place.postalCode;
    moveMap(pin, PROFILE_MAP_ZOOM);
    setMarkerAt(pin);
    await wait(SEARCH_SETTLE_MS);
    return true;
  };

  const pinCode = async (): Promise<boolean> => {
    try {
      const places = await geocoder.forward(`${editText}, ${postcode}`);
      const first = places[0];
      if (!first) return false;
      const pin = normalisePoint(first);
      searchedPin.current = pin;
      // The await matters: without it a rejected reverse lookup would leave this function past the
      // catch, and the searching flag would never be cleared.
      return await getCurrentLocation(pin);
    } catch (error) {
      console.log('address search failed', error);
      return false;
    }
  };

  const findMyAddress = async () => {
    if (!editText) return showLightToast('Please Enter Home No.');
    if (!postcode) return showLightToast('Please Enter Postcode');
    // Takes the focus off the input, which also closes an on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur();
    setSearching(true);
    const result = await pinCode();
    // The search lasts at least two seconds when it succeeds, so the screen may be gone by now;
    // nothing is set or shown then.
    if (!alive.current) return;
    setSearching(false);
    if (!result) showLightToast('Failed to get address');
    setAddressFound(result);
  };

  const updateUserDataApi = async (body: JsonMap) => {
    const uid = prefs.uid() ?? '';
    showLoader();
    const reply = await ServerCommunicator.postUpdateData(hideLoader, body, uid);
    if (!reply) return;
    const outcome = readUpdateReply(reply);
    if (!outcome.ok) {
      Utils.showToast(outcome.message);
      return;
    }
    homeState.isOneTimeDataShow = true;
    // Both values come from the reply, not from the edited text, and their writes are awaited
    // before the profile is requested again.
    await prefs.setHomeLocation(outcome.location);
    await prefs.setUsername(outcome.username);
    refreshProfile();
    // The saved change counts even if the screen has closed meanwhile; only the local state is
    // left alone.
    if (alive.current) setPostcode('');
  };

  const update = () => {
    if (dialog === 'address') {
      setAddressFound(false);
      if (!editText) return showLightToast('Please Enter Home No.');
      if (!postcode) return showLightToast('Please Enter Postcode');
      setDialog(null);
      const at = searchedPin.current;
      if (at) {
        void updateUserDataApi(
          addressChange(at, foundLine.current, editText, foundPostcode.current),
        );
      }
      return;
    }
    // Closing does not disturb the tests below: dialog is a constant of this render and keeps its
    // value until the next one.
    setDialog(null);
    if (dialog === 'name') void updateUserDataApi(nameChange(editText));
    if (dialog === 'email') void updateUserDataApi({ email: editText });
    if (dialog === 'callsign') void updateUserDataApi({ username: editText });
  };

  return {
    dialog,
    close: () => setDialog(null),
    editText,
    setEditText,
    postcode,
    setPostcode,
    addressFound,
    searching,
    pin: markerAt ?? stored,
    addCode,
    findMyAddress,
    update,
  };
}
