/*
 * Checks the way from Register through the privacy dialog, and the shape of the privacy text.
 * Navigation pushes are mocked, but appNavigator's back handling is real, so the dialog has to
 * register itself there.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../const/navigator';
import { PRIVACY_PARAGRAPHS } from '../../../const/privacyText';
import { WelcomeScreen } from '../WelcomeScreen';

describe('WelcomeScreen', () => {
  afterEach(() => vi.restoreAllMocks());

  it('Register asks for agreement first: outside closes it, I Agree goes to registration', async () => {
    const push = vi.spyOn(appNavigator, 'push').mockImplementation(() => undefined);
    render(<WelcomeScreen />);

    await userEvent.click(screen.getByRole('button', { name: 'Register' }));
    expect(screen.getByRole('dialog', { name: 'Listen Up Recruit!' })).toBeInTheDocument();
    // A click outside the dialog closes it without leading to registration.
    await userEvent.click(screen.getByTestId('privacy-scrim'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(push).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Register' }));
    let consumed = false;
    // The back call comes from outside React's events, so act applies the state change before the
    // checks. A true result means the dialog used up the back press.
    act(() => {
      consumed = appNavigator.handleBack();
    });
    expect(consumed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Register' }));
    await userEvent.click(screen.getByRole('button', { name: 'I Agree' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(push).toHaveBeenCalledWith('registration1_screen');
  });

  it('has privacy terms of the agreed shape', () => {
    // The dialog shows the paragraphs apart; as one text they read as the agreed terms.
    const PRIVACY_TEXT = PRIVACY_PARAGRAPHS.join('\n\n');
    // The count includes the separators: seven joins of two characters make 14, leaving 935 for
    // the eight paragraphs. Any edit to the wording that changes its length has to change this
    // number too.
    expect(PRIVACY_TEXT).toHaveLength(949);
    expect(PRIVACY_PARAGRAPHS).toHaveLength(8);
    expect(PRIVACY_TEXT.startsWith('Before you join the thousands of ZudazEvidarur')).toBe(true);
    expect(PRIVACY_TEXT.endsWith("By clicking 'I Agree', you accept these terms.")).toBe(true);
    expect(PRIVACY_PARAGRAPHS.filter((p) => p.includes('Zelvane'))).toHaveLength(2);
  });
});
