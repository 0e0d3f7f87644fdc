import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { checkBucketId, checkObjectName } from './object-name.ts';

/** A file change made inside a database transaction, settled once it commits or fails. */
export interface PendingFileChange {
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

/** A body received into a temporary file. */
export interface ReceivedFile {
  tempPath: string;
  size: number;
  /** Hex MD5 of the bytes, the platform's ETag. */
  md5: string;
}

/** Thrown by `receive` when the body passes the limit; the partial file is already gone. */
export class TooLargeError extends Error {
  constructor() {
    super('object exceeds the size limit');
  }
}

/** The name collides with a folder of other objects (or a folder with an object). */
export class PathConflictError extends Error {
  constructor() {
    super('object name collides with a folder');
  }
}

async function ignoreMissing(action: Promise<unknown>): Promise<void> {
  try {
    await action;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

/**
 * Object bytes on disk: `<dataDir>/storage/<bucket>/<name>`. Uploads land in a
 * temporary folder beside it first and are renamed into place, so a reader never
 * sees half a file and a failed transaction leaves nothing behind.
 */
export class DiskStore {
  readonly root: string;
  readonly tempDir: string;

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir, 'storage');
    this.tempDir = path.resolve(dataDir, 'storage-tmp');
  }

  /** The file of an object; refuses anything that would resolve outside its bucket. */
  objectPath(bucketId: string, name: string): string {
    if (checkBucketId(bucketId) === null || checkObjectName(name) === null) {
      throw new Error('refused object path');
    }
    const bucketDir = path.resolve(this.root, bucketId);
    const file = path.resolve(bucketDir, ...name.split('/'));
    if (!bucketDir.startsWith(this.root + path.sep) || !file.startsWith(bucketDir + path.sep)) {
      throw new Error('refused object path');
    }
    return file;
  }

  private async tempFile(): Promise<string> {
    await fsp.mkdir(this.tempDir, { recursive: true });
    return path.join(this.tempDir, crypto.randomUUID());
  }

  /** Streams a body into a temporary file, stopping as soon as it passes `limit` bytes. */
  async receive(source: AsyncIterable<Uint8Array>, limit: number): Promise<ReceivedFile> {
    const tempPath = await this.tempFile();
    const hash = crypto.createHash('md5');
    const out = await fsp.open(tempPath, 'wx', 0o600);
    let size = 0;
    try {
      for await (const chunk of source) {
        size += chunk.byteLength;
        if (size > limit) throw new TooLargeError();
        hash.update(chunk);
        await out.write(chunk);
      }
      await out.close();
    } catch (err) {
      await out.close().catch(() => undefined);
      await ignoreMissing(fsp.unlink(tempPath));
      throw err;
    }
    return { tempPath, size, md5: hash.digest('hex') };
  }

  /** Drops a temporary file that will not be placed. */
  async discard(file: ReceivedFile): Promise<void> {
    await ignoreMissing(fsp.unlink(file.tempPath));
  }

  /**
   * Moves a received file to its object's place. An existing file is set aside
   * first, so a rollback can put it back and a commit deletes it.
   */
  async place(file: ReceivedFile, bucketId: string, name: string): Promise<PendingFileChange> {
    const target = this.objectPath(bucketId, name);
    try {
      await fsp.mkdir(path.dirname(target), { recursive: true });
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'EEXIST' || code === 'ENOTDIR') throw new PathConflictError();
      throw err;
    }
    const aside = await this.setAside(target);
    try {
      await fsp.rename(file.tempPath, target);
    } catch (err) {
      if (aside) await fsp.rename(aside, target);
      throw err;
    }
    return {
      commit: async () => {
        if (aside) await ignoreMissing(fsp.unlink(aside));
      },
      rollback: async () => {
        if (aside) await fsp.rename(aside, target);
        else await ignoreMissing(fsp.unlink(target));
      },
    };
  }

  /** Takes an object's file away; a commit deletes it, a rollback restores it. */
  async remove(bucketId: string, name: string): Promise<PendingFileChange> {
    const target = this.objectPath(bucketId, name);
    const aside = await this.setAside(target);
    return {
      commit: async () => {
        if (aside) await ignoreMissing(fsp.unlink(aside));
      },
      rollback: async () => {
        if (aside) await fsp.rename(aside, target);
      },
    };
  }

  private async setAside(target: string): Promise<string | null> {
    let stats: fs.Stats;
    try {
      stats = await fsp.lstat(target);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return null;
      if (code === 'ENOTDIR') throw new PathConflictError();
      throw err;
    }
    // Only a plain file is ever an object's; a folder holds other objects.
    if (!stats.isFile()) throw new PathConflictError();
    const aside = await this.tempFile();
    try {
      await fsp.rename(target, aside);
      return aside;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  /**
   * Removes temporary files older than `maxAgeMs`, left by uploads that never
   * finished (the process stopped mid-way). Younger ones may still be in use.
   */
  async sweepTemp(maxAgeMs: number, now = Date.now()): Promise<number> {
    let entries: string[];
    try {
      entries = await fsp.readdir(this.tempDir);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
      throw err;
    }
    let removed = 0;
    for (const entry of entries) {
      const file = path.join(this.tempDir, entry);
      const stats = await fsp.lstat(file).catch(() => null);
      if (!stats?.isFile() || now - stats.mtimeMs < maxAgeMs) continue;
      await ignoreMissing(fsp.unlink(file));
      removed += 1;
    }
    return removed;
  }

  /** Size and change time of an object's file, or null when it has none. */
  async stat(bucketId: string, name: string): Promise<fs.Stats | null> {
    try {
      const stats = await fsp.stat(this.objectPath(bucketId, name));
      return stats.isFile() ? stats : null;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  /** Reads an object's bytes, `end` inclusive. */
  read(bucketId: string, name: string, range?: { start: number; end: number }): fs.ReadStream {
    return fs.createReadStream(this.objectPath(bucketId, name), range);
  }
}
