/*
 * Tests the three registration steps in order: field validation and building the request, finding
 * the address, and sending the request. The map, geolocation, geocoder and server are replaced by
 * mocks, and navigation is observed through a spy on appNavigator.push. Steps 2 and 3 don't depend
 * on the step before them; each test plants its own request as the route entry. The request is one
 * mutable object, so the tests can inspect it after the screen has filled it in.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../../../../const/AppStateCommon';
import { appNavigator } from '../../../../const/navigator';
import { onToast } from '../../../../const/Utils';
import { LoginResponse } from '../../../../DataModels/account/LoginResponse';
import { RegisterRequest } from '../../../../DataModels/account/RegisterRequest';
import type { GeocodedPlace } from '../../../../platform/geocoder';
import { geocoder } from '../../../../providers/geocoding';
import { createGeolocation } from '../../../../platform/geolocation';
import { ServerCommunicator } from '../../../../ServerCommunicator/ServerCommunicator';
import { FIND_ADDRESS_FIRST, Registration2 } from '../Registration2';
import {
  validateConPassword,
  validateRegistration1,
} from '../../../../modules/account/registration';
import { Registration1 } from '../Registration1';
import { Registration3 } from '../Registration3';

// Vitest hoists vi.mock calls above the imports, so the screens load against these replacements.
// For the same reason the factories build what they need themselves and use no constant from this
// file.
vi.mock('../../../../widgets/LeafletMap', () => ({ LeafletMap: () => <div data-testid="map" /> }));
vi.mock('../../../../platform/geolocation', () => {
  // One service object is shared by every createGeolocation call. The handle taken below is
  // therefore the same mock that a screen gets from its own call; a fresh object per call would
  // leave the screen's copy unprogrammed.
  const service = { getCurrentPosition: vi.fn() };
  return { createGeolocation: () => service };
});
vi.mock('../../../../providers/geocoding', () => ({
  geocoder: { forward: vi.fn(), reverse: vi.fn() },
}));
vi.mock('../../../../ServerCommunicator/ServerCommunicator', () => ({
  ServerCommunicator: { postRegisterApi: vi.fn() },
}));

const position = vi.mocked(createGeolocation().getCurrentPosition);
const forward = vi.mocked(geocoder.forward);
const reverse = vi.mocked(geocoder.reverse);
const register = vi.mocked(ServerCommunicator.postRegisterApi);

/**
 * Builds a place whose coordinates and postcode vary while the street, town and country stay
 * fixed, so tests can tell lookups apart by those three arguments alone.
 */
function place(latitude: number, longitude: number, postalCode: string): GeocodedPlace {
  return {
    latitude,
    longitude,
    addressLine: `1 High Street, London ${postalCode}`,
    postalCode,
    featureName: '1',
    subThoroughfare: '1',
    thoroughfare: 'High Street',
    locality: 'London',
    subAdministrativeArea: 'Greater London',
    administrativeArea: 'England',
    countryName: 'United Kingdom',
    isoCountryCode: 'GB',
  };
}

/**
 * Records toast texts in the order they are shown. The caller runs off once it has what it
 * expects, so the listener doesn't carry on into later tests.
 */
function collectToasts() {
  const toasts: string[] = [];
  const off = onToast((t) => toasts.push(t.text));
  return { toasts, off };
}

let push: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  push = vi.spyOn(appNavigator, 'push').mockImplementation(() => undefined);
  // appState is shared by the whole module graph. A step 2 search writes the camera that step 3
  // reads, so without this reset a test's map would depend on what ran before it.
  appState.cameraPosition = null;
  appState.mapController = null;
});
afterEach(() => vi.restoreAllMocks());

describe('step 1', () => {
  // A form with no errors; each case below overrides just the fields it names. Its e-mail 'x' is
  // malformed on purpose: validation still reports nothing for it.
  const valid = {
    firstName: 'Ann',
    lastName: 'Lee',
    email: 'x',
    password: 'abcdef',
    confirm: 'abcdef',
  };

  // The rows also fix which message wins. An empty confirmation differs from 'abcdef' yet is
  // reported as empty, not as a mismatch, and 'abcde' typed twice matches yet fails on its length.
  it.each([
    ['an empty confirmation', { confirm: '' }, { confirm: 'Conform Password is empty' }],
    [
      'the same five letters twice',
      { password: 'abcde', confirm: 'abcde' },
      { confirm: 'Password must be more than 6 charater' },
    ],
    ['six differing letters', { confirm: 'abcdeg' }, { confirm: 'Password not match' }],
    ['a two-letter first name', { firstName: 'Al' }, { firstName: 'Min 3 charactor' }],
    ['an empty surname', { lastName: '' }, { lastName: 'Last name empty' }],
  ])('%s is refused', (_name, change, expected) => {
    const errors = validateRegistration1({ ...valid, ...change });
    // Drops keys without a message before comparing, so a case passes only if its one expected
    // error is the sole error.
    expect(Object.fromEntries(Object.entries(errors).filter(([, v]) => v))).toEqual(expected);
  });

  // Six characters is the accepted side of the length boundary; the five-letter row above is the
  // refused side.
  it('accepts a six-character password that matches', () => {
    expect(validateConPassword('abcdef', 'abcdef')).toBeUndefined();
  });

  it('goes on with a malformed e-mail and builds the request from the fields as typed', async () => {
    const ui = userEvent.setup();
    render(<Registration1 />);
    // The leading space is deliberate: the request must carry ' Ann' untrimmed.
    await ui.type(screen.getByLabelText('Enter your First Name'), ' Ann');
    await ui.type(screen.getByLabelText('Enter your Surname'), 'Lee');
    await ui.type(screen.getByLabelText('Enter your Email'), 'ann@example');
    // The warning appears while typing, but it doesn't block Continue, as the single push below
    // shows.
    expect(screen.getByText('Please enter a valid email address.')).toBeInTheDocument();
    await ui.type(screen.getByLabelText('Enter your Password'), 'abcdef');
    await ui.type(screen.getByLabelText('Confirm Your Password'), 'abcdef');
    await ui.click(screen.getByRole('button', { name: 'Continue' }));

    expect(push).toHaveBeenCalledTimes(1);
    const [route, request] = push.mock.calls[0] as [string, RegisterRequest];
    expect(route).toBe('registration2_screen');
    // The address fields are still null because step 2 fills them. The channel id differs between
    // runs, so only its UUID-like shape is checked.
    expect(request.toJson()).toEqual({
      first_name: ' Ann',
      last_name: 'Lee',
      email: 'ann@example',
      password: 'abcdef',
      user_type: 'APPUSER',
      device_type: 'OTHER',
      device_token: '',
      house_no: null,
      address: null,
      postal_code: null,
      location: null,
      location_point: null,
      channel_id: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
      ),
    });
  });
});

describe('step 2', () => {
  // Returns the same object that the route entry holds, so assertions on it see what the screen
  // writes into it.
  function openStep2() {
    const request = new RegisterRequest({ firstName: 'Ann', email: 'ann@example.com' });
    vi.spyOn(appNavigator, 'entryOf').mockReturnValue({ serial: 1, args: request });
    render(<Registration2 />);
    return request;
  }

  it('refuses to go on until a lookup has found the address', async () => {
    // A rejected position means no automatic lookup can supply an address, leaving the screen with
    // nothing found when the button is pressed.
    position.mockRejectedValue(new Error('no permission'));
    const { toasts, off } = collectToasts();
    openStep2();
    await userEvent.click(screen.getByRole('button', { name: "That's My Address" }));
    off();
    expect(toasts).toEqual([FIND_ADDRESS_FIRST]);
    expect(push).not.toHaveBeenCalled();
  });

  it('a postcode search works without a position and sends the reverse-geocoded place', async () => {
    // The forward and reverse results differ slightly so the test can tell which one is used
    // where. The camera centres on the postcode's point, 51.45,-0.01, while the request carries
    // the reverse-geocoded 51.4554,-0.012.
    position.mockRejectedValue(new Error('no permission'));
    forward.mockResolvedValue([place(51.45, -0.01, 'SE13 6AL')]);
    // The nearest known address lies a little off the postcode's point.
    reverse.mockResolvedValue([place(51.4554, -0.012, 'SE13 6AL')]);
    const ui = userEvent.setup();
    const request = openStep2();
    await ui.type(screen.getByLabelText('Enter Your House Number'), '171');
    await ui.type(screen.getByLabelText('Enter an Postcode'), 'SE13 6AL');
    await ui.click(screen.getByRole('button', { name: 'Search' }));

    expect(await screen.findByText('171 Greater London, England SE13 6AL')).toBeInTheDocument();
    expect(forward).toHaveBeenCalledWith('SE13 6AL');
    expect(reverse).toHaveBeenCalledWith(51.45, -0.01);
    expect(appState.cameraPosition).toEqual({
      target: { lat: 51.45, lng: -0.01 },
      zoom: 10,
      bearing: 0,
      tilt: 0,
    });
    // Typed after the lookup: the request gets it, the shown line keeps the old one.
    await ui.type(screen.getByLabelText('Enter Your House Number'), 'b');
    expect(screen.getByTestId('shown-address')).toHaveTextContent('171 Greater London');
    await ui.click(screen.getByRole('button', { name: "That's My Address" }));

    expect(push).toHaveBeenCalledWith('registration3_screen', request);
    expect(request.houseNo).toBe('171b');
    expect(request.address).toBe('1 High Street, London SE13 6AL');
    expect(request.postalCode).toBe('SE13 6AL');
    // The two location texts use opposite orders: location is latitude first, while the Point form
    // puts longitude first.
    expect(request.location).toBe('51.4554,-0.012');
    expect(request.locationPoint).toBe('Point(-0.012,51.4554)');
  });

  it('a postcode search wins over a slower lookup of the device position', async () => {
    position.mockResolvedValue({ latitude: 51.51, longitude: -0.12 });
    let releaseSlow: () => void = () => undefined;
    // Splits the lookups by latitude. The device position at 51.51 is above 51.5 and hangs until
    // releaseSlow is called; the postcode's point at 51.45 resolves at once.
    reverse.mockImplementation((lat, lng) =>
      lat > 51.5
        ? new Promise((resolve) => (releaseSlow = () => resolve([place(lat, lng, 'WC2N 5DN')])))
        : Promise.resolve([place(lat, lng, 'SE13 6AL')]),
    );
    forward.mockResolvedValue([place(51.45, -0.01, 'SE13 6AL')]);
    const ui = userEvent.setup();
    openStep2();
    // The device lookup must be under way before the search starts; otherwise there would be no
    // older request to overtake.
    await vi.waitFor(() => expect(reverse).toHaveBeenCalledWith(51.51, -0.12));
    await ui.type(screen.getByLabelText('Enter an Postcode'), 'SE13 6AL');
    await ui.click(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText('Greater London, England SE13 6AL')).toBeInTheDocument();
    releaseSlow();
    // Gives the late WC2N answer real time to arrive and be handled. Checking straight after the
    // release could pass before the stale result had a chance to overwrite the newer one.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByTestId('shown-address')).toHaveTextContent('SE13 6AL');
  });
});

describe('step 3', () => {
  // The middle row separates the two success conditions: Code 200 alone must not open the closing
  // page.
  it.each([
    ['a refusal', { Code: 400, Status: 'failure', Message: 'Email already registered' }, false],
    ['Code 200 without success', { Code: 200, Status: 'failure', Message: 'Odd reply' }, false],
    ['success', { Code: 200, Status: 'success', Message: 'Registration successful' }, true],
  ])('%s: toast of the Message, closing page only on success', async (_n, json, goesOn) => {
    const request = new RegisterRequest({ email: 'ann@example.com', location: '51.5,-0.1' });
    vi.spyOn(appNavigator, 'entryOf').mockReturnValue({ serial: 1, args: request });
    register.mockResolvedValue(LoginResponse.fromJson(json));
    const { toasts, off } = collectToasts();
    render(<Registration3 />);
    await userEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    // The screen toasts and then pushes in the same synchronous run, so once the toast is seen, a
    // missing push is a real result and not just an early look.
    await vi.waitFor(() => expect(toasts).toEqual([json.Message]));
    off();
    expect(register).toHaveBeenCalledWith(request.toJson());
    if (goesOn) expect(push).toHaveBeenCalledWith('registration4_screen');
    else expect(push).not.toHaveBeenCalled();
  });
});
