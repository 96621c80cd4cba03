/*
 * Checks what the server answers outside its normal API work: the built web app, unknown paths, a
 * server without a build, and cross-origin preflights. A tiny build of one page and one script is
 * written to a temporary folder before the app starts on it, and all but one of the tests share
 * that app.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  const dist = path.join(process.env.TMPDIR ?? '/tmp', `zelvane-dist-${process.pid}`);
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zelvane</title>');
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  t = await startApp({ appDist: dist });
});
afterAll(() => t.stop());

describe('the app at "/"', () => {
  // An unknown screen path gets the page with 200, so the app can be opened at any of its screens.
  // Unknown paths under /assets, /api and /bucket must answer 404 as JSON instead, or a missing
  // script would arrive as HTML.
  it.each([
    ['/', 200, 'text/html', '<title>Zelvane</title>'],
    ['/homepage_screen', 200, 'text/html', '<title>Zelvane</title>'],
    ['/assets/app.js', 200, 'javascript', 'console.log(1)'],
    ['/assets/missing.js', 404, 'application/json', 'Not found'],
    ['/api/Missing.php', 404, 'application/json', '"Code":404'],
    ['/bucket/unknown', 404, 'application/json', 'Not found'],
  ])('GET %s answers %i', async (url, status, type, text) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(text);
  });

  it('says how to build the app when it is missing', async () => {
    // Started without appDist, so it needs its own instance beside the shared one.
    const bare = await startApp();
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/' });
      expect(res.body).toContain('npm run build -w app');
    } finally {
      // Runs even when the check fails, so the second app is not left running.
      await bare.stop();
    }
  });
});

describe('calls from the phone apps', () => {
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://elsewhere.example', undefined],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/Login.php',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    // An origin that is not allowed gets no such header at all, and the browser then blocks the
    // call. The preflight itself is not checked for an error status.
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });
});
