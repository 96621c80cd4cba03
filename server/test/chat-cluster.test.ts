/*
 * Starts two app nodes that share Redis and checks that chat messages, blocks, kicks and ended
 * sessions take effect on both. Four accounts and one alert are created through node 0; `chat`
 * then connects an account to a chosen node and joins it to the alert's room. The main test runs
 * as one sequence in which each step waits for the previous one to arrive, because the final
 * message lists depend on that order. The suite is skipped where no Redis server is installed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltApp } from '../src/app.js';
import { insertAlert } from '../src/alerts/store.js';
import { HOME_TEXT } from './alerts-fixtures.js';
import {
  chatMessage,
  connectChat,
  join,
  originOf,
  send,
  until,
  type AlertRefBody,
  type ChatClient,
} from './chat-support.js';
import { bearer, register, signIn, type Account } from './helpers.js';
import { startNodes, type Nodes } from './support/nodes.js';
import { REDIS_SERVER } from './support/servers.js';

if (!REDIS_SERVER) {
  console.warn('redis-server is not installed: skipping the two-node chat relay test');
}

describe.skipIf(!REDIS_SERVER)('chat relay on two nodes sharing Redis', () => {
  // Stays undefined if starting the nodes fails, which is why `afterAll` stops it with `?.`.
  let cluster: Nodes | undefined;
  const nodes: BuiltApp[] = [];
  const clients: ChatClient[] = [];
  let alert: AlertRefBody;
  let rae: Account;
  let bea: Account;
  let cal: Account;
  let dan: Account;

  beforeAll(async () => {
    // On the PostgreSQL run the two nodes share one database, as a real cluster does.
    cluster = await startNodes(2);
    nodes.push(...cluster.nodes);
    const near = (first_name: string) =>
      register(nodes[0].app, { first_name, location: HOME_TEXT });
    [rae, bea, cal, dan] = [
      await near('Rae'),
      await near('Bea'),
      await near('Cal'),
      await near('Dan'),
    ];
    // Rae is the alert's owner, which her later kick of Dan relies on. The row is written through
    // node 0, yet Bea joins the alert on node 1, so both nodes must see the same data.
    const id = await insertAlert(nodes[0].db, 'app_alerts_suspicious', {
      user_id: Number(rae.userId),
      location: HOME_TEXT,
    });
    alert = { alert_id: String(id), alert_table: 'app_alerts_suspicious' };
  });

  afterAll(async () => {
    for (const c of clients) c.socket.close();
    await cluster?.stop();
  });

  // Waits for the join to be confirmed before returning, as a message sent earlier could miss this
  // client. The client is listed before the join so that `afterAll` closes it even if the join
  // fails.
  async function chat(node: number, account: Account): Promise<ChatClient> {
    const client = await connectChat(originOf(nodes[node].app), account.token);
    clients.push(client);
    expect(await join(client, alert)).toEqual({ ok: true });
    return client;
  }

  const post = (node: number, as: Account, url: string, body: unknown) =>
    nodes[node].app.inject({
      method: 'POST',
      url,
      headers: bearer(as.token),
      payload: body as object,
    });

  it('passes messages across nodes and keeps blocks and kicks on every node', async () => {
    // Only Bea is on node 1, so whatever passes between her and the others has to cross the relay.
    const a = await chat(0, rae);
    const c = await chat(0, cal);
    const d = await chat(0, dan);
    const b = await chat(1, bea);

    send(b, chatMessage(alert, bea.userId, { message: 'from node 2' }));
    // Bea is left out because senders do not get their own messages back, as the lists at the end
    // show.
    await until(() => [a, c, d].every((x) => x.received.length === 1));
    expect(a.received[0]).toMatchObject({ sender_id: bea.userId, username: 'Bea Lovelace' });
    send(a, chatMessage(alert, rae.userId, { message: 'from node 1' }));
    await until(() => b.received.length === 1);
    expect(b.received[0]).toMatchObject({ message: 'from node 1', sender_id: rae.userId });

    // The block is made on node 0 although Bea sends from node 1, and the kick on node 1 although
    // Dan's socket is on node 0, so each must work beyond the node that handled it.
    const blocked = await post(0, cal, '/api/block.php', {
      ...{ alert_id: alert.alert_id, table_name: alert.alert_table },
      user_id: cal.userId,
      blocked_user_id: bea.userId,
    });
    expect(blocked.statusCode).toBe(200);
    const kicked = await post(1, rae, '/api/kick.php', {
      ...{ alert_id: alert.alert_id, table_name: alert.alert_table },
      user_id: dan.userId,
    });
    expect(kicked.statusCode).toBe(200);

    // Only Rae may receive this one: Cal has blocked Bea and Dan has been kicked.
    send(b, chatMessage(alert, bea.userId, { message: 'second' }));
    await until(() => a.received.length === 2);
    send(d, chatMessage(alert, dan.userId, { message: 'kicked' }));
    await until(() => d.errors.length === 1);
    expect(d.errors).toEqual(['Not allowed']);
    // Absence cannot be waited for, so this message marks the end. It is sent after Rae has seen
    // 'second'; once Cal holds three messages, the exact lists below show that 'second' was not
    // among them.
    send(a, chatMessage(alert, rae.userId, { message: 'last' }));
    await until(() => b.received.length === 2 && c.received.length === 3);

    expect(a.received.map((m) => m.message)).toEqual(['from node 2', 'second']);
    expect(b.received.map((m) => m.message)).toEqual(['from node 1', 'last']);
    expect(c.received.map((m) => m.message)).toEqual(['from node 2', 'from node 1', 'last']);
    expect(d.received.map((m) => m.message)).toEqual(['from node 2', 'from node 1']);
  });

  it('disconnects on every node the sockets of a session that ended on one', async () => {
    // A separate sign-in gives Cal a second session, so ending it does not touch the token that
    // his first client uses.
    const token = await signIn(nodes[0].app, cal.email, cal.password);
    const elsewhere = await connectChat(originOf(nodes[1].app), token);
    clients.push(elsewhere);
    expect(await join(elsewhere, alert)).toEqual({ ok: true });
    // The listener must be in place before the sign-out, or the event could pass unheard and the
    // promise would never settle.
    const gone = new Promise((resolve) => elsewhere.socket.once('disconnect', resolve));
    const out = await nodes[0].app.inject({
      method: 'DELETE',
      url: '/api/Login.php',
      headers: bearer(token),
    });
    expect(out.statusCode).toBe(200);
    // Socket.IO gives this reason when the server closes the socket on purpose; a lost connection
    // or a close by the client is reported differently.
    expect(await gone).toBe('io server disconnect');
  });
});
