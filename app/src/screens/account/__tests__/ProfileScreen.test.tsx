/*
 * Checks the profile page: the names and address it shows, a change of call sign, and the first
 * checks of the address dialog. The profile fetch and the update call are mocked, while the
 * preferences, toasts, loader count and homeState are real and shared between tests, so they are
 * set up again each time. An accepted update must reach the preferences and cause a second fetch;
 * a refused one may only show its message.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { profileDataBloc } from '../../../bloc/account/ProfileDataBloc';
import { homeState } from '../../../bloc/alerts/homeState';
import { loaderCount } from '../../../const/loader';
import { onToast } from '../../../const/Utils';
import { ProfileModel } from '../../../DataModels/account/ProfileModel';
import { sharedPreferences } from '../../../platform/preferences';
import { ServerCommunicator } from '../../../ServerCommunicator/ServerCommunicator';
import { ProfileScreen } from '../ProfileScreen';

// The map becomes a plain element, so the page renders without Leaflet and a real layout.
vi.mock('../../../widgets/LeafletMap', () => ({ LeafletMap: () => <div data-testid="map" /> }));
vi.mock('../../../ServerCommunicator/ServerCommunicator', () => ({
  ServerCommunicator: { postUpdateData: vi.fn() },
}));

const update = vi.mocked(ServerCommunicator.postUpdateData);

/**
 * The empty username makes the page fall back to the first name, and the lower-case names show
 * that capitals are added for display.
 */
const user = {
  user_id: '17',
  username: '',
  email: 'ann@example.com',
  first_name: 'ann',
  last_name: 'lee',
  house_no: '12',
  address: 'High Street, London',
  location: '51.5,-0.12',
};

/**
 * Wraps the user in a successful reply whose Data is a list with a single entry.
 */
const profile = (u: Record<string, unknown>) =>
  ProfileModel.fromJson({ Status: 'success', Code: 200, Message: 'Profile', Data: [u] });

describe('ProfileScreen', () => {
  let fetches: ReturnType<typeof vi.spyOn>;
  let toasts: string[];
  let variants: string[];
  let off: () => void;

  beforeEach(async () => {
    await sharedPreferences.clear();
    await sharedPreferences.setString('uid', '17');
    // JSON text with its quotation marks, the same form the update is expected to write. 'old' and
    // this location are the values a refused change must leave alone.
    await sharedPreferences.setString('homeLetLong', '"51.5,-0.12"');
    await sharedPreferences.setString('username', 'old');
    update.mockReset();
    fetches = vi
      .spyOn(profileDataBloc().repository, 'onUserProfile')
      .mockResolvedValue(profile(user));
    // A plain field on a shared object, which restoring the mocks does not reset.
    homeState.isOneTimeDataShow = false;
    toasts = [];
    variants = [];
    // Both lists grow together, so a text and its variant share an index. The returned function
    // ends the subscription; without it, toasts of later tests would still reach this listener.
    off = onToast((t) => {
      toasts.push(t.text);
      variants.push(t.variant);
    });
  });
  afterEach(() => {
    off();
    vi.restoreAllMocks();
  });

  // Opens the page, replaces the call sign and presses Update; both update tests go through it.
  // Callers must set up the update mock first, because the click sends the change.
  async function changeCallSign(text: string) {
    const ui = userEvent.setup();
    render(<ProfileScreen />);
    // An empty call sign shows the capitalised first name.
    expect(await screen.findByTestId('profile-shown-name')).toHaveTextContent('Ann');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ann Lee');
    await ui.click(screen.getByRole('button', { name: 'Edit Call Sign' }));
    const field = screen.getByRole('textbox');
    // The field holds the stored call sign, which is empty, and not the 'Ann' shown in its place,
    // so the fallback cannot be saved by accident.
    expect(field).toHaveValue('');
    await ui.type(field, text);
    await ui.click(screen.getByRole('button', { name: 'Update' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    return ui;
  }

  // The mock calls the callback it receives before it answers, and the loader count has to be back
  // at 0 at the end. The reply's location differs from the stored one, which shows that the
  // preferences are filled from the reply.
  it('a change takes effect only on success: stores the user and fetches again', async () => {
    update.mockImplementation(async (close) => {
      close();
      return {
        statusCode: 200,
        data: {
          Status: 'success',
          Code: '200',
          Message: 'Profile updated',
          Data: { ...user, username: 'owl', location: '51.4, -0.01 ' },
        },
      };
    });
    await changeCallSign('owl');
    await vi.waitFor(() => expect(sharedPreferences.getString('username')).toBe('owl'));
    // Only the changed field is sent, along with the user id as text.
    expect(update).toHaveBeenCalledWith(expect.any(Function), { username: 'owl' }, '17');
    // The location is kept exactly as the reply gave it, inner and trailing spaces included.
    expect(sharedPreferences.getString('homeLetLong')).toBe('"51.4, -0.01 "');
    expect(homeState.isOneTimeDataShow).toBe(true);
    // One fetch on opening the page and one after the accepted change.
    await vi.waitFor(() => expect(fetches).toHaveBeenCalledTimes(2));
    expect(loaderCount()).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('a refused change shows its Message and stores nothing', async () => {
    update.mockImplementation(async (close) => {
      close();
      return {
        statusCode: 400,
        data: { Status: 'failure', Code: '400', Message: 'Please enter a call sign' },
      };
    });
    await changeCallSign(' ');
    // Waiting for the toast matters: the checks that nothing changed mean something only after the
    // refusal has been handled.
    await vi.waitFor(() => expect(toasts).toEqual(['Please enter a call sign']));
    expect(sharedPreferences.getString('username')).toBe('old');
    expect(sharedPreferences.getString('homeLetLong')).toBe('"51.5,-0.12"');
    expect(homeState.isOneTimeDataShow).toBe(false);
    // Only the fetch on opening; a refusal does not load the profile again.
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(loaderCount()).toBe(0);
  });

  it('the address dialog asks for house number and postcode before searching', async () => {
    const ui = userEvent.setup();
    render(<ProfileScreen />);
    expect(await screen.findByTestId('profile-address')).toHaveTextContent(
      '12 High Street, London',
    );
    await ui.click(screen.getByRole('button', { name: 'Edit Address' }));
    expect(screen.getByLabelText('Enter Home No')).toHaveValue('12');
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    await ui.click(screen.getByRole('button', { name: 'Find my address' }));
    await ui.clear(screen.getByLabelText('Enter Home No'));
    await ui.click(screen.getByRole('button', { name: 'Find my address' }));
    // The first press has house number 12 but no postcode. For the second the house number is
    // cleared too, and its message wins, so the house number is checked first.
    expect(toasts).toEqual(['Please Enter Postcode', 'Please Enter Home No.']);
    // Drawn light, so they stand out over the dark dialog.
    expect(variants).toEqual(['light', 'light']);
  });
});
