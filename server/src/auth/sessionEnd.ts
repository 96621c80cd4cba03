import type { Db } from '../db/index.js';
import { sessionRoom, type Realtime } from '../realtime/socket.js';
import { idleSessions, type SessionPolicy } from './sessions.js';

// Keeps "IN (...)" lists well under every driver's parameter limit.
const CHUNK = 500;

/**
 * Ends sessions: drops them and the push devices they registered, and disconnects every relay
 * socket opened with them, on every node (through the adapter).
 *
 * A push socket holds no session, only its device's push token, so it is not disconnected: it
 * could connect again at once. Dropping the device is what stops its pushes; when someone signs
 * in on that device and registers it again, the same connection carries their pushes.
 */
export async function endSessions(db: Db, io: Realtime, hashes: string[]): Promise<void> {
  for (let i = 0; i < hashes.length; i += CHUNK) {
    const chunk = hashes.slice(i, i + CHUNK);
    await db.transaction().execute((trx) => dropSessions(trx, chunk));
    disconnect(io, chunk);
  }
}

/**
 * Drops every session of the user and the devices they registered, in the caller's
 * transaction; gives their hashes, whose sockets the caller disconnects once it has committed.
 */
export async function dropUserSessions(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .execute();
  const hashes = rows.map((row) => row.token_hash);
  for (let i = 0; i < hashes.length; i += CHUNK) await dropSessions(db, hashes.slice(i, i + CHUNK));
  return hashes;
}

async function dropSessions(db: Db, hashes: string[]): Promise<void> {
  await db.deleteFrom('devices').where('session_hash', 'in', hashes).execute();
  await db.deleteFrom('sessions').where('token_hash', 'in', hashes).execute();
}

/** Disconnects the relay sockets of sessions, on every node. */
export function disconnect(io: Realtime, hashes: string[]): void {
  if (hashes.length) io.in(hashes.map(sessionRoom)).disconnectSockets(true);
}

/**
 * Ends the sessions that went unused too long, and disconnects the relay sockets of banned
 * users (whose sessions stay, so that they can still sign out; they are sent no pushes).
 */
export async function sweepSessions(db: Db, io: Realtime, policy: SessionPolicy): Promise<void> {
  await endSessions(db, io, await idleSessions(db, policy));
  const banned = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select('sessions.token_hash as token_hash')
    .where('users.is_active', '!=', '1')
    .execute();
  disconnect(
    io,
    banned.map((row) => row.token_hash),
  );
}
