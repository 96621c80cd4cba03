import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { idsIn } from '../alerts/spatial.js';
import type { Db } from '../db/index.js';
import type { PushDevice, PushGateway, PushNotification } from './gateway.js';

const NATIVE = new Set(['ANDROID', 'IOS']);

interface DeviceRow {
  user_id: number;
  channel_id: string;
  device_type: string;
}

export interface PushService {
  /** Sends to every device registered for the user; a failing device does not stop the others. */
  sendToUser(userId: number, notification: PushNotification): Promise<void>;
  /** The same for many users, their devices read in one query. */
  sendToUsers(userIds: readonly number[], notification: PushNotification): Promise<void>;
}

export interface PushServiceOptions {
  db: Db;
  /** Browser devices, and every device when no native gateway is set. */
  builtin: PushGateway;
  /** Android and iOS devices. */
  native?: PushGateway;
  log?: FastifyBaseLogger;
}

export function pushService({ db, builtin, native, log }: PushServiceOptions): PushService {
  const gatewayFor = (device: PushDevice) =>
    native && NATIVE.has(device.deviceType.toUpperCase()) ? native : builtin;
  const deliver = (devices: DeviceRow[], notification: PushNotification) =>
    Promise.all(
      devices.map(async (row) => {
        const device = { token: row.channel_id, deviceType: row.device_type };
        try {
          await gatewayFor(device).send(device, notification);
        } catch (error) {
          // The token is a credential of the device: log only who and what failed.
          const userId = Number(row.user_id);
          log?.warn({ userId, deviceType: device.deviceType, err: String(error) }, 'push failed');
        }
      }),
    );
  return {
    async sendToUser(userId, notification) {
      const devices = await db
        .selectFrom('devices')
        .select(['user_id', 'channel_id', 'device_type'])
        .where('user_id', '=', userId)
        .execute();
      await deliver(devices, notification);
    },
    async sendToUsers(userIds, notification) {
      if (userIds.length === 0) return;
      const { rows } = await sql<DeviceRow>`
        SELECT user_id, channel_id, device_type FROM devices
        WHERE user_id IN (${idsIn(db, userIds)})`.execute(db);
      await deliver(rows, notification);
    },
  };
}
