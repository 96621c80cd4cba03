/*
 * Drives LoaderHost through the module's show and hide functions and watches both the overlays
 * drawn and whether appNavigator refuses back.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { hideLoader, LoaderHost, showLoader } from '../loader';
import { appNavigator } from '../navigator';

describe('loader', () => {
  it('stacks overlays, refuses back while shown, and ignores an extra hide', () => {
    render(<LoaderHost />);
    act(() => {
      showLoader();
      showLoader();
    });
    expect(screen.getAllByTestId('loader-overlay')).toHaveLength(2);
    expect(appNavigator.handleBack()).toBe(true);

    act(() => hideLoader());
    expect(screen.getAllByTestId('loader-overlay')).toHaveLength(1);
    act(() => {
      hideLoader();
      hideLoader();
    });
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    expect(appNavigator.handleBack()).toBe(false);

    // Had the extra hide taken the count to -1, this show would only bring it to 0 and draw
    // nothing. The last hide leaves the shared count at zero.
    act(() => showLoader());
    expect(screen.getAllByTestId('loader-overlay')).toHaveLength(1);
    act(() => hideLoader());
  });
});
