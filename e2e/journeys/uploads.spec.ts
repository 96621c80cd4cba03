/*
 * Exercises photo uploads from inside a real page: the service grants a signed form, the form is
 * posted to the bucket, and the object is read back from its public address. One test takes those
 * steps by hand, another runs the app's own uploadImage, and a table of bad forms checks that each
 * is refused and leaves nothing behind. Bytes travel as plain number arrays, since what passes
 * between test and page must be serialisable.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { createAccount } from '../support/accounts.js';
import { repoRoot } from '../support/paths.js';
import { expect, test } from '../support/service.js';
import { loginThroughUi } from '../support/ui.js';

// A 1x1 PNG.
const PNG = [
  ...Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
];

interface UploadGrant {
  /**
   * Where the form is posted. The object is later read from object_url, which is this address
   * followed by key.
   */
  url: string;
  key: string;
  object_url: string;
  /**
   * Sent along with the file, signed policy included. The key appears in here as well, and this is
   * the copy that gets posted.
   */
  fields: Record<string, string>;
}

/**
 * What a refusal case posts, plus the key at which no object may be found afterwards.
 */
interface Refused {
  key: string;
  fields: [string, string][];
  bytes: number[];
}

/** The upper bound of the content-length-range condition of a signed form. */
function signedMaxBytes(g: UploadGrant): number {
  // The policy field is base64 over JSON, so the limit can be read from the form itself and need
  // not be repeated here.
  const policy = JSON.parse(Buffer.from(g.fields.Policy, 'base64').toString('utf8')) as {
    conditions: unknown[];
  };
  // Conditions may be objects or arrays, hence the guard. The range is [name, minimum, maximum],
  // so ['content-length-range', 0, 4096] would give 4096.
  const range = policy.conditions.find(
    (c): c is [string, number, number] => Array.isArray(c) && c[0] === 'content-length-range',
  );
  if (!range) throw new Error('the signed policy has no content-length-range');
  return range[2];
}

/** Asks the service for an upload form from inside the page, with the app's stored session. */
function requestGrant(page: Page, fileName: string, size: number) {
  return page.evaluate(
    async ({ fileName, size }) => {
      // The session is stored as JSON, so parsing strips the quotes around the token. With nobody
      // signed in it becomes null.
      const token = JSON.parse(localStorage.getItem('CapacitorStorage.auth_token') ?? 'null');
      const res = await fetch('/api/Upload.php', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: `Bearer ${token}`,
        },
        body: JSON.stringify({ file_name: fileName, content_type: 'image/png', size }),
      });
      return { status: res.status, body: await res.json() };
    },
    { fileName, size },
  );
}

/** Posts a browser multipart form: the fields in the order given, the file last. */
function postForm(page: Page, url: string, fields: [string, string][], bytes: number[]) {
  return page.evaluate(
    async ({ url, fields, bytes }) => {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'pixel.PNG');
      // No Content-Type is set by hand: the browser has to write it, because it must name the
      // boundary it chose for the form.
      const res = await fetch(url, { method: 'POST', body: form });
      return res.status;
    },
    { url, fields, bytes },
  );
}

function readObject(page: Page, url: string) {
  return page.evaluate(async (url) => {
    // Bypasses the browser cache, so the status and bytes come from the bucket and not from an
    // earlier read.
    const res = await fetch(url, { cache: 'no-store' });
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      bytes: [...new Uint8Array(await res.arrayBuffer())],
    };
  }, url);
}

/**
 * The app's own uploadImage, bundled for the page: it puts `zelvaneUploadImage(name, type, bytes)`
 * on window, which reads the stored session as the app does and gives the address or null.
 */
async function appUploadImage(): Promise<string> {
  // The entry is a string, so resolveDir tells esbuild where its relative imports start. The iife
  // format lets the result run as an ordinary script tag, where import.meta is not allowed; define
  // therefore replaces import.meta.env with fixed values.
  const result = await build({
    stdin: {
      contents: [
        "import { uploadImage } from './src/utilities/imagePicker';",
        "import { sharedPreferences } from './src/platform/preferences';",
        'Object.assign(window, {',
        '  zelvaneUploadImage: async (name: string, type: string, bytes: number[]) => {',
        '    await sharedPreferences.load();',
        '    return uploadImage(new File([new Uint8Array(bytes)], name, { type }));',
        '  },',
        '});',
      ].join('\n'),
      resolveDir: join(repoRoot, 'app'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    define: { 'import.meta.env': JSON.stringify({ DEV: false, BASE_URL: '/' }) },
    logLevel: 'silent',
  });
  // With write off the bundle stays in memory, and a single entry without splitting yields one
  // script.
  return result.outputFiles[0].text;
}

/**
 * Declares the small PNG's length unless told otherwise. The refusal cases use it too, so each of
 * them starts from a properly granted form.
 */
async function grant(page: Page, size = PNG.length): Promise<UploadGrant> {
  const reply = await requestGrant(page, 'pixel.PNG', size);
  expect(reply.status).toBe(200);
  return reply.body.Data as UploadGrant;
}

// A small store limit keeps the oversize case cheap.
test.use({ serviceSettings: { UPLOAD_MAX_BYTES: '4096' } });

test.describe('uploads from the browser', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    // The login leaves the session in localStorage, where requestGrant and the bundled uploadImage
    // look for it.
    await loginThroughUi(page, await createAccount(baseURL!));
  });

  test('a signed form stores the photo, and its public address gives back the same bytes', async ({
    page,
    baseURL,
  }) => {
    const g = await grant(page);
    // Digits, a dash, twelve hex digits and the extension in its original case, for example
    // 17-0a1b2c3d4e5f.PNG.
    expect(g.key).toMatch(/^\d+-[0-9a-f]{12}\.PNG$/);
    expect(g.url).toBe(`${baseURL}/bucket/`);
    expect(g.object_url).toBe(`${baseURL}/bucket/${g.key}`);

    const status = await postForm(page, g.url, Object.entries(g.fields), PNG);
    expect(status).toBeGreaterThanOrEqual(200);
    expect(status).toBeLessThan(300);

    const stored = await readObject(page, g.object_url);
    expect(stored.status).toBe(200);
    expect(stored.type).toContain('image/png');
    expect(stored.bytes).toEqual(PNG);
  });

  test("the app's uploadImage stores a photo whose address gives back the same bytes", async ({
    page,
    baseURL,
  }) => {
    // Must come before the evaluate below, which calls the function this script puts on window.
    await page.addScriptTag({ content: await appUploadImage() });
    const url = await page.evaluate(
      (bytes) =>
        (
          window as unknown as {
            zelvaneUploadImage: (n: string, t: string, b: number[]) => Promise<string | null>;
          }
        ).zelvaneUploadImage('pixel.PNG', 'image/png', bytes),
      PNG,
    );
    expect(url).toMatch(new RegExp(`^${baseURL}/bucket/\\d+-[0-9a-f]{12}\\.PNG$`));

    const stored = await readObject(page, url!);
    expect(stored.status).toBe(200);
    expect(stored.type).toContain('image/png');
    expect(stored.bytes).toEqual(PNG);
  });

  const refusals: {
    name: string;
    /**
     * Builds the bad form from a valid grant and a key that was not granted; a case ignores
     * whichever it does not need.
     */
    form: (g: UploadGrant, otherKey: string) => Refused;
  }[] = [
    {
      name: 'an unsigned form (key, acl, file only)',
      form: (_g, otherKey) => ({
        key: otherKey,
        fields: [
          ['key', otherKey],
          ['acl', 'public-read'],
        ],
        bytes: PNG,
      }),
    },
    {
      name: 'a signed form whose key was changed',
      // The later key overrides the granted one but keeps its place in the order. Policy and
      // signature still belong to the old key, so only the key disagrees.
      form: (g, otherKey) => ({
        key: otherKey,
        fields: Object.entries({ ...g.fields, key: otherKey }),
        bytes: PNG,
      }),
    },
    {
      name: 'a file over the largest size its form allows',
      // Pads the PNG to exactly one byte over the signed bound: with a bound of 4096 the file has
      // 4097 bytes.
      form: (g) => ({
        key: g.key,
        fields: Object.entries(g.fields),
        bytes: [...PNG, ...new Array<number>(signedMaxBytes(g) + 1 - PNG.length).fill(0)],
      }),
    },
  ];

  for (const { name, form } of refusals) {
    test(`${name} is refused and stores nothing`, async ({ page, baseURL }) => {
      const g = await grant(page);
      // Shaped like a key the service would give out, so a refusal cannot be put down to an odd
      // name.
      const { key, fields, bytes } = form(g, `${Date.now()}-000000000000.png`);

      const status = await postForm(page, `${baseURL}/bucket/`, fields, bytes);
      // Only a 4xx counts as a refusal; a 5xx would mean the service broke while handling the
      // form.
      expect(status).toBeGreaterThanOrEqual(400);
      expect(status).toBeLessThan(500);
      expect((await readObject(page, `${baseURL}/bucket/${key}`)).status).toBe(404);
    });
  }
});
