/*
 * Drives the password reset through its single endpoint, from the mailed code to the new password,
 * and checks what limits it: five wrong tries, expiry, single use and a cap on mails per address.
 * Codes are read from the app's outbox with `mailedCode`, so a mail has to be requested before a
 * code can be tried. The last suite compares response times, so that an unknown e-mail cannot be
 * told from a known one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox } from './outbox.js';
import { bearer, count, register, startApp, type Account, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  // The mail limit per e-mail is the one under test, so it is low. The others are far above what
  // the tests send, because nearly all requests here share an address and would otherwise run into
  // them.
  t = await startApp({
    rateLimit: {
      windowMs: 60_000,
      loginPerAddress: 1000,
      loginFailuresPerEmail: 1000,
      registerPerAddress: 1000,
      registerPerEmail: 1000,
      resetPerAddress: 1000,
      resetPerEmail: 3,
    },
  });
});
afterAll(() => t.stop());

/**
 * The filled arguments select the step: an e-mail alone asks for a mail, adding a code checks it,
 * and adding a password sets it. The confirmation repeats the password unless a test passes
 * another.
 */
const reset = (
  email: string,
  code = '',
  newpassword = '',
  confirmpassword = newpassword,
  ip = '10.0.0.1',
) =>
  t.app.inject({
    method: 'POST',
    url: '/api/Reset.php',
    remoteAddress: ip,
    payload: { email, code, newpassword, confirmpassword },
  });

const login = (email: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/Login.php', payload: { email, password } });

/** The code of the last mail sent to the address. */
function mailedCode(email: string): string {
  // Addresses are compared exactly, so a mail requested in upper case must be looked up in upper
  // case.
  const mail = readOutbox(t.dataDir)
    .filter((m) => m.to === email)
    .at(-1);
  const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

const message = async (res: Promise<{ json(): { Message: string } }>) => (await res).json().Message;

describe('password reset', () => {
  let user: Account;
  beforeAll(async () => {
    user = await register(t.app);
  });

  it('mails a code, checks it, sets the password once and signs out old sessions', async () => {
    // The account was registered under `user.email`; asking in upper case shows that the lookup
    // ignores case while the mail goes to the address as typed.
    const res = await reset(user.email.toUpperCase());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ Status: 'success', Code: 200, Message: 'Sent email with code' });
    const mail = readOutbox(t.dataDir).at(-1)!;
    expect(mail).toMatchObject({ to: user.email.toUpperCase(), from: expect.any(String) });
    const code = mailedCode(user.email.toUpperCase());
    // `withTables` adds the table's type for this query alone. The stored row must not contain the
    // readable code.
    const rows = await t.db
      .withTables<{ password_resets: { code_hash: string } }>()
      .selectFrom('password_resets')
      .select('code_hash')
      .execute();
    expect(JSON.stringify(rows)).not.toContain(code);

    // A right code without passwords asks for them and is not used up: the next request succeeds
    // with the same code.
    expect(await message(reset(user.email, code))).toBe('Input password fields');
    const done = await reset(user.email, code, 'brand-new-pass');
    expect(done.statusCode).toBe(200);
    expect(done.json().Message).toBe('Updating password successful');

    expect((await login(user.email, 'brand-new-pass')).statusCode).toBe(200);
    expect((await login(user.email, user.password)).statusCode).toBe(401);
    // This token dates from before the reset, so its session must have ended with it.
    const old = await t.app.inject({
      method: 'GET',
      url: `/api/User.php?id=${user.userId}`,
      headers: bearer(user.token),
    });
    expect(old.statusCode).toBe(401);
    // Used once.
    const again = await reset(user.email, code, 'another-pass');
    expect(again.statusCode).toBe(400);
    expect(again.json().Message).toBe('The code is wrong or has expired');
  });

  it('answers an unknown e-mail as a known one and mails nothing', async () => {
    const mails = readOutbox(t.dataDir).length;
    const res = await reset('nobody@example.org');
    expect(res.json()).toEqual({ Status: 'success', Code: 200, Message: 'Sent email with code' });
    expect(readOutbox(t.dataDir)).toHaveLength(mails);
    expect(await message(reset('nobody@example.org', '123456'))).toBe(
      'The code is wrong or has expired',
    );
  });

  it('refuses the code after five wrong tries, the right one included', async () => {
    const other = await register(t.app);
    await reset(other.email);
    const code = mailedCode(other.email);
    // Picks a guess that is sure to differ from the mailed code, whatever that is.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await reset(other.email, wrong)).statusCode).toBe(400);
    }
    // The right code comes sixth and is refused like a wrong one. These requests also exceed the
    // mail limit of 3 without a 429, so tries with a code do not count towards it. The old
    // password still works at the end.
    const sixth = await reset(other.email, code);
    expect(sixth.statusCode).toBe(400);
    expect(sixth.json().Message).toBe('The code is wrong or has expired');
    expect((await reset(other.email, code, 'new-password')).statusCode).toBe(400);
    expect((await login(other.email, other.password)).statusCode).toBe(200);
  });

  it.each([
    ['a short password', 'short', 'short', 'Password must be at least 6 characters'],
    ['passwords that differ', 'secret-one', 'secret-two', 'Passwords do not match'],
  ])('refuses %s without using a try', async (_name, pass, confirm, text) => {
    const other = await register(t.app);
    await reset(other.email);
    const code = mailedCode(other.email);
    // Five is the number of wrong tries that spends a code. The valid sixth request still
    // succeeds, so a rejected password costs no try.
    for (let i = 0; i < 5; i++) {
      expect(await message(reset(other.email, code, pass, confirm))).toBe(text);
    }
    expect(await message(reset(other.email, code, 'good-password'))).toBe(
      'Updating password successful',
    );
  });

  it('refuses an expired code', async () => {
    const other = await register(t.app);
    await reset(other.email);
    const code = mailedCode(other.email);
    // Moves the expiry one second into the past instead of waiting for it.
    await t.db
      .withTables<{ password_resets: { user_id: number; expires_at: string } }>()
      .updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', Number(other.userId))
      .execute();
    expect(await message(reset(other.email, code))).toBe('The code is wrong or has expired');
  });

  it('limits code mails per e-mail address, known or not', async () => {
    for (const email of ['limit@example.org', (await register(t.app)).email]) {
      for (let i = 0; i < 3; i++) expect((await reset(email)).statusCode).toBe(200);
      // Three mails pass and the fourth is refused although it comes from a different IP address,
      // so the count belongs to the e-mail.
      const res = await reset(email, '', '', '', '10.0.0.9');
      expect(res.statusCode).toBe(429);
      expect(res.json().Message).toBe('Too many attempts, please try again later');
    }
  });

  it.each([
    ['a malformed e-mail', { email: 'nope', code: '', newpassword: '', confirmpassword: '' }],
    ['a missing key', { email: 'a@example.org' }],
    ['a number', { email: 'a@example.org', code: 5, newpassword: '', confirmpassword: '' }],
  ])('refuses %s with 400', async (_name, payload) => {
    const users = await count(t, 'users');
    const res = await t.app.inject({ method: 'POST', url: '/api/Reset.php', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ Status: 'failure', Code: 400 });
    expect(await count(t, 'users')).toBe(users);
  });
});

describe('reset timing', () => {
  /** The median time of `runs` calls, in milliseconds. */
  async function median(call: () => Promise<unknown>, runs = 7): Promise<number> {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await call();
      times.push(performance.now() - t0);
    }
    // The comparison function is needed because a plain `sort` orders numbers as text. With 7 runs
    // the index is 3, the fourth fastest, so one slow outlier does not move the result.
    return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
  }

  it.each([
    ['the code check', ''],
    ['the new password', 'new-password-1'],
  ])('takes as long at %s for an unknown e-mail as for a known one', async (_step, password) => {
    const withoutCode = await register(t.app);
    const withCode = await register(t.app);
    await reset(withCode.email);
    // Three reasons for the same 400: no such user, a user without a code, and a user whose code
    // does not match. None may answer noticeably sooner.
    const cases = {
      unknown: () => reset('nobody-here@example.org', '123456', password),
      'known, no code pending': () => reset(withoutCode.email, '123456', password),
      'known, a wrong code': () => reset(withCode.email, '000000', password),
    };
    // Warm up once each, so that the first call's set-up weighs on none of them.
    for (const call of Object.values(cases)) expect((await call()).statusCode).toBe(400);
    // The three cases are timed side by side, so a busy machine slows them alike and the ratio
    // stays meaningful.
    const medians = Object.fromEntries(
      await Promise.all(
        Object.entries(cases).map(async ([name, call]) => [name, await median(call)] as const),
      ),
    );
    const values = Object.values(medians);
    // An unanswered hash would make one of them many times faster than the rest.
    expect(Math.max(...values) / Math.min(...values), JSON.stringify(medians)).toBeLessThan(2.5);
  });
});
