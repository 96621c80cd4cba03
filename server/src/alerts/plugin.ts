import type { FastifyInstance } from 'fastify';
import type { Server } from 'socket.io';
import type { RouteDeps } from '../deps.js';
import { attachPush, type PushService } from '../push/index.js';
import { PUSH_NAMESPACE } from '../push/socket-gateway.js';
import alertsRoutes from '../routes/alerts.js';
import reportsRoutes from '../routes/reports.js';
import { loadAlertSettings } from './settings.js';

export interface AlertsCapability {
  /** Starts push delivery on the service's socket.io server; call once, before `ready`. */
  attach(io: Server): PushService;
}

/** Registers "Alerts.php" and "Reports.php"; pushes go out once `attach` has been called. */
export async function registerAlerts(
  app: FastifyInstance,
  deps: RouteDeps,
): Promise<AlertsCapability> {
  const settings = loadAlertSettings();
  let service: PushService | undefined;
  const push: PushService = {
    async sendToUser(userId, notification) {
      if (!service) throw new Error('Push delivery is not attached');
      return service.sendToUser(userId, notification);
    },
  };
  await app.register(alertsRoutes, { ...deps, settings });
  await app.register(reportsRoutes, { ...deps, push });
  return {
    attach(io) {
      service = attachPush(io, deps.db, app.log, settings);
      // The chat's close hook ends only its own namespace's sockets.
      app.addHook('preClose', async () => {
        io.of(PUSH_NAMESPACE).disconnectSockets(true);
      });
      return service;
    },
  };
}
