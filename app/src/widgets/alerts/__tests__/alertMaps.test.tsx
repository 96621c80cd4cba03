import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GetAlertListBloc } from '../../../bloc/alerts/GetAlertListBloc';
import { userLocationBloc } from '../../../bloc/alerts/UserLocationBloc';
import { HOME_TEXT, pointAt, replyOf } from '../../../modules/alerts/__tests__/alertFixtures';
import { updateMarkerDetails } from '../../../modules/alerts/alertMarkers';
import { sharedPreferences } from '../../../platform/preferences';
import { CreateNewAlert, CreateNewAlertProvider } from '../../../providers/alerts/CreateNewAlert';
import { Injector } from '../../../const/Injector';
import { UserLocationModel } from '../../../DataModels/alerts/UserLocationModel';
import type { Location1 } from '../../../utilities/Location1';
import { CreateAlertMap } from '../CreateAlertMap';
import { MainMap } from '../MainMap';

vi.mock('../../LeafletMap', () => import('../../__tests__/fakeLeafletMap'));
const blocs = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('../../../bloc/alerts/GetAlertListBloc', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../bloc/alerts/GetAlertListBloc')>();
  return { ...actual, getAlertListBloc: () => blocs.current };
});

describe('MainMap', () => {
  it('is an empty box until an alert list arrives, then shows the home map markers', () => {
    const bloc = new GetAlertListBloc();
    blocs.current = bloc;
    render(<MainMap location="51.5,-0.12" />);
    expect(screen.queryByTestId('main-map-view')).toBeNull();
    act(() => {
      const reply = replyOf({ violence: [{ id: '1', location: pointAt(100) }] });
      updateMarkerDetails(reply, HOME_TEXT);
      bloc.subject.next(reply);
    });
    const map = screen.getByTestId('main-map-view');
    expect(map).toHaveAttribute('data-center', '51.5,-0.12');
    expect(map).toHaveAttribute('data-zoom', '12');
    expect(map.querySelectorAll('.alert-marker, .home-marker')).toHaveLength(2);
  });
});

describe('CreateAlertMap', () => {
  beforeEach(async () => {
    await sharedPreferences.clear();
    vi.spyOn(userLocationBloc(), 'getUserLocationSink').mockResolvedValue(null);
  });

  function show(alert: CreateNewAlert) {
    const picked = vi.fn();
    render(
      <CreateNewAlertProvider value={alert}>
        <CreateAlertMap onPointPicked={picked} />
      </CreateNewAlertProvider>,
    );
    return picked;
  }

  it('is a blank box without a latitude, and falls back for a missing longitude', () => {
    const alert = new CreateNewAlert();
    alert.newAlertLocation(null, null);
    show(alert);
    expect(screen.getByTestId('create-alert-map')).toHaveClass('blank');
    act(() => alert.newAlertLocation(51.4, null));
    expect(screen.getByTestId('create-alert-map-view')).toHaveAttribute(
      'data-center',
      '51.4,-0.2009216',
    );
    expect(screen.getByTestId('create-alert-map-view')).toHaveAttribute('data-zoom', '18');
  });

  it.each([
    ['PARTNER', true],
    ['APPUSER', false],
    [null, false],
  ])('a tap by user type %s places the point: %s', async (userType, places) => {
    if (userType) await sharedPreferences.setString('userType', userType);
    const alert = new CreateNewAlert();
    alert.newAlertLocation(51.4, -0.2);
    const picked = show(alert);
    const place = () =>
      [...document.querySelectorAll('.alert-marker')].map((m) => m.getAttribute('data-position'));
    // Before any tap the alert's place is marked where it was composed.
    expect(place()).toEqual(['51.4,-0.2']);
    await userEvent.setup().click(screen.getByRole('button', { name: 'tap map' }));
    expect(picked.mock.calls).toEqual(places ? [['51.5,-0.12']] : []);
    expect(place()).toEqual([places ? '51.5,-0.12' : '51.4,-0.2']);
  });

  it("shows the device's position as a dot of its own", () => {
    Injector.alertLocation = { latitude: 51.41, longitude: -0.21 } as unknown as Location1;
    const alert = new CreateNewAlert();
    alert.newAlertLocation(51.4, -0.2);
    show(alert);
    const dot = screen.getByRole('button', { name: 'Your position' });
    expect(dot).toHaveClass('device-marker');
    expect(dot).toHaveAttribute('data-position', '51.41,-0.21');
  });

  it("hands on the latest tap's address, and null while it is looked up or when none is found", async () => {
    await sharedPreferences.setString('userType', 'PARTNER');
    let found: (reply: UserLocationModel | null) => void = () => {};
    vi.mocked(userLocationBloc().getUserLocationSink).mockImplementation(
      () => new Promise((resolve) => (found = resolve)),
    );
    const alert = new CreateNewAlert();
    alert.newAlertLocation(51.4, -0.2);
    const addressed = vi.fn();
    render(
      <CreateNewAlertProvider value={alert}>
        <CreateAlertMap onPointPicked={() => {}} onAddressPicked={addressed} />
      </CreateNewAlertProvider>,
    );
    const ui = userEvent.setup();
    await ui.click(screen.getByRole('button', { name: 'tap map' }));
    expect(userLocationBloc().getUserLocationSink).toHaveBeenCalledWith('51.5', '-0.12');
    await act(async () =>
      found(UserLocationModel.fromJson({ Status: 'success', Data: '1 Strand' })),
    );
    await ui.click(screen.getByRole('button', { name: 'tap map' }));
    await act(async () => found(null));
    expect(addressed.mock.calls).toEqual([[null], ['1 Strand'], [null], [null]]);
  });
});
