import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { chmod, mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** Keys are made by the service: digits, a dash, 12 hex digits and an optional extension. */
export const OBJECT_KEY = /^\d{1,16}-[0-9a-f]{12}(\.[A-Za-z0-9]{1,10})?$/;
/** Types the store accepts and serves. */
export const MEDIA_TYPE = /^(image|video)\/[A-Za-z0-9][A-Za-z0-9.+-]{0,100}$/;

/** Stored files are the service's own: other local users read objects through GET only. */
const FILE_MODE = 0o600;
const DIR_MODE = 0o700;

export interface StoredObject {
  file: string;
  contentType: string;
  size: number;
}

/** A body written to a temporary file, not yet an object. */
export interface Staged {
  readonly tmp: string;
  readonly size: number;
}

export type StageResult =
  { ok: true; staged: Staged } | { ok: false; reason: 'too-large' | 'too-small' };

export interface Cleanup {
  temporary: number;
  orphans: number;
}

/**
 * Objects on disk: data/<key> with meta/<key>.json beside it holding the content type. An
 * object exists only when both are there; its meta file is moved in last.
 */
export class ObjectStore {
  private readonly dataDir: string;
  private readonly metaDir: string;
  private readonly tmpDir: string;

  constructor(private readonly root: string) {
    this.dataDir = path.join(root, 'data');
    this.metaDir = path.join(root, 'meta');
    this.tmpDir = path.join(root, 'tmp');
  }

  /** Makes the folders and clears what an interrupted run left behind. */
  async init(): Promise<Cleanup> {
    for (const dir of [this.root, this.dataDir, this.metaDir, this.tmpDir]) {
      await mkdir(dir, { recursive: true, mode: DIR_MODE });
      await chmod(dir, DIR_MODE);
    }
    return this.clean();
  }

  /**
   * Removes temporary files and halves of objects (a data file without its meta or the other
   * way round). Run at start, before this process writes anything.
   */
  async clean(): Promise<Cleanup> {
    const remove = (file: string) =>
      unlink(file).then(
        () => 1,
        () => 0,
      );
    let temporary = 0;
    for (const name of await readdir(this.tmpDir))
      temporary += await remove(path.join(this.tmpDir, name));

    const data = new Set(await readdir(this.dataDir));
    const meta = new Set(
      (await readdir(this.metaDir)).filter((n) => n.endsWith('.json')).map((n) => n.slice(0, -5)),
    );
    let orphans = 0;
    for (const key of data) {
      if (!meta.has(key)) orphans += await remove(path.join(this.dataDir, key));
    }
    for (const key of meta) {
      if (!data.has(key)) orphans += await remove(path.join(this.metaDir, `${key}.json`));
    }
    return { temporary, orphans };
  }

  private paths(key: string) {
    if (!OBJECT_KEY.test(key)) throw new Error('Unsafe object key');
    return {
      data: path.join(this.dataDir, key),
      meta: path.join(this.metaDir, `${key}.json`),
    };
  }

  /**
   * Streams a body to a temporary file; a size outside [minBytes, maxBytes] keeps nothing. An
   * oversize body is read to its end (and dropped) so the client still gets the answer. The
   * caller then either commits or discards what was staged.
   */
  async stage(
    body: Readable & { truncated?: boolean },
    minBytes: number,
    maxBytes: number,
  ): Promise<StageResult> {
    const tmp = path.join(this.tmpDir, randomBytes(8).toString('hex'));
    let size = 0;
    const limit = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        done(null, size <= maxBytes ? chunk : undefined);
      },
    });
    let kept = false;
    const out = createWriteStream(tmp, { mode: FILE_MODE });
    try {
      await pipeline(body, limit, out);
      if (body.truncated || size > maxBytes) return { ok: false, reason: 'too-large' };
      if (size < minBytes) return { ok: false, reason: 'too-small' };
      kept = true;
      return { ok: true, staged: { tmp, size } };
    } finally {
      if (!kept) {
        // A stream torn down while its file was still opening creates the file afterwards.
        if (!out.closed) await new Promise<void>((done) => out.once('close', () => done()));
        await unlink(tmp).catch(() => {});
      }
    }
  }

  /** Moves a staged body in place as the object `key`. */
  async commit(staged: Staged, key: string, contentType: string): Promise<void> {
    const target = this.paths(key);
    const metaTmp = `${staged.tmp}.json`;
    await writeFile(metaTmp, JSON.stringify({ contentType, size: staged.size }), {
      mode: FILE_MODE,
    });
    await rename(staged.tmp, target.data);
    await rename(metaTmp, target.meta);
  }

  async discard(staged: Staged): Promise<void> {
    await unlink(staged.tmp).catch(() => {});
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
