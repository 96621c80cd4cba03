import { envelopeMessage } from '@zelvane/protocol';
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { config } from '../config';
import { Utils } from '../const/Utils';
import type { ChatMessageMap } from '../DataModels/chat/ChatMessageData';
import { prefs } from '../platform/prefs';
import { ServerCommunicator, type RawReply } from './ServerCommunicator';

// The live side of an alert's chat: one socket per open chat screen, signed in with the session
// token, in the room of that one alert; a message is saved through the REST client before it
// goes on the relay.

export interface ChatRoom {
  alert_id: string;
  alert_table: string;
}

export interface ChatRelayEvents {
  /** A "receive_message" payload as it came (the relay sends JSON text). */
  onMessage(payload: unknown): void;
  /** The relay refused the room or a message; the text is the relay's. */
  onRefused(message: string): void;
}

/** What a chat screen needs of the relay; tests give their own. */
export interface ChatRelayClient {
  /** Connects and joins; resolves true once in the room, false when that did not happen. */
  open(room: ChatRoom, events: ChatRelayEvents): Promise<boolean>;
  send(message: ChatMessageMap): void;
  close(): void;
}

type Connect = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;
type JoinAnswer = { ok?: unknown } | undefined;

/** How long a screen waits for the first join before it loads the history anyway. */
const JOIN_WAIT_MS = 4000;

export class ChatRelay implements ChatRelayClient {
  private socket: Socket | null = null;
  private room: ChatRoom | null = null;

  constructor(
    private readonly url: string = config.SOCKET_URL,
    private readonly connect: Connect = io,
    private readonly joinWaitMs: number = JOIN_WAIT_MS,
  ) {}

  open(room: ChatRoom, events: ChatRelayEvents): Promise<boolean> {
    this.close();
    const token = prefs.authToken() ?? '';
    // A connection of its own: the push client shares the origin, and a closed chat must leave
    // nothing behind that could deliver a message twice on the next visit.
    const socket = this.connect(this.url, { auth: { token }, forceNew: true });
    this.socket = socket;
    this.room = room;
    const live = () => this.socket === socket;

    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (joined: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(joined);
      };
      const timer = setTimeout(() => settle(false), this.joinWaitMs);

      // Rooms do not survive a reconnection, so every connection joins again.
      socket.on('connect', () => {
        socket.emit('join', room, (answer: JoinAnswer) => {
          if (!live()) return settle(false);
          if (answer?.ok === true) return settle(true);
          events.onRefused(envelopeMessage(answer) ?? 'Not allowed');
          settle(false);
        });
      });
      socket.on('connect_error', (error: Error) => {
        console.log(`chat relay --> ${error.message}`);
        settle(false);
      });
      socket.on('receive_message', (payload: unknown) => {
        if (live()) events.onMessage(payload);
      });
      socket.on('chat_error', (error: unknown) => {
        if (live()) events.onRefused(envelopeMessage(error) ?? 'Message refused');
      });
    });
  }

  send(message: ChatMessageMap): void {
    this.socket?.emit('send_message', JSON.stringify(message));
  }

  close(): void {
    const socket = this.socket;
    const room = this.room;
    this.socket = null;
    this.room = null;
    if (!socket) return;
    if (socket.connected && room) socket.emit('leave', room);
    socket.removeAllListeners();
    socket.disconnect();
  }
}

function saved(reply: RawReply): boolean {
  return reply.statusCode === 200 && (reply.data as { Status?: unknown })?.Status === 'success';
}

/**
 * Saves the message first; only a saved message goes on the relay. True when it was saved and
 * relayed; otherwise the reason has been shown as a toast.
 */
export async function saveAndRelay(
  relay: ChatRelayClient,
  message: ChatMessageMap,
): Promise<boolean> {
  const reply = await ServerCommunicator.sendMessage({ ...message });
  // Without a reply the REST client has shown its own toast.
  if (!reply) return false;
  if (!saved(reply)) {
    const refused = envelopeMessage(reply.data);
    Utils.showToast(refused !== null ? `Message not sent: ${refused}` : 'Message not sent');
    return false;
  }
  relay.send(message);
  return true;
}
