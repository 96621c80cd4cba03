import { envelopeMessage } from '@zelvane/protocol';
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { config } from '../config';
import { Utils } from '../const/Utils';
import type { ChatMessageMap } from '../DataModels/chat/ChatMessageData';
import { prefs } from '../platform/prefs';
import { retryDelay } from '../platform/reconnect';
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
  /** The connection was lost (true) or the room is joined again (false). */
  onReconnecting?(reconnecting: boolean): void;
  /** In the room again after a lost connection: messages of the gap are only in the history. */
  onRejoined?(): void;
}

/** What a chat screen needs of the relay; tests give their own. */
export interface ChatRelayClient {
  /** Connects and joins; resolves true once in the room, false when that did not happen. */
  open(room: ChatRoom, events: ChatRelayEvents): Promise<boolean>;
  /** Relays the message once the room is joined (at once when it is). */
  send(message: ChatMessageMap): void;
  close(): void;
}

type Connect = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;
type JoinAnswer = { ok?: unknown } | undefined;
type Timer = ReturnType<typeof setTimeout>;

/** How long a screen waits for the first join before it loads the history anyway. */
const JOIN_WAIT_MS = 4000;
export { retryDelay };

export class ChatRelay implements ChatRelayClient {
  private socket: Socket | null = null;
  private room: ChatRoom | null = null;
  private joined = false;
  /** Sends made before the room was joined; socket.io would flush them ahead of the join. */
  private pending: string[] = [];
  private retry: Timer | null = null;

  constructor(
    private readonly url: string = config.SOCKET_URL,
    private readonly connect: Connect = io,
    private readonly joinWaitMs: number = JOIN_WAIT_MS,
    private readonly delay: (attempt: number) => number = retryDelay,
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
    let everJoined = false;
    let lost = false;
    let attempts = 0;

    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (joined: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(joined);
      };
      const timer = setTimeout(() => settle(false), this.joinWaitMs);

      const reconnectLater = () => {
        if (!live() || this.retry !== null) return;
        this.retry = setTimeout(() => {
          this.retry = null;
          if (live() && !socket.connected) socket.connect();
        }, this.delay(attempts++));
      };

      // Rooms do not survive a reconnection, so every connection joins again.
      socket.on('connect', () => {
        socket.emit('join', room, (answer: JoinAnswer) => {
          if (!live()) return settle(false);
          if (answer?.ok === true) {
            this.joined = true;
            attempts = 0;
            this.flush();
            if (lost) {
              lost = false;
              events.onReconnecting?.(false);
            }
            // A join after the screen stopped waiting also has a gap to fill from the history.
            if (everJoined || settled) events.onRejoined?.();
            everJoined = true;
            return settle(true);
          }
          events.onRefused(envelopeMessage(answer) ?? 'Not allowed');
          settle(false);
        });
      });
      socket.on('disconnect', (reason: string) => {
        if (!live()) return;
        this.joined = false;
        if (reason === 'io client disconnect') return;
        if (!lost) {
          lost = true;
          events.onReconnecting?.(true);
        }
        // socket.io gives up for good when the service itself ended the connection (as it does
        // when it shuts down); the other reasons are retried by its own manager.
        if (reason === 'io server disconnect') reconnectLater();
      });
      socket.on('connect_error', (error: Error) => {
        console.log(`chat relay --> ${error.message}`);
        settle(false);
        // socket.io tries again while the socket stays active (the service is away, not refusing).
        if (live() && socket.active && !lost) {
          lost = true;
          events.onReconnecting?.(true);
        }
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
    if (!this.socket) return;
    const payload = JSON.stringify(message);
    if (this.joined) this.socket.emit('send_message', payload);
    else this.pending.push(payload);
  }

  private flush(): void {
    const waiting = this.pending;
    this.pending = [];
    for (const payload of waiting) this.socket?.emit('send_message', payload);
  }

  close(): void {
    const socket = this.socket;
    const room = this.room;
    this.socket = null;
    this.room = null;
    this.joined = false;
    this.pending = [];
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    if (!socket) return;
    if (socket.connected && room) socket.emit('leave', room);
    socket.removeAllListeners();
    socket.disconnect();
  }
}

function saved(reply: RawReply): boolean {
  return reply.statusCode === 200 && (reply.data as { Status?: unknown })?.Status === 'success';
}

/** "sent": saved and relayed; "removed": the service no longer lets this user write here. */
export type SendOutcome = 'sent' | 'failed' | 'removed';

/**
 * Saves the message first; only a saved message goes on the relay. Unless it was sent, the
 * reason has been shown as a toast (a removal is left to the caller).
 */
export async function saveAndRelay(
  relay: ChatRelayClient,
  message: ChatMessageMap,
): Promise<SendOutcome> {
  const reply = await ServerCommunicator.sendMessage({ ...message });
  // Without a reply the REST client has shown its own toast.
  if (!reply) return 'failed';
  if (!saved(reply)) {
    // The chat was open, so a 403 means this user was kicked since.
    if (reply.statusCode === 403) return 'removed';
    const refused = envelopeMessage(reply.data);
    Utils.showToast(refused !== null ? `Message not sent: ${refused}` : 'Message not sent');
    return 'failed';
  }
  relay.send(message);
  return 'sent';
}
