import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The monorepo root (server/src/ is two levels below it). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RateLimitConfig {
  /** Length of the sliding window, in milliseconds. */
  windowMs: number;
  /** Login attempts per client address and window. */
  loginPerAddress: number;
  /** Failed logins per e-mail address and window before each sign-in of it is slowed. */
  loginFailuresPerEmail: number;
  /** Failed logins per e-mail address from one client address and window. */
  loginFailuresPerEmailAndAddress: number;
  /** Registration attempts per client address and window. */
  registerPerAddress: number;
  /** Registration attempts per e-mail address and window. */
  registerPerEmail: number;
  /** Password-reset requests per client address and window. */
  resetPerAddress: number;
  /** Password-reset requests per e-mail address and window. */
  resetPerEmail: number;
  /** Address look-ups per client address and window. */
  geocodePerAddress: number;
  /** Vehicle-register enquiries per user and window. */
  vehicleEnquiryPerUser: number;
  /** Found reports of stolen vehicles per user and window. */
  foundReportsPerUser: number;
}

export interface SessionConfig {
  /** A session unused this long ends. */
  idleMs: number;
  /** Live sessions kept per user; signing in again ends the least recently used. */
  perUser: number;
}

/** Per-user allowances: a burst at once, then a steady rate. */
export interface UserLimitConfig {
  alertBurst: number;
  alertsPerMinute: number;
  chatBurst: number;
  chatPerSecond: number;
}

/** A provider reached over HTTP: its address and, when it wants one, its key. */
export interface ProviderConfig {
  url: string | undefined;
  key: string | undefined;
}

/** The government vehicle register, or by default the service's own stand-in for it. */
export interface VehicleEnquiryConfig {
  /** The register's root, before "/vehicle-enquiry/v1/vehicles"; the stand-in when absent. */
  url: string | undefined;
  /** Sent as "x-api-key"; never logged. */
  key: string;
  /** How long the service waits for the register (the app gives up at 10 s). */
  timeoutMs: number;
}

/** The payment provider, or by default the service's own stand-in for it. */
export interface PaymentsConfig {
  /** The provider's secret key; never logged. Generated per start for the stand-in. */
  secretKey: string;
  /** The platform's Connect client id. */
  clientId: string;
  /** True when no real key is set: the stand-in answers, in this process unless `api` is set. */
  standIn: boolean;
  /** Where the provider's SDK sends its requests; the provider's own hosts when absent. */
  api: { host: string; port: number | undefined; protocol: 'http' | 'https' } | undefined;
  /** The connected-account sign-up page; the stand-in's page of this service when absent. */
  authorizeUrl: string | undefined;
}

export interface MailConfig {
  /** An SMTP address such as "smtp://user:pass@host:587"; the outbox folder when absent. */
  smtpUrl: string | undefined;
  from: string;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; SQLite under dataDir when absent. */
  databaseUrl: string | undefined;
  /** Most PostgreSQL connections a node holds at once. */
  databasePoolSize: number;
  /** How long a request waits for a PostgreSQL connection before it is answered 503. */
  databaseConnectTimeoutMs: number;
  /** The public origin (no trailing slash); the request's own origin when absent. */
  publicUrl: string | undefined;
  /** Trust X-Forwarded-* headers from a reverse proxy. */
  trustProxy: boolean;
  uploadSecret: string;
  uploadAccessKey: string;
  uploadBucket: string;
  /** Where uploads are posted, ending in "/"; the built-in store ("<origin>/bucket/") when absent. */
  uploadBucketUrl: string | undefined;
  /** The region named in upload policies' credential scope. */
  uploadRegion: string;
  uploadMaxBytes: number;
  appDist: string;
  rateLimit: RateLimitConfig;
  sessions: SessionConfig;
  userLimits: UserLimitConfig;
  seedEmail: string;
  seedPassword: string;
  /** Fastify log level, or false for no log. */
  logLevel: string | false;
  /** Redis for the chat relay across several nodes; one node alone when absent. */
  redisUrl: string | undefined;
  /** Origins of other pages allowed to call the service: the phone apps' web views by default. */
  corsOrigins: string[];
  /** The address provider; the offline gazetteer when it has no address. */
  geocoder: ProviderConfig;
  /** The push gateway of Android and iOS devices; browsers use the built-in one. */
  pushGateway: ProviderConfig;
  vehicleEnquiry: VehicleEnquiryConfig;
  payments: PaymentsConfig;
  mail: MailConfig;
  /** How long a stopping service lets in-flight requests finish, in milliseconds. */
  shutdownGraceMs: number;
  /** Adds the fixed-reply route the benchmark compares against. */
  bench: boolean;
}

/** Settings given in code (tests use them); a partial group keeps the group's other settings. */
export type ConfigOverrides = Partial<Omit<Config, 'rateLimit' | 'sessions' | 'userLimits'>> & {
  rateLimit?: Partial<RateLimitConfig>;
  sessions?: Partial<SessionConfig>;
  userLimits?: Partial<UserLimitConfig>;
};

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function optional(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function int(env: Env, key: string, fallback: number, min = 0): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${key} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function bool(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (!raw) return fallback;
  return raw === '1' || raw === 'true' || raw === 'yes';
}

/** An http(s) address with a trailing "/", so object addresses are it plus the key. */
function bucketUrl(raw: string | undefined, key = 'UPLOAD_BUCKET_URL'): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Setting ${key} must be an http or https address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Setting ${key} must be an http or https address, got "${raw}"`);
  }
  return raw.endsWith('/') ? raw : `${raw}/`;
}

/** Regions name a host label in S3 addresses, and the signing client refuses any other. */
function region(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback);
  if (!/^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/.test(value)) {
    throw new Error(`Setting ${key} must be a region name such as "${fallback}", got "${value}"`);
  }
  return value;
}

const UPLOAD_KEYS = [
  'UPLOAD_BUCKET_URL',
  'UPLOAD_SECRET',
  'UPLOAD_ACCESS_KEY',
  'UPLOAD_BUCKET',
  'UPLOAD_REGION',
] as const;

type UploadSettings = Pick<
  Config,
  'uploadAccessKey' | 'uploadBucket' | 'uploadBucketUrl' | 'uploadRegion'
> & { uploadSecret: string | undefined };

/**
 * Where uploads go: an S3-compatible store when S3_ENDPOINT is set (nodes then share it; its
 * bucket is addressed path-style unless S3_PUBLIC_URL says otherwise), else UPLOAD_BUCKET_URL,
 * else the built-in store.
 */
function uploadSettings(env: Env): UploadSettings {
  const endpoint = bucketUrl(optional(env, 'S3_ENDPOINT'), 'S3_ENDPOINT');
  if (endpoint === undefined) {
    return {
      uploadSecret: optional(env, 'UPLOAD_SECRET'),
      uploadAccessKey: text(env, 'UPLOAD_ACCESS_KEY', 'zelvane-local'),
      uploadBucket: text(env, 'UPLOAD_BUCKET', 'zelvane-media'),
      uploadBucketUrl: bucketUrl(optional(env, 'UPLOAD_BUCKET_URL')),
      uploadRegion: region(env, 'UPLOAD_REGION', 'us-west-2'),
    };
  }
  const clash = UPLOAD_KEYS.find((key) => optional(env, key) !== undefined);
  if (clash) throw new Error(`Setting ${clash} cannot be used with S3_ENDPOINT; use the S3_ ones`);
  const needed = (key: string) => {
    const value = optional(env, key);
    if (value === undefined) throw new Error(`Setting S3_ENDPOINT needs ${key}`);
    return value;
  };
  const bucket = needed('S3_BUCKET');
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new Error(`Setting S3_BUCKET must be a bucket name, got "${bucket}"`);
  }
  return {
    uploadSecret: needed('S3_SECRET_ACCESS_KEY'),
    uploadAccessKey: needed('S3_ACCESS_KEY_ID'),
    uploadBucket: bucket,
    uploadBucketUrl:
      bucketUrl(optional(env, 'S3_PUBLIC_URL'), 'S3_PUBLIC_URL') ?? `${endpoint}${bucket}/`,
    uploadRegion: region(env, 'S3_REGION', 'us-east-1'),
  };
}

function paymentsConfig(env: Env): PaymentsConfig {
  const secretKey = optional(env, 'STRIPE_SECRET_KEY');
  const host = optional(env, 'STRIPE_API_HOST');
  const protocol = text(env, 'STRIPE_API_PROTOCOL', 'https');
  if (protocol !== 'http' && protocol !== 'https') {
    throw new Error(`Setting STRIPE_API_PROTOCOL must be http or https, got "${protocol}"`);
  }
  const port = optional(env, 'STRIPE_API_PORT') ? int(env, 'STRIPE_API_PORT', 443, 1) : undefined;
  return {
    // The stand-in checks this key, and it answers only this process: a fresh one per start.
    secretKey: secretKey ?? `sk_test_standin_${randomBytes(24).toString('hex')}`,
    clientId: text(env, 'STRIPE_CLIENT_ID', 'ca_standin0000000000000000000000000'),
    standIn: secretKey === undefined,
    api: host ? { host, port, protocol } : undefined,
    authorizeUrl:
      optional(env, 'STRIPE_CONNECT_AUTHORIZE_URL') ??
      (secretKey ? 'https://connect.stripe.com/express/oauth/authorize' : undefined),
  };
}

/**
 * The upload signing secret: the setting when given, else one generated on first start and kept
 * in dataDir/secrets.json (owner-only), so no secret is ever built into the code.
 */
function resolveUploadSecret(dataDir: string): string {
  const file = path.join(dataDir, 'secrets.json');
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // Nodes on one shared folder may start together: each writes a whole file of its own and
    // links it in place without replacing, so the first one wins and every node reads it back.
    const mine = `${file}.${process.pid}-${randomBytes(6).toString('hex')}.tmp`;
    const uploadSecret = randomBytes(32).toString('hex');
    writeFileSync(mine, JSON.stringify({ uploadSecret }, null, 2) + '\n', { mode: 0o600 });
    try {
      chmodSync(mine, 0o600);
      linkSync(mine, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(mine);
    }
  }
  let saved: { uploadSecret?: unknown } | undefined;
  try {
    saved = JSON.parse(readFileSync(file, 'utf8')) as { uploadSecret?: unknown };
  } catch {
    saved = undefined;
  }
  if (typeof saved?.uploadSecret !== 'string' || saved.uploadSecret.length < 32) {
    // Replacing it would sign with a secret the other nodes do not know.
    throw new Error(`${file} holds no usable upload secret: remove it or set UPLOAD_SECRET`);
  }
  return saved.uploadSecret;
}

/**
 * Reads every setting once. `overrides` win over the environment (tests use them); the upload
 * secret is looked up last, in the final data folder.
 */
export function loadConfig(env: Env, overrides: ConfigOverrides = {}): Config {
  const base: Omit<Config, 'uploadSecret'> & { uploadSecret?: string } = {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(repoRoot, 'data'))),
    databaseUrl: optional(env, 'DATABASE_URL'),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1),
    databaseConnectTimeoutMs: int(env, 'DATABASE_CONNECT_TIMEOUT_SECONDS', 5, 1) * 1000,
    publicUrl: optional(env, 'PUBLIC_URL')?.replace(/\/+$/, ''),
    trustProxy: bool(env, 'TRUST_PROXY', false),
    ...uploadSettings(env),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 26214400, 1),
    appDist: path.resolve(text(env, 'APP_DIST', path.join(repoRoot, 'app', 'dist'))),
    rateLimit: {
      windowMs: int(env, 'RATE_LIMIT_WINDOW_SECONDS', 900, 1) * 1000,
      loginPerAddress: int(env, 'RATE_LIMIT_LOGIN_PER_ADDRESS', 300, 1),
      loginFailuresPerEmail: int(env, 'RATE_LIMIT_LOGIN_FAILURES_PER_EMAIL', 10, 1),
      loginFailuresPerEmailAndAddress: int(
        env,
        'RATE_LIMIT_LOGIN_FAILURES_PER_EMAIL_AND_ADDRESS',
        10,
        1,
      ),
      registerPerAddress: int(env, 'RATE_LIMIT_REGISTER_PER_ADDRESS', 100, 1),
      registerPerEmail: int(env, 'RATE_LIMIT_REGISTER_PER_EMAIL', 10, 1),
      resetPerAddress: int(env, 'RATE_LIMIT_RESET_PER_ADDRESS', 30, 1),
      resetPerEmail: int(env, 'RATE_LIMIT_RESET_PER_EMAIL', 5, 1),
      geocodePerAddress: int(env, 'RATE_LIMIT_GEOCODE_PER_ADDRESS', 600, 1),
      vehicleEnquiryPerUser: int(env, 'RATE_LIMIT_VEHICLE_ENQUIRY_PER_USER', 120, 1),
      foundReportsPerUser: int(env, 'RATE_LIMIT_FOUND_REPORTS_PER_USER', 30, 1),
    },
    sessions: {
      idleMs: int(env, 'SESSION_IDLE_DAYS', 90, 1) * 24 * 60 * 60 * 1000,
      perUser: int(env, 'SESSIONS_PER_USER', 20, 1),
    },
    userLimits: {
      alertBurst: int(env, 'ALERT_BURST', 5, 1),
      alertsPerMinute: int(env, 'ALERTS_PER_MINUTE', 1, 1),
      chatBurst: int(env, 'CHAT_BURST', 20, 1),
      chatPerSecond: int(env, 'CHAT_PER_SECOND', 2, 1),
    },
    seedEmail: text(env, 'SEED_EMAIL', 'demo@zelvane.test'),
    seedPassword: text(env, 'SEED_PASSWORD', 'zelvane-demo'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    redisUrl: optional(env, 'REDIS_URL'),
    corsOrigins: text(env, 'CORS_ORIGINS', 'capacitor://localhost,https://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o.length > 0),
    geocoder: { url: optional(env, 'GEOCODER_URL'), key: optional(env, 'GEOCODER_KEY') },
    pushGateway: { url: optional(env, 'PUSH_GATEWAY_URL'), key: optional(env, 'PUSH_GATEWAY_KEY') },
    vehicleEnquiry: {
      url: optional(env, 'VEHICLE_ENQUIRY_URL')?.replace(/\/+$/, ''),
      // The stand-in answers only this process, so a fresh key per start is enough.
      key: optional(env, 'VEHICLE_ENQUIRY_KEY') ?? randomBytes(20).toString('hex'),
      timeoutMs: 8000,
    },
    payments: paymentsConfig(env),
    mail: {
      smtpUrl: optional(env, 'SMTP_URL'),
      from: text(env, 'MAIL_FROM', 'Zelvane <no-reply@zelvane.test>'),
    },
    shutdownGraceMs: int(env, 'SHUTDOWN_GRACE_SECONDS', 10) * 1000,
    bench: bool(env, 'BENCH', false),
  };
  const merged = {
    ...base,
    ...overrides,
    rateLimit: { ...base.rateLimit, ...overrides.rateLimit },
    sessions: { ...base.sessions, ...overrides.sessions },
    userLimits: { ...base.userLimits, ...overrides.userLimits },
  };
  merged.dataDir = path.resolve(merged.dataDir);
  if (merged.uploadBucketUrl && !merged.uploadSecret) {
    // A generated secret is known to this service alone; another store could not check it.
    throw new Error("Setting UPLOAD_BUCKET_URL needs UPLOAD_SECRET, the store's secret key");
  }
  const uploadSecret = merged.uploadSecret ?? resolveUploadSecret(merged.dataDir);
  return Object.freeze({ ...merged, uploadSecret });
}
