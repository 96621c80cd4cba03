/*
 * Exercises the shared state of a new alert at two levels: the plain object with its setters and
 * listeners, then the React provider and hooks around it. The first group calls setters directly
 * and compares a snapshot or a list of notifications. The second mounts a reader and a writer
 * under one provider, changes the state through the writer and watches the reader render again.
 */
import { act, render, screen } from '@testing-library/react';
import {
  CreateNewAlert,
  CreateNewAlertProvider,
  useCreateNewAlert,
  useCreateNewAlertOnce,
} from '../CreateNewAlert';

/**
 * The position in the array carries the meaning: open flag, kind, three answers, latitude,
 * longitude. The comment text is not part of it.
 */
const snapshot = (a: CreateNewAlert) => [
  a.createAlertState,
  a.reportType,
  a.question1,
  a.question2,
  a.question3,
  a.latitude,
  a.longitude,
];

describe('CreateNewAlert', () => {
  it('starts empty', () => {
    expect(snapshot(new CreateNewAlert())).toEqual([false, 0, 0, 0, 0, 0, 0]);
  });

  it('resets kind and answers but keeps the place and the open state', () => {
    const a = new CreateNewAlert();
    a.newAlertLocation(51.5, -0.1);
    a.changeCreateAlertState(true);
    a.changeReportType(4);
    a.newQuestion1Details(2);
    a.newQuestion2Details(3);
    a.newQuestion3Details(1);
    a.reportReset();
    expect(snapshot(a)).toEqual([true, 0, 0, 0, 0, 51.5, -0.1]);
  });

  it('notifies synchronously in subscription order on every setter, changed or not', () => {
    const a = new CreateNewAlert();
    const calls: string[] = [];
    a.addListener(() => calls.push('first'));
    const stop = a.addListener(() => calls.push('second'));
    a.changeReportType(3);
    // Setting 3 a second time must notify again, which is why four calls are expected instead of
    // two.
    a.changeReportType(3);
    expect(calls).toEqual(['first', 'second', 'first', 'second']);
    stop();
    a.newCommentDetails('text');
    expect(calls).toEqual(['first', 'second', 'first', 'second', 'first']);
    expect(snapshot(a)).toEqual([false, 3, 0, 0, 0, 0, 0]);
  });
});

describe('CreateNewAlertProvider', () => {
  it('gives every screen the same object and re-renders listeners on each change', () => {
    let renders = 0;
    let writer: CreateNewAlert | undefined;
    function Reader() {
      const a = useCreateNewAlert();
      renders += 1;
      return <p>kind {a.reportType}</p>;
    }
    function Writer() {
      writer = useCreateNewAlertOnce();
      return null;
    }
    render(
      <CreateNewAlertProvider>
        <Reader />
        <Writer />
      </CreateNewAlertProvider>,
    );
    // Counting starts after the mount, so the number of initial renders does not matter.
    const before = renders;
    act(() => writer!.changeReportType(2));
    expect(screen.getByText('kind 2')).toBeInTheDocument();
    // The reader shows no comment text, yet it must render again: its hook follows the whole
    // object, not single fields.
    act(() => writer!.newCommentDetails('x'));
    expect(renders).toBe(before + 2);
  });

  it('refuses a hook outside the provider', () => {
    function Lost() {
      useCreateNewAlertOnce();
      return null;
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Lost />)).toThrow(/CreateNewAlertProvider/);
  });
});
