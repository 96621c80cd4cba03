import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../src/config.js';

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

  it.each([
    ['GEOCODER_URL', 'https://geo.test', (c: Config) => c.geocoder.url, undefined],
    ['GEOCODER_KEY', 'k1', (c: Config) => c.geocoder.key, undefined],
    ['PUSH_GATEWAY_URL', 'https://push.test', (c: Config) => c.pushGateway.url, undefined],
    ['PUSH_GATEWAY_KEY', 'k2', (c: Config) => c.pushGateway.key, undefined],
    ['SMTP_URL', 'smtp://mail.test:587', (c: Config) => c.mail.smtpUrl, undefined],
    ['MAIL_FROM', 'Us <us@x.test>', (c: Config) => c.mail.from, 'Zelvane <no-reply@zelvane.test>'],
    ['RATE_LIMIT_GEOCODE_PER_ADDRESS', '7', (c: Config) => c.rateLimit.geocodePerAddress, 600],
    ['BENCH', '1', (c: Config) => c.bench, false],
  ])('reads %s, with its default', (key, value, read, fallback) => {
    expect(read(loadConfig({ DATA_DIR: dir }))).toBe(fallback);
    const set = read(loadConfig({ DATA_DIR: dir, [key]: ` ${value} ` }));
    expect(set).toBe(key === 'BENCH' ? true : key.startsWith('RATE') ? Number(value) : value);
  });

  it('refuses a malformed number', () => {
    expect(() => loadConfig({ DATA_DIR: dir, PORT: 'eighty' })).toThrow(/PORT/);
  });
});
