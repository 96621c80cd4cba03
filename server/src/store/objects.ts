import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** Keys are made by the service: digits, a dash, 12 hex digits and an optional extension. */
export const OBJECT_KEY = /^\d{1,16}-[0-9a-f]{12}(\.[A-Za-z0-9]{1,10})?$/;
/** Types the store accepts and serves. */
export const MEDIA_TYPE = /^(image|video)\/[A-Za-z0-9][A-Za-z0-9.+-]{0,100}$/;

export interface StoredObject {
  file: string;
  contentType: string;
  size: number;
}

export type PutResult = 'stored' | 'too-large' | 'too-small';

/** Objects on disk: data/<key> with meta/<key>.json beside it holding the content type. */
export class ObjectStore {
  private readonly dataDir: string;
  private readonly metaDir: string;
  private readonly tmpDir: string;

  constructor(root: string) {
    this.dataDir = path.join(root, 'data');
    this.metaDir = path.join(root, 'meta');
    this.tmpDir = path.join(root, 'tmp');
  }

  async init(): Promise<void> {
    for (const dir of [this.dataDir, this.metaDir, this.tmpDir]) {
      await mkdir(dir, { recursive: true });
    }
  }

  private paths(key: string) {
    if (!OBJECT_KEY.test(key)) throw new Error('Unsafe object key');
    return {
      data: path.join(this.dataDir, key),
      meta: path.join(this.metaDir, `${key}.json`),
    };
  }

  /**
   * Streams the body to a temporary file and moves it in place only when its size is within
   * [minBytes, maxBytes]; a refused body leaves nothing behind. An oversize body is read to its
   * end (and dropped) so the client still gets the answer.
   */
  async put(
    key: string,
    contentType: string,
    body: Readable & { truncated?: boolean },
    minBytes: number,
    maxBytes: number,
  ): Promise<PutResult> {
    const target = this.paths(key);
    const tmp = path.join(this.tmpDir, randomBytes(8).toString('hex'));
    let size = 0;
    const limit = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        done(null, size <= maxBytes ? chunk : undefined);
      },
    });
    try {
      await pipeline(body, limit, createWriteStream(tmp, { mode: 0o644 }));
      if (body.truncated || size > maxBytes) return 'too-large';
      if (size < minBytes) return 'too-small';
      await rename(tmp, target.data);
      const metaTmp = `${tmp}.json`;
      await writeFile(metaTmp, JSON.stringify({ contentType, size }));
      await rename(metaTmp, target.meta);
      return 'stored';
    } finally {
      await unlink(tmp).catch(() => {});
    }
  }

  async get(key: string): Promise<StoredObject | undefined> {
    if (!OBJECT_KEY.test(key)) return undefined;
    const target = this.paths(key);
    try {
      const meta = JSON.parse(await readFile(target.meta, 'utf8')) as { contentType?: unknown };
      const info = await stat(target.data);
      if (typeof meta.contentType !== 'string' || !MEDIA_TYPE.test(meta.contentType)) {
        return undefined;
      }
      return { file: target.data, contentType: meta.contentType, size: info.size };
    } catch {
      return undefined;
    }
  }

  read(object: StoredObject, range?: { start: number; end: number }): Readable {
    return createReadStream(object.file, range);
  }
}
