import type { CreateTableBuilder } from 'kysely';

/** The two databases the migrations are written for. */
export type Dialect = 'sqlite' | 'pg';

/** An auto-numbered integer primary key in either dialect. */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: Dialect,
): CreateTableBuilder<T, 'id'> {
  return dialect === 'pg'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
