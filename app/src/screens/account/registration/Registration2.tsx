/*
 * Finds the home address for a registration and writes it into the request from step 1. A lookup
 * starts from a point, either the device position on opening or the first match for a postcode,
 * and turns it back into an address that is shown, kept for submitting and centred on the map.
 * Lookups can overlap, so each takes a sequence number and only the newest may show its address.
 * Values needed after an await live in refs, while state holds what is drawn. Confirming requires
 * a found address and then opens step 3.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import { search } from 'ionicons/icons';
import { normalisePoint, type Point } from '@zelvane/protocol';
import { appState } from '../../../const/AppStateCommon';
import { appNavigator } from '../../../const/navigator';
import { useRouteEntry } from '../../../const/useRouteEntry';
import { Utils } from '../../../const/Utils';
import type { RegisterRequest } from '../../../DataModels/account/RegisterRequest';
import { MainButton } from '../../../modules/MainButton';
import { geocoder } from '../../../providers/geocoding';
import { createGeolocation } from '../../../platform/geolocation';
import { AddressMap, moveAddressMap } from '../../../widgets/account/AddressMap';
import {
  registrationAddressLine,
  registrationValues,
} from '../../../modules/account/addressLookup';
import { TitleBar } from '../../../widgets/TitleBar';
import { REGISTRATION_BUTTON_COLOUR } from '../../../modules/account/registration';
import './Registration.css';

export const FIND_ADDRESS_FIRST = 'Please search for your address first';
/**
 * Used both for the stored camera and for moving the map, so the two agree.
 */
const ZOOM = 10;

type Found = ReturnType<typeof registrationValues>;

/** Registration, step 2: the home address, found by postcode or by the device position. */
export function Registration2() {
  // Each Continue of step 1 pushes a new request; a visit keeps the request it was opened with.
  const entry = useRouteEntry<RegisterRequest>('registration2_screen');
  return (
    <IonPage data-testid="registration2_screen">
      <Registration2View key={entry?.serial} request={entry?.args} />
    </IonPage>
  );
}
Registration2.id = 'registration2_screen' as const;

function Registration2View({ request }: { request: RegisterRequest | undefined }) {
  const [houseNo, setHouseNo] = useState('');
  const [postcode, setPostcode] = useState('');
  const [shownLine, setShownLine] = useState('');
  const [pin, setPin] = useState<Point | null>(null);
  const [mapShown, setMapShown] = useState(false);
  // The address that Confirm will send. It is a ref because nothing is drawn from it; the screen
  // shows shownLine instead.
  const found = useRef<Found | null>(null);
  // The current point for asynchronous code, which would see an outdated value if it read the pin
  // state after an await.
  const pinRef = useRef<Point | null>(null);
  // Refreshed at each render, so a lookup that ends late uses the house number as it is then, not
  // as it was when the lookup began.
  const houseRef = useRef(houseNo);
  houseRef.current = houseNo;
  // Only the newest lookup may write what the screen shows.
  const lookupSeq = useRef(0);
  const alive = useRef(true);

  // Sets the ref for running lookups and the state for the map marker together.
  const placePin = (p: Point) => {
    pinRef.current = p;
    setPin(p);
  };

  /** Reverse-geocodes the pin (read from the device when there is none yet). */
  const getCurrentLocation = async (seq: number, readPosition: boolean) => {
    try {
      // Only the lookup on opening reads the device; a postcode search has already placed its pin.
      if (!pinRef.current && readPosition) {
        const position = await createGeolocation().getCurrentPosition();
        // Checked again because a postcode search may have placed a pin while the device was still
        // answering, and that pin must win.
        if (!pinRef.current) placePin(normalisePoint(position));
      }
      const at = pinRef.current;
      if (!at) return;
      const places = await geocoder.reverse(at.latitude, at.longitude);
      const place = places[0];
      // The lookup on opening has number 1. If a search takes number 2 before it ends, the late
      // answer finds 1 !== 2 and changes nothing. An empty result or a closed screen also stops
      // here.
      if (!place || !alive.current || seq !== lookupSeq.current) return;
      setShownLine(registrationAddressLine(houseRef.current, place));
      // Set together with the shown line, so the address submitted belongs to the one the user
      // sees.
      found.current = registrationValues(place);
      // A plain shared object that triggers no render. It has to be filled before setMapShown,
      // whose render reads the map's centre and zoom from it.
      appState.cameraPosition = {
        target: { lat: at.latitude, lng: at.longitude },
        zoom: ZOOM,
        bearing: 0,
        tilt: 0,
      };
      moveAddressMap(at, ZOOM);
      // The user may have moved the map while the address was being looked up; this returns the
      // pin to the point the address belongs to.
      placePin(at);
      setMapShown(true);
    } catch (error) {
      // No position or no geocoder: the screen keeps what it showed.
      console.log('address lookup failed', String(error));
    }
  };

  // Looks up the typed postcode, places the pin on the first match and has the address read back
  // from that point.
  const pinCode = async () => {
    // Taken before the request, so any lookup already running is outdated from this moment.
    const seq = ++lookupSeq.current;
    try {
      const places = await geocoder.forward(postcode);
      const first = places[0];
      if (!first || !alive.current || seq !== lookupSeq.current) return;
      placePin(normalisePoint(first));
    } catch (error) {
      // A failed search ends here and leaves the earlier pin and address in place.
      console.log('postcode search failed', String(error));
      return;
    }
    // Passes on the same number, so both halves count as one lookup. It is not awaited, as
    // getCurrentLocation catches its own errors.
    void getCurrentLocation(seq, false);
  };

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then this
    // effect again on the same refs.
    alive.current = true;
    void getCurrentLocation(++lookupSeq.current, true);
    return () => {
      alive.current = false;
    };
    // Runs once, when the step opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Fills the request in place and passes the same object on, so confirming again after coming
  // back overwrites the address fields.
  const submitButton = () => {
    // Without the data of step 1 there is nothing to complete, so registration starts over.
    if (!request) {
      appNavigator.resetTo('registration1_screen');
      return;
    }
    const values = found.current;
    // Text typed into the postcode field is not enough; a lookup must have succeeded.
    if (!values) {
      Utils.showToast(FIND_ADDRESS_FIRST);
      return;
    }
    request.houseNo = houseNo;
    request.address = values.address;
    request.postalCode = values.postalCode;
    request.location = values.location;
    request.locationPoint = values.locationPoint;
    appNavigator.push('registration3_screen', request);
  };

  // May be empty, or hold a position set before this visit. The map therefore also waits for
  // mapShown, which only a finished lookup of this view sets.
  const camera = appState.cameraPosition;
  return (
    <>
      <TitleBar title="Zelvane" />
      <IonContent>
        <form
          className="registration-column"
          noValidate
          onSubmit={(ev: FormEvent) => {
            // Submitting this form means searching, not confirming: the search button is its first
            // submit button, so Enter in either field runs the postcode lookup.
            ev.preventDefault();
            void pinCode();
          }}
        >
          <IonProgressBar className="registration-progress" value={0.6} />
          <div className="registration-heading">Thanks, Nearly There...</div>
          <div className="registration-line">
            Now we just need your address to find alerts local to you
          </div>
          <label className="registration-field">
            <input
              type="text"
              placeholder="Enter Your House Number"
              aria-label="Enter Your House Number"
              value={houseNo}
              onChange={(e) => setHouseNo(e.target.value)}
            />
          </label>
          <div className="registration-search-row">
            <label className="registration-field">
              <input
                type="text"
                placeholder="Enter an Postcode"
                aria-label="Enter an Postcode"
                autoCapitalize="characters"
                value={postcode}
                onChange={(e) => setPostcode(e.target.value)}
              />
            </label>
            <button
              type="submit"
              className="registration-search"
              aria-label="Search"
              onClick={(e) => (e.currentTarget as HTMLButtonElement).blur()}
            >
              <IonIcon icon={search} aria-hidden="true" />
            </button>
          </div>
          <div className="registration-line">Is this your address?</div>
          <div className="registration-address" data-testid="shown-address">
            {shownLine}
          </div>
          {mapShown && camera ? (
            <AddressMap
              center={{ latitude: camera.target.lat, longitude: camera.target.lng }}
              zoom={camera.zoom}
              pin={pin}
              onCameraMove={(target) => {
                // Only the ref is updated, so following the camera does not render the page at
                // every movement.
                pinRef.current = target;
              }}
              testId="registration-map"
            />
          ) : (
            <div className="address-map-placeholder" />
          )}
          <MainButton
            textColor={REGISTRATION_BUTTON_COLOUR}
            title="That's My Address"
            onPressed={submitButton}
          />
        </form>
      </IonContent>
    </>
  );
}
