/*
 * Tests the award buttons wired to the real useBountyAward hook, with payment and service calls
 * replaced by injected deps. The first test checks the wording for a named and an anonymous
 * finder. The second holds one closing action open and checks that further presses do nothing,
 * both while it runs and after it has succeeded.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../const/navigator';
import * as Toasts from '../../../const/Utils';
import { FoundReportData } from '../../../DataModels/vehicles/GetReportListModel';
import type { AwardDeps } from '../../../modules/vehicles/bountyAward';
import { AwardButtons } from '../AwardButtons';
import { useBountyAward } from '../useBountyAward';

const named = FoundReportData.fromJson({
  id: 7,
  hunter_id: 3,
  username: 'Robin',
  is_anonymous: false,
});
const anonymous = FoundReportData.fromJson({ id: 8, username: null, is_anonymous: true });

function Harness({ report, deps }: { report: FoundReportData; deps: AwardDeps }) {
  const closing = useBountyAward('AB12CDE', 250, () => deps);
  return (
    <AwardButtons
      report={report}
      bounty={250}
      onAward={() => void closing.award(report)}
      onFoundMyself={() => void closing.foundMyself(report)}
    />
  );
}

afterEach(() => vi.restoreAllMocks());

describe('AwardButtons', () => {
  it('names the finder and the debit, or the anonymous finder without one', () => {
    // Nothing is pressed in this test, so the hook never asks for its deps and an empty object is
    // enough.
    const deps = {} as AwardDeps;
    const { unmount } = render(<Harness report={named} deps={deps} />);
    expect(screen.getByText('Award Bounty to Robin')).toBeTruthy();
    expect(screen.getByText('This will debit £250.00 from your account')).toBeTruthy();
    unmount();
    render(<Harness report={anonymous} deps={deps} />);
    expect(screen.getByText('Anonymous Found My Vehicle')).toBeTruthy();
    expect(screen.queryByText(/This will debit/)).toBeNull();
    expect(screen.getByText('This will close the bounty')).toBeTruthy();
  });

  it('ignores presses of both buttons while one award runs, and leaves the vault once', async () => {
    const toast = vi.spyOn(Toasts, 'showCustomToast').mockImplementation(() => undefined);
    const pop = vi.spyOn(appNavigator, 'pop').mockImplementation(() => undefined);
    // Set once foundVehicle is called; until the test calls it, that promise stays pending and the
    // first action stays in flight.
    let answer!: (value: boolean) => void;
    const deps: AwardDeps = {
      createIntent: vi.fn(),
      sheet: { setOptions: vi.fn(), cardForm: vi.fn(), confirmPaymentIntent: vi.fn() },
      foundVehicle: vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve))),
    };
    const user = userEvent.setup();
    render(<Harness report={named} deps={deps} />);
    await user.click(screen.getByText('I Found It Myself'));
    await user.click(screen.getByText('I Found It Myself'));
    // The other button is tried too, because both actions share one running flag; createIntent
    // staying uncalled shows that no payment was begun.
    await user.click(screen.getByText('Award Bounty to Robin'));
    expect(deps.foundVehicle).toHaveBeenCalledTimes(1);
    expect(deps.createIntent).not.toHaveBeenCalled();
    answer(true);
    await vi.waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(toast).toHaveBeenCalledWith('Vehicle Status Updated');
    // The flag stays set after a closing outcome. Because pop is mocked, the buttons are still
    // mounted and can be pressed to prove it.
    await user.click(screen.getByText('I Found It Myself'));
    expect(deps.foundVehicle).toHaveBeenCalledTimes(1);
  });
});
