import { randomInt } from 'node:crypto';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords.js';
import type { Db } from '../db/index.js';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
const CODE_TRIES = 5;

/** Six random digits. */
function newResetCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Stores a fresh code for the user (hashed) and returns it in clear for the mail. */
export async function issueResetCode(db: Db, userId: number, now = new Date()): Promise<string> {
  const code = newResetCode();
  const { hash, salt } = await hashPassword(code);
  const row = {
    user_id: userId,
    code_hash: hash,
    code_salt: salt,
    expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
    tries: 0,
    created_at: now.toISOString(),
  };
  await db
    .insertInto('password_resets')
    .values(row)
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute();
  return code;
}

/** Spends the work of issuing a code, for an address that has no account. */
export async function burnResetCode(): Promise<void> {
  await hashPassword(newResetCode());
}

/** No account has this id, so an unknown address runs the same statement and finds nothing. */
const NOBODY = -1;

/**
 * Whether the code is the user's pending one, unexpired, with tries left. A wrong code uses up
 * a try; the count is raised before the comparison so parallel guesses cannot share one try.
 * An unknown address, a user without a pending code and a wrong code all cost the same work
 * (one statement, one hash), so the time taken does not tell whether the address has an account.
 */
export async function checkResetCode(
  db: Db,
  userId: number | undefined,
  code: string,
  now = new Date(),
): Promise<boolean> {
  const claimed = await db
    .updateTable('password_resets')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('user_id', '=', userId ?? NOBODY)
    .where('tries', '<', CODE_TRIES)
    .where('expires_at', '>', now.toISOString())
    .returning(['code_hash', 'code_salt'])
    .executeTakeFirst();
  const candidate = code.slice(0, 64);
  if (!claimed) {
    await burnPasswordCheck(candidate);
    return false;
  }
  const matches = await verifyPassword(candidate, {
    hash: claimed.code_hash,
    salt: claimed.code_salt,
  });
  const ok = matches && /^\d{6}$/.test(code);
  if (ok && userId !== undefined) {
    // A right code gives its try back.
    await db
      .updateTable('password_resets')
      .set((eb) => ({ tries: eb('tries', '-', 1) }))
      .where('user_id', '=', userId)
      .execute();
  }
  return ok;
}

/** Uses up the user's code; false when it was already used (or replaced) meanwhile. */
export async function consumeResetCode(db: Db, userId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('password_resets')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
