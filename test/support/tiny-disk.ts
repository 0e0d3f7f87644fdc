import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A small file system of its own, to run out of space on. */
export interface TinyDisk {
  dir: string;
  /** Writes filler until the disk is full. */
  fill(): void;
  remove(): void;
}

/** Mounts a tmpfs of `size` (e.g. '4m'); undefined where this process may not mount. */
export function mountTinyDisk(size: string): TinyDisk | undefined {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-tiny-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir]);
  if (mounted.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  return {
    dir,
    fill() {
      const chunk = Buffer.alloc(64 * 1024, 1);
      const fd = fs.openSync(path.join(dir, 'filler'), 'a');
      try {
        for (;;) fs.writeSync(fd, chunk);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
      } finally {
        fs.closeSync(fd);
      }
    },
    remove() {
      spawnSync('umount', ['-l', dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** True when tiny disks can be mounted here (root on Linux). */
export const tinyDisksAvailable = (): boolean => {
  const disk = mountTinyDisk('64k');
  disk?.remove();
  return disk !== undefined;
};
