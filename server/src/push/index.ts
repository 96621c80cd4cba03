import type { FastifyBaseLogger } from 'fastify';
import type { Server } from 'socket.io';
import type { Db } from '../db/index.js';
import { loadAlertSettings, type AlertSettings } from '../alerts/settings.js';
import { httpGateway } from './http-gateway.js';
import { pushService, type PushService } from './service.js';
import { socketGateway } from './socket-gateway.js';

export type { PushNotification, PushGateway, PushDevice } from './gateway.js';
export type { PushService } from './service.js';

/**
 * Push delivery on the service's socket.io server: the built-in "/push" namespace for browser
 * devices, and the real gateway for Android and iOS when PUSH_GATEWAY_URL and _KEY are set.
 */
export function attachPush(
  io: Server,
  db: Db,
  log?: FastifyBaseLogger,
  settings: AlertSettings = loadAlertSettings(),
): PushService {
  const native =
    settings.pushGatewayUrl && settings.pushGatewayKey
      ? httpGateway({ url: settings.pushGatewayUrl, key: settings.pushGatewayKey })
      : undefined;
  return pushService({ db, builtin: socketGateway(io), native, log });
}
