/*
 * Signs upload forms and checks them when they come back. signedPostFields has the S3 client
 * produce the policy and its signature, while verifyPost recomputes that signature by hand from
 * the same kind of Signer, so both ends must agree on secret, region, day and service. The check
 * moves from field presence to credential, signature, expiry and finally the policy's conditions,
 * and reports a Verdict instead of throwing.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';

const ALGORITHM = 'AWS4-HMAC-SHA256';
const SERVICE = 's3';
const ACL = 'public-read';
const POLICY_LIFETIME_S = 15 * 60;

export interface Signer {
  bucket: string;
  accessKey: string;
  secret: string;
  region: string;
}

/** The signer of the configured bucket. */
export const signerOf = (config: {
  uploadBucket: string;
  uploadAccessKey: string;
  uploadSecret: string;
  uploadRegion: string;
}): Signer => ({
  bucket: config.uploadBucket,
  accessKey: config.uploadAccessKey,
  secret: config.uploadSecret,
  region: config.uploadRegion,
});

function hmac(key: Buffer | string, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

/**
 * Each HMAC result is the raw-byte key of the next, in the order day, region, service, terminator.
 * Another order gives another key, and a key fits just one day, region and service.
 */
function signingKey(signer: Signer, day: string): Buffer {
  return hmac(
    hmac(hmac(hmac('AWS4' + signer.secret, day), signer.region), SERVICE),
    'aws4_request',
  );
}

/**
 * Signs the base64 text exactly as it was sent, not the decoded JSON, so re-encoding the policy
 * would break the match.
 */
function signPolicy(signer: Signer, day: string, policyBase64: string): string {
  return createHmac('sha256', signingKey(signer, day)).update(policyBase64, 'utf8').digest('hex');
}

export interface PostRequest {
  key: string;
  contentType: string;
  maxBytes: number;
  /** When the policy is signed; now unless given. */
  now?: Date;
}

/** A client per signer: it only signs, so it never opens a connection. */
const clients = new WeakMap<Signer, S3Client>();

function clientOf(signer: Signer, now: Date | undefined): S3Client {
  const make = (systemClockOffset = 0) =>
    new S3Client({
      region: signer.region,
      credentials: { accessKeyId: signer.accessKey, secretAccessKey: signer.secret },
      systemClockOffset,
    });
  // A given time becomes a clock offset: one hour ago is about -3,600,000 ms. Such a client is not
  // cached, since its offset suits this call alone.
  if (now) return make(now.getTime() - Date.now());
  // The cache goes by object identity, so an equal but newly made signer gets its own client.
  let client = clients.get(signer);
  if (!client) clients.set(signer, (client = make()));
  return client;
}

/**
 * The form fields of a signed browser POST, as any S3-compatible store reads them; the client
 * sends them before the file.
 */
export async function signedPostFields(
  signer: Signer,
  request: PostRequest,
): Promise<Record<string, string>> {
  // The library also turns the bucket, the key and each entry of Fields into conditions, which is
  // how verifyPost finds acl and Content-Type covered. The range starts at 1, ruling out empty
  // files.
  const { fields } = await createPresignedPost(clientOf(signer, request.now), {
    Bucket: signer.bucket,
    Key: request.key,
    Fields: { acl: ACL, 'Content-Type': request.contentType },
    Conditions: [['content-length-range', 1, request.maxBytes]],
    Expires: POLICY_LIFETIME_S,
  });
  return fields;
}

export type Verdict =
  | { ok: true; key: string; contentType: string; minBytes: number; maxBytes: number }
  | { ok: false; reason: string };

const REQUIRED = [
  'key',
  'policy',
  'x-amz-algorithm',
  'x-amz-credential',
  'x-amz-date',
  'x-amz-signature',
];
/** Fields a policy need not name. */
const EXEMPT = new Set(['policy', 'x-amz-signature', 'file']);

const refuse = (reason: string): Verdict => ({ ok: false, reason });

/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
 */
function safeEqualHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Checks a browser POST: the signature over the policy, its expiry, and that every form field
 * meets the policy's conditions and every field is named by one. `fields` has lower-case names.
 */
export function verifyPost(signer: Signer, fields: Map<string, string>, now = new Date()): Verdict {
  for (const name of REQUIRED) {
    if (!fields.has(name)) return refuse(`Missing field ${name}`);
  }
  const get = (name: string) => fields.get(name) ?? '';
  if (get('x-amz-algorithm') !== ALGORITHM) return refuse('Unsupported algorithm');

  const date = get('x-amz-date');
  const credential = get('x-amz-credential').split('/');
  // The credential reads key/day/region/service/terminator. Its day must be the first eight
  // characters of the date: 20270105T101500Z needs 20270105.
  if (
    !/^\d{8}T\d{6}Z$/.test(date) ||
    credential.length !== 5 ||
    credential[0] !== signer.accessKey ||
    credential[1] !== date.slice(0, 8) ||
    credential[2] !== signer.region ||
    credential[3] !== SERVICE ||
    credential[4] !== 'aws4_request'
  ) {
    return refuse('Invalid credential');
  }
  // The policy is not decoded until its signature matches, so the conditions below were set by a
  // holder of the secret.
  const expected = signPolicy(signer, credential[1], get('policy'));
  if (!safeEqualHex(expected, get('x-amz-signature').toLowerCase())) {
    return refuse('Signature does not match');
  }

  let policy: { expiration?: unknown; conditions?: unknown };
  try {
    policy = JSON.parse(Buffer.from(get('policy'), 'base64').toString('utf8'));
  } catch {
    return refuse('Invalid policy');
  }
  // The optional access copes with a policy that is JSON null. An unreadable date gives NaN and
  // must be refused here, because the expiry comparison with NaN would be false and let it pass.
  const expires = typeof policy?.expiration === 'string' ? Date.parse(policy.expiration) : NaN;
  if (!Number.isFinite(expires)) return refuse('Invalid policy');
  if (now.getTime() >= expires) return refuse('Policy expired');
  if (!Array.isArray(policy.conditions)) return refuse('Invalid policy');

  // Collects the field names that conditions mention, for the reverse check after the loop.
  const covered = new Set<string>();
  let minBytes = 0;
  let maxBytes = Number.POSITIVE_INFINITY;
  // The bucket is compared with the signer's own, whatever the form may say.
  const valueOf = (name: string) => (name === 'bucket' ? signer.bucket : fields.get(name));

  for (const condition of policy.conditions as unknown[]) {
    if (Array.isArray(condition)) {
      const [op, a, b] = condition as unknown[];
      if (op === 'content-length-range' && Number.isInteger(a) && Number.isInteger(b)) {
        // Several ranges narrow to their overlap: 1 to 5000 with 10 to 8000 leaves 10 to 5000.
        // Without a range the limits stay 0 and infinity.
        minBytes = Math.max(minBytes, a as number);
        maxBytes = Math.min(maxBytes, b as number);
        continue;
      }
      // A length range whose bounds are not integers also lands here and is refused.
      if ((op !== 'eq' && op !== 'starts-with') || typeof a !== 'string' || typeof b !== 'string') {
        return refuse('Invalid policy');
      }
      // Turns $Content-Type into content-type, matching the lower-case names in fields.
      const name = a.replace(/^\$/, '').toLowerCase();
      const actual = valueOf(name);
      // An absent field fails even starts-with an empty string, which holds for any value that is
      // present.
      const holds = actual !== undefined && (op === 'eq' ? actual === b : actual.startsWith(b));
      if (!holds) return refuse(`Condition on ${name} does not hold`);
      covered.add(name);
    } else if (condition && typeof condition === 'object') {
      const entries = Object.entries(condition);
      // The object form states one exact match, so an object with no entries or with several is
      // refused.
      if (entries.length !== 1 || typeof entries[0][1] !== 'string')
        return refuse('Invalid policy');
      const name = entries[0][0].toLowerCase();
      if (valueOf(name) !== entries[0][1]) return refuse(`Condition on ${name} does not hold`);
      covered.add(name);
    } else {
      return refuse('Invalid policy');
    }
  }
  // The loop above proved that the conditions hold; this one refuses fields that no condition
  // mentioned, so a client cannot add its own.
  for (const name of fields.keys()) {
    if (!EXEMPT.has(name) && !name.startsWith('x-ignore-') && !covered.has(name)) {
      return refuse(`Field ${name} is not allowed by the policy`);
    }
  }
  // The file itself is not seen here, so the caller has to enforce the returned byte limits.
  return {
    ok: true,
    key: get('key'),
    contentType: fields.get('content-type') ?? 'application/octet-stream',
    minBytes,
    maxBytes,
  };
}
