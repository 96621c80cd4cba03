import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetAlertListBloc } from '../../../bloc/alerts/GetAlertListBloc';
import { userLocationBloc } from '../../../bloc/alerts/UserLocationBloc';
import { HomePageScreenState } from '../../../bloc/alerts/homeState';
import { GetAlertListModel } from '../../../DataModels/alerts/GetAlertListModel';
import { Injector } from '../../../const/Injector';
import { HOME_TEXT, pointAt, replyOf } from '../../../modules/alerts/__tests__/alertFixtures';
import { sharedPreferences } from '../../../platform/preferences';
import { CreateNewAlert, CreateNewAlertProvider } from '../../../providers/alerts/CreateNewAlert';
import type { Location1 } from '../../../utilities/Location1';
import { AlertListScreen } from '../AlertListScreen';

const blocs = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('../../../bloc/alerts/GetAlertListBloc', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../bloc/alerts/GetAlertListBloc')>();
  return { ...actual, getAlertListBloc: () => blocs.current };
});

let bloc: GetAlertListBloc;
const near = pointAt(500);

function show(alert = new CreateNewAlert()) {
  const onClose = vi.fn();
  const onOpenDetails = vi.fn();
  render(
    <CreateNewAlertProvider value={alert}>
      <AlertListScreen onClose={onClose} onOpenDetails={onOpenDetails} />
    </CreateNewAlertProvider>,
  );
  return { onClose, onOpenDetails };
}

const rowTitles = () =>
  screen
    .queryAllByTestId('alert-row')
    .map((row) => row.querySelector('.alert-row-title')?.textContent);

describe('AlertListScreen', () => {
  beforeEach(async () => {
    await sharedPreferences.clear();
    await sharedPreferences.setString('homeLetLong', JSON.stringify(HOME_TEXT));
    HomePageScreenState.uid = '17';
    bloc = new GetAlertListBloc();
    blocs.current = bloc;
  });

  afterEach(() => vi.restoreAllMocks());

  it('lists what passes the filter, newest first by date, titled by kind', async () => {
    const { onOpenDetails } = show();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() =>
      bloc.subject.next(
        replyOf({
          violence: [{ id: '1', location: near, date: '2021-3-9 10:00:00' }],
          carTheft: [
            { id: '2', location: pointAt(9000), stolen: true, date: '2021-3-10 10:00:00' },
            { id: '3', location: pointAt(9000), date: '2021-3-11 10:00:00' },
          ],
          suspicious: [{ id: '4', location: pointAt(50000), userId: 17, date: '2021-3-8 09:00' }],
          anythingElse: [{ id: '5', location: 'abc' }],
          burglary: [{ id: '6', location: near, date: '2021-3-10 09:59:59' }],
        }),
      ),
    );
    expect(rowTitles()).toEqual(['Car Theft AB12CDE', 'Burglary', 'Violence', 'Suspicious Person']);
    const first = screen.getAllByTestId('alert-row')[0];
    expect(first).toHaveAttribute('data-alert-key', 'app_alerts_car_theft:2');
    expect(within(first).getByText('1 High St')).toBeInTheDocument();
    expect(within(first).getByTestId('row-thanks')).toHaveTextContent('2');
    expect(within(first).getByTestId('row-alerts-sent')).toHaveTextContent('3');
    expect(within(first).getByTestId('row-confirmations')).toHaveTextContent('1');
    expect(within(first).getByText('5 minutes ago')).toBeInTheDocument();

    await userEvent.setup().click(first);
    expect(onOpenDetails).toHaveBeenCalledWith(
      'carTheft',
      expect.objectContaining({ id: '2', type: 'CarTheft' }),
    );

    // A failed fetch says why and offers to fetch again; a reply without lists keeps the rows.
    const sink = vi.spyOn(bloc, 'getAlertListSink').mockResolvedValue();
    act(() => bloc.subject.next(null));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('The alerts could not be read');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(sink).toHaveBeenCalledWith('17');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => bloc.subject.next(GetAlertListModel.fromJson({ Status: 'success', Code: 200 })));
    expect(rowTitles()).toHaveLength(4);
  });

  it('rereads the range on every value; a range of 0 keeps own alerts only', async () => {
    show();
    const reply = replyOf({
      violence: [
        { id: '1', location: near },
        { id: '2', location: pointAt(3000), userId: 17 },
      ],
    });
    act(() => bloc.subject.next(reply));
    expect(rowTitles()).toHaveLength(2);
    await sharedPreferences.setDouble('showLampInRang', 0);
    act(() => bloc.subject.next(reply));
    expect(rowTitles()).toHaveLength(1);
    expect(AlertListScreen.getRangeValue).toBe(0);
  });

  it('offers "Create An Alert" when nothing is near: last position, reset, open, close', async () => {
    Injector.alertLocation = { latitude: undefined, longitude: undefined } as unknown as Location1;
    const sink = vi.spyOn(userLocationBloc(), 'userLocationSink').mockResolvedValue(undefined);
    const alert = new CreateNewAlert();
    alert.changeReportType(3);
    const { onClose } = show(alert);
    act(() => bloc.subject.next(replyOf({ violence: [{ id: '1', location: pointAt(2500) }] })));
    expect(screen.getByText('There are no active alerts in your area')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Create An Alert' }));
    expect(sink).toHaveBeenCalledWith('null', 'null');
    expect(alert.reportType).toBe(0);
    expect(alert.createAlertState).toBe(true);
    expect(onClose).toHaveBeenCalled();
  });
});
