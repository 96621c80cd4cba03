/*
 * Checks the alert sound choice against the real preferences: the default is only displayed, while
 * a click is stored immediately.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { sharedPreferences } from '../../../platform/preferences';
import { SoundSelectScreen } from '../SoundSelectScreen';

describe('SoundSelectScreen', () => {
  beforeEach(() => sharedPreferences.clear());

  it('shows Bell chosen without storing it, stores a choice at once, and shows it again', async () => {
    render(<SoundSelectScreen />);
    // Compares the options in the order they are drawn.
    expect(screen.getAllByRole('radio').map((r) => (r as HTMLInputElement).value)).toEqual([
      'Bell',
      'Siren',
      'Alarm',
      'Albulance',
    ]);
    expect(screen.getByRole('radio', { name: 'Bell' })).toBeChecked();
    // A preselected Bell must not look like a choice the user made.
    expect(sharedPreferences.containsKey('sound')).toBe(false);

    await userEvent.click(screen.getByRole('radio', { name: 'Albulance' }));
    expect(sharedPreferences.getString('sound')).toBe('Albulance');
    // Unmounts the first screen, so the second one can only know the choice from the preferences.
    cleanup();

    render(<SoundSelectScreen />);
    expect(screen.getByRole('radio', { name: 'Albulance' })).toBeChecked();
  });
});
