/*
 * Checks how replies are compressed, first for the built web app and then for JSON from the API.
 * The first part writes a small build into a temporary folder and starts the whole app on it. Some
 * files there have ready-made .br and .gz copies whose content differs from the plain file, so the
 * decoded text tells which source was served. The second part uses a bare Fastify instance with
 * only the compression installed.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installCompression } from '../src/web/compression.js';
import { startApp, type TestApp } from './helpers.js';

const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
const PAGE = `<!doctype html><title>Zelvane</title>${'<p>welcome</p>'.repeat(200)}`;

let t: TestApp;
let dist: string;
beforeAll(async () => {
  // The process id in the name keeps test processes running at the same time from writing into
  // each other's folder.
  dist = path.join(process.env.TMPDIR ?? '/tmp', `zelvane-dist-br-${process.pid}`);
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  mkdirSync(path.join(dist, 'images'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), PAGE);
  writeFileSync(path.join(dist, 'index.html.br'), brotliCompressSync(PAGE));
  writeFileSync(path.join(dist, 'index.html.gz'), gzipSync(PAGE));
  writeFileSync(path.join(dist, 'assets', 'index-AbC123.js'), SCRIPT);
  // Marked so a test can tell the build's file from one compressed per request.
  writeFileSync(
    path.join(dist, 'assets', 'index-AbC123.js.br'),
    brotliCompressSync(SCRIPT + '//br'),
  );
  // Has its own mark, so decoded text ending in '//gz' can only come from this file, not from the
  // Brotli copy or from compression of the plain script.
  writeFileSync(path.join(dist, 'assets', 'index-AbC123.js.gz'), gzipSync(SCRIPT + '//gz'));
  // Gets no .br or .gz copy, which forces compression at request time.
  writeFileSync(path.join(dist, 'assets', 'plain-XyZ789.js'), SCRIPT);
  writeFileSync(path.join(dist, 'images', 'logo.svg'), '<svg/>');
  t = await startApp({ appDist: dist });
});
afterAll(async () => {
  // The app is stopped before the folder it serves from is removed.
  await t.stop();
  rmSync(dist, { recursive: true, force: true });
});

function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('built files', () => {
  // The header 'br;q=0, gzip' names Brotli but rules it out, since a q of 0 means not acceptable,
  // so a plain search for 'br' would choose wrongly. With 'identity' the unmarked file is sent and
  // no encoding header is set.
  it.each([
    ['gzip, deflate, br', 'br', SCRIPT + '//br'],
    ['gzip, deflate', 'gzip', SCRIPT + '//gz'],
    ['br;q=0, gzip', 'gzip', SCRIPT + '//gz'],
    ['identity', undefined, SCRIPT],
  ])('accepting %s, a hashed script comes as %s from the build', async (accept, enc, text) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/index-AbC123.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(enc);
    expect(res.headers['content-type']).toContain('javascript');
    // Without Vary, a shared cache could hand a Brotli body to a client that accepts only gzip.
    if (enc) expect(res.headers.vary).toContain('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(enc, res.rawPayload)).toBe(text);
  });

  it('compresses a file the build left uncompressed', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/plain-XyZ789.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    // The text has no '//gz' at its end, so it was compressed from the plain file.
    expect(decoded('gzip', res.rawPayload)).toBe(SCRIPT);
  });

  // /homepage_screen is no file in the build and is answered with the page, so it needs the page's
  // no-cache. The logo has no hash in its name and does not get the year-long lifetime of the
  // hashed script.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/homepage_screen', 'no-cache'],
    ['/images/logo.svg', 'public, max-age=0'],
  ])('%s is sent with Cache-Control %s', async (url, cache) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('the page comes compressed, whichever way it is reached', async () => {
    for (const url of ['/', '/login_screen']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect(res.headers['content-encoding']).toBe('br');
      expect(decoded('br', res.rawPayload)).toBe(PAGE);
    }
  });
});

describe('API replies', () => {
  // Ten records make a JSON body of 291 bytes, which is sent plain even though the client accepts
  // Brotli. With 5000 records the accepted encoding is used, and without an Accept-Encoding header
  // nothing is compressed.
  it.each([
    ['br, gzip', 'br', 5000],
    ['gzip, deflate', 'gzip', 5000],
    [undefined, undefined, 5000],
    ['br', undefined, 10],
  ])('accepting %s, a reply of %i records comes as %s', async (accept, enc, n) => {
    const app = Fastify();
    await installCompression(app);
    const rows = Array.from({ length: Number(n) }, (_, i) => ({ id: i, kind: 'Burglary' }));
    app.get('/api/list', async () => ({ Code: 200, Data: rows }));
    const res = await app.inject({
      method: 'GET',
      url: '/api/list',
      headers: accept ? { 'accept-encoding': String(accept) } : {},
    });
    // Closed before the checks, so a failed one does not leave the instance open.
    await app.close();
    expect(res.headers['content-encoding']).toBe(enc);
    expect(JSON.parse(decoded(enc as string | undefined, res.rawPayload)).Data).toEqual(rows);
  });
});
