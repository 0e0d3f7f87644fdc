/** Where the builds `npm start` runs from are kept. */
export function cacheRoot(root: string): string;
/** A short hash of the named files and folders under `root` (tests left out) and of `extra`. */
export function sourceKey(root: string, paths: string[], extra?: string): string;
/** The folder of the `kind` build with this key, made by `build(into)` when there is none yet. */
export function cachedBuild(
  root: string,
  kind: string,
  key: string,
  build: (into: string) => Promise<void>,
): Promise<{ dir: string; built: boolean }>;
