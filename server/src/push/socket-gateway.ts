import type { Namespace, Server } from 'socket.io';
import { pushMessage, type PushGateway } from './gateway.js';

export const PUSH_NAMESPACE = '/push';
const MAX_TOKEN_LENGTH = 512;

const room = (token: string) => `device:${token}`;

/**
 * The built-in gateway for browser devices: a device connects to the "/push" namespace with
 * `auth: {push_token}` and gets every message sent to that token.
 */
export function socketGateway(io: Server): PushGateway & { namespace: Namespace } {
  const namespace = io.of(PUSH_NAMESPACE);
  namespace.use((socket, next) => {
    const token: unknown = (socket.handshake.auth as Record<string, unknown> | undefined)
      ?.push_token;
    if (typeof token !== 'string' || !token.trim() || token.length > MAX_TOKEN_LENGTH) {
      next(new Error('A push token is required'));
      return;
    }
    socket.data.pushToken = token;
    next();
  });
  namespace.on('connection', (socket) => {
    void socket.join(room(String(socket.data.pushToken)));
  });
  return {
    namespace,
    async send(device, notification) {
      namespace.to(room(device.token)).emit('push', pushMessage(notification));
    },
  };
}
