/*
 * Creates the tables for payout accounts, sign-up states, bounty payments and awards, with indexes
 * for finding payments by case and awards by owner. They refer to users and stolen_cases, so those
 * tables must exist before up runs. The unique keys carry rules the payment code relies on: one
 * payout account per user, one row per intent and one award per case.
 */
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import { withId, type Dialect } from '../db/dialect.js';

/**
 * Rows that use this reference are deleted together with their user.
 */
const userRef = (c: ColumnDefinitionBuilder) =>
  c.notNull().references('users.id').onDelete('cascade');

/**
 * The names equal the CardColumns fields that linkAccount and close spread into their inserts, so
 * renaming one here breaks both.
 */
const CARD_COLUMNS = ['brand', 'last4', 'exp_month', 'exp_year', 'country', 'funding'] as const;

/** Payout accounts, sign-up states, payment intents and awards of stolen cases. */
export function paymentsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // user_id as primary key is also the conflict target with which linkAccount replaces an
      // account when a user links again.
      let payout = db.schema
        .createTable('payout_accounts')
        .addColumn('user_id', 'integer', (c) => userRef(c).primaryKey())
        .addColumn('account_id', 'text', (c) => c.notNull());
      // Kysely builders are immutable, so each added column has to be assigned back or it would be
      // lost.
      for (const column of CARD_COLUMNS) payout = payout.addColumn(column, 'text');
      await payout.addColumn('linked_at', 'text', (c) => c.notNull()).execute();

      await db.schema
        .createTable('connect_states')
        .addColumn('state_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', userRef)
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();

      // report_id and hunter_id carry no reference, so deleting a report or a finder leaves the
      // payment row in place.
      await withId(db.schema.createTable('bounty_payments'), dialect)
        .addColumn('case_id', 'integer', (c) =>
          c.notNull().references('stolen_cases.id').onDelete('cascade'),
        )
        .addColumn('report_id', 'integer', (c) => c.notNull())
        .addColumn('hunter_id', 'integer', (c) => c.notNull())
        .addColumn('intent_id', 'text', (c) => c.notNull().unique())
        .addColumn('amount_pence', 'integer', (c) => c.notNull())
        .addColumn('destination', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('bounty_payments_case')
        .on('bounty_payments')
        .column('case_id')
        .execute();

      // If the finder's user is deleted, the award stays with a null hunter_id; if the owner or
      // the case is deleted, the award goes too.
      let awards = withId(db.schema.createTable('bounty_awards'), dialect)
        .addColumn('case_id', 'integer', (c) =>
          c.notNull().unique().references('stolen_cases.id').onDelete('cascade'),
        )
        .addColumn('owner_id', 'integer', userRef)
        .addColumn('hunter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('report_id', 'integer')
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('payment_intent_id', 'text')
        .addColumn('amount_pence', 'integer', (c) => c.notNull().defaultTo(0));
      for (const column of CARD_COLUMNS) awards = awards.addColumn(column, 'text');
      await awards.addColumn('created_at', 'text', (c) => c.notNull()).execute();
      await db.schema
        .createIndex('bounty_awards_owner')
        .on('bounty_awards')
        .column('owner_id')
        .execute();
    },
  };
}
