/*
 * Exercises the shared vehicle blocs for overlapping replies, a failed fetch and log out. They
 * live as long as the module, so what one test publishes is still there in the next unless a reset
 * or a newer value replaces it.
 */
import { resetAppState } from '../../../const/appState';
import { GetReportListModel } from '../../../DataModels/vehicles/GetReportListModel';
import { UserVehicleModel } from '../../../DataModels/vehicles/UserVehicleModel';
import { getReportListBloc } from '../GetReportListBloc';
import { getVehicleListBloc } from '../GetVehicleListBloc';

// The spies sit on repositories of shared blocs and would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

function latest<T>(stream: { subscribe(next: (v: T) => void): { unsubscribe(): void } }) {
  const seen: T[] = [];
  stream.subscribe((v) => seen.push(v)).unsubscribe();
  return seen;
}

describe('vehicle blocs', () => {
  it('replay the reply that completed last, even when it was asked first', async () => {
    const bloc = getReportListBloc();
    const first = GetReportListModel.fromJson({
      Data: [{ id: 1, registration_number: 'AA11AAA' }],
    });
    const second = GetReportListModel.fromJson({
      Data: [{ id: 2, registration_number: 'BB22BBB' }],
    });
    let release!: () => void;
    // release is assigned when the first getReportListSink call runs this implementation, so it
    // can be called only after that.
    vi.spyOn(bloc.repository, 'onReportList')
      .mockImplementationOnce(() => new Promise((r) => (release = () => r(first))))
      .mockResolvedValueOnce(second);
    const slow = bloc.getReportListSink('AA11AAA');
    await bloc.getReportListSink('BB22BBB');
    release();
    await slow;
    // 'BB22BBB' was published while 'AA11AAA' was waiting, and the late reply then replaced it.
    expect(latest(bloc.getReportListStream)).toEqual([first]);
  });

  it('publish a failed garage fetch as null', async () => {
    const bloc = getVehicleListBloc();
    vi.spyOn(bloc.repository, 'onVehicleList').mockResolvedValue(null);
    await bloc.getVehicleListSink('17');
    expect(latest(bloc.getVehicleListStream)).toEqual([null]);
  });

  it('forget the garage and the sightings at log out', async () => {
    const garage = getVehicleListBloc();
    const sightings = getReportListBloc();
    vi.spyOn(garage.repository, 'onVehicleList').mockResolvedValue(new UserVehicleModel());
    vi.spyOn(sightings.repository, 'onReportList').mockResolvedValue(new GetReportListModel());
    // Both blocs need a published value first, or the empty streams below would prove nothing.
    await garage.getVehicleListSink('17');
    await sightings.getReportListSink('AA11AAA');
    resetAppState();
    // Empty rather than [null]: the reset forgets the value and publishes nothing in its place.
    expect(latest(garage.getVehicleListStream)).toEqual([]);
    expect(latest(sightings.getReportListStream)).toEqual([]);
  });
});
