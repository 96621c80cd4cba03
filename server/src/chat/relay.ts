import {
  checkAlertRef,
  checkChatMessage,
  relayedMessageText,
  type AlertRef,
} from '@zelvane/protocol';
import type { DefaultEventsMap, Socket } from 'socket.io';
import { liveSession, type SessionPolicy } from '../auth/sessions.js';
import type { Db } from '../db/index.js';
import type { RouteDeps } from '../deps.js';
import { messages } from '../http/envelope.js';
import { canChat } from '../messages/access.js';
import { alertExists } from '../messages/store.js';
import type { SocketData } from '../realtime/socket.js';
import { blockersOf, kickedFrom, usernameOf } from './moderation.js';
import { SLOW_DOWN, TokenBucket, type KeyedBuckets } from './tokenBucket.js';

const CHAT_ERROR = 'chat_error';
const NOT_JOINED = "Join the alert's chat first";
const ALERT_NOT_FOUND = 'Alert not found';

/** Events of any kind a socket may send at once, and how many it regains per second. */
const BURST = 20;
const PER_SECOND = 20;

type ChatSocket = Socket<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>;
type Ack = (answer: { ok: true } | { ok: false; Message: string }) => void;

const alertRoom = (a: AlertRef) => `alert:${a.alert_table}:${a.alert_id}`;
const userRoom = (userId: number) => `user:${userId}`;

/** What the relay does with one socket's events, in arrival order. */
class ChatSession {
  private readonly bucket: TokenBucket;
  private queue: Promise<void> = Promise.resolve();
  private username: string | undefined;

  constructor(
    private readonly socket: ChatSocket,
    private readonly db: Db,
    private readonly sessions: SessionPolicy,
    private readonly sendsPerUser: KeyedBuckets,
  ) {
    this.bucket = new TokenBucket(BURST, PER_SECOND);
  }

  private get userId(): number {
    return this.socket.data.user.id;
  }

  private fail(message: string): void {
    this.socket.emit(CHAT_ERROR, { Message: message });
  }

  /**
   * Drops what exceeds the socket's allowance at once, and a message over its user's in turn,
   * and keeps the accepted events in order. Each runs only while its session is live; a socket
   * whose session ended or whose user was banned is disconnected.
   */
  run(work: () => Promise<void>, refuse: (message: string) => void, isMessage = false): void {
    if (!this.bucket.take()) return refuse(SLOW_DOWN);
    this.queue = this.queue
      .then(async () => {
        // The user's allowance may live in Redis, so it is asked in turn, keeping the order.
        if (isMessage && !(await this.sendsPerUser.take(this.userId))) return refuse(SLOW_DOWN);
        const live = await liveSession(this.db, this.socket.data.user.tokenHash, this.sessions);
        if (!live?.isActive) {
          refuse(live ? messages.inactive : messages.signIn);
          this.socket.disconnect(true);
          return;
        }
        await work();
      })
      .catch(() => refuse(messages.internal));
  }

  async join(payload: unknown, ack: Ack): Promise<void> {
    const ref = checkAlertRef(payload);
    if (!ref.ok) return ack({ ok: false, Message: ref.message });
    const { alert_table: table, alert_id: id } = ref.value;
    if (!(await alertExists(this.db, table, id))) {
      return ack({ ok: false, Message: ALERT_NOT_FOUND });
    }
    if (!(await canChat(this.db, this.socket.data.user, table, id))) {
      return ack({ ok: false, Message: messages.notAllowed });
    }
    await this.socket.join(alertRoom(ref.value));
    ack({ ok: true });
  }

  async leave(payload: unknown, ack: Ack): Promise<void> {
    const ref = checkAlertRef(payload);
    if (!ref.ok) return ack({ ok: false, Message: ref.message });
    await this.socket.leave(alertRoom(ref.value));
    ack({ ok: true });
  }

  async send(payload: unknown): Promise<void> {
    const checked = checkChatMessage(payload);
    if (!checked.ok) return this.fail(checked.message);
    const m = checked.value;
    if (m.sender_id !== this.userId) return this.fail(messages.notAllowed);
    const room = alertRoom(m);
    if (!this.socket.rooms.has(room)) return this.fail(NOT_JOINED);
    const kicked = await kickedFrom(this.db, m.alert_table, m.alert_id);
    if (kicked.includes(this.userId)) {
      await this.socket.leave(room);
      return this.fail(messages.notAllowed);
    }
    const blockers = await blockersOf(this.db, this.userId);
    this.username ??= await usernameOf(this.db, this.userId);
    // Kicked users may still be in the room on some node; they get nothing either.
    this.socket
      .to(room)
      .except([...kicked, ...blockers].map(userRoom))
      .emit('receive_message', relayedMessageText(m, this.userId, this.username));
  }
}

/**
 * The alert chat on the main namespace: "join"/"leave" an alert's room (acknowledged), and
 * "send_message", checked and passed on as "receive_message" to the room's other members.
 * Nothing is stored here; the app saves through "message.php" first.
 */
export function attachChat({ io, db, config, limits }: RouteDeps): void {
  io.on('connection', (socket: ChatSocket) => {
    const session = new ChatSession(socket, db, config.sessions, limits.chatSendsPerUser);
    void socket.join(userRoom(socket.data.user.id));

    const acked = (name: 'join' | 'leave') => (payload: unknown, ack?: unknown) => {
      const answer: Ack = typeof ack === 'function' ? (ack as Ack) : () => {};
      session.run(
        () => session[name](payload, answer),
        (message) => answer({ ok: false, Message: message }),
      );
    };
    socket.on('join', acked('join'));
    socket.on('leave', acked('leave'));
    socket.on('send_message', (payload: unknown) =>
      session.run(
        () => session.send(payload),
        (message) => socket.emit(CHAT_ERROR, { Message: message }),
        true,
      ),
    );
  });
}
