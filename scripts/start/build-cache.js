// @ts-check
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// Builds `npm start` runs from are kept per key of their sources, so a start reuses them
// and any change to what went into one makes the next start build it afresh.
const KEPT_PER_KIND = 3;

/** @param {string} root */
export function cacheRoot(root) {
  return path.join(root, 'node_modules', '.cache', 'velmora');
}

/** @param {string} dir @param {string} rel @param {string[]} into */
function listFiles(dir, rel, into) {
  let entries;
  try {
    entries = fs.readdirSync(path.join(dir, rel), { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const name = path.join(rel, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') listFiles(dir, name, into);
    } else if (!/\.test\.tsx?$/.test(entry.name)) {
      into.push(name);
    }
  }
}

/**
 * A short hash of the named files and folders under `root` (tests left out), by path and
 * content, and of `extra`; a missing path counts as absent.
 * @param {string} root @param {string[]} paths @param {string} [extra]
 */
export function sourceKey(root, paths, extra = '') {
  const files = [];
  for (const p of paths) {
    const stat = fs.statSync(path.join(root, p), { throwIfNoEntry: false });
    if (stat?.isDirectory()) listFiles(root, p, files);
    else if (stat) files.push(p);
  }
  const hash = crypto.createHash('sha256').update(extra);
  for (const file of files.sort()) {
    hash.update(`\0${file}\0`).update(fs.readFileSync(path.join(root, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

/** @param {string} kindDir @param {string} keep */
function pruneOlder(kindDir, keep) {
  const builds = fs
    .readdirSync(kindDir, { withFileTypes: true })
    .filter((e) => e.isDirectory() && !e.name.startsWith('.'))
    .map((e) => ({
      dir: path.join(kindDir, e.name),
      at: fs.statSync(path.join(kindDir, e.name)).mtimeMs,
    }))
    .sort((a, b) => b.at - a.at);
  for (const { dir } of builds.slice(KEPT_PER_KIND)) {
    if (path.basename(dir) !== keep) fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The folder of the `kind` build with this key, made by `build(into)` when there is none
 * yet. It is built beside and moved into place whole, so a start never sees half a build,
 * and two starts building at once both end up with a complete one.
 * @param {string} root @param {string} kind @param {string} key
 * @param {(into: string) => Promise<void>} build
 * @returns {Promise<{ dir: string, built: boolean }>}
 */
export async function cachedBuild(root, kind, key, build) {
  const kindDir = path.join(cacheRoot(root), kind);
  const dir = path.join(kindDir, key);
  if (fs.existsSync(dir)) return { dir, built: false };
  fs.mkdirSync(kindDir, { recursive: true });
  const scratch = fs.mkdtempSync(path.join(kindDir, `.${key}-`));
  try {
    await build(scratch);
    try {
      fs.renameSync(scratch, dir);
    } catch (err) {
      // Another start finished the same build first: theirs is as good.
      if (!fs.existsSync(dir)) throw err;
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  pruneOlder(kindDir, key);
  return { dir, built: true };
}
