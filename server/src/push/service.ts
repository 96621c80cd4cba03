import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import type { PushDevice, PushGateway, PushNotification } from './gateway.js';

const NATIVE = new Set(['ANDROID', 'IOS']);

export interface PushService {
  /** Sends to every device registered for the user; a failing device does not stop the others. */
  sendToUser(userId: number, notification: PushNotification): Promise<void>;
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
  return {
    async sendToUser(userId, notification) {
      const devices = await db
        .selectFrom('devices')
        .select(['channel_id', 'device_type'])
        .where('user_id', '=', userId)
        .execute();
      await Promise.all(
        devices.map(async (row) => {
          const device = { token: row.channel_id, deviceType: row.device_type };
          try {
            await gatewayFor(device).send(device, notification);
          } catch (error) {
            // The token is a credential of the device: log only who and what failed.
            log?.warn({ userId, deviceType: device.deviceType, err: String(error) }, 'push failed');
          }
        }),
      );
    },
  };
}
