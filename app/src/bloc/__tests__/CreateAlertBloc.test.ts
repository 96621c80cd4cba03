/*
 * Checks how the create-alert bloc turns a repository result into its return value, its kept model
 * and its stream. The repository method is replaced by a spy, so a test decides whether the create
 * succeeds and can inspect the arguments that were passed on.
 */
import { CreateAlertModel } from '../../DataModels/CreateAlertModel';
import type { CreateAlertResult } from '../../providers/CreateAlertApiProvider';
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
 * Subscribing and leaving at once is enough, because the stream replays its latest value
 * synchronously on subscription. The result is empty when nothing was published and otherwise
 * holds one value.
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

  it('passes the registration number and notes in the request order and publishes the reply', async () => {
    // A new bloc starts with no model and an empty stream, which the shared one from
    // createAlertBloc() would not guarantee.
    const bloc = new CreateAlertBloc();
    const create = vi.spyOn(bloc.repository, 'oncreateAlert').mockResolvedValue(success);
    const media = new File(['x'], 'e.jpg');
    const result = await bloc.createAlertSink(
      'app_alerts_car_theft',
      '17',
      '',
      '1-4',
      'No',
      'One',
      '51.5,-0.12',
      '1 Strand',
      2,
      'AB12CDE',
      'my notes',
      'image',
      media,
    );
    expect(result).toBe(success);
    // The last texts swap places on the way: 'AB12CDE' goes in tenth and 'my notes' eleventh, but
    // the repository gets the notes first. Both are plain text, so the type checker would not
    // notice a wrong order.
    expect(create).toHaveBeenCalledWith(
      'app_alerts_car_theft',
      '17',
      '',
      '1-4',
      'No',
      'One',
      '51.5,-0.12',
      '1 Strand',
      2,
      'my notes',
      'AB12CDE',
      'image',
      media,
    );
    expect(bloc.model).toBe(reply);
    expect(latest(bloc)).toEqual([reply]);
  });

  it('publishes null after a failed create and keeps no model', async () => {
    const bloc = new CreateAlertBloc();
    vi.spyOn(bloc.repository, 'oncreateAlert')
      .mockResolvedValueOnce(success)
      .mockResolvedValueOnce(failure);
    // A successful create comes first so that a model is there to lose; otherwise the null checked
    // below could just be the initial value.
    await bloc.createAlertSink('t', '17', '', '', '', '', '1,2', '', 1, null, '', 'image', null);
    const result = await bloc.createAlertSink(
      't',
      '17',
      '',
      '',
      '',
      '',
      '1,2',
      '',
      1,
      null,
      '',
      'image',
      null,
    );
    expect(result).toMatchObject({ ok: false, error: 'Bad Request' });
    expect(bloc.model).toBeNull();
    // A single null shows that the failure was published and replaced the earlier reply; without
    // that publication this would be [reply].
    expect(latest(bloc)).toEqual([null]);
  });

  it('raises a stolen-vehicle report with the fixed answers and leaves the stream alone', async () => {
    const bloc = new CreateAlertBloc();
    const create = vi.spyOn(bloc.repository, 'oncreateAlert').mockResolvedValue(success);
    expect((await bloc.createAlert('17', '51.5,-0.12', '1 Strand', 'AB12CDE')).model).toBe(reply);
    expect(create).toHaveBeenCalledWith(
      'app_alerts_car_theft',
      '17',
      '',
      '1-4',
      'No',
      'One',
      '51.5,-0.12',
      '1 Strand',
      2,
      '',
      'AB12CDE',
      'image',
      null,
      true,
    );
    expect(bloc.model).toBe(reply);
    expect(latest(bloc)).toEqual([]);
  });
});
