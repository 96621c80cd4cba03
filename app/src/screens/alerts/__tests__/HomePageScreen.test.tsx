import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetAlertListBloc } from '../../../bloc/alerts/GetAlertListBloc';
import { userLocationBloc } from '../../../bloc/alerts/UserLocationBloc';
import { homeState } from '../../../bloc/alerts/homeState';
import { Injector } from '../../../const/Injector';
import { appNavigator } from '../../../const/navigator';
import { Suspicious } from '../../../DataModels/alerts/AlertRecords';
import { HOME_TEXT, pointAt, replyOf } from '../../../modules/alerts/__tests__/alertFixtures';
import { sharedPreferences } from '../../../platform/preferences';
import { CreateNewAlertProvider } from '../../../providers/alerts/CreateNewAlert';
import { ServerCommunicator } from '../../../ServerCommunicator/ServerCommunicator';
import type { Location1 } from '../../../utilities/Location1';
import { HomePageScreen } from '../HomePageScreen';

vi.mock('../../../widgets/LeafletMap', () => import('../../../widgets/__tests__/fakeLeafletMap'));
vi.mock('../../../ServerCommunicator/ServerCommunicator', () => ({
  ServerCommunicator: { postChannelIdApi: vi.fn(), logout: vi.fn() },
}));
const blocs = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('../../../bloc/alerts/GetAlertListBloc', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../bloc/alerts/GetAlertListBloc')>();
  return { ...actual, getAlertListBloc: () => blocs.current };
});

let bloc: GetAlertListBloc;

async function signIn(type: string) {
  await sharedPreferences.setString('uid', '17');
  await sharedPreferences.setString('type', type);
  await sharedPreferences.setString('fcmToken', 'web-token');
  await sharedPreferences.setString('homeLetLong', JSON.stringify(HOME_TEXT));
  await sharedPreferences.setString('loginData', JSON.stringify({ user_type: 'APPUSER' }));
}

function show() {
  return render(
    <CreateNewAlertProvider>
      <HomePageScreen />
    </CreateNewAlertProvider>,
  );
}

const near = pointAt(500);
const far = pointAt(3000);

describe('HomePageScreen', () => {
  beforeEach(async () => {
    await sharedPreferences.clear();
    bloc = new GetAlertListBloc();
    blocs.current = bloc;
    vi.spyOn(bloc, 'getAlertListSink').mockResolvedValue(undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows a banned account only the notice, without drawer, and still registers push later', async () => {
    vi.useFakeTimers();
    await signIn('0');
    show();
    expect(screen.getByText('You Have Been Banned From Zelvane')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    act(() => bloc.subject.next(replyOf({ violence: [{ id: '1', location: near }] })));
    expect(screen.queryByTestId('home-map')).toBeNull();
    expect(bloc.getAlertListSink).toHaveBeenCalledWith('17');
    expect(await sharedPreferences.getString('userType')).toBe('APPUSER');

    vi.advanceTimersByTime(9_999);
    expect(ServerCommunicator.postChannelIdApi).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await vi.runAllTimersAsync();
    expect(ServerCommunicator.postChannelIdApi).toHaveBeenCalledWith('17', 'web-token', 'WEB');
  });

  it('waits with "Loading...", and shows "Try again" for a failed fetch', async () => {
    await signIn('1');
    show();
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Menu' })).toBeInTheDocument();
    act(() => bloc.subject.next(null));
    expect(screen.getByRole('alert')).toHaveTextContent('The alerts could not be read');
    const before = vi.mocked(bloc.getAlertListSink).mock.calls.length;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(bloc.getAlertListSink).toHaveBeenCalledTimes(before + 1);
    expect(screen.getByText('Loading...')).toBeInTheDocument();
  });

  it('draws home, range and the alerts in range; counts them all only at a recount', async () => {
    await signIn('1');
    show();
    act(() =>
      bloc.subject.next(
        replyOf({
          violence: [
            { id: '1', location: near },
            { id: '2', location: near },
            { id: '3', location: far },
          ],
          burglary: [
            { id: '1', location: near },
            { id: '4', location: '0,0', userId: 17 },
          ],
        }),
      ),
    );
    const map = screen.getByTestId('home-map');
    expect(map).toHaveAttribute('data-center', '51.5,-0.12');
    expect(map).toHaveAttribute('data-zoom', '15');
    expect(map.querySelectorAll('.alert-marker')).toHaveLength(4);
    expect(map.querySelectorAll('.home-marker')).toHaveLength(1);
    const ids = [...map.querySelectorAll('[data-marker-id]')].map((m) =>
      m.getAttribute('data-marker-id'),
    );
    expect(new Set(ids).size).toBe(ids.length);
    expect(map.querySelector('.range-circle')).toHaveAttribute('data-radius', '2000');
    expect(screen.getByTestId('home-banner')).toHaveTextContent(
      'ZudazEvidarur Have Created 4 Alerts In Your Area',
    );
    expect(sharedPreferences.getInt('totalAlertShow')).toBe(5);

    // A refresh without a recount only redraws the markers.
    await sharedPreferences.setDouble('showLampInRang', 5000);
    act(() => bloc.subject.next(replyOf({ violence: [{ id: '3', location: far }] })));
    expect(screen.getByTestId('home-banner')).toHaveTextContent('Created 0 Alerts');
    expect(sharedPreferences.getInt('totalAlertShow')).toBe(5);

    homeState.isOneTimeDataShow = true;
    act(() => bloc.subject.next(replyOf({ violence: [{ id: '3', location: far }] })));
    expect(screen.getByTestId('home-banner')).toHaveTextContent('Created 1 Alerts');
    expect(sharedPreferences.getInt('totalAlertShow')).toBe(1);
    expect(map.querySelector('.range-circle')).toHaveAttribute('data-radius', '5000');
  });

  it('opens the details of a tapped marker, and fetches again for the list', async () => {
    const push = vi.spyOn(appNavigator, 'push').mockImplementation(() => undefined);
    await signIn('1');
    show();
    act(() => bloc.subject.next(replyOf({ suspicious: [{ id: '8', location: near }] })));
    const ui = userEvent.setup();
    await ui.click(screen.getByRole('button', { name: 'Suspicious person alert' }));
    expect(push).toHaveBeenCalledWith('alert_details', { suspicious: expect.any(Suspicious) });
    expect((push.mock.calls[0][1] as { suspicious: Suspicious }).suspicious.id).toBe('8');

    await ui.click(screen.getByRole('button', { name: 'Alert list' }));
    expect(bloc.getAlertListSink).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, ['51.5', '-0.12'], true],
    [false, ['0.0', '0.0'], false],
  ])(
    '"Create An Alert" with the position read %s asks for %j and opens the dialog: %s',
    async (granted, asked, opens) => {
      const place = { latitude: 51.5, longitude: -0.12, getLocation: async () => granted };
      Injector.alertLocation = place as unknown as Location1;
      const sink = vi.spyOn(userLocationBloc(), 'userLocationSink').mockResolvedValue(undefined);
      await signIn('1');
      show();
      act(() => bloc.subject.next(replyOf({})));
      const ui = userEvent.setup();
      await ui.click(screen.getByRole('button', { name: 'Create An Alert' }));
      expect(sink).toHaveBeenCalledWith(...asked);
      // The dialog opens once the position has been read, after the tap has returned.
      const dialog = opens
        ? await screen.findByRole('dialog', { name: 'Create An Alert' })
        : screen.queryByRole('dialog', { name: 'Create An Alert' });
      expect(dialog !== null).toBe(opens);
      if (dialog) {
        expect(within(dialog).getByRole('button', { name: 'Violence' })).toBeInTheDocument();
        await ui.click(within(dialog).getByRole('button', { name: 'Cancel' }));
        expect(screen.queryByRole('dialog')).toBeNull();
      }
    },
  );
});
