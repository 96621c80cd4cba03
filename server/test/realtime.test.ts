/*
 * Checks who may open a chat relay socket: missing, unknown or mistyped tokens and banned accounts
 * are refused with a message, and a signed-in user is admitted under their own id. One listening
 * app and one account are shared by the tests, and `handshake` reduces each attempt to a plain
 * result.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, startApp, type Account, type TestApp } from './helpers.js';

let t: TestApp;
let account: Account;
let origin: string;

beforeAll(async () => {
  t = await startApp();
  account = await register(t.app);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => t.stop());

/**
 * Resolves in both outcomes, so a refusal is compared as a value instead of caught. Reconnection
 * is off and the socket is closed either way, so no attempt outlives its test.
 */
function handshake(auth: Record<string, unknown>): Promise<{ ok: boolean; message?: string }> {
  const socket: Socket = connect(origin, { auth, transports: ['websocket'], reconnection: false });
  return new Promise((resolve) => {
    socket.on('connect', () => {
      socket.close();
      resolve({ ok: true });
    });
    socket.on('connect_error', (error) => {
      socket.close();
      resolve({ ok: false, message: error.message });
    });
  });
}

describe('chat relay handshake', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'cd'.repeat(32) }],
    ['a token of the wrong type', { token: 42 }],
  ])('refuses %s', async (_name, auth) => {
    expect(await handshake(auth)).toEqual({ ok: false, message: 'Please sign in again' });
  });

  it('admits a signed-in user and knows who it is', async () => {
    // The listener must be in place before the handshake, because the server's event can fire
    // before the client learns that it is connected.
    const seen = new Promise<number>((resolve) =>
      t.io.once('connection', (socket) => resolve(socket.data.user.id)),
    );
    expect(await handshake({ token: account.token })).toEqual({ ok: true });
    expect(String(await seen)).toBe(account.userId);
  });

  it('refuses a banned account', async () => {
    // Banned after registering, so the token belongs to a real session and the refusal comes from
    // the account's state, with its own message.
    const banned = await register(t.app);
    await t.db
      .updateTable('users')
      .set({ is_active: '0' })
      .where('id', '=', Number(banned.userId))
      .execute();
    expect(await handshake({ token: banned.token })).toEqual({
      ok: false,
      message: 'This account is not active',
    });
  });
});
