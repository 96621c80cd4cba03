/*
 * Creates the tables for garages, stolen cases and sightings, in the order their foreign keys
 * need: vehicles, then stolen_cases, which refers to vehicles, then found_reports, which refers to
 * stolen_cases. All three refer to users, so that table has to come from an earlier migration.
 * Deleting a user is declared to take the user's rows along, while deleting a vehicle only empties
 * vehicle_id in its cases.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { withId, type Dialect } from '../db/dialect.js';

/** Garages, stolen cases and the found reports of each case. */
export function vehiclesMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // One plate may stand in several garages but once in each; addVehicle relies on that
      // constraint to report a duplicate.
      await withId(db.schema.createTable('vehicles'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('registration_number', 'text', (c) => c.notNull())
        .addColumn('image_urls', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('make', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('tax_status', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('tax_due_date', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mot_status', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mot_expire_date', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('engine_capacity', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('date_added', 'text', (c) => c.notNull())
        .addUniqueConstraint('vehicles_once_per_garage', ['user_id', 'registration_number'])
        .execute();
      // The unique constraint starts with user_id, so a search by plate alone, as in
      // vehiclesByPlate, needs its own index.
      await db.schema
        .createIndex('vehicles_registration')
        .on('vehicles')
        .column('registration_number')
        .execute();

      // A case is open while closed_at is null. It carries its own copy of the plate, so it stays
      // readable after its vehicle is deleted, and alert_id stays null until an alert is raised
      // for it.
      await withId(db.schema.createTable('stolen_cases'), dialect)
        .addColumn('vehicle_id', 'integer', (c) => c.references('vehicles.id').onDelete('set null'))
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('registration_number', 'text', (c) => c.notNull())
        .addColumn('bounty_pence', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('alert_id', 'integer')
        .addColumn('opened_at', 'text', (c) => c.notNull())
        .addColumn('closed_at', 'text')
        .addColumn('close_reason', 'text')
        .execute();
      // Whoever holds the open case receives the finders' positions and photos: one per plate.
      await db.schema
        .createIndex('stolen_cases_one_open')
        .on('stolen_cases')
        .column('registration_number')
        .unique()
        .where(sql.ref('closed_at'), 'is', null)
        .execute();
      // Serves the join from each vehicle to its open case, and the closing of cases by vehicle in
      // deleteVehicle.
      await db.schema
        .createIndex('stolen_cases_vehicle')
        .on('stolen_cases')
        .column('vehicle_id')
        .execute();

      // hunter_id is required even for an anonymous sighting; is_anonymous, kept as 0 or 1, makes
      // the reading side hide the finder.
      await withId(db.schema.createTable('found_reports'), dialect)
        .addColumn('case_id', 'integer', (c) =>
          c.notNull().references('stolen_cases.id').onDelete('cascade'),
        )
        .addColumn('hunter_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('registration_number', 'text', (c) => c.notNull())
        .addColumn('location', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('image_urls', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('date_reported', 'text', (c) => c.notNull())
        .execute();
      // foundReportsOf reads sightings by case, not by plate, so those of an earlier case do not
      // mix in.
      await db.schema
        .createIndex('found_reports_case')
        .on('found_reports')
        .column('case_id')
        .execute();
    },
  };
}
