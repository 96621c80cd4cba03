/*
 * Checks that resetAppState clears what one signed-in user leaves in process-wide objects: blocs,
 * map switches, home values, the location helper, markers and the alert being composed. The first
 * test fills them all, resets once and reads each back. The other two cover timing: a reply still
 * on its way when the reset happens, and an alert whose provider has unmounted. The blocs and
 * state objects are shared by the tests, so what one leaves behind is visible to the next.
 */
import { render } from '@testing-library/react';
import type { Observable } from 'rxjs';
import { createAlertBloc } from '../../bloc/alerts/CreateAlertBloc';
import { getAlertListBloc } from '../../bloc/alerts/GetAlertListBloc';
import { userLocationBloc } from '../../bloc/alerts/UserLocationBloc';
import { profileDataBloc } from '../../bloc/account/ProfileDataBloc';
import { CreateAlertModel } from '../../DataModels/alerts/CreateAlertModel';
import { GetAlertListModel } from '../../DataModels/alerts/GetAlertListModel';
import { UserLocationModel } from '../../DataModels/alerts/UserLocationModel';
import { ProfileModel } from '../../DataModels/account/ProfileModel';
import { markerDetails } from '../../modules/alerts/alertMarkers';
import { CreateNewAlert, CreateNewAlertProvider } from '../../providers/alerts/CreateNewAlert';
import { appState } from '../AppStateCommon';
import { resetAppState } from '../appState';
import { HomePageScreenState, homeState } from '../../bloc/alerts/homeState';
import { Injector } from '../Injector';

/** What a new subscriber is handed at once: the replayed value, or "nothing". */
function replayed<T>(stream: Observable<T>): T | 'nothing' {
  // The text 'nothing' stands for no emission, which keeps it apart from a stream that replays
  // null or undefined. Unsubscribing at once means only a value delivered during subscribe is
  // caught.
  let value: T | 'nothing' = 'nothing';
  stream.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

/**
 * Each value differs from its reset state, for example range 500 against 2000 and report type 4
 * against 0, so a piece that fails to reset shows up in the assertions.
 */
function fillEverything(alert: CreateNewAlert) {
  const created = CreateAlertModel.fromJson({ Status: 'success', Code: 200, alert_id: 9 });
  createAlertBloc().subject.next(created);
  createAlertBloc().model = created;
  getAlertListBloc().subject.next(GetAlertListModel.fromJson({ Status: 'success' }));
  userLocationBloc().subject.next(UserLocationModel.fromJson({ Data: '1 Strand' }));
  profileDataBloc().subject.next(ProfileModel.fromJson({ Data: [{ user_id: '17' }] }));
  Object.assign(appState, {
    cameraPosition: { target: { lat: 51.5, lng: -0.12 }, zoom: 14, bearing: 0, tilt: 0 },
    showBurglary: false,
    showViolence: false,
  });
  Object.assign(HomePageScreenState, { uid: '17', getRangeValue: 500 });
  Object.assign(homeState, {
    isOneTimeDataShow: false,
    partnerLatitude: 51.4,
    partnerLongitude: 0,
  });
  // The getter returns the held instance, so these coordinates land on the object the reset must
  // drop.
  const here = Injector.alertLocation;
  here.latitude = 51.4;
  here.longitude = -0.2;
  markerDetails.apply([
    { id: 'home', position: { latitude: 51.5, longitude: 0 }, kind: 'home', record: null },
  ]);
  alert.changeCreateAlertState(true);
  alert.changeReportType(4);
  alert.newQuestion1Details(2);
  alert.newAlertLocation(51.4, -0.2);
}

describe('resetAppState', () => {
  it('leaves nothing of the signed-in user in the process-wide state', () => {
    const alert = new CreateNewAlert();
    // Rendering the provider is what ties this alert to the reset; without it the alert would keep
    // its values.
    render(<CreateNewAlertProvider value={alert} />);
    fillEverything(alert);
    const seen: (string | null | undefined)[] = [];
    // Subscribed after the fill, so it first receives the replayed reply, whose message is null.
    const screen = getAlertListBloc().getAlertListStream.subscribe((v) => seen.push(v?.message));

    resetAppState();

    expect(replayed(createAlertBloc().createAlertStream)).toBe('nothing');
    expect(createAlertBloc().model).toBeNull();
    expect(replayed(getAlertListBloc().getAlertListStream)).toBe('nothing');
    expect(replayed(userLocationBloc().userLocationStream)).toBe('nothing');
    expect(replayed(profileDataBloc().profileDataStream)).toBe('nothing');
    expect(appState).toMatchObject({
      cameraPosition: null,
      mapController: null,
      showViolence: true,
      showCarTheft: true,
      showSuspicious: true,
      showBurglary: true,
      showAnythingElse: true,
    });
    expect(HomePageScreenState).toEqual({ uid: null, getRangeValue: 2000 });
    expect(homeState).toEqual({
      isOneTimeDataShow: true,
      partnerLatitude: null,
      partnerLongitude: null,
    });
    // Reading alertLocation after the reset builds a new helper, which has no coordinates yet.
    expect([Injector.alertLocation.latitude, Injector.alertLocation.longitude]).toEqual([
      undefined,
      undefined,
    ]);
    expect(markerDetails.markers).toEqual([]);
    expect(alert).toMatchObject({
      createAlertState: false,
      reportType: 0,
      question1: 0,
      latitude: 0,
      longitude: 0,
    });

    // A screen still subscribed keeps getting what comes after.
    getAlertListBloc().subject.next(GetAlertListModel.fromJson({ Message: 'next user' }));
    // Two entries show that the reset itself sent nothing to the open subscriber and did not end
    // its stream.
    expect(seen).toEqual([null, 'next user']);
    screen.unsubscribe();
  });

  it('never publishes to the next user a reply the previous one asked for', async () => {
    // Clears any reply replayed from an earlier test, so seen starts empty.
    resetAppState();
    const bloc = getAlertListBloc();
    let answer!: (reply: GetAlertListModel) => void;
    // The promise executor runs at once, so answer is set before it is called below.
    const pending = new Promise<GetAlertListModel>((resolve) => (answer = resolve));
    const fetch = vi.spyOn(bloc.repository, 'onAlertList').mockReturnValueOnce(pending);
    const seen: (string | null | undefined)[] = [];
    const screen = bloc.getAlertListStream.subscribe((v) => seen.push(v?.message));

    // Not awaited here, because it can't finish until answer is called; the reset has to fall
    // between request and reply.
    const first = bloc.getAlertListSink('17');
    resetAppState();
    answer(GetAlertListModel.fromJson({ Status: 'success', Message: 'first user' }));
    // Waits for the late reply to be fully handled, so the check below can't pass just by running
    // too early.
    await first;

    expect(replayed(bloc.getAlertListStream)).toBe('nothing');
    fetch.mockResolvedValueOnce(GetAlertListModel.fromJson({ Message: 'second user' }));
    await bloc.getAlertListSink('18');
    // The second request is published as usual, so the reset drops only the reply that was
    // pending.
    expect(seen).toEqual(['second user']);
    screen.unsubscribe();
    fetch.mockRestore();
  });

  // The type stays 3 because unmounting took this alert off the reset list.
  it('stops resetting an alert whose provider is gone', () => {
    const alert = new CreateNewAlert();
    const { unmount } = render(<CreateNewAlertProvider value={alert} />);
    unmount();
    alert.changeReportType(3);
    resetAppState();
    expect(alert.reportType).toBe(3);
  });
});
