/*
 * Drives the whole stolen-vehicle report with the service, location, relay and message saving
 * stubbed: the theft report, the alert, then the chat messages that describe the car. Arrays
 * filled by the stubs record which rooms were joined, which messages were saved and which were
 * relayed, and the cases compare them. Progress lives in the preference store, so a second call
 * continues where the first stopped; clearing that store before each case keeps the cases
 * independent.
 */
import { createAlertBloc } from '../../../bloc/alerts/CreateAlertBloc';
import { userLocationBloc } from '../../../bloc/alerts/UserLocationBloc';
import { getVehicleListBloc } from '../../../bloc/vehicles/GetVehicleListBloc';
import { Injector } from '../../../const/Injector';
import { Utils } from '../../../const/Utils';
import { CreateAlertModel } from '../../../DataModels/alerts/CreateAlertModel';
import { UserLocationModel } from '../../../DataModels/alerts/UserLocationModel';
import type { ChatMessageMap } from '../../../DataModels/chat/ChatMessageData';
import { prefs } from '../../../platform/prefs';
import type { ChatRelayClient } from '../../../ServerCommunicator/ChatRelay';
import { ServerCommunicator } from '../../../ServerCommunicator/ServerCommunicator';
import type { Location1 } from '../../../utilities/Location1';
import { forgetClosedReports, reportStolen, type StolenReportDeps } from '../stolenReport';

/**
 * The gaps in imageUrls check that empty cells are skipped: two photos plus the text make three
 * messages.
 */
const vehicle = {
  regNumber: 'AB12 CDE',
  make: 'FORD',
  model: 'FOCUS',
  imageUrls: ['https://b/1.jpg', null, 'https://b/3.jpg', null],
};

const granted = { getLocation: async () => true } as unknown as Location1;
let relayed: ChatMessageMap[];
let joined: unknown[];
const deps: StolenReportDeps = {
  permissionCheck: () => granted,
  relay: (): ChatRelayClient => ({
    open: async (room) => {
      joined.push(room);
      return true;
    },
    send: (m) => relayed.push(m),
    close: () => undefined,
  }),
};

const ok = { statusCode: 200, data: { Status: 'success' } };
/**
 * Holds every save attempt, including those answered with null, so it can grow longer than
 * relayed.
 */
let saves: ChatMessageMap[];
let failNext: boolean;

beforeEach(async () => {
  await prefs.clear();
  // Both values are expected back on the messages, as sender_id and username; the uid is also the
  // first argument of createAlert.
  await prefs.setUid('17');
  await prefs.setUsername('Ada');
  relayed = [];
  joined = [];
  saves = [];
  failNext = false;
  vi.spyOn(Utils, 'showToast').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  Injector.alertLocation = {
    getLocation: async () => true,
    latitude: 51.5,
    longitude: -0.1,
  } as Location1;
  vi.spyOn(getVehicleListBloc(), 'reportVehicleStolen').mockResolvedValue(true);
  vi.spyOn(userLocationBloc(), 'getUserLocationSink').mockResolvedValue(
    new UserLocationModel({ data: '1 High St' }),
  );
  // The numeric id 41 is expected as the text '41' in both the room and the messages.
  vi.spyOn(createAlertBloc(), 'createAlert').mockResolvedValue({
    ok: true,
    model: new CreateAlertModel({ alertId: 41 }),
    error: null,
    followUps: Promise.resolve(),
  });
  vi.spyOn(ServerCommunicator, 'sendMessage').mockImplementation(async (m) => {
    saves.push(m as unknown as ChatMessageMap);
    if (failNext) {
      failNext = false;
      return null;
    }
    return ok;
  });
});
afterEach(() => vi.restoreAllMocks());

describe('reportStolen', () => {
  it('raises one alert and posts the text then each photo in cell order, saved before relayed', async () => {
    expect(await reportStolen(vehicle, 250, deps)).toBe('done');
    expect(getVehicleListBloc().reportVehicleStolen).toHaveBeenCalledWith('AB12 CDE', 250);
    expect(createAlertBloc().createAlert).toHaveBeenCalledWith(
      '17',
      '51.5,-0.1',
      '1 High St',
      'AB12 CDE',
    );
    expect(joined).toEqual([{ alert_id: '41', alert_table: 'app_alerts_car_theft' }]);
    expect(relayed.map((m) => [m.message_type, m.message])).toEqual([
      ['text', 'Car FORD, FOCUS stolen, Registration Number is AB12 CDE'],
      ['image', 'https://b/1.jpg'],
      ['image', 'https://b/3.jpg'],
    ]);
    expect(relayed[0]).toMatchObject({ alert_id: '41', sender_id: '17', username: 'Ada' });
    // Equal lists mean that each relayed message was also saved, once and with the same content.
    expect(saves).toEqual(relayed);
  });

  it('resumes after a failed save without a second alert or a repeated message', async () => {
    failNext = false;
    // The one-time answers are used up in order: the text is saved, the first photo fails. Later
    // saves fall back to the answer set in beforeEach, so the second run succeeds.
    const sendMessage = vi.mocked(ServerCommunicator.sendMessage);
    sendMessage.mockImplementationOnce(async (m) => {
      saves.push(m as unknown as ChatMessageMap);
      return ok;
    });
    sendMessage.mockImplementationOnce(async (m) => {
      saves.push(m as unknown as ChatMessageMap);
      return null;
    });
    expect(await reportStolen(vehicle, 0, deps)).toBe('chatFailed');
    // Only the text went out: a photo whose save failed must not reach the relay.
    expect(relayed).toHaveLength(1);

    // A later press (or a press after a restart: the progress is in the preference store).
    expect(await reportStolen(vehicle, 0, deps)).toBe('done');
    expect(createAlertBloc().createAlert).toHaveBeenCalledTimes(1);
    // The second run starts at the failed photo and adds two messages to the one already relayed,
    // without repeating the text.
    expect(relayed.map((m) => m.message)).toEqual([
      'Car FORD, FOCUS stolen, Registration Number is AB12 CDE',
      'https://b/1.jpg',
      'https://b/3.jpg',
    ]);

    // Pressed again once done: the theft report is repeated (the service takes it as done), no alert.
    expect(await reportStolen(vehicle, 0, deps)).toBe('done');
    expect(createAlertBloc().createAlert).toHaveBeenCalledTimes(1);
    expect(relayed).toHaveLength(3);
  });

  it('raises a new alert once the case was closed', async () => {
    await reportStolen(vehicle, 0, deps);
    // AB12 CDE is absent from this set, and that absence is what drops its saved progress; the
    // next report then starts over with a new alert.
    await forgetClosedReports(new Set(['XY99ZZZ']));
    await reportStolen(vehicle, 0, deps);
    expect(createAlertBloc().createAlert).toHaveBeenCalledTimes(2);
  });

  // Each row breaks one step that comes before the chat and leaves the others as beforeEach set
  // them.
  it.each([
    [
      'no permission',
      () =>
        (deps.permissionCheck = () => ({ getLocation: async () => false }) as unknown as Location1),
      'noPermission',
    ],
    [
      'a refused report',
      () => vi.mocked(getVehicleListBloc().reportVehicleStolen).mockResolvedValue(false),
      'refused',
    ],
    [
      'no address',
      () => vi.mocked(userLocationBloc().getUserLocationSink).mockResolvedValue(null),
      'noAddress',
    ],
  ])('stops on %s and posts nothing', async (_case, arrange, outcome) => {
    // restoreAllMocks does not cover a plain property, so the original check is put back by hand,
    // in finally so that a failed expectation cannot carry the refusal into other cases.
    const keep = deps.permissionCheck;
    arrange();
    try {
      expect(await reportStolen(vehicle, 0, deps)).toBe(outcome);
    } finally {
      deps.permissionCheck = keep;
    }
    expect(relayed).toEqual([]);
    expect(saves).toEqual([]);
  });
});
