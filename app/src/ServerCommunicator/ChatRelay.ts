import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { config } from '../config';
import type { ChatMessageMap } from '../DataModels/ChatMessageData';
import { sharedPreferences } from '../platform/preferences';

// The live side of an alert's chat: one socket per open chat screen, signed in with the session
// token, in the room of that one alert. Saving is not done here (see ServerCommunicator).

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
type JoinAnswer = { ok?: unknown; Message?: unknown } | undefined;

/** How long a screen waits for the first join before it loads the history anyway. */
const JOIN_WAIT_MS = 4000;

function messageOf(value: unknown, fallback: string): string {
  const m = (value as { Message?: unknown } | null | undefined)?.Message;
  return typeof m === 'string' && m !== '' ? m : fallback;
}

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
    const token = sharedPreferences.getString('auth_token') ?? '';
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
          events.onRefused(messageOf(answer, 'Not allowed'));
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
        if (live()) events.onRefused(messageOf(error, 'Message refused'));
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
