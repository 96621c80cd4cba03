import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GetAlertListBloc } from '../../../bloc/alerts/GetAlertListBloc';
import { userLocationBloc } from '../../../bloc/alerts/UserLocationBloc';
import { HOME_TEXT, pointAt, replyOf } from '../../../modules/alerts/__tests__/alertFixtures';
import { updateMarkerDetails } from '../../../modules/alerts/alertMarkers';
import { sharedPreferences } from '../../../platform/preferences';
import { CreateNewAlert, CreateNewAlertProvider } from '../../../providers/alerts/CreateNewAlert';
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
    await userEvent.setup().click(screen.getByRole('button', { name: 'tap map' }));
    expect(picked.mock.calls).toEqual(places ? [['51.5,-0.12']] : []);
    expect(document.querySelectorAll('.alert-marker')).toHaveLength(places ? 1 : 0);
  });
});
