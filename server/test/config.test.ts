import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

const dir = mkdtempSync(path.join(tmpdir(), 'zelvane-config-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('settings', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({ DATA_DIR: dir });
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: undefined,
      publicUrl: undefined,
      uploadMaxBytes: 26214400,
      seedEmail: 'demo@zelvane.test',
      seedPassword: 'zelvane-demo',
    });
  });

  it('generates the upload secret once, keeps it private and reuses it', () => {
    const first = loadConfig({ DATA_DIR: dir }).uploadSecret;
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(statSync(path.join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
    expect(loadConfig({ DATA_DIR: dir }).uploadSecret).toBe(first);
    expect(loadConfig({ DATA_DIR: dir, UPLOAD_SECRET: 'from-the-environment' }).uploadSecret).toBe(
      'from-the-environment',
    );
  });

  it('refuses a malformed number', () => {
    expect(() => loadConfig({ DATA_DIR: dir, PORT: 'eighty' })).toThrow(/PORT/);
  });
});
