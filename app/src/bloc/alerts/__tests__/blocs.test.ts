/*
 * Checks what the alert-list and user-location blocs publish and when, with spies in place of
 * their repository calls. Replies are either ready-made or held back by a deferred promise, which
 * lets a test choose the order in which overlapping requests finish. The values are read through
 * subscribers that joined before or after the publications.
 */
import { GetAlertListModel } from '../../../DataModels/alerts/GetAlertListModel';
import { UserLocationModel } from '../../../DataModels/alerts/UserLocationModel';
import { GetAlertListBloc, getAlertListBloc } from '../GetAlertListBloc';
import { UserLocationBloc, userLocationBloc } from '../UserLocationBloc';

const list = (message: string) =>
  GetAlertListModel.fromJson({ Status: 'success', Message: message });
const address = (text: string) => UserLocationModel.fromJson({ Status: 'success', Data: text });

/**
 * Hands out a promise together with the function that settles it. The promise constructor runs its
 * callback synchronously, so resolve is assigned before the return, which the compiler cannot see
 * and the "!" asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The subscription stays open until stop is called, so the returned array keeps growing with later
 * publications.
 */
function seen<T>(stream: { subscribe(fn: (v: T) => void): { unsubscribe(): void } }) {
  const values: T[] = [];
  const sub = stream.subscribe((v) => values.push(v));
  return { values, stop: () => sub.unsubscribe() };
}

describe('alert list bloc', () => {
  it('is one object for the life of the app', () => {
    expect(getAlertListBloc()).toBe(getAlertListBloc());
    expect(userLocationBloc()).toBe(userLocationBloc());
  });

  it('delivers nothing before the first publication, then replays only the latest, null included', async () => {
    const bloc = new GetAlertListBloc();
    const fetch = vi.spyOn(bloc.repository, 'onAlertList');
    // This subscriber joins before any fetch and so sees the whole sequence, while those created
    // further down see only the replayed value.
    const early = seen(bloc.getAlertListStream);
    expect(early.values).toEqual([]);

    fetch.mockResolvedValueOnce(list('first'));
    await bloc.getAlertListSink('17');
    fetch.mockResolvedValueOnce(list('second'));
    await bloc.getAlertListSink('17');
    expect(fetch).toHaveBeenCalledWith('17');
    expect(early.values.map((v) => v?.message)).toEqual(['first', 'second']);
    expect(seen(bloc.getAlertListStream).values.map((v) => v?.message)).toEqual(['second']);

    fetch.mockResolvedValueOnce(null);
    await bloc.getAlertListSink('');
    // A null reply replaces 'second' as the value to replay, so a newcomer learns of the failure
    // and not of the older list.
    expect(seen(bloc.getAlertListStream).values).toEqual([null]);
    early.stop();
  });

  it('keeps the reply that arrived last, not the request sent last', async () => {
    const bloc = new GetAlertListBloc();
    const slow = deferred<GetAlertListModel | null>();
    const quick = deferred<GetAlertListModel | null>();
    vi.spyOn(bloc.repository, 'onAlertList')
      .mockReturnValueOnce(slow.promise)
      .mockReturnValueOnce(quick.promise);
    // Neither call is awaited yet, so both requests are pending at once and take the slow and the
    // quick promise in that order.
    const first = bloc.getAlertListSink('17');
    const second = bloc.getAlertListSink('17');
    quick.resolve(list('sent second'));
    await second;
    slow.resolve(list('sent first'));
    await first;
    // 'sent second' was published first and then overwritten, since publish compares only resets,
    // not the order of requests.
    expect(seen(bloc.getAlertListStream).values.map((v) => v?.message)).toEqual(['sent first']);
  });

  it('passes a failing fetch to the caller and publishes nothing', async () => {
    const bloc = new GetAlertListBloc();
    vi.spyOn(bloc.repository, 'onAlertList').mockRejectedValueOnce(new Error('boom'));
    await expect(bloc.getAlertListSink('17')).rejects.toThrow('boom');
    // publish awaits the fetch before it touches the subject, so a rejection leaves the stream
    // empty.
    expect(seen(bloc.getAlertListStream).values).toEqual([]);
  });
});

describe('user location bloc', () => {
  it('publishes from userLocationSink; getUserLocationSink returns and leaves the stream alone', async () => {
    const bloc = new UserLocationBloc();
    const lookup = vi
      .spyOn(bloc.repository, 'onuserLocation')
      .mockResolvedValueOnce(address('12 Whitehall'))
      .mockResolvedValueOnce(address('3 Strand'));
    await bloc.userLocationSink('51.5', '-0.12');
    const returned = await bloc.getUserLocationSink('51.51', '-0.11');
    expect(returned?.data).toBe('3 Strand');
    expect(lookup).toHaveBeenLastCalledWith('51.51', '-0.11');
    // The second look-up went only to its caller, so the replayed address is still '12 Whitehall'.
    expect(seen(bloc.userLocationStream).values.map((v) => v?.data)).toEqual(['12 Whitehall']);
  });
});
