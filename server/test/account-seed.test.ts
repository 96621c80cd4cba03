/*
 * Runs the seed script in a child process against a started test app, then reads the effect back
 * through the app's HTTP API. The script and the app share the database and data folder that
 * `startApp` sets up, so the app must be running before a test starts the script.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, register, startApp, type Account, type TestApp } from './helpers.js';

/**
 * Resolves to the output once the process exits with 0, and rejects on any other exit code.
 */
const run = promisify(execFile);
/**
 * The script's path is relative, so the child needs the server folder as its working directory.
 */
const serverDir = path.resolve(import.meta.dirname, '..');

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.stop());

// Run as its own process against the running service's settings, as the journeys do.
const seedAccount = (email: string, change: string) =>
  run(
    process.execPath,
    ['--import', 'tsx', 'src/tools/seed-account.ts', t.dataDir, email, change],
    { cwd: serverDir, env: { ...process.env, DATABASE_URL: t.databaseUrl ?? '' } },
  );

/**
 * Reads the user with that user's own token, so a ban shows in the status code.
 */
const profile = (who: Account) =>
  t.app.inject({
    method: 'GET',
    url: `/api/User.php?id=${who.userId}`,
    headers: bearer(who.token),
  });

describe('the account seed tool', () => {
  it('makes a partner of the account, found by its e-mail in any case, and no other', async () => {
    const partner = await register(t.app);
    const other = await register(t.app);
    const { stdout } = await seedAccount(partner.email.toUpperCase(), 'partner');
    expect(JSON.parse(stdout)).toEqual({ id: Number(partner.userId) });
    expect((await profile(partner)).json().Data[0]).toMatchObject({ user_type: 'PARTNER' });
    expect((await profile(other)).json().Data[0]).toMatchObject({ user_type: 'APPUSER' });
  });

  it('bans the account: its signed-in session is refused from the next request', async () => {
    const banned = await register(t.app);
    // The token works first, so the later 403 comes from the ban.
    expect((await profile(banned)).statusCode).toBe(200);
    await seedAccount(banned.email, 'ban');
    expect((await profile(banned)).statusCode).toBe(403);
  });

  it.each([
    ['an unknown e-mail', 'nobody@example.org', 'partner', 'No account with the e-mail'],
    ['an unknown change', 'nobody@example.org', 'admin', 'Unknown change "admin"'],
  ])('refuses %s', async (_name, email, change, message) => {
    // The rejection error carries the child's `stderr`, where the message is looked for.
    await expect(seedAccount(email, change)).rejects.toMatchObject({
      stderr: expect.stringContaining(message),
    });
  });
});
