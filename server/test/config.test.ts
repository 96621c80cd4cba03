/*
 * Checks how settings are read from an environment map and which combinations stop the start. Each
 * case calls loadConfig with a map of its own, so the real environment is not touched. What the
 * cases do share is a temporary data directory, where the generated upload secret persists from
 * one call to the next; tests of damaged secrets make a directory of their own.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../src/config.js';

const dir = mkdtempSync(path.join(tmpdir(), 'zelvane-config-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('settings', () => {
  it('has the documented defaults', () => {
    // Only the data directory is given, so the other values are defaults. The upload limit is 25
    // MiB: 25 × 1024 × 1024 = 26214400.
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
    // 64 hex digits, which is 32 bytes.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(path.join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
    expect(loadConfig({ DATA_DIR: dir }).uploadSecret).toBe(first);
    // A secret from the environment takes precedence over the one already in the file.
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
    // The spaces around the value check that settings are trimmed.
    const set = read(loadConfig({ DATA_DIR: dir, [key]: ` ${value} ` }));
    // Text settings come back as given; the rate limit becomes a number and BENCH a boolean.
    expect(set).toBe(key === 'BENCH' ? true : key.startsWith('RATE') ? Number(value) : value);
  });

  // An empty file, a secret that is too short and JSON cut off midway. A new secret in their place
  // would no longer match uploads signed with the old one.
  it.each(['', '{"uploadSecret": "short"}', '{"uploadSe'])(
    'refuses to start on a secrets file that holds %j, rather than replace it',
    (content) => {
      // The shared directory may already hold a good secret, so each case needs its own.
      const own = mkdtempSync(path.join(tmpdir(), 'zelvane-config-'));
      try {
        writeFileSync(path.join(own, 'secrets.json'), content);
        expect(() => loadConfig({ DATA_DIR: own })).toThrow(/no usable upload secret/);
        // The refusal must leave the file byte for byte as it was.
        expect(readFileSync(path.join(own, 'secrets.json'), 'utf8')).toBe(content);
        // With a secret from the environment, the damaged file no longer prevents the start.
        expect(loadConfig({ DATA_DIR: own, UPLOAD_SECRET: 'x'.repeat(32) }).uploadSecret).toBe(
          'x'.repeat(32),
        );
      } finally {
        rmSync(own, { recursive: true, force: true });
      }
    },
  );

  it('refuses a malformed number', () => {
    expect(() => loadConfig({ DATA_DIR: dir, PORT: 'eighty' })).toThrow(/PORT/);
  });

  it('reads the database pool settings, refusing an empty pool', () => {
    expect(loadConfig({ DATA_DIR: dir })).toMatchObject({
      databasePoolSize: 10,
      databaseConnectTimeoutMs: 5000,
    });
    // The timeout is set in seconds and kept in milliseconds: 2 becomes 2000.
    expect(
      loadConfig({ DATA_DIR: dir, DATABASE_POOL_SIZE: '3', DATABASE_CONNECT_TIMEOUT_SECONDS: '2' }),
    ).toMatchObject({ databasePoolSize: 3, databaseConnectTimeoutMs: 2000 });
    for (const key of ['DATABASE_POOL_SIZE', 'DATABASE_CONNECT_TIMEOUT_SECONDS']) {
      // A string given to toThrow must occur in the message, so the error has to name the
      // offending setting.
      expect(() => loadConfig({ DATA_DIR: dir, [key]: '0' })).toThrow(key);
    }
  });

  // A complete, valid set; the tests below add to it or spoil one value at a time.
  const S3 = {
    S3_ENDPOINT: 'http://minio.internal:9000',
    S3_BUCKET: 'zelvane-media',
    S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
    S3_SECRET_ACCESS_KEY: 'wJalrXUtnFEMIK7MDENGbPxRfiCYEXAMPLEKEY',
  };

  it('signs uploads for the S3 store, addressed path-style unless a public address is given', () => {
    // Path-style means that the bucket follows the endpoint in the address. The signing secret is
    // the store's own key, not the one in secrets.json.
    expect(loadConfig({ DATA_DIR: dir, ...S3 })).toMatchObject({
      uploadBucketUrl: 'http://minio.internal:9000/zelvane-media/',
      uploadBucket: 'zelvane-media',
      uploadAccessKey: 'AKIDEXAMPLE',
      uploadSecret: S3.S3_SECRET_ACCESS_KEY,
      uploadRegion: 'us-east-1',
    });
    // A public address replaces endpoint and bucket together: the bucket name is not added to it,
    // only a closing slash.
    expect(
      loadConfig({
        DATA_DIR: dir,
        ...S3,
        S3_REGION: 'eu-west-2',
        S3_PUBLIC_URL: 'https://media.zelvane.test',
      }),
    ).toMatchObject({ uploadBucketUrl: 'https://media.zelvane.test/', uploadRegion: 'eu-west-2' });
  });

  // A value of undefined unsets a key of the valid set. The UPLOAD_ rows are refused because the
  // S3 settings already decide the secret and the address.
  it.each<[Record<string, string | undefined>, RegExp]>([
    [{ S3_SECRET_ACCESS_KEY: undefined }, /S3_ENDPOINT needs S3_SECRET_ACCESS_KEY/],
    [{ S3_ACCESS_KEY_ID: undefined }, /S3_ENDPOINT needs S3_ACCESS_KEY_ID/],
    [{ S3_BUCKET: undefined }, /S3_ENDPOINT needs S3_BUCKET/],
    [{ S3_BUCKET: 'Media/../x' }, /S3_BUCKET must be a bucket name/],
    [{ S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT must be an http or https address/],
    [{ S3_PUBLIC_URL: 'file:///srv/media' }, /S3_PUBLIC_URL must be an http or https address/],
    [{ UPLOAD_SECRET: 'another-secret-0123456789abcdef' }, /UPLOAD_SECRET cannot be used/],
    [{ UPLOAD_BUCKET_URL: 'https://elsewhere.test/' }, /UPLOAD_BUCKET_URL cannot be used/],
    [{ S3_REGION: 'eu west' }, /S3_REGION must be a region name/],
    [{ S3_REGION: 'local_1' }, /S3_REGION must be a region name/],
  ])('refuses S3 settings changed by %o', (change, message) => {
    // The change is spread last so that it overrides the valid set.
    expect(() => loadConfig({ DATA_DIR: dir, ...S3, ...change })).toThrow(message);
  });
});
