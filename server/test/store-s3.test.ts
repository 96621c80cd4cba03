/*
 * Checks that upload forms signed by one node are accepted by whichever store shares its settings.
 * The usual path is grant, which asks a node for a signed form, then upload, which posts that form
 * to the store, then readBack, which compares the stored bytes. The first suite points two nodes
 * at a separate store and tries a third with a different secret; the second shares one data folder
 * between nodes and between processes started together. A store must be listening before its
 * address can be used.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig, repoRoot } from '../src/config.js';
import { bearer, register, startApp, type TestApp } from './helpers.js';

// Nodes sharing one object store: an S3-compatible one named by the S3_ settings (here a
// built-in store stands in for it, addressed path-style), or the built-in store on one data
// folder with one generated secret.

const run = promisify(execFile);
const apps: TestApp[] = [];
const folders: string[] = [];
afterAll(async () => {
  // Reverse order stops the nodes before the store they were pointed at, which was started first.
  // Folders go last, once nothing is using them.
  for (const app of apps.reverse()) await app.stop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

const folder = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelvane-store-'));
  folders.push(dir);
  return dir;
};

async function listening(app: TestApp): Promise<string> {
  // Port 0 lets the system choose a free port, so the real number has to be read back from the
  // server afterwards.
  await app.app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

type Grant = { url: string; key: string; object_url: string; fields: Record<string, string> };

/**
 * The request is injected without a network connection, so the signing node needs no open port;
 * only the store receiving the upload does. A user is registered for each grant to obtain a token.
 */
async function grant(node: TestApp, bytes: Uint8Array): Promise<Grant> {
  const { token } = await register(node.app);
  const res = await node.app.inject({
    method: 'POST',
    url: '/api/Upload.php',
    headers: bearer(token),
    payload: { file_name: 'photo.jpg', content_type: 'image/jpeg', size: bytes.length },
  });
  expect(res.statusCode).toBe(200);
  return res.json().Data as Grant;
}

async function upload(g: Grant, bytes: Uint8Array): Promise<number> {
  const form = new FormData();
  // The signed fields go in ahead of the file, as S3 form uploads ignore fields that follow it.
  for (const [name, value] of Object.entries(g.fields)) form.append(name, value);
  form.append('file', new Blob([bytes]), 'photo.jpg');
  return (await fetch(g.url, { method: 'POST', body: form })).status;
}

async function readBack(url: string): Promise<Uint8Array | number> {
  const res = await fetch(url);
  // Returning the status on failure makes a failed comparison show, for example, 404 instead of
  // bytes.
  return res.status === 200 ? new Uint8Array(await res.arrayBuffer()) : res.status;
}

/**
 * Carries over just the upload settings, so the data folder given to loadConfig is not passed on
 * to the nodes.
 */
const uploadSettings = (c: ReturnType<typeof loadConfig>) => ({
  uploadSecret: c.uploadSecret,
  uploadAccessKey: c.uploadAccessKey,
  uploadBucket: c.uploadBucket,
  uploadBucketUrl: c.uploadBucketUrl,
  uploadRegion: c.uploadRegion,
});

describe('an S3-compatible store', () => {
  it('takes the form a node signs for it, path-style, and serves the object', async () => {
    // The stand-in's bucket is named "bucket", so path-style addressing lands on its "/bucket/".
    const store = await startApp({
      uploadSecret: 'store-secret-key-0123456789abcdef',
      uploadAccessKey: 'AKIDSTANDIN',
      uploadBucket: 'bucket',
      uploadRegion: 'eu-central-1',
    });
    apps.push(store);
    const endpoint = await listening(store);
    const settings = loadConfig({
      DATA_DIR: folder(),
      S3_ENDPOINT: endpoint,
      S3_BUCKET: 'bucket',
      S3_REGION: 'eu-central-1',
      S3_ACCESS_KEY_ID: 'AKIDSTANDIN',
      S3_SECRET_ACCESS_KEY: 'store-secret-key-0123456789abcdef',
    });
    const nodes = [
      await startApp(uploadSettings(settings)),
      await startApp(uploadSettings(settings)),
    ];
    apps.push(...nodes);

    for (const [i, node] of nodes.entries()) {
      // The node's index is part of the content, giving ff d8 00 01 02 and ff d8 01 01 02, so
      // reading back the other node's object would fail.
      const bytes = new Uint8Array([0xff, 0xd8, i, 1, 2]);
      const g = await grant(node, bytes);
      expect(g.url).toBe(`${endpoint}/bucket/`);
      expect(g.fields['X-Amz-Credential']).toMatch(/^AKIDSTANDIN\/\d{8}\/eu-central-1\/s3\//);
      expect(await upload(g, bytes)).toBe(204);
      expect(await readBack(g.object_url)).toEqual(bytes);
    }
    // A node with other keys is refused by that store.
    const stranger = await startApp({ ...uploadSettings(settings), uploadSecret: 'x'.repeat(40) });
    apps.push(stranger);
    const bytes = new Uint8Array([1, 2, 3]);
    // The access key, bucket and region still match here; the secret alone differs, so the refusal
    // comes from the signature.
    expect(await upload(await grant(stranger, bytes), bytes)).toBe(403);
  });
});

describe('the built-in store on one shared data folder', () => {
  it('serves on one node what was signed by the other, with one generated secret', async () => {
    const shared = folder();
    const nodes: TestApp[] = [];
    // The second node starts after the first is up, so it meets a secret that already exists. The
    // next test covers making one at the same moment.
    for (let i = 0; i < 2; i++) {
      const node = await startApp({ dataDir: shared, uploadSecret: undefined });
      apps.push(node);
      nodes.push(node);
    }
    expect(nodes[0].config.uploadSecret).toBe(nodes[1].config.uploadSecret);
    const [a, b] = [await listening(nodes[0]), await listening(nodes[1])];
    const bytes = new Uint8Array([0xff, 0xd8, 7, 7]);
    const g = await grant(nodes[0], bytes);
    // Signed by node A, posted to node B, read from node A.
    expect(await upload({ ...g, url: `${b}/bucket/` }, bytes)).toBe(204);
    expect(await readBack(`${a}/bucket/${g.key}`)).toEqual(bytes);
  });

  it('agrees on one secret when several nodes start at once', async () => {
    const shared = folder();
    const config = pathToFileURL(path.join(repoRoot, 'server', 'src', 'config.ts')).href;
    // Each process waits for the same moment, then reads the settings (making the secret).
    const start = Date.now() + 1500;
    // The import is done before the loop begins, so differing load times drop out as long as they
    // fit in the 1.5 seconds. The busy loop then releases the processes almost together.
    const script =
      `import { loadConfig } from ${JSON.stringify(config)};` +
      `while (Date.now() < ${start});` +
      `console.log(loadConfig({ DATA_DIR: ${JSON.stringify(shared)} }).uploadSecret);`;
    const outputs = await Promise.all(
      Array.from({ length: 6 }, () =>
        run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
          cwd: path.join(repoRoot, 'server'),
        }),
      ),
    );
    const secrets = new Set(outputs.map((o) => o.stdout.trim()));
    // If each process had kept a secret of its own, the set would hold up to six values.
    expect(secrets.size).toBe(1);
    expect([...secrets][0]).toMatch(/^[0-9a-f]{64}$/);
    // The exact listing also shows that no temporary or lock file is left behind in the folder.
    expect(readdirSync(shared)).toEqual(['secrets.json']);
  });
});
