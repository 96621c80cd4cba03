/*
 * Checks what the screen makes of its two sources, the vehicle register and the app's own service,
 * when both answer, when one is silent and when nothing was typed. Each test sets the replies as
 * spies on the shared provider, then calls check, which renders the screen and presses the button.
 * The assertions read the result panel, the toast and the share button in the app bar. The spies
 * are removed after each test, so replies do not leak into the next.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Toasts from '../../../const/Utils';
import { UserVehicleModel } from '../../../DataModels/vehicles/UserVehicleModel';
import { VehicleRegisterModel } from '../../../DataModels/vehicles/VehicleRegisterModel';
import { userVehicleApiProvider } from '../../../providers/vehicles/UserVehicleApiProvider';
import { CheckVehicleScreen } from '../CheckVehicleScreen';

/**
 * Tax and MOT differ on purpose, one bad and one good, so a mix-up of the two would show.
 */
const register = VehicleRegisterModel.fromJson({
  registrationNumber: 'AB12 CDE',
  make: 'FORD',
  taxStatus: 'Untaxed',
  taxDueDate: '2027-01-01',
  motStatus: 'Valid',
  motExpiryDate: '2027-02-02',
});

/**
 * A null vehicle gives a successful reply with an empty list, which is different from no reply at
 * all.
 */
function serviceReply(vehicle: Record<string, unknown> | null) {
  return UserVehicleModel.fromJson({ Status: 'success', Data: vehicle ? [vehicle] : [] });
}

// The share action is the app bar's one button (Ionic moves its label inside).
const shareButtons = () => document.querySelectorAll('ion-header ion-button');

/**
 * Assigned anew before each test, since restoring the mocks discards the previous spy.
 */
let toast: ReturnType<typeof vi.spyOn>;

async function check(typed: string) {
  const user = userEvent.setup();
  render(<CheckVehicleScreen />);
  // Typing is skipped for an empty string, so the field stays untouched in the empty case.
  if (typed) await user.type(screen.getByRole('textbox', { name: 'Registration Number' }), typed);
  await user.click(screen.getByRole('button', { name: 'Check Vehicle' }));
}

beforeEach(() => {
  toast = vi.spyOn(Toasts, 'showCustomToast').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('CheckVehicleScreen', () => {
  it('asks both sources in upper case with the blank kept, and shows a stolen record', async () => {
    const gov = vi
      .spyOn(userVehicleApiProvider(), 'getVehicleRegisterDataApi')
      .mockResolvedValue(register);
    const own = vi
      .spyOn(userVehicleApiProvider(), 'getVehicleDataByRegNumberApi')
      .mockResolvedValue(
        serviceReply({
          registration_number: 'AB12CDE',
          model: '  ',
          image_urls: 'https://b/1.jpg',
          is_stolen: true,
          bounty: 1234.5,
        }),
      );
    await check('ab12 cde');
    // Both calls must get the same text: ab12 cde becomes AB12 CDE, with its blank, although the
    // service record holds AB12CDE.
    expect(gov).toHaveBeenCalledWith('AB12 CDE');
    expect(own).toHaveBeenCalledWith('AB12 CDE');

    const result = await screen.findByTestId('check-result');
    expect(within(result).getByText('Stolen')).toBeInTheDocument();
    expect(within(result).getByText('Make: FORD')).toBeInTheDocument();
    // The model in the record is two blanks, which counts as missing, so no label without a value
    // appears.
    expect(within(result).queryByText(/^Model:/)).toBeNull();
    expect(within(result).getByText('Not Taxed')).toBeInTheDocument();
    expect(within(result).getByText('Valid MOT')).toBeInTheDocument();
    // 1234.5 is shown with two decimals and no thousands separator.
    expect(
      within(result).getByText('There is a bounty of £1234.50 on this vehicle'),
    ).toBeInTheDocument();
    const tiles = within(result).getAllByRole('img');
    // The strip has four tiles: the one photo of the record comes first and the placeholder car
    // fills the other three.
    expect(tiles.map((t) => t.getAttribute('src'))).toEqual([
      'https://b/1.jpg',
      'images/Car.png',
      'images/Car.png',
      'images/Car.png',
    ]);
    expect(shareButtons()).toHaveLength(1);
  });

  it('keeps a stolen record when the register does not answer, with tax and MOT unknown', async () => {
    // Null stands for a register that gave no answer. The stolen record is enough for a result by
    // itself.
    vi.spyOn(userVehicleApiProvider(), 'getVehicleRegisterDataApi').mockResolvedValue(null);
    vi.spyOn(userVehicleApiProvider(), 'getVehicleDataByRegNumberApi').mockResolvedValue(
      serviceReply({ registration_number: 'AB12CDE', is_stolen: true, bounty: 0 }),
    );
    await check('AB12CDE');
    const result = await screen.findByTestId('check-result');
    expect(within(result).getByText('Stolen')).toBeInTheDocument();
    expect(within(result).getByText('Tax unavailable')).toBeInTheDocument();
    // A bounty of 0 leaves out the whole sentence instead of showing £0.00.
    expect(within(result).queryByText(/There is a bounty/)).toBeNull();
    // The record has no image addresses, so the strip is absent rather than filled with four
    // placeholders.
    expect(within(result).queryByTestId('photo-strip')).toBeNull();
  });

  // The two rows fail for different reasons. In the first the service answers but knows no vehicle
  // and the register is silent; in the second the register's answer does not make up for a missing
  // service reply.
  it.each([
    ['no register answer for an unknown vehicle', null, serviceReply(null)],
    ['no service answer', register, null],
  ])('shows "No Registered Vehicle" on %s', async (_case, gov, own) => {
    vi.spyOn(userVehicleApiProvider(), 'getVehicleRegisterDataApi').mockResolvedValue(gov);
    vi.spyOn(userVehicleApiProvider(), 'getVehicleDataByRegNumberApi').mockResolvedValue(own);
    await check('AB12CDE');
    expect(toast).toHaveBeenCalledWith('No Registered Vehicle');
    expect(screen.queryByTestId('check-result')).toBeNull();
    // With no result there is nothing to share, so the button must be gone as well.
    expect(shareButtons()).toHaveLength(0);
  });

  it('asks nothing for an empty field', async () => {
    // This spy has no reply of its own because the check for an empty field has to stop before any
    // lookup.
    const gov = vi.spyOn(userVehicleApiProvider(), 'getVehicleRegisterDataApi');
    await check('');
    expect(toast).toHaveBeenCalledWith('Registration Number is empty');
    expect(gov).not.toHaveBeenCalled();
  });
});
