/*
 * Drives the chat relay from the client side for tests against a listening server. A connected
 * client collects relayed messages and refusals in two arrays, which tests poll until the expected
 * state holds. Joining waits for the server's acknowledgement, while sending does not, so a send's
 * outcome shows only in those arrays.
 */
import { io as connect, type Socket } from 'socket.io-client';
import type { FastifyInstance } from 'fastify';

export interface ChatClient {
  socket: Socket;
  /** Every "receive_message", decoded, in arrival order. */
  received: Record<string, string>[];
  /** The "Message" of every "chat_error". */
  errors: string[];
}

export interface AlertRefBody {
  alert_id: string;
  alert_table: string;
}

/**
 * Call it after listen(); before that there is no address and the port falls back to 0.
 */
export function originOf(app: FastifyInstance): string {
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

export function connectChat(origin: string, token: string): Promise<ChatClient> {
  const socket = connect(origin, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  const client: ChatClient = { socket, received: [], errors: [] };
  // Both listeners are attached before the connection completes, so nothing that arrives early is
  // lost.
  socket.on('receive_message', (payload: string) => client.received.push(JSON.parse(payload)));
  socket.on('chat_error', (payload: { Message: string }) => client.errors.push(payload.Message));
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(client));
    // With reconnection off, a refused handshake rejects here instead of being retried.
    socket.once('connect_error', reject);
  });
}

export function join(
  client: ChatClient,
  ref: unknown,
  event: 'join' | 'leave' = 'join',
): Promise<{ ok: boolean; Message?: string }> {
  // Rejects when no acknowledgement comes within 5 seconds.
  return client.socket.timeout(5000).emitWithAck(event, ref);
}

/** Waits until `check` holds, polling; fails after `ms`. */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The changes are spread last and so win; one set to undefined vanishes from the JSON text, which
 * is how tests leave a key out.
 */
export function chatMessage(
  ref: AlertRefBody,
  senderId: string,
  changes: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    ...ref,
    sender_id: senderId,
    username: 'as the device has it',
    timestamp: '21:5',
    message: 'Two men by the van',
    message_type: 'text',
    ...changes,
  };
}

/** Sends as the app does: the map's JSON text. */
export function send(client: ChatClient, payload: unknown): void {
  client.socket.emit(
    'send_message',
    typeof payload === 'string' ? payload : JSON.stringify(payload),
  );
}
