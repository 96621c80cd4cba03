import { config } from '../../config';
import { UserVehicleModel } from '../../DataModels/vehicles/UserVehicleModel';
import { VehicleRegisterModel } from '../../DataModels/vehicles/VehicleRegisterModel';
import { prefs } from '../../platform/prefs';
import { q, send, type SendOptions } from '../../ServerCommunicator/http';

// The vehicle side of the web service. Every operation is one request with no retry; a status
// other than exactly 200 is no record (or false), and the cause goes to the console only.

const VEHICLES = '/api/Vehicles.php';
/** The register's enquiry, asked through the service so the register's key never leaves it. */
export const VEHICLE_ENQUIRY = '?VEHICLE_ENQUIRY=1';
/** The app gives the register this long; the service bounds its own wait below it. */
export const ENQUIRY_TIMEOUT_MS = 10_000;

const JSON_HEADER = { contentType: 'application/json' } as const satisfies SendOptions;
const PLAIN_TEXT = { contentType: 'text/plain; charset=utf-8' } as const satisfies SendOptions;

function url(path: string, query = ''): string {
  return `${config.BASE_URL}${path}${query}`;
}

function logFailure(error: unknown): void {
  console.log('exception---- ' + String(error));
}

/** The stored uid as a whole number; a missing or malformed uid is a failure before sending. */
function uidNumber(): number {
  const uid = prefs.uid();
  if (uid === null || !/^\d+$/.test(uid)) throw new Error('No signed-in user id');
  return Number(uid);
}

/** Resolves the first of the promise and a time-out; the late reply is dropped. */
function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function record<T>(
  request: Promise<{ statusCode: number; data: unknown }>,
  build: (json: unknown) => T,
): Promise<T | null> {
  try {
    const reply = await request;
    if (reply.statusCode !== 200) return null;
    return build(reply.data);
  } catch (error) {
    logFailure(error);
    return null;
  }
}

async function succeeded(work: () => Promise<{ statusCode: number }>): Promise<boolean> {
  try {
    return (await work()).statusCode === 200;
  } catch (error) {
    logFailure(error);
    return false;
  }
}

/** The card fields of a payment method as the payment sheet gives them. */
export interface PaymentCard {
  brand?: string | null;
  last4?: string | null;
  expYear?: number | null;
  expMonth?: number | null;
  country?: string | null;
  funding?: string | null;
}

export class UserVehicleApiProvider {
  /** The signed-in user's garage. */
  getVehicleDataApi(): Promise<UserVehicleModel | null> {
    const uid = prefs.uid();
    return record(
      send('GET', url(VEHICLES, `?USER_ID=${q(String(uid))}`), {
        ...JSON_HEADER,
        decode: 'always',
      }),
      (json) => UserVehicleModel.fromJson(json),
    );
  }

  /** The service's record of one registration: its open stolen case first. */
  getVehicleDataByRegNumberApi(registrationNumber: string): Promise<UserVehicleModel | null> {
    return record(
      send('GET', url(VEHICLES, `?REGISTRATION_NUMBER=${q(registrationNumber)}`), {
        ...JSON_HEADER,
        decode: 'always',
      }),
      (json) => UserVehicleModel.fromJson(json),
    );
  }

  /** The register's record of a registration, or null after 10 seconds without an answer. */
  getVehicleRegisterDataApi(registrationNumber: string): Promise<VehicleRegisterModel | null> {
    return record(
      within(
        ENQUIRY_TIMEOUT_MS,
        send('POST', url(VEHICLES, VEHICLE_ENQUIRY), {
          ...PLAIN_TEXT,
          body: { registrationNumber },
          decode: 'always',
        }),
      ),
      (json) => VehicleRegisterModel.fromJson(json),
    );
  }

  uploadVehicleDataApi(vehicle: VehicleRegisterModel, imageUrls: string[]): Promise<boolean> {
    return succeeded(() =>
      send('POST', url(VEHICLES), {
        contentType: 'application/json; charset=utf-8',
        // A 200 whose body is not JSON is not a save.
        decode: 'always',
        body: {
          ADD_VEHICLE: 1,
          USER_ID: prefs.uid(),
          REGISTRATION_NUMBER: vehicle.registrationNumber,
          IMAGE_URLS: imageUrls.join(','),
          MAKE: vehicle.make ?? '',
          MODEL: vehicle.model ?? '',
          TAX_STATUS: vehicle.taxStatus ?? '',
          TAX_DUE_DATE: vehicle.taxDueDate ?? '',
          ENGINE_CAPACITY: vehicle.engineCapacity ?? 0,
          MOT_STATUS: vehicle.motStatus ?? '',
          MOT_EXPIRE_DATE: vehicle.motExpiryDate ?? '',
        },
      }),
    );
  }

  deleteVehicleDataApi(id: number): Promise<boolean> {
    return succeeded(() => send('DELETE', url(VEHICLES, `?VEHICLE_ID=${q(id)}`), JSON_HEADER));
  }

  reportVehicleStolenApi(registrationNumber: string, bounty: number): Promise<boolean> {
    return succeeded(() => {
      const body = {
        USER_ID: uidNumber(),
        REGISTRATION_NUMBER: registrationNumber,
        BOUNTY: bounty,
        IS_STOLEN: true,
      };
      return send('POST', url(VEHICLES), { ...PLAIN_TEXT, body });
    });
  }

  foundVehicle(
    // Null for an anonymous finder, whom the owner never learns.
    hunterId: number | null,
    registrationNumber: string,
    bounty: number,
    foundMyself: boolean,
    card: PaymentCard | null,
    award: { reportId: number | null; paymentIntentId: string | null } = {
      reportId: null,
      paymentIntentId: null,
    },
  ): Promise<boolean> {
    return succeeded(() => {
      const body = {
        FOUND_VEHICLE: 1,
        HUNTER_ID: hunterId,
        USER_ID: uidNumber(),
        REGISTRATION_NUMBER: registrationNumber,
        BOUNTY: bounty,
        FOUND_MYSELF: foundMyself,
        IS_ANONYMOUS: false,
        BRAND: card?.brand ?? null,
        LAST4: card?.last4 ?? null,
        EXP_YEAR: card?.expYear ?? null,
        EXP_MONTH: card?.expMonth ?? null,
        COUNTRY: card?.country ?? null,
        FUNDING: card?.funding ?? null,
        // The service checks the award against the chosen report and the provider's intent.
        REPORT_ID: award.reportId,
        PAYMENT_INTENT_ID: award.paymentIntentId,
      };
      return send('POST', url(VEHICLES), { ...PLAIN_TEXT, body });
    });
  }

  alertVehicleOwner(
    imageUrls: string[],
    registrationNumber: string,
    location: string,
    address: string,
    isAnonymous: 0 | 1,
  ): Promise<boolean> {
    return succeeded(() => {
      const body = {
        ADD_STATUS_REPORT: 1,
        REGISTRATION_NUMBER: registrationNumber,
        USER_ID: uidNumber(),
        LOCATION: location,
        ADDRESS: address,
        IMAGE_URLS: imageUrls.join(','),
        IS_ANONYMOUS: isAnonymous,
      };
      return send('POST', url(VEHICLES), { ...PLAIN_TEXT, body });
    });
  }
}

let shared: UserVehicleApiProvider | undefined;

/** The provider for callers without a repository of their own. */
export function userVehicleApiProvider(): UserVehicleApiProvider {
  return (shared ??= new UserVehicleApiProvider());
}
