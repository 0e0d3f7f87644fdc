import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiskStore, PathConflictError, TooLargeError } from './disk-store.ts';

let dataDir: string;
let store: DiskStore;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-disk-'));
  store = new DiskStore(dataDir);
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

async function* chunks(...parts: number[][]) {
  for (const part of parts) yield new Uint8Array(part);
}
const read = (name: string) => [...fs.readFileSync(path.join(store.root, 'b', ...name.split('/')))];
const temps = () => fs.readdirSync(store.tempDir);

describe('DiskStore', () => {
  it('refuses paths that leave the bucket, whatever the caller passes', () => {
    for (const [bucket, name] of [
      ['b', '../x'],
      ['b', 'a/../../x'],
      ['..', 'x'],
      ['b', '/etc/passwd'],
      ['b', 'a\\..\\x'],
    ]) {
      expect(() => store.objectPath(bucket, name)).toThrow('refused object path');
    }
    expect(store.objectPath('b', 'u/x.png')).toBe(path.join(dataDir, 'storage', 'b', 'u', 'x.png'));
  });

  it('stops at the byte past the limit and leaves no partial file', async () => {
    await expect(store.receive(chunks([1, 2], [3, 4]), 3)).rejects.toBeInstanceOf(TooLargeError);
    expect(temps()).toEqual([]);
    const exact = await store.receive(chunks([1, 2], [3]), 3);
    expect(exact.size).toBe(3);
  });

  it('puts a replaced file back when the transaction fails, and drops it when it commits', async () => {
    await (await store.place(await store.receive(chunks([1]), 10), 'b', 'u/x')).commit();
    const failed = await store.place(await store.receive(chunks([2]), 10), 'b', 'u/x');
    expect(read('u/x')).toEqual([2]);
    await failed.rollback();
    expect(read('u/x')).toEqual([1]);
    const kept = await store.place(await store.receive(chunks([3]), 10), 'b', 'u/x');
    await kept.commit();
    expect(read('u/x')).toEqual([3]);
    expect(temps()).toEqual([]);
  });

  it('removes a new file when its transaction fails', async () => {
    const change = await store.place(await store.receive(chunks([1]), 10), 'b', 'u/new');
    await change.rollback();
    expect(fs.existsSync(path.join(store.root, 'b', 'u', 'new'))).toBe(false);
  });

  it('restores a deleted file when its transaction fails', async () => {
    await (await store.place(await store.receive(chunks([7]), 10), 'b', 'u/x')).commit();
    const removal = await store.remove('b', 'u/x');
    expect(await store.stat('b', 'u/x')).toBeNull();
    await removal.rollback();
    expect(read('u/x')).toEqual([7]);
    await (await store.remove('b', 'u/x')).commit();
    expect(await store.stat('b', 'u/x')).toBeNull();
    // deleting what is already gone is no error
    await (await store.remove('b', 'u/x')).commit();
    expect(temps()).toEqual([]);
  });

  it('never takes a folder of other objects for an object', async () => {
    await (await store.place(await store.receive(chunks([1]), 10), 'b', 'u/x/y')).commit();
    const file = await store.receive(chunks([2]), 10);
    await expect(store.place(file, 'b', 'u/x')).rejects.toBeInstanceOf(PathConflictError);
    await expect(store.remove('b', 'u/x')).rejects.toBeInstanceOf(PathConflictError);
    await expect(store.place(file, 'b', 'u/x/y/z')).rejects.toBeInstanceOf(PathConflictError);
    expect(read('u/x/y')).toEqual([1]);
  });

  it('sweeps only temporary files older than the age given', async () => {
    const old = await store.receive(chunks([1]), 10);
    const past = new Date(Date.now() - 7200 * 1000);
    fs.utimesSync(old.tempPath, past, past);
    const young = await store.receive(chunks([2]), 10);
    expect(await store.sweepTemp(3600 * 1000)).toBe(1);
    expect(temps()).toEqual([path.basename(young.tempPath)]);
  });
});
