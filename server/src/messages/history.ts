import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';
import type { AlertTable } from '@zelvane/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { heavyReads } from '../alerts/turns.js';
import type { Db } from '../db/index.js';
import { HISTORY_COLUMNS, messageRecord } from './store.js';

const gzip = promisify(gzipCallback);

/** Rows read per query while building: the loop serves other requests between pages. */
const PAGE = 500;
/** Text of kept histories, all alerts together; the least recently read go first. */
const KEPT_CHARS = 64 * 1024 * 1024;
/** Smaller replies are not worth compressing. */
const COMPRESS_FROM = 1024;

const HEAD = JSON.stringify({ Status: 'success', Code: 200, Message: 'Chat history' }).slice(0, -1);
const envelope = (items: string) => `${HEAD},"Data":[${items}]}`;

/** One alert's saved messages as reply text, one JSON text per message. */
interface Kept {
  count: number;
  lastId: number;
  items: string[];
  senders: number[];
  chars: number;
  body?: string;
  gzipped?: Promise<Buffer>;
}

export interface HistoryReply {
  /** The whole envelope as JSON text. */
  body: string;
  /** The same, gzip-compressed; absent for small replies. */
  gzipped?: () => Promise<Buffer>;
}

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Chat histories kept ready as reply text. A read checks the alert's message count and newest
 * id (from the index), appends what was saved since, and rebuilds only when rows went away, so
 * messages saved through any node are seen. Builds read in pages and yield between them.
 */
export class HistoryCache {
  private readonly kept = new Map<string, Kept>();
  private readonly building = new Map<string, Promise<Kept>>();
  private chars = 0;

  constructor(private readonly db: Db) {}

  async reply(table: AlertTable, alertId: number, viewerId: number): Promise<HistoryReply> {
    await heavyReads.take();
    const blocked = await this.db
      .selectFrom('user_blocks')
      .select('blocked_id')
      .where('blocker_id', '=', viewerId)
      .execute();
    const kept = await this.current(table, alertId);
    const hidden = new Set(blocked.map((b) => Number(b.blocked_id)));
    if (hidden.size > 0 && kept.senders.some((s) => hidden.has(s))) {
      const body = envelope(kept.items.filter((_, i) => !hidden.has(kept.senders[i])).join(','));
      return { body, gzipped: body.length >= COMPRESS_FROM ? () => gzip(body) : undefined };
    }
    kept.body ??= envelope(kept.items.join(','));
    const body = kept.body;
    if (body.length < COMPRESS_FROM) return { body };
    return { body, gzipped: () => (kept.gzipped ??= gzip(body)) };
  }

  private async current(table: AlertTable, alertId: number): Promise<Kept> {
    const key = `${table}:${alertId}`;
    const pending = this.building.get(key);
    if (pending) return pending;
    const work = this.refresh(key, table, alertId);
    this.building.set(key, work);
    try {
      return await work;
    } finally {
      this.building.delete(key);
    }
  }

  private async refresh(key: string, table: AlertTable, alertId: number): Promise<Kept> {
    const stat = await this.db
      .selectFrom('chat_messages')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('id').as('last')])
      .where('alert_table', '=', table)
      .where('alert_id', '=', alertId)
      .executeTakeFirstOrThrow();
    const count = Number(stat.n);
    const lastId = stat.last === null ? 0 : Number(stat.last);
    const old = this.kept.get(key);
    let next: Kept;
    if (old && old.count === count && old.lastId === lastId) next = old;
    else {
      const from = old && lastId > old.lastId ? old : undefined;
      const added = await this.read(table, alertId, from?.lastId ?? 0);
      next =
        from && from.count + added.items.length === count
          ? {
              count,
              lastId: added.lastId,
              items: from.items.concat(added.items),
              senders: from.senders.concat(added.senders),
              chars: from.chars + added.chars,
            }
          : from
            ? await this.read(table, alertId, 0)
            : added;
    }
    this.keep(key, next);
    return next;
  }

  /** The messages after `afterId`, in order, a page at a time. */
  private async read(table: AlertTable, alertId: number, afterId: number): Promise<Kept> {
    const items: string[] = [];
    const senders: number[] = [];
    let chars = 0;
    let lastId = afterId;
    for (;;) {
      const rows = await this.db
        .selectFrom('chat_messages')
        .select(HISTORY_COLUMNS)
        .where('alert_table', '=', table)
        .where('alert_id', '=', alertId)
        .where('id', '>', lastId)
        .orderBy('id')
        .limit(PAGE)
        .execute();
      for (const row of rows) {
        const item = JSON.stringify(messageRecord(row));
        items.push(item);
        senders.push(Number(row.sender_id));
        chars += item.length;
        lastId = Number(row.id);
      }
      if (rows.length < PAGE) break;
      await yieldToLoop();
    }
    return { count: items.length, lastId, items, senders, chars };
  }

  private keep(key: string, next: Kept): void {
    const old = this.kept.get(key);
    if (old) {
      this.chars -= old.chars;
      this.kept.delete(key);
    }
    this.kept.set(key, next);
    this.chars += next.chars;
    for (const [oldest, entry] of this.kept) {
      if (this.chars <= KEPT_CHARS || oldest === key) break;
      this.kept.delete(oldest);
      this.chars -= entry.chars;
    }
  }
}

/** Whether an Accept-Encoding header takes gzip (or anything) with a weight above zero. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (name !== 'gzip' && name !== '*') continue;
    const q = params.find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) return true;
  }
  return false;
}

/** Sends the history as it was kept, compressed when the client takes gzip. */
export async function sendHistory(
  req: FastifyRequest,
  reply: FastifyReply,
  history: HistoryReply,
): Promise<FastifyReply> {
  reply.code(200).type('application/json; charset=utf-8').header('vary', 'Accept-Encoding');
  if (history.gzipped && acceptsGzip(req.headers['accept-encoding'])) {
    const compressed = await history.gzipped();
    return reply.header('content-encoding', 'gzip').send(compressed);
  }
  return reply.send(history.body);
}
