/*
 * Exercises the upload path over real HTTP: `grant` asks the API for a signed form, `post` sends
 * that form with a file to the built-in store, and `stored` counts what ended up on disk. Refusal
 * cases start from a valid grant, spoil one aspect of it, and compare the count before and after.
 * One app and one account serve nearly all cases; the large-file case starts its own app because
 * the shared one caps uploads at 4096 bytes.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedPostFields } from '../src/store/policy.js';
import { bearer, register, startApp, type Account, type TestApp } from './helpers.js';

const MAX = 4096;
let t: TestApp;
let account: Account;
let origin: string;

beforeAll(async () => {
  // With no public URL set, the addresses in a grant have to follow the address the request was
  // made to. The tests rely on this, since the port is not known until the app listens.
  t = await startApp({ uploadMaxBytes: MAX, publicUrl: undefined });
  account = await register(t.app);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => t.stop());

interface Grant {
  url: string;
  key: string;
  object_url: string;
  fields: Record<string, string>;
}

/**
 * Checks the success envelope before returning its `Data`, so a failed grant stops the test here
 * and not at the later post. The default `size` of 10 becomes the upper end of the signed range: a
 * file sent with a default grant must hold 1 to 10 bytes.
 */
async function grant(fileName = 'photo.PNG', contentType = 'image/png', size = 10) {
  const res = await fetch(`${origin}/api/Upload.php`, {
    method: 'POST',
    headers: { ...bearer(account.token), 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ file_name: fileName, content_type: contentType, size }),
  });
  expect(res.status).toBe(200);
  const json = (await res.json()) as { Data: Grant };
  expect(json).toMatchObject({ Status: 'success', Code: 200, Message: 'Upload allowed' });
  return json.Data as Grant;
}

/**
 * Sets no content-type header, because `fetch` has to write the multipart boundary itself. The
 * file part is labelled `application/octet-stream` whatever was signed, so the type served later
 * can only come from the signed `Content-Type` field.
 */
function post(fields: Record<string, string>, bytes: Uint8Array) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), 'photo.png');
  return fetch(`${origin}/bucket/`, { method: 'POST', body: form });
}

/**
 * Includes the temporary directory, so a refused upload that leaves a partial file behind changes
 * the count too.
 */
const stored = () =>
  [
    ...readdirSync(path.join(t.dataDir, 'objects', 'data')),
    ...readdirSync(path.join(t.dataDir, 'objects', 'tmp')),
  ].length;

describe('uploads', () => {
  it('signs a post that the store accepts and then serves', async () => {
    const g = await grant('holiday/photo.PNG');
    // Only the extension survives from the requested name, with its case kept: `holiday/photo.PNG`
    // gives 13 digits, a dash, 12 hex digits and `.PNG`.
    expect(g.key).toMatch(/^\d{13}-[0-9a-f]{12}\.PNG$/);
    expect(g.url).toBe(`${origin}/bucket/`);
    expect(g.object_url).toBe(`${origin}/bucket/${g.key}`);
    // The default sort compares code units, so capitals come before small letters and
    // `X-Amz-Signature` precedes `acl`.
    expect(Object.keys(g.fields).sort()).toEqual([
      'Content-Type',
      'Policy',
      'X-Amz-Algorithm',
      'X-Amz-Credential',
      'X-Amz-Date',
      'X-Amz-Signature',
      'acl',
      'bucket',
      'key',
    ]);
    expect(g.fields['X-Amz-Credential']).toMatch(
      /^zelvane-local\/\d{8}\/us-west-2\/s3\/aws4_request$/,
    );
    const policy = JSON.parse(Buffer.from(g.fields.Policy, 'base64').toString('utf8'));
    // The signed range ends at the declared size (10 bytes below).
    expect(policy.conditions).toContainEqual(['content-length-range', 1, 10]);

    // Exactly 10 bytes, the largest file this grant allows. The 0 and 255 among them would not
    // survive being handled as text.
    const bytes = new Uint8Array([137, 80, 78, 71, 0, 255, 1, 2, 3, 4]);
    expect((await post(g.fields, bytes)).status).toBe(204);
    const res = await fetch(g.object_url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toContain('max-age=31536000');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);

    // Both ends of an HTTP range are inclusive: `bytes=2-4` is the three bytes 78, 71 and 0, which
    // `slice` writes as 2 to 5.
    const part = await fetch(g.object_url, { headers: { range: 'bytes=2-4' } });
    expect(part.status).toBe(206);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.slice(2, 5));
  });

  it('keys a name without extension by digits and random part only', async () => {
    expect((await grant('README')).key).toMatch(/^\d{13}-[0-9a-f]{12}$/);
  });

  // Turns a valid grant into the fields to send. The caller awaits the result, so a row may build
  // its fields synchronously or not.
  type Forge = (g: Grant) => Record<string, string> | Promise<Record<string, string>>;
  const without =
    (name: string): Forge =>
    (g) => {
      const { [name]: _dropped, ...rest } = g.fields;
      return rest;
    };
  const change =
    (name: string, value: string): Forge =>
    (g) => ({ ...g.fields, [name]: value });

  // Each row departs from a working grant in one respect, so the 403 can be put down to that. The
  // forged signature is 64 hex digits, the length of a real one, and so fails on its value and not
  // its shape. The last two rows sign afresh for the granted key: one with the wrong secret, the
  // other with the right secret but a clock 16 minutes back, which leaves expiry as the reason.
  it.each<[string, Forge, number]>([
    ['no signature', without('X-Amz-Signature'), 403],
    ['no policy', without('Policy'), 403],
    ['a forged signature', change('X-Amz-Signature', 'ab'.repeat(32)), 403],
    ['another key', change('key', '1700000000000-aaaaaaaaaaaa.png'), 403],
    ['another content type', change('Content-Type', 'image/gif'), 403],
    ['another acl', change('acl', 'private'), 403],
    ['an unsigned extra field', (g) => ({ ...g.fields, 'x-amz-meta-owner': 'me' }), 403],
    [
      'a policy signed with another secret',
      (g) =>
        signedPostFields(
          {
            bucket: 'zelvane-media',
            accessKey: 'zelvane-local',
            secret: 'guess',
            region: 'us-west-2',
          },
          { key: g.key, contentType: 'image/png', maxBytes: MAX },
        ),
      403,
    ],
    [
      'an expired policy',
      (g) =>
        signedPostFields(
          {
            bucket: 'zelvane-media',
            accessKey: 'zelvane-local',
            secret: t.config.uploadSecret,
            region: 'us-west-2',
          },
          {
            key: g.key,
            contentType: 'image/png',
            maxBytes: MAX,
            now: new Date(Date.now() - 16 * 60_000),
          },
        ),
      403,
    ],
  ])('refuses %s and stores nothing', async (_name, forge, status) => {
    const before = stored();
    const g = await grant();
    // Three bytes lie inside every signed range used here, so size cannot be what causes the
    // refusal.
    const res = await post(await forge(g), new Uint8Array([1, 2, 3]));
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ Status: 'failure', Code: status });
    expect(stored()).toBe(before);
    // Looks up the key that was granted. A file saved under a different key, as in the row that
    // changes it, would show in the count above instead.
    expect((await fetch(g.object_url)).status).toBe(404);
  });

  // The grant signs a range of 1 to 10 bytes. The first file, at 4097, also exceeds the server's
  // own maximum; the second is one byte over the declared size though far below that maximum; the
  // empty one falls short of the lower end.
  it.each([
    ['over the size limit', new Uint8Array(MAX + 1)],
    ['over its declared size', new Uint8Array(11)],
    ['empty', new Uint8Array(0)],
  ])('refuses a file %s and stores nothing', async (_name, bytes) => {
    const before = stored();
    const g = await grant();
    expect((await post(g.fields, bytes)).status).toBe(403);
    expect(stored()).toBe(before);
  });

  it('answers a form that is not multipart, or lacks the file, with 400', async () => {
    const g = await grant();
    const plain = await fetch(`${origin}/bucket/`, { method: 'POST', body: 'key=x' });
    expect(plain.status).toBe(400);
    // These fields are validly signed and only the file is absent, so the 400 reports the form's
    // shape and not a policy refusal.
    const form = new FormData();
    for (const [name, value] of Object.entries(g.fields)) form.append(name, value);
    expect((await fetch(`${origin}/bucket/`, { method: 'POST', body: form })).status).toBe(400);
  });

  it('takes files larger than the 1 MB limit of JSON bodies', async () => {
    const big = await startApp({ uploadMaxBytes: 3 * 1024 * 1024 });
    try {
      const { token } = await register(big.app);
      const signed = await big.app.inject({
        method: 'POST',
        url: '/api/Upload.php',
        headers: bearer(token),
        payload: { file_name: 'clip.mp4', content_type: 'video/mp4', size: 2 * 1024 * 1024 },
      });
      const { fields } = signed.json().Data as Grant;
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append('file', new Blob([new Uint8Array(2 * 1024 * 1024).fill(7)]), 'clip.mp4');
      // Wrapping the form in a `Response` serialises it, giving the raw bytes together with the
      // content type that names their boundary. `inject` needs both from the same object, or the
      // store could not split the parts.
      const res = new Response(form);
      const stored = await big.app.inject({
        method: 'POST',
        url: '/bucket/',
        headers: { 'content-type': res.headers.get('content-type') ?? '' },
        payload: Buffer.from(await res.arrayBuffer()),
      });
      expect(stored.statusCode).toBe(204);
      const back = await big.app.inject({ method: 'GET', url: `/bucket/${fields.key}` });
      expect(back.headers['content-type']).toBe('video/mp4');
      expect(back.rawPayload.length).toBe(2 * 1024 * 1024);
    } finally {
      await big.stop();
    }
  });

  it('needs a session to sign', async () => {
    const res = await fetch(`${origin}/api/Upload.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ file_name: 'a.png', content_type: 'image/png', size: 1 }),
    });
    expect(res.status).toBe(401);
  });

  // `fetch` resolves a plain `../` before sending, so the first row asks for `/secrets.json`. In
  // the second the encoded slash keeps the name in one segment, and it reaches the bucket route as
  // a key.
  it.each(['../secrets.json', '..%2Fsecrets.json', 'zelvane.sqlite'])(
    'serves nothing outside the store for %s',
    async (key) => {
      expect((await fetch(`${origin}/bucket/${key}`)).status).toBe(404);
    },
  );
});
