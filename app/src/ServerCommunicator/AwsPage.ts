import { z } from 'zod';
import { config } from '../config';
import { readReply, send } from './http';
import { ServerCommunicator } from './ServerCommunicator';

// Media upload: the service signs a POST policy for one object (it picks the key), then the file
// goes to the object store as a multipart form. Only a 2xx from the store counts as stored.

const policyReply = z.object({
  Status: z.literal('success'),
  Data: z.object({
    url: z.string(),
    key: z.string(),
    object_url: z.string(),
    fields: z.record(z.string(), z.string()),
  }),
});

export class UploadError extends Error {
  override name = 'UploadError';
}

export class AwsPage {
  /** Stores the file and yields its public address; throws when it was not stored. */
  static upload(file: File): Promise<string> {
    return new AwsPage().upload(file);
  }

  async upload(file: File): Promise<string> {
    const asked = await send('POST', `${ServerCommunicator.BASE_URL}/api/Upload.php`, {
      body: {
        file_name: file.name,
        content_type: file.type || 'application/octet-stream',
        size: file.size,
      },
    });
    const parsed = policyReply.safeParse(asked.data);
    if (!parsed.success) {
      const message = (asked.data as { Message?: unknown } | null)?.Message;
      throw new UploadError(
        typeof message === 'string' ? message : `Upload not allowed (${asked.statusCode})`,
      );
    }
    const { url, object_url: objectUrl, fields } = parsed.data.Data;

    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('file', file, file.name);

    console.log(`Upload file --> ${file.name}`);
    let status: number;
    try {
      const res = await fetch(url, { method: 'POST', body: form, redirect: 'manual' });
      status = res.status;
      await readReply(res);
    } catch (error) {
      console.log(`Upload error --> ${String(error)}`);
      throw new UploadError(error instanceof Error ? error.message : String(error));
    }
    if (status < 200 || status >= 300) {
      console.log(`Upload error --> status ${status}`);
      throw new UploadError(`Upload refused (${status})`);
    }
    return objectUrl;
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** yyyyMMddTHHmmssZ in UTC. */
export function amzDate(d: Date): string {
  return (
    `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
  );
}

function bucketName(bucketUrl: string): string {
  try {
    const url = new URL(bucketUrl);
    const segments = url.pathname.split('/').filter(Boolean);
    return segments.length > 0 ? segments[segments.length - 1] : url.hostname.split('.')[0];
  } catch {
    return '';
  }
}

/** An object-store POST-policy document for one key; the service signs the real one. */
export class Policy {
  readonly securityToken: string | null = null;

  private constructor(
    readonly expiration: string,
    readonly bucket: string,
    readonly key: string,
    readonly credential: string,
    readonly datetime: string,
    readonly maxFileSize: number,
  ) {}

  static fromS3PreSignedPost(key: string, length: number, now: Date = new Date()): Policy {
    const datetime = amzDate(now);
    const scope = [datetime.slice(0, 8), 'us-west-2', 's3', 'aws4_request'].join('/');
    const expiration = new Date(now.getTime() + 15 * 60 * 1000).toISOString();
    return new Policy(
      expiration,
      bucketName(config.BUCKET_URL),
      key,
      `null/${scope}`,
      datetime,
      length,
    );
  }

  toString(): string {
    return JSON.stringify({
      expiration: this.expiration,
      conditions: [
        { bucket: this.bucket },
        ['starts-with', '$key', this.key],
        { acl: 'public-read' },
        ['content-length-range', 1, this.maxFileSize],
        { 'x-amz-credential': this.credential },
        { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
        { 'x-amz-date': this.datetime },
        { 'x-amz-security-token': this.securityToken },
      ],
    });
  }
}
