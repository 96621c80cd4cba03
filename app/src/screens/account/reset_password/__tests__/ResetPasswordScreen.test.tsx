/*
 * Tests the reset form against a mocked server call, from the empty-form check through the code
 * and password rounds to leaving the page. Replies are built with a small helper, and the toasts
 * and the navigator's pop are recorded for each test. Further cases check that refused or
 * unrecognised replies leave the form where it was.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../../const/navigator';
import { onToast } from '../../../../const/Utils';
import { ServerCommunicator } from '../../../../ServerCommunicator/ServerCommunicator';
import { ResetPasswordScreen } from '../ResetPasswordScreen';

vi.mock('../../../../ServerCommunicator/ServerCommunicator', () => ({
  ServerCommunicator: { postResetPasswordApi: vi.fn() },
}));

const post = vi.mocked(ServerCommunicator.postResetPasswordApi);
/**
 * Puts the same number in the HTTP status and the envelope's Code. The screen branches on the HTTP
 * status and then on Message.
 */
const reply = (statusCode: number, Message: string) => ({
  statusCode,
  data: { Status: 'x', Code: statusCode, Message },
});

describe('ResetPasswordScreen', () => {
  let pop: ReturnType<typeof vi.spyOn>;
  let toasts: string[];
  let off: () => void;
  beforeEach(() => {
    // The mock is shared by the whole file, so calls and queued replies from an earlier test must
    // be dropped, or the 'not called' check would fail.
    post.mockReset();
    pop = vi.spyOn(appNavigator, 'pop').mockImplementation(() => undefined);
    toasts = [];
    off = onToast((t) => toasts.push(t.text));
  });
  afterEach(() => {
    off();
    vi.restoreAllMocks();
  });

  it('walks the three rounds, always sending all four texts', async () => {
    const ui = userEvent.setup();
    render(<ResetPasswordScreen />);
    // Continuing with an empty e-mail must stop at validation, before any request.
    await ui.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Email is empty')).toBeInTheDocument();
    expect(post).not.toHaveBeenCalled();

    post.mockResolvedValueOnce(reply(200, 'Sent email with code'));
    await ui.type(screen.getByLabelText('Enter Email'), 'ann@example.com');
    await ui.click(screen.getByRole('button', { name: 'Continue' }));
    // Fields not yet shown are still sent, as empty strings, so the body has the same four keys in
    // each round.
    expect(post).toHaveBeenLastCalledWith({
      email: 'ann@example.com',
      code: '',
      newpassword: '',
      confirmpassword: '',
    });
    // The code field exists only after the reply has been handled, hence the waiting findBy query.
    await ui.type(await screen.findByLabelText('Enter Code'), '123456');

    post.mockResolvedValueOnce(reply(200, 'Input password fields'));
    await ui.click(screen.getByRole('button', { name: 'Continue' }));
    await ui.type(await screen.findByLabelText('Enter Password'), 'abcdef');
    await ui.type(screen.getByLabelText('Enter Conform Password'), 'abcdef');

    // Uses 201 where the earlier rounds use 200, covering both accepted codes.
    post.mockResolvedValueOnce(reply(201, 'Updating password successful'));
    await ui.click(screen.getByRole('button', { name: 'Continue' }));
    await vi.waitFor(() => expect(pop).toHaveBeenCalled());
    expect(post).toHaveBeenLastCalledWith({
      email: 'ann@example.com',
      code: '123456',
      newpassword: 'abcdef',
      confirmpassword: 'abcdef',
    });
    // The success text is the only toast: the two intermediate messages change the form silently.
    // It is shown before pop, so no further wait is needed.
    expect(toasts).toEqual(['Password Update Successully']);
  });

  // The two rows reach the toast by different branches: 400 through the status check, and 200
  // through the default case of the message switch.
  it.each([
    ['a refused step', reply(400, 'The code is wrong or has expired')],
    ['an unknown message', reply(200, 'Something else')],
  ])('%s shows its Message and keeps the fields', async (_n, answer) => {
    post.mockResolvedValue(answer);
    const ui = userEvent.setup();
    render(<ResetPasswordScreen />);
    await ui.type(screen.getByLabelText('Enter Email'), 'ann@example.com');
    await ui.click(screen.getByRole('button', { name: 'Continue' }));
    await vi.waitFor(() => expect(toasts).toEqual([answer.data.Message]));
    expect(screen.getByLabelText('Enter Email')).toHaveValue('ann@example.com');
    // queryBy returns null for a missing field, where getBy would throw.
    expect(screen.queryByLabelText('Enter Code')).toBeNull();
    expect(pop).not.toHaveBeenCalled();
  });
});
