/*
 * Exercises sourceKey and cachedBuild against real files in a temporary folder, which both tests
 * share and the last hook removes. The first test alters one source at a time and compares the
 * resulting keys. The second runs cachedBuild through a race, a reuse, a failure and enough
 * further keys to trigger pruning, so its steps depend on their order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cacheRoot, cachedBuild, sourceKey } from './build-cache.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cache-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
};

describe('builds kept for npm start', () => {
  it('are keyed on the content of their sources and settings, not on their tests', () => {
    write('src/a.ts', 'one');
    write('src/deep/b.ts', 'two');
    write('lock.json', '{}');
    const key = () => sourceKey(root, ['src', 'lock.json', 'absent.json'], 'VITE_X=1');
    const first = key();
    write('src/deep/b.test.ts', 'a test');
    expect(key()).toBe(first);
    write('src/deep/b.ts', 'changed');
    const changed = key();
    expect(changed).not.toBe(first);
    // Even an empty file changes the key, because its path is hashed along with its content.
    write('absent.json', '');
    expect(key()).not.toBe(changed);
    expect(sourceKey(root, ['src', 'lock.json'], 'VITE_X=2')).not.toBe(
      sourceKey(root, ['src', 'lock.json'], 'VITE_X=1'),
    );
  });

  it('are built once per key, whole, even by starts racing each other, and the oldest dropped', async () => {
    let builds = 0;
    const build = async (into: string) => {
      builds++;
      await new Promise((r) => setTimeout(r, 20));
      fs.writeFileSync(path.join(into, 'done'), 'yes');
    };
    const [a, b] = await Promise.all([
      cachedBuild(root, 'web', 'k1', build),
      cachedBuild(root, 'web', 'k1', build),
    ]);
    expect(a.dir).toBe(b.dir);
    expect(fs.readFileSync(path.join(a.dir, 'done'), 'utf8')).toBe('yes');
    expect((await cachedBuild(root, 'web', 'k1', build)).built).toBe(false);
    // Both racing calls found no k1 folder and built in scratch folders of their own, which makes
    // two; the third call found k1 in place and added none.
    expect(builds).toBe(2);

    const failing = cachedBuild(root, 'web', 'broken', () => Promise.reject(new Error('no')));
    await expect(failing).rejects.toThrow('no');
    for (const key of ['k2', 'k3', 'k4']) {
      // Pruning ranks builds by modification time, so the pause keeps their times apart.
      await new Promise((r) => setTimeout(r, 5));
      await cachedBuild(root, 'web', key, build);
    }
    // Three builds are kept per kind, so k4 pushes out k1. The listing would also show a scratch
    // folder left by the failed build.
    expect(fs.readdirSync(path.join(cacheRoot(root), 'web')).sort()).toEqual(['k2', 'k3', 'k4']);
  });
});
