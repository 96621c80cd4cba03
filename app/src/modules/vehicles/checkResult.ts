import { UserVehicleModel, VehicleData } from '../../DataModels/vehicles/UserVehicleModel';
import type { VehicleRegisterModel } from '../../DataModels/vehicles/VehicleRegisterModel';

/** What the check screen shows for one lookup. */
export interface CheckResult {
  vehicle: VehicleData;
  /** The register did not answer: tax and MOT are unknown, the stolen state still holds. */
  registerUnavailable: boolean;
}

/**
 * Merges the register's record into the service's reply. Without the register, only a vehicle
 * that the service holds as stolen is shown, so a slow peer never hides a theft; anything else
 * without both answers is no result.
 */
export function mergeCheck(
  register: VehicleRegisterModel | null,
  service: UserVehicleModel | null,
): CheckResult | null {
  if (!service) return null;
  const first = service.data?.[0] ?? null;
  if (!register) {
    if (first?.isStolen !== true) return null;
    return { vehicle: first, registerUnavailable: true };
  }
  if (!first) {
    return { vehicle: VehicleData.fromJson2(register.toJson()), registerUnavailable: false };
  }
  const vehicle = new VehicleData({
    ...first,
    make: register.make,
    taxStatus: register.taxStatus,
    taxDueDate: register.taxDueDate,
    motStatus: register.motStatus,
    motExpireDate: register.motExpiryDate,
    engineCapacity: register.engineCapacity,
  });
  return { vehicle, registerUnavailable: false };
}

export function taxLabel(status: string | null): 'Taxed' | 'SORN' | 'Not Taxed' {
  return status === 'Taxed' ? 'Taxed' : status === 'SORN' ? 'SORN' : 'Not Taxed';
}

export function motLabel(status: string | null): 'Valid MOT' | 'NO MOT' {
  return status === 'Valid' ? 'Valid MOT' : 'NO MOT';
}

/** "£" and two decimals, no thousands separator. */
export function poundsText(pounds: number): string {
  return `£${pounds.toFixed(2)}`;
}

export { UserVehicleModel };
