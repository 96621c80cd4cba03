/*
 * Keeps garages, the stolen cases of their vehicles and the sightings sent in for those cases. The
 * open case ties them together: reportStolen creates it, addFoundReport attaches sightings to it,
 * foundReportsOf shows them to its holder, and deleteVehicle closes it. Whether a vehicle is
 * stolen is not stored on the vehicle but read from that case. Expected refusals come back as
 * strings, while other database errors are thrown. Plates are compared as exact text, so callers
 * must pass them in the same normalised form they were stored in.
 */
import type { Db } from '../db/index.js';
import { isUniqueViolation } from '../db/index.js';
import { sqlDateTime } from '../users/users.js';
import type { FoundReportsTable, VehiclesTable } from './tables.js';

/** A vehicle as the garage form sends it. */
export type NewVehicle = Omit<VehiclesTable, 'id' | 'user_id' | 'date_added'>;

/** One vehicle as the app reads it: ids and engine capacity whole numbers, bounty in pounds. */
export type VehicleRecord = { id: number; user_id: number } & NewVehicle & {
    /**
     * False also when the plate's open case belongs to the same plate in another garage, since
     * cases are joined by vehicle id.
     */
    is_stolen: boolean;
    /**
     * 0 both without an open case and for a case without a bounty; is_stolen tells the two apart.
     */
    bounty: number;
  };

/** A sighting as its finder sends it. */
export type NewFoundReport = Pick<
  FoundReportsTable,
  'location' | 'lat' | 'lng' | 'address' | 'image_urls'
> & { is_anonymous: boolean };

/** A sighting as its case holder reads it; an anonymous finder has no id and no name. */
export type FoundReportRecord = { id: number; hunter_id: number | null } & Pick<
  FoundReportsTable,
  'registration_number' | 'location' | 'address' | 'image_urls' | 'date_reported'
> & { is_anonymous: boolean; username: string | null };

/**
 * 2550 pence become 25.5 pounds.
 */
export const penceToPounds = (pence: number) => pence / 100;

/**
 * Returns an unexecuted query to which callers add their filter and order. The closed_at test
 * belongs in the join: as a where clause it would drop vehicles whose cases are all closed. The
 * index allowing one open case per plate keeps the join from repeating a vehicle.
 */
function vehiclesWithOpenCase(db: Db) {
  return db
    .selectFrom('vehicles as v')
    .leftJoin('stolen_cases as c', (join) =>
      join.onRef('c.vehicle_id', '=', 'v.id').on('c.closed_at', 'is', null),
    )
    .select([
      'v.id',
      'v.user_id',
      'v.registration_number',
      'v.image_urls',
      'v.make',
      'v.model',
      'v.tax_status',
      'v.tax_due_date',
      'v.mot_status',
      'v.mot_expire_date',
      'v.engine_capacity',
      'c.id as case_id',
      'c.bounty_pence',
    ]);
}

/**
 * Taken from the query itself, so a change to its select list reaches toRecord through the type
 * check.
 */
type VehicleRow = Awaited<ReturnType<ReturnType<typeof vehiclesWithOpenCase>['execute']>>[number];

/**
 * The ids come from the caller rather than the row, because vehiclesByPlate must hide those of
 * other users.
 */
function toRecord(row: VehicleRow, shownAs: { id: number; userId: number }): VehicleRecord {
  return {
    id: shownAs.id,
    user_id: shownAs.userId,
    registration_number: row.registration_number,
    image_urls: row.image_urls,
    make: row.make,
    model: row.model,
    tax_status: row.tax_status,
    tax_due_date: row.tax_due_date,
    mot_status: row.mot_status,
    mot_expire_date: row.mot_expire_date,
    engine_capacity: Number(row.engine_capacity),
    is_stolen: row.case_id !== null,
    bounty: row.case_id !== null ? penceToPounds(Number(row.bounty_pence)) : 0,
  };
}

export async function garageOf(db: Db, userId: number): Promise<VehicleRecord[]> {
  const rows = await vehiclesWithOpenCase(db)
    .where('v.user_id', '=', userId)
    .orderBy('v.id')
    .execute();
  return rows.map((row) => toRecord(row, { id: Number(row.id), userId: Number(row.user_id) }));
}

/**
 * Every garage's record of a plate, the open stolen case first. Records of other users carry
 * 0 for their ids.
 */
export async function vehiclesByPlate(
  db: Db,
  plate: string,
  askerId: number,
): Promise<VehicleRecord[]> {
  const rows = await vehiclesWithOpenCase(db)
    .where('v.registration_number', '=', plate)
    .orderBy('v.id')
    .execute();
  // An open case counts 0 and none counts 1. The sort is stable, so ids 3, 5 and 8 with a case on
  // 5 come out as 5, 3, 8.
  rows.sort((a, b) => Number(a.case_id === null) - Number(b.case_id === null));
  return rows.map((row) =>
    Number(row.user_id) === askerId
      ? toRecord(row, { id: Number(row.id), userId: askerId })
      : toRecord(row, { id: 0, userId: 0 }),
  );
}

export async function addVehicle(
  db: Db,
  userId: number,
  vehicle: NewVehicle,
): Promise<VehicleRecord | 'duplicate'> {
  // The insert itself finds duplicates through the unique constraint, so two simultaneous adds
  // cannot both succeed.
  try {
    const row = await db
      .insertInto('vehicles')
      .values({ ...vehicle, user_id: userId, date_added: sqlDateTime() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // No query is needed for the last two values: a case points to a vehicle id, and none can
    // point to one just created.
    return { ...vehicle, id: Number(row.id), user_id: userId, is_stolen: false, bounty: 0 };
  } catch (error) {
    if (isUniqueViolation(error)) return 'duplicate';
    throw error;
  }
}

/** Removes the user's vehicle and closes its open case. */
export async function deleteVehicle(
  db: Db,
  userId: number,
  vehicleId: number,
): Promise<'deleted' | 'not-yours'> {
  return db.transaction().execute(async (trx) => {
    const vehicle = await trx
      .selectFrom('vehicles')
      .select('id')
      .where('id', '=', vehicleId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // This lookup is the ownership check; the statements below go by vehicle id alone.
    if (!vehicle) return 'not-yours';
    // Must run before the delete, which empties vehicle_id in the cases. The update would then
    // match nothing, and the case would stay open and block the plate for everyone.
    await trx
      .updateTable('stolen_cases')
      .set({ closed_at: sqlDateTime(), close_reason: 'deleted' })
      .where('vehicle_id', '=', vehicleId)
      .where('closed_at', 'is', null)
      .execute();
    await trx.deleteFrom('vehicles').where('id', '=', vehicleId).execute();
    return 'deleted';
  });
}

export type StolenResult = 'opened' | 'already-open' | 'not-in-garage' | 'held-by-another';

/** Opens the stolen case of a vehicle in the user's garage, unless the plate has one. */
export async function reportStolen(
  db: Db,
  userId: number,
  plate: string,
  bountyPence: number,
): Promise<StolenResult> {
  // A function, so that the retry below runs in a new transaction and sees the case the other
  // report committed. A second unique violation goes to the caller.
  const attempt = () =>
    db.transaction().execute(async (trx): Promise<StolenResult> => {
      const vehicle = await trx
        .selectFrom('vehicles')
        .select('id')
        .where('user_id', '=', userId)
        .where('registration_number', '=', plate)
        .executeTakeFirst();
      if (!vehicle) return 'not-in-garage';
      const open = await trx
        .selectFrom('stolen_cases')
        .select('vehicle_id')
        .where('registration_number', '=', plate)
        .where('closed_at', 'is', null)
        .executeTakeFirst();
      // The plate's open case may hang on the same plate in another garage; comparing vehicle ids
      // tells the two apart.
      if (open) return open.vehicle_id === vehicle.id ? 'already-open' : 'held-by-another';
      await trx
        .insertInto('stolen_cases')
        .values({
          vehicle_id: vehicle.id,
          user_id: userId,
          registration_number: plate,
          bounty_pence: bountyPence,
          alert_id: null,
          opened_at: sqlDateTime(),
          closed_at: null,
          close_reason: null,
        })
        .execute();
      return 'opened';
    });
  try {
    return await attempt();
  } catch (error) {
    // Two reports of one plate at once: the open-case index lets one through; ask again.
    if (isUniqueViolation(error)) return attempt();
    throw error;
  }
}

/** The open case of a plate, when the user holds it. */
export async function openCaseOf(db: Db, userId: number, plate: string) {
  // Gives undefined both when the plate has no open case and when someone else holds it;
  // foundReportsOf has to ask further to tell which.
  return db
    .selectFrom('stolen_cases')
    .select(['id', 'alert_id', 'bounty_pence'])
    .where('registration_number', '=', plate)
    .where('user_id', '=', userId)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
}

export type FoundReportResult = 'added' | 'no-open-case' | 'own-vehicle';

export async function addFoundReport(
  db: Db,
  hunterId: number,
  plate: string,
  report: NewFoundReport,
): Promise<FoundReportResult> {
  return db.transaction().execute(async (trx) => {
    const open = await trx
      .selectFrom('stolen_cases')
      .select(['id', 'user_id'])
      .where('registration_number', '=', plate)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    if (!open) return 'no-open-case';
    // Goes by who holds the case, not by whose garage has the plate.
    if (Number(open.user_id) === hunterId) return 'own-vehicle';
    // is_anonymous follows the spread so that 1 or 0 replaces the boolean. The finder's id is
    // stored either way and withheld only on reading.
    await trx
      .insertInto('found_reports')
      .values({
        ...report,
        is_anonymous: report.is_anonymous ? 1 : 0,
        case_id: open.id,
        hunter_id: hunterId,
        registration_number: plate,
        date_reported: sqlDateTime(),
      })
      .execute();
    return 'added';
  });
}

/**
 * The sightings of the plate's open case, newest first, for its holder only. A user who keeps
 * the plate with no open case gets none; anyone else is not allowed.
 */
export async function foundReportsOf(
  db: Db,
  userId: number,
  plate: string,
): Promise<FoundReportRecord[] | 'not-allowed'> {
  const open = await openCaseOf(db, userId, plate);
  if (!open) {
    // Reached when the user holds no open case. Keeping the plate gives an empty list only if
    // nobody else has a case open on it; otherwise the answer is the same refusal a stranger gets.
    const kept = await db
      .selectFrom('vehicles')
      .select('id')
      .where('user_id', '=', userId)
      .where('registration_number', '=', plate)
      .executeTakeFirst();
    const heldByAnother = await db
      .selectFrom('stolen_cases')
      .select('id')
      .where('registration_number', '=', plate)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    return kept && !heldByAnother ? [] : 'not-allowed';
  }
  // Dates are kept to the second, so the id settles the order of sightings made within the same
  // one.
  const rows = await db
    .selectFrom('found_reports as f')
    .innerJoin('users as u', 'u.id', 'f.hunter_id')
    .select([
      'f.id',
      'f.hunter_id',
      'f.registration_number',
      'f.location',
      'f.address',
      'f.image_urls',
      'f.is_anonymous',
      'f.date_reported',
      'u.username',
      'u.first_name',
    ])
    .where('f.case_id', '=', open.id)
    .orderBy('f.date_reported', 'desc')
    .orderBy('f.id', 'desc')
    .execute();
  // The finder's id and name are both dropped here for an anonymous sighting. A named finder
  // without a username appears under the first name, or as empty text if that is null too.
  return rows.map((row) => {
    const anonymous = Number(row.is_anonymous) === 1;
    return {
      id: Number(row.id),
      hunter_id: anonymous ? null : Number(row.hunter_id),
      registration_number: row.registration_number,
      location: row.location,
      address: row.address,
      image_urls: row.image_urls,
      is_anonymous: anonymous,
      date_reported: row.date_reported,
      username: anonymous ? null : (row.username ?? row.first_name ?? ''),
    };
  });
}
