/*
 * Starts two app nodes on one Redis and checks that a push raised on one reaches browser sockets
 * held by both, and that closing one node leaves the other's sockets connected. Both devices
 * belong to one `owner`, so a single `sendToUser` has to fan out to each of them. The order
 * matters: the first push must have arrived on both sides before node 0 closes, and the second is
 * raised through node 1. The suite is skipped when no redis-server is found.
 */
import { randomBytes } from 'node:crypto';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltApp } from '../src/app.js';
import { originOf, until } from './chat-support.js';
import { bearer, register, type Account } from './helpers.js';
import { startNodes, type Nodes } from './support/nodes.js';
import { REDIS_SERVER } from './support/servers.js';

if (!REDIS_SERVER) {
  console.warn('redis-server is not installed: skipping the two-node push test');
}

interface Device {
  socket: Socket;
  received: unknown[];
  disconnects: string[];
}

describe.skipIf(!REDIS_SERVER)('browser pushes on two nodes sharing Redis', () => {
  // Stays undefined when `startNodes` throws, so the teardown stops it through optional chaining.
  let cluster: Nodes | undefined;
  const nodes: BuiltApp[] = [];
  const devices: Device[] = [];
  let owner: Account;

  beforeAll(async () => {
    cluster = await startNodes(2);
    nodes.push(...cluster.nodes);
    owner = await register(nodes[0].app);
  });

  afterAll(async () => {
    for (const d of devices) d.socket.close();
    await cluster?.stop();
  });

  /** A browser device of `owner`, registered through `node` and listening on it. */
  async function device(node: number): Promise<Device> {
    const pushToken = randomBytes(16).toString('hex');
    const res = await nodes[node].app.inject({
      method: 'POST',
      url: `/api/Channel.php?id=${owner.userId}&device_type=WEB`,
      headers: bearer(owner.token),
      payload: { channel_id: pushToken },
    });
    expect(res.statusCode).toBe(200);
    // Reconnection is off so that a dropped socket stays dropped: `connected` at the end of the
    // test then proves an unbroken connection, not a quick recovery.
    const socket = connect(`${originOf(nodes[node].app)}/push`, {
      auth: { push_token: pushToken },
      transports: ['websocket'],
      reconnection: false,
    });
    const d: Device = { socket, received: [], disconnects: [] };
    devices.push(d);
    // Both listeners are attached before the connection is awaited, so a push or a drop right
    // after connecting is recorded too.
    socket.on('push', (message: unknown) => d.received.push(message));
    socket.on('disconnect', (reason) => d.disconnects.push(reason));
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return d;
  }

  it('keeps the devices of one node connected while another node stops', async () => {
    const onA = await device(0);
    const onB = await device(1);
    // Raised through A, delivered on both nodes.
    await nodes[0].app.push.sendToUser(Number(owner.userId), { title: 'one', body: 'both' });
    await until(() => onA.received.length === 1 && onB.received.length === 1);

    await nodes[0].close();
    await until(() => onA.disconnects.length === 1);

    // A cluster-wide disconnect, published while A was closing, reaches B before this push.
    await nodes[1].app.push.sendToUser(Number(owner.userId), { title: 'two', body: 'B only' });
    await until(() => onB.received.length === 2);
    expect(onB.disconnects).toEqual([]);
    expect(onB.socket.connected).toBe(true);
    expect(onB.received).toEqual([
      expect.objectContaining({ notification: { title: 'one', body: 'both' } }),
      expect.objectContaining({ notification: { title: 'two', body: 'B only' } }),
    ]);
  });
});
