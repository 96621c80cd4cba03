/*
 * Tests how the check screen behaves when actions overlap: repeated presses during a report, and
 * two lookups that answer out of order. The provider's methods and the toast are replaced before
 * each test, so no request leaves the test. By default a plate is answered as stolen with a bounty
 * of 250; a test that needs other timing puts its own function into answers. Promises resolved by
 * hand decide the moment at which a reply arrives.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import * as Toasts from '../../../const/Utils';
import { UserVehicleModel } from '../../../DataModels/vehicles/UserVehicleModel';
import { VehicleRegisterModel } from '../../../DataModels/vehicles/VehicleRegisterModel';
import * as FoundReport from '../../../modules/vehicles/foundReport';
import { userVehicleApiProvider } from '../../../providers/vehicles/UserVehicleApiProvider';
import { CheckVehicleScreen } from '../CheckVehicleScreen';

/**
 * Builds the reply through fromJson, so the tests use the same parsing as a service reply in this
 * shape.
 */
const stolen = (plate: string) =>
  UserVehicleModel.fromJson({
    Status: 'success',
    Data: [{ registration_number: plate, is_stolen: true, bounty: 250 }],
  });

/**
 * Keyed by the plate as the screen sends it, in upper case: typing old1 looks up OLD1.
 */
let answers: Record<string, () => Promise<UserVehicleModel | null>>;

beforeEach(() => {
  answers = {};
  vi.spyOn(Toasts, 'showCustomToast').mockImplementation(() => undefined);
  vi.spyOn(userVehicleApiProvider(), 'getVehicleRegisterDataApi').mockImplementation(async (r) =>
    VehicleRegisterModel.fromJson({ registrationNumber: r, make: 'FORD' }),
  );
  // The entry is looked up at call time, so a test may add one after this setup has run.
  vi.spyOn(userVehicleApiProvider(), 'getVehicleDataByRegNumberApi').mockImplementation((r) =>
    (answers[r] ?? (async () => stolen(r)))(),
  );
});
afterEach(() => vi.restoreAllMocks());

async function lookUp(user: ReturnType<typeof userEvent.setup>, plate: string) {
  // Clearing first matters for a second lookup, which would otherwise append and ask for OLD1NEW2.
  const field = screen.getByRole('textbox', { name: 'Registration Number' });
  await user.clear(field);
  await user.type(field, plate);
  await user.click(screen.getByRole('button', { name: 'Check Vehicle' }));
}

describe('the found report of the check screen', () => {
  it('names the plate on screen, and a report running ignores further presses', async () => {
    // The mock swaps in the real resolver when it is called. Until finish is called the report
    // stays pending, which is the state the second press has to meet.
    let finish: (outcome: FoundReport.FoundReportOutcome) => void = () => undefined;
    const send = vi
      .spyOn(FoundReport, 'sendFoundReport')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const user = userEvent.setup();
    render(<CheckVehicleScreen />);
    await lookUp(user, 'ab12cde');
    await screen.findByText('There is a bounty of £250.00 on this vehicle');
    // Edited after the lookup: the report still names the vehicle shown.
    await user.type(screen.getByRole('textbox', { name: 'Registration Number' }), 'X');
    await user.click(screen.getByRole('button', { name: 'Report Anonymously' }));
    const alert = screen.getByRole('button', { name: 'Alert Vehicle Owner' });
    await user.click(alert);
    await user.click(alert);
    expect(send).toHaveBeenCalledTimes(1);
    // The field now holds an extra X, so this plate can only come from the lookup.
    expect(send.mock.calls[0][0]).toMatchObject({ registration: 'AB12CDE', anonymous: true });
    // Ends the pending report; act lets React apply the resulting state before the button is
    // looked for.
    await act(async () => finish('sent'));
    await vi.waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Alert Vehicle Owner' })).toBeNull(),
    );
  });

  it('shows only the newest lookup, whichever answers last', async () => {
    let late: (model: UserVehicleModel) => void = () => undefined;
    // Keeps the first lookup open until late is called, well after the second has been answered.
    answers.OLD1 = () => new Promise((resolve) => (late = resolve));
    const user = userEvent.setup();
    render(<CheckVehicleScreen />);
    await lookUp(user, 'old1');
    await lookUp(user, 'new2');
    await screen.findByText('There is a bounty of £250.00 on this vehicle');
    await act(async () => {
      // The late reply says not stolen, so it would remove the stolen notice if it were applied.
      // The short wait gives it time to reach the screen.
      late(UserVehicleModel.fromJson({ Status: 'success', Data: [{ is_stolen: false }] }));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getByText('This vehicle has been reported stolen on Zelvane')).toBeVisible();
  });
});
