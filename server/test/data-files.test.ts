import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../src/app.js';
import type { ConfigOverrides } from '../src/config.js';
import { bearer, register } from './helpers.js';
import { freshDatabase, ON_POSTGRES, type TestDatabase } from './support/servers.js';

// What the service leaves in its data folder: only its own user may read it, and what a crash
// left half-written is gone after the next start.

const folders: string[] = [];
const running: BuiltApp[] = [];

function dataFolder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelvane-files-'));
  folders.push(dir);
  return dir;
}

// On the PostgreSQL run one database per data folder, so a restart finds its rows.
const databases = new Map<string, TestDatabase>();
async function databaseUrl(dataDir: string): Promise<string | undefined> {
  if (!ON_POSTGRES) return undefined;
  if (!databases.has(dataDir)) databases.set(dataDir, await freshDatabase());
  return databases.get(dataDir)!.url;
}

async function start(dataDir: string, overrides: ConfigOverrides = {}): Promise<BuiltApp> {
  const built = await buildApp({
    dataDir,
    databaseUrl: await databaseUrl(dataDir),
    logLevel: false,
    uploadSecret: 'test-upload-secret-0123456789abcdef',
    appDist: path.join(dataDir, 'no-app'),
    ...overrides,
  });
  running.push(built);
  return built;
}

afterEach(async () => {
  for (const built of running.splice(0)) await built.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  for (const database of databases.values()) await database.drop();
  databases.clear();
});

async function upload(built: BuiltApp): Promise<string> {
  const { token } = await register(built.app);
  const grant = await built.app.inject({
    method: 'POST',
    url: '/api/Upload.php',
    headers: bearer(token),
    payload: { file_name: 'a.png', content_type: 'image/png', size: 3 },
  });
  const { key, fields } = grant.json().Data as { key: string; fields: Record<string, string> };
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.png');
  const body = new Response(form);
  const res = await built.app.inject({
    method: 'POST',
    url: '/bucket/',
    headers: { 'content-type': body.headers.get('content-type') ?? '' },
    payload: Buffer.from(await body.arrayBuffer()),
  });
  expect(res.statusCode).toBe(204);
  return key;
}

const mode = (file: string) => statSync(file).mode & 0o777;

describe('the data folder', () => {
  it('creates the database, its journal, the secrets, objects and mail owner-only', async () => {
    const parent = dataFolder();
    const dataDir = path.join(parent, 'fresh', 'data');
    // The generated signing secret is written into the folder too.
    const built = await start(dataDir, { uploadSecret: undefined });
    const key = await upload(built);
    const { token, email } = await register(built.app);
    // A reset code goes to the outbox.
    const reset = await built.app.inject({
      method: 'POST',
      url: '/api/Reset.php',
      payload: { email, code: '', newpassword: '', confirmpassword: '' },
    });
    expect(reset.statusCode).toBe(200);
    // A write after a mail, so the WAL and its index exist while the database is open.
    await built.app.inject({ method: 'GET', url: '/api/User.php', headers: bearer(token) });

    const files = [
      ...(ON_POSTGRES ? [] : ['zelvane.sqlite', 'zelvane.sqlite-wal', 'zelvane.sqlite-shm']),
      'secrets.json',
      `objects/data/${key}`,
      `objects/meta/${key}.json`,
      ...readdirSync(path.join(dataDir, 'outbox')).map((name) => `outbox/${name}`),
    ];
    const dirs = ['.', 'objects', 'objects/data', 'objects/meta', 'objects/tmp'];
    const found = Object.fromEntries([
      ...files.map((f) => [f, mode(path.join(dataDir, f)).toString(8)]),
      ...dirs.map((d) => [d, mode(path.join(dataDir, d)).toString(8)]),
    ]);
    expect(found).toEqual(
      Object.fromEntries([...files.map((f) => [f, '600']), ...dirs.map((d) => [d, '700'])]),
    );
  });

  // About the SQLite file itself, which the PostgreSQL run does not use.
  it.skipIf(ON_POSTGRES)('narrows a database file an older run left readable', async () => {
    const dataDir = dataFolder();
    writeFileSync(path.join(dataDir, 'zelvane.sqlite'), '', { mode: 0o644 });
    await start(dataDir);
    expect(mode(path.join(dataDir, 'zelvane.sqlite'))).toBe(0o600);
  });

  it('clears half-written objects and temporary files at start, keeping whole ones', async () => {
    const dataDir = dataFolder();
    const first = await start(dataDir);
    const kept = await upload(first);
    await first.close();
    running.splice(0);

    const objects = path.join(dataDir, 'objects');
    // A crash between moving the data file and its meta, one the other way, and a body cut short.
    writeFileSync(path.join(objects, 'data', '1700000000000-aaaaaaaaaaaa.png'), 'half');
    writeFileSync(path.join(objects, 'meta', '1700000000001-bbbbbbbbbbbb.png.json'), '{}');
    writeFileSync(path.join(objects, 'tmp', '0123456789abcdef'), 'partial');
    writeFileSync(path.join(objects, 'tmp', '0123456789abcdef.json'), '{}');

    const second = await start(dataDir);
    expect({
      data: readdirSync(path.join(objects, 'data')),
      meta: readdirSync(path.join(objects, 'meta')),
      tmp: readdirSync(path.join(objects, 'tmp')),
    }).toEqual({ data: [kept], meta: [`${kept}.json`], tmp: [] });
    const back = await second.app.inject({ method: 'GET', url: `/bucket/${kept}` });
    expect(back.statusCode).toBe(200);
    expect(back.rawPayload).toEqual(Buffer.from([1, 2, 3]));
  });
});
