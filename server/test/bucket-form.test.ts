/*
 * Builds multipart forms byte by byte, damages them and posts them to the bucket route. A test
 * asks `grant` for a key and its signed fields, turns them into a body with `form`, sends it with
 * `bucketPost`, and then checks the reply, the files on disk or a GET of the key. The app and its
 * data directory are shared and the first test leaves an object in the store, so later tests
 * compare with an earlier listing or look only for their own key.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, register, startApp, type TestApp } from './helpers.js';

// Broken and refused posts to the built-in bucket: each gets the failure envelope (never a 500)
// and leaves nothing in the store.

const MAX = 4096;
let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await startApp({ uploadMaxBytes: MAX });
  token = (await register(t.app)).token;
});
afterAll(() => t.stop());

/**
 * Asks for an upload as the signed-in account and returns the object key with the fields that the
 * form must repeat. The default size of 10 is the length of `PHOTO`.
 */
async function grant(size = 10) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/Upload.php',
    headers: bearer(token),
    payload: { file_name: 'photo.png', content_type: 'image/png', size },
  });
  return res.json().Data as { key: string; fields: Record<string, string> };
}

const BOUNDARY = '----zelvane-test-boundary';
const CRLF = '\r\n';

/**
 * Either a text field or a file; `form` tells them apart by the presence of `file`.
 */
type Part = { name: string; value: string } | { name: string; file: Buffer; filename?: string };

/**
 * Written by hand so that a test controls each byte, and can use a boundary other than the one in
 * the header. A field `acl` with value `x` becomes the boundary line, `Content-Disposition:
 * form-data; name="acl"`, an empty line, then `x`, each ended by CRLF.
 */
function form(parts: Part[], boundary = BOUNDARY): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}${CRLF}Content-Disposition: form-data; name="${part.name}"`;
    if ('file' in part) {
      head += `; filename="${part.filename ?? 'photo.png'}"${CRLF}Content-Type: image/png`;
    }
    // The first CRLF ends the last header line and the second makes the empty line that separates
    // headers from content.
    chunks.push(Buffer.from(head + CRLF + CRLF));
    chunks.push('file' in part ? part.file : Buffer.from(part.value));
    chunks.push(Buffer.from(CRLF));
  }
  chunks.push(Buffer.from(`--${boundary}--${CRLF}`));
  return Buffer.concat(chunks);
}

const fieldParts = (fields: Record<string, string>): Part[] =>
  Object.entries(fields).map(([name, value]) => ({ name, value }));

const PHOTO = Buffer.from([137, 80, 78, 71, 0, 255, 1, 2, 3, 4]);

/**
 * The default also applies when `undefined` is passed, which lets a table row change the body and
 * keep the usual content type.
 */
const bucketPost = (payload: Buffer, contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
  t.app.inject({
    method: 'POST',
    url: '/bucket/',
    headers: { 'content-type': contentType },
    payload,
  });

/**
 * Reads the directories themselves, so a leftover temporary or metadata file is noticed even if no
 * GET would show it.
 */
const storedFiles = () =>
  ['data', 'meta', 'tmp'].flatMap((dir) => readdirSync(path.join(t.dataDir, 'objects', dir)));

/** A small deterministic generator, so a failing case can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  return (n: number) => {
    // `Math.imul` returns a signed 32-bit value; `>>> 0` makes it unsigned, without which the
    // remainder could be negative and useless as an offset. From seed 0 the first state is
    // 1013904223, so `n` = 4 gives 3.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % n;
  };
}

describe('the bucket refuses broken forms with a 400 envelope', () => {
  // Guards the tests below: if `form` built something unreadable, the 400 cases would pass for the
  // wrong reason.
  it('a valid form is stored (the fixture itself is sound)', async () => {
    const g = await grant();
    const res = await bucketPost(form([...fieldParts(g.fields), { name: 'file', file: PHOTO }]));
    expect(res.statusCode).toBe(204);
    expect((await t.app.inject({ method: 'GET', url: `/bucket/${g.key}` })).statusCode).toBe(200);
  });

  // Each row turns the granted fields into a body and, if needed, a content type. The closing line
  // is two dashes, the boundary, two dashes and CRLF, so cutting `BOUNDARY.length + 6` bytes
  // removes exactly that line.
  it.each<[string, (fields: Record<string, string>) => [Buffer, string?]]>([
    ['no boundary in the type', (f) => [form(fieldParts(f)), 'multipart/form-data']],
    ['another boundary than the body', (f) => [form(fieldParts(f), 'other'), undefined]],
    ['an empty body', () => [Buffer.alloc(0)]],
    ['bytes that are no form', () => [Buffer.from('\x00\x01garbage\r\n\r\n--')]],
    ['no closing boundary', (f) => [form(fieldParts(f)).subarray(0, -(BOUNDARY.length + 6))]],
    [
      'a part without its header',
      (f) => [
        Buffer.concat([Buffer.from(`--${BOUNDARY}${CRLF}${CRLF}x${CRLF}`), form(fieldParts(f))]),
      ],
    ],
    [
      'a header line without a colon',
      () => [
        Buffer.from(`--${BOUNDARY}${CRLF}nonsense${CRLF}${CRLF}x${CRLF}--${BOUNDARY}--${CRLF}`),
      ],
    ],
    ['the fields without a file', (f) => [form(fieldParts(f))]],
    [
      'a file under another name',
      (f) => [form([...fieldParts(f), { name: 'photo', file: PHOTO }])],
    ],
    [
      'two files',
      (f) => [
        form([...fieldParts(f), { name: 'file', file: PHOTO }, { name: 'file', file: PHOTO }]),
      ],
    ],
    [
      'a field given twice',
      (f) => [
        form([...fieldParts(f), { name: 'key', value: f.key }, { name: 'file', file: PHOTO }]),
      ],
    ],
    [
      'a field after the file repeating one before it',
      (f) => [form([...fieldParts(f), { name: 'file', file: PHOTO }, { name: 'acl', value: 'x' }])],
    ],
    [
      'too many fields',
      (f) => [
        form([
          ...fieldParts(f),
          ...Array.from({ length: 30 }, (_, i) => ({ name: `x-ignore-${i}`, value: 'v' })),
          { name: 'file', file: PHOTO },
        ]),
      ],
    ],
    [
      'an oversize field',
      (f) => [
        form([
          ...fieldParts(f),
          { name: 'x-ignore-a', value: 'v'.repeat(20_000) },
          { name: 'file', file: PHOTO },
        ]),
      ],
    ],
  ])('%s', async (_name, build) => {
    const before = storedFiles();
    const g = await grant();
    const [payload, type] = build(g.fields);
    const res = await bucketPost(payload, type);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ Status: 'failure', Code: 400 });
    expect(storedFiles()).toEqual(before);
    expect((await t.app.inject({ method: 'GET', url: `/bucket/${g.key}` })).statusCode).toBe(404);
  });

  it('refuses a sound form without the signed fields as a refusal (403), storing nothing', async () => {
    const before = storedFiles();
    // This form can be parsed to its end, so the refusal concerns permission and not syntax, hence
    // 403 and not 400.
    const res = await bucketPost(form([{ name: 'file', file: PHOTO }]));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ Status: 'failure', Code: 403 });
    expect(storedFiles()).toEqual(before);
  });

  it('every cut of a valid form is a 400 and stores nothing', async () => {
    const g = await grant();
    const whole = form([...fieldParts(g.fields), { name: 'file', file: PHOTO }]);
    // The closing boundary's last bytes are optional to the parser; cut before them.
    const failures: string[] = [];
    // Cuts at 0, 7, 14 and so on, starting with an empty body. At least five bytes are always
    // missing: CRLF, the two final dashes and the last character of the boundary. One grant serves
    // all cuts, as none of them should use it up.
    for (let end = 0; end < whole.length - 4; end += 7) {
      const res = await bucketPost(whole.subarray(0, end));
      if (res.statusCode !== 400 || res.json().Status !== 'failure') {
        failures.push(`${end}: ${res.statusCode} ${res.body}`);
      }
    }
    expect(failures).toEqual([]);
    expect(storedFiles().filter((f) => f.startsWith(g.key))).toEqual([]);
  });

  it('mutated forms never answer 500 and only a sound form stores', async () => {
    // The fixed seed makes the generator yield the same sequence on each run. An added or removed
    // `next` call shifts the draws of all later rounds.
    const next = random(20240611);
    const failures: string[] = [];
    for (let round = 0; round < 150; round += 1) {
      const g = await grant();
      const whole = form([...fieldParts(g.fields), { name: 'file', file: PHOTO }]);
      const bytes = Buffer.from(whole);
      const at = next(bytes.length);
      const span = 1 + next(40);
      let payload: Buffer;
      // Overwrites, deletes, repeats or inserts a boundary line. With `at` = 100 and `span` = 5,
      // deletion drops bytes 100 to 104 and repetition sends bytes 95 to 99 twice. Near the start
      // the repeat begins at 0, since a negative index would count from the end of the buffer.
      switch (next(4)) {
        case 0:
          for (let i = at; i < Math.min(bytes.length, at + span); i += 1) bytes[i] = next(256);
          payload = bytes;
          break;
        case 1:
          payload = Buffer.concat([bytes.subarray(0, at), bytes.subarray(at + span)]);
          break;
        case 2:
          payload = Buffer.concat([
            bytes.subarray(0, at),
            bytes.subarray(at - span > 0 ? at - span : 0),
          ]);
          break;
        default:
          payload = Buffer.concat([
            bytes.subarray(0, at),
            Buffer.from(`\r\n--${BOUNDARY}\r\n`),
            bytes.subarray(at),
          ]);
      }
      const res = await bucketPost(payload);
      const stored =
        (await t.app.inject({ method: 'GET', url: `/bucket/${g.key}` })).statusCode === 200;
      // A change may fall where it does no harm, such as inside the picture's bytes, so 204 is
      // allowed, but then the object must be there. Any other reply must be a failure envelope
      // below 500 with nothing stored under the key.
      if (res.statusCode === 204) {
        if (!stored) failures.push(`round ${round}: 204 but nothing stored`);
      } else if (res.statusCode >= 500 || res.json().Status !== 'failure' || stored) {
        failures.push(`round ${round}: ${res.statusCode} ${res.body} stored=${stored}`);
      }
    }
    expect(failures).toEqual([]);
    // Checked once after all rounds, so a temporary file left behind by any of them shows up here.
    expect(readdirSync(path.join(t.dataDir, 'objects', 'tmp'))).toEqual([]);
  });
});
