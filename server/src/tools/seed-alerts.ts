/*
 * Loads a JSON list of alerts from a file into the storage of the service with the given data
 * folder, and prints the stored ids as JSON. seedAlerts works in two passes: it checks the entries
 * and turns e-mails into account ids, then writes in batches. An entry refused by the first pass
 * therefore stops the run before anything is stored, whereas a failure while writing leaves the
 * earlier batches committed.
 */
import { readFileSync } from 'node:fs';
import { kindByTable, type AlertTable } from '@zelvane/protocol';
import { insertAlert } from '../alerts/store.js';
import type { Db } from '../db/index.js';
import { emailKey } from '../users/users.js';
import { runAsScript, withServiceStorage } from './cli.js';

export interface SeedEntry {
  table: string;
  user_email: string;
  [field: string]: unknown;
}

// Short transactions, so a running service on the same SQLite file keeps answering.
const BATCH = 200;

/** Stores the alerts, each raised by the account with that e-mail; returns their ids in order. */
export async function seedAlerts(
  db: Db,
  entries: SeedEntry[],
): Promise<{ table: AlertTable; id: number }[]> {
  // Account ids by e-mail key, so many alerts of one account cost a single query.
  const users = new Map<string, number>();
  const checked = [];
  for (const [index, entry] of entries.entries()) {
    const { table, user_email: email, ...fields } = entry;
    const kind = kindByTable(table);
    if (!kind) throw new Error(`Entry ${index}: unknown table "${String(table)}"`);
    if (typeof email !== 'string') throw new Error(`Entry ${index}: user_email must be text`);
    const key = emailKey(email);
    if (!users.has(key)) {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', key)
        .executeTakeFirst();
      if (!row) throw new Error(`Entry ${index}: no account with the e-mail ${email}`);
      users.set(key, Number(row.id));
    }
    // user_id comes after the spread, so the looked-up account wins over a user_id in the entry.
    checked.push({ table: kind.table, fields: { ...fields, user_id: users.get(key) } });
  }
  const ids: { table: AlertTable; id: number }[] = [];
  // With 450 entries the batches hold 200, 200 and 50.
  for (let i = 0; i < checked.length; i += BATCH) {
    const batch = checked.slice(i, i + BATCH);
    const batchIds = await db.transaction().execute(async (trx) => {
      const out = [];
      for (const { table, fields } of batch)
        out.push({ table, id: await insertAlert(trx, table, fields) });
      return out;
    });
    // Reached only once the batch has committed; appending batch by batch keeps the ids in entry
    // order.
    ids.push(...batchIds);
  }
  return ids;
}

async function main(argv: string[]): Promise<void> {
  const [dataDir, file] = argv;
  if (!dataDir || !file) {
    throw new Error(
      'Usage: seed-alerts <DATA_DIR> <json-file with [{table, user_email, ...fields}]>',
    );
  }
  const entries: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(entries)) throw new Error('The file must hold a JSON list');
  const ids = await withServiceStorage(dataDir, (db) => seedAlerts(db, entries as SeedEntry[]));
  console.log(JSON.stringify(ids));
}

runAsScript(import.meta.url, main);
