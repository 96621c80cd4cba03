/*
 * Checks the create-alert bloc that takes its request as one object: what it adds to the request,
 * what it returns, which model it keeps and what it publishes. A spy on the bloc's repository
 * supplies the results, so success and failure can be played in a chosen order.
 */
import { CreateAlertModel } from '../../../DataModels/alerts/CreateAlertModel';
import type { CreateAlertResult } from '../../../providers/alerts/CreateAlertApiProvider';
import { CreateAlertBloc, createAlertBloc } from '../CreateAlertBloc';

const reply = CreateAlertModel.fromJson({ Status: 'success', Code: 200, alert_id: 41 });
const success: CreateAlertResult = {
  ok: true,
  model: reply,
  error: null,
  followUps: Promise.resolve(),
};
const failure: CreateAlertResult = {
  ok: false,
  model: null,
  error: 'Bad Request',
  followUps: Promise.resolve(),
};

/**
 * Collects what a new subscriber is handed immediately: an empty array before the first
 * publication, otherwise just the latest value. Unsubscribing straight away works because the
 * replay is synchronous.
 */
function latest(bloc: CreateAlertBloc) {
  const values: unknown[] = [];
  bloc.createAlertStream.subscribe((v) => values.push(v)).unsubscribe();
  return values;
}

describe('create-alert bloc', () => {
  it('is one object for the life of the app', () => {
    expect(createAlertBloc()).toBe(createAlertBloc());
  });

  it('passes the request on as no stolen report and publishes the reply', async () => {
    // The spy sits on this bloc's own repository, so the shared bloc and its state stay out of the
    // test.
    const bloc = new CreateAlertBloc();
    const create = vi.spyOn(bloc.repository, 'oncreateAlert').mockResolvedValue(success);
    const media = new File(['x'], 'e.jpg');
    const request = {
      tableName: 'app_alerts_car_theft',
      userId: '17',
      houseNo: '',
      noOfPeopleInvolved: '1-4',
      answer1: 'No',
      answer2: 'One',
      location: '51.5,-0.12',
      address: '1 Strand',
      type: 2,
      notes: 'my notes',
      registerNumber: 'AB12CDE',
      messageType: 'image',
      media,
    };
    const result = await bloc.createAlertSink(request);
    expect(result).toBe(success);
    // The request must arrive with its fields unchanged and isStolenReport added as false; the
    // caller's type leaves that field out, so the bloc has to supply it.
    expect(create).toHaveBeenCalledWith({ ...request, isStolenReport: false });
    expect(bloc.model).toBe(reply);
    expect(latest(bloc)).toEqual([reply]);
  });

  it('publishes null after a failed create and keeps no model', async () => {
    const bloc = new CreateAlertBloc();
    vi.spyOn(bloc.repository, 'oncreateAlert')
      .mockResolvedValueOnce(success)
      .mockResolvedValueOnce(failure);
    const request = {
      tableName: 't',
      userId: '17',
      houseNo: '',
      noOfPeopleInvolved: '',
      answer1: '',
      answer2: '',
      location: '1,2',
      address: '',
      type: 1,
      notes: '',
      registerNumber: null,
      messageType: 'image',
    };
    // This first create succeeds and sets the model, so the null found after the second one proves
    // that a failure clears it.
    await bloc.createAlertSink(request);
    const result = await bloc.createAlertSink(request);
    expect(result).toMatchObject({ ok: false, error: 'Bad Request' });
    expect(bloc.model).toBeNull();
    // The failure is a published value, not an absence: [null] here, where a stream without
    // publications would give [].
    expect(latest(bloc)).toEqual([null]);
  });

  it('raises a stolen-vehicle report with the fixed answers and leaves the stream alone', async () => {
    const bloc = new CreateAlertBloc();
    const create = vi.spyOn(bloc.repository, 'oncreateAlert').mockResolvedValue(success);
    expect((await bloc.createAlert('17', '51.5,-0.12', '1 Strand', 'AB12CDE')).model).toBe(reply);
    expect(create).toHaveBeenCalledWith({
      tableName: 'app_alerts_car_theft',
      userId: '17',
      houseNo: '',
      noOfPeopleInvolved: '1-4',
      answer1: 'No',
      answer2: 'One',
      location: '51.5,-0.12',
      address: '1 Strand',
      type: 2,
      notes: '',
      registerNumber: 'AB12CDE',
      messageType: 'image',
      media: null,
      isStolenReport: true,
    });
    expect(bloc.model).toBe(reply);
    // The model is kept although nothing was published, so a subscriber to the stream does not
    // learn of a stolen-vehicle report.
    expect(latest(bloc)).toEqual([]);
  });
});
