/*
 * Runs two copies of the service that share one signing secret: `store` plays the bucket on a real
 * port, while `api` is called by injection and signs forms addressed to that port. The store has
 * to be listening before `api` starts, because its address goes into the configuration of `api`.
 * The remaining cases call `loadConfig` on a throwaway data directory to see which settings it
 * rejects, fills in or normalises.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { bearer, register, startApp, type TestApp } from './helpers.js';

// A deployment's own bucket: "Upload.php" hands out its address and signs for it. Here the
// bucket is a second service's built-in store, which checks the policy as any S3 store would.

const SECRET = 'shared-store-secret-0123456789abcdef';
let store: TestApp;
let api: TestApp;
let storeOrigin: string;

beforeAll(async () => {
  store = await startApp({
    uploadSecret: SECRET,
    uploadRegion: 'eu-west-2',
    uploadBucket: 'media-eu',
  });
  // Port 0 lets the system pick a free port, so the number can only be read from `address()` once
  // `listen` has resolved.
  await store.app.listen({ port: 0, host: '127.0.0.1' });
  const address = store.app.server.address();
  storeOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Secret, region and bucket name repeat the store's, since the store checks what is signed here.
  // `publicUrl` differs from the store's address, so a form built from the wrong setting fails the
  // address checks below.
  api = await startApp({
    uploadSecret: SECRET,
    uploadBucketUrl: `${storeOrigin}/bucket/`,
    uploadRegion: 'eu-west-2',
    uploadBucket: 'media-eu',
    publicUrl: 'https://api.zelvane.test',
  });
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway and leaves one of the two unset.
  await api?.stop();
  await store?.stop();
});

describe('the bucket address setting', () => {
  it('is where "Upload.php" sends the file, and the bucket there accepts the signed form', async () => {
    const { token } = await register(api.app);
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/Upload.php',
      headers: bearer(token),
      payload: { file_name: 'photo.png', content_type: 'image/png', size: 4 },
    });
    const g = res.json().Data as {
      url: string;
      key: string;
      object_url: string;
      fields: Record<string, string>;
    };
    expect(g.url).toBe(`${storeOrigin}/bucket/`);
    expect(g.object_url).toBe(`${storeOrigin}/bucket/${g.key}`);
    expect(g.fields['X-Amz-Credential']).toMatch(
      /^zelvane-local\/\d{8}\/eu-west-2\/s3\/aws4_request$/,
    );

    const form = new FormData();
    // The signed fields go in before the file, as S3 ignores form fields that follow it.
    for (const [name, value] of Object.entries(g.fields)) form.append(name, value);
    form.append('file', new Blob([new Uint8Array([9, 8, 7, 6])]), 'photo.png');
    expect((await fetch(g.url, { method: 'POST', body: form })).status).toBe(204);
    const back = await fetch(g.object_url);
    expect(back.status).toBe(200);
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array([9, 8, 7, 6]));
  });

  it.each([
    [{ UPLOAD_BUCKET_URL: 'https://s3.example.test/media/' }, /needs UPLOAD_SECRET/],
    [{ UPLOAD_BUCKET_URL: 'ftp://s3.example.test/', UPLOAD_SECRET: SECRET }, /http or https/],
    [{ UPLOAD_BUCKET_URL: 'not an address', UPLOAD_SECRET: SECRET }, /http or https/],
  ])('refuses to start with %o', (env, message) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zelvane-bucket-env-'));
    try {
      expect(() => loadConfig({ DATA_DIR: dir, ...env })).toThrow(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('defaults to the built-in store, and reads an address with or without its slash', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zelvane-bucket-env-'));
    try {
      expect(loadConfig({ DATA_DIR: dir })).toMatchObject({
        uploadBucketUrl: undefined,
        uploadRegion: 'us-west-2',
        shutdownGraceMs: 10_000,
      });
      const env = { DATA_DIR: dir, UPLOAD_SECRET: SECRET, UPLOAD_REGION: 'eu-west-2' };
      // Both spellings must come out with the slash, because an object's address is the bucket
      // address with the key appended directly.
      for (const url of ['https://s3.example.test/media', 'https://s3.example.test/media/']) {
        expect(loadConfig({ ...env, UPLOAD_BUCKET_URL: url })).toMatchObject({
          uploadBucketUrl: 'https://s3.example.test/media/',
          uploadRegion: 'eu-west-2',
        });
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
