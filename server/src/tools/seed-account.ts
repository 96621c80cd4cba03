import type { Db } from '../db/index.js';
import { emailKey } from '../users/users.js';
import { runAsScript, withServiceStorage } from './cli.js';

/** What the tool can make of an account that already exists. */
export const ACCOUNT_CHANGES = {
  // Partners place their alerts on the map instead of at their device.
  partner: { user_type: 'PARTNER' },
  // Every request of the account's sessions is refused from the next one on.
  ban: { is_active: '0' },
} as const;

export type AccountChange = keyof typeof ACCOUNT_CHANGES;

const isChange = (name: string): name is AccountChange => Object.hasOwn(ACCOUNT_CHANGES, name);

/** Applies the change to the account with that e-mail; returns the account's id. */
export async function changeAccount(db: Db, email: string, change: string): Promise<number> {
  if (!isChange(change)) {
    throw new Error(`Unknown change "${change}": use ${Object.keys(ACCOUNT_CHANGES).join(' or ')}`);
  }
  const row = await db
    .updateTable('users')
    .set(ACCOUNT_CHANGES[change])
    .where('email_key', '=', emailKey(email))
    .returning('id')
    .executeTakeFirst();
  if (!row) throw new Error(`No account with the e-mail ${email}`);
  return Number(row.id);
}

async function main(argv: string[]): Promise<void> {
  const [dataDir, email, change] = argv;
  if (!dataDir || !email || !change) {
    throw new Error(
      `Usage: seed-account <DATA_DIR> <e-mail> <${Object.keys(ACCOUNT_CHANGES).join('|')}>`,
    );
  }
  const id = await withServiceStorage(dataDir, (db) => changeAccount(db, email, change));
  console.log(JSON.stringify({ id }));
}

runAsScript(import.meta.url, main);
