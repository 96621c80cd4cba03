import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { hashToken, newToken } from './tokens.js';

export interface SessionUser {
  id: number;
  isActive: boolean;
  tokenHash: string;
}

export type SessionPolicy = Config['sessions'];

/** A session's last use is written at most this often, so reads stay reads. */
const TOUCH_MS = 60 * 1000;

const idleCutoff = (policy: SessionPolicy, now: Date) =>
  new Date(now.getTime() - policy.idleMs).toISOString();

/**
 * Starts a session and returns its token (only the hash is kept), with the hashes of the
 * user's sessions beyond the newest `perUser`, which the caller ends.
 */
export async function createSession(
  db: Db,
  userId: number,
  policy: SessionPolicy,
  now = new Date(),
): Promise<{ token: string; surplus: string[] }> {
  const token = newToken();
  const tokenHash = hashToken(token);
  const at = now.toISOString();
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, user_id: userId, created_at: at, last_used_at: at })
    .execute();
  // At most one over the limit, unless the limit was lowered: a short list either way.
  const all = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', tokenHash)
    .orderBy('last_used_at', 'desc')
    .orderBy('created_at', 'desc')
    .execute();
  return { token, surplus: all.slice(policy.perUser - 1).map((row) => row.token_hash) };
}

/** The session's user while the session is live; its use keeps it live (sliding expiry). */
export async function liveSession(
  db: Db,
  tokenHash: string,
  policy: SessionPolicy,
  now = new Date(),
): Promise<SessionUser | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id as id', 'users.is_active as is_active', 'sessions.last_used_at as used'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const used = row.used ?? '';
  if (used <= idleCutoff(policy, now)) return undefined;
  if (used <= new Date(now.getTime() - TOUCH_MS).toISOString()) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: now.toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { id: Number(row.id), isActive: row.is_active === '1', tokenHash };
}

export function findSession(
  db: Db,
  token: string,
  policy: SessionPolicy,
  now = new Date(),
): Promise<SessionUser | undefined> {
  return liveSession(db, hashToken(token), policy, now);
}

/** Sessions unused for longer than the policy allows. */
export async function idleSessions(
  db: Db,
  policy: SessionPolicy,
  now = new Date(),
): Promise<string[]> {
  const rows = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where((eb) =>
      eb.or([eb('last_used_at', 'is', null), eb('last_used_at', '<=', idleCutoff(policy, now))]),
    )
    .execute();
  return rows.map((row) => row.token_hash);
}
