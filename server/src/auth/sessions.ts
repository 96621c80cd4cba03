import type { Db } from '../db/index.js';
import { hashToken, newToken } from './tokens.js';

export interface SessionUser {
  id: number;
  isActive: boolean;
  tokenHash: string;
}

/** Starts a session and returns its token; only the hash is kept. */
export async function createSession(db: Db, userId: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: new Date().toISOString() })
    .execute();
  return token;
}

export async function findSession(db: Db, token: string): Promise<SessionUser | undefined> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id as id', 'users.is_active as is_active'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  return { id: Number(row.id), isActive: row.is_active === '1', tokenHash };
}

export async function dropSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}
