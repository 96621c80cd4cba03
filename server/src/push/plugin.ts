import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { RouteDeps } from '../deps.js';
import { httpGateway } from './http-gateway.js';
import { pushService, type PushService } from './service.js';
import { PUSH_NAMESPACE, socketGateway } from './socket-gateway.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Push messages to a user's devices. */
    push: PushService;
  }
}

/**
 * Push delivery on the service's socket.io server: the built-in "/push" namespace for browser
 * devices, and the real gateway for Android and iOS when PUSH_GATEWAY_URL and _KEY are set.
 */
const push: FastifyPluginAsync<RouteDeps> = async (app, { config, db, io }) => {
  const { url, key } = config.pushGateway;
  const native = url && key ? httpGateway({ url, key }) : undefined;
  app.decorate('push', pushService({ db, builtin: socketGateway(io), native, log: app.log }));
  // Only this node's devices: through the adapter it would cut every node's.
  app.addHook('preClose', async () => {
    io.of(PUSH_NAMESPACE).local.disconnectSockets(true);
  });
};

export default fp(push, { name: 'push' });
