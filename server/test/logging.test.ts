/*
 * Drives registration, sign-in, a malformed sign-in and a DELETE through an app whose trace-level
 * log is captured in memory, then searches the captured text for secrets.
 */
import { expect, it } from 'vitest';
import { bearer, registration, startApp } from './helpers.js';

it('keeps passwords, tokens and bodies out of the log', async () => {
  const lines: string[] = [];
  const t = await startApp(
    { logLevel: 'trace' },
    { logStream: { write: (line) => lines.push(line) } },
  );
  try {
    const body = registration({ password: 'very-secret-word' });
    await t.app.inject({ method: 'POST', url: '/api/Register.php', payload: body });
    const signedIn = await t.app.inject({
      method: 'POST',
      url: '/api/Login.php',
      payload: { email: body.email, password: 'very-secret-word' },
    });
    const token = signedIn.json().auth_token as string;
    // The closing brace is missing, so this body holds the password but is not valid JSON.
    await t.app.inject({
      method: 'POST',
      url: '/api/Login.php',
      payload: '{"password":"very-secret-word"',
    });
    await t.app.inject({ method: 'DELETE', url: '/api/Login.php', headers: bearer(token) });
    const log = lines.join('');
    // Shows that requests were logged; on an empty log the checks below would pass for nothing.
    expect(log).toContain('/api/Login.php');
    for (const secret of ['very-secret-word', token, 'Bearer', String(body.email)]) {
      expect(log).not.toContain(secret);
    }
  } finally {
    await t.stop();
  }
});
