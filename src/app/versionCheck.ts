/** The build time this device last took up, as decimal text. */
export const BUILD_TIME_KEY = 'velmora_build_time';
export const VERSION_CHECK_INTERVAL_MS = 120000;

/** What the device needs to check for a newer build; injected so tests can play it. */
export interface VersionCheckEnvironment {
  isNativePlatform(): boolean;
  fetch: typeof fetch;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  now(): number;
}

/** What a check found out about the stored and published build times. */
export type BuildComparison = 'newer' | 'first-run' | 'current' | 'unreadable';

/** Compares the stored text with the published time; only a plain number counts. */
export function compareBuildTimes(stored: string | null, published: number): BuildComparison {
  if (stored === null) return 'first-run';
  const trimmed = stored.trim();
  const storedTime = trimmed === '' ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(storedTime)) return 'unreadable';
  return storedTime < published ? 'newer' : 'current';
}

/** The version file's address, made unique so no cache can answer. */
export function versionFileUrl(nowMs: number): string {
  return `/version.json?t=${nowMs}`;
}

/** Reads `buildTime` of the published version file, past every cache; null on any failure. */
export async function fetchPublishedBuildTime(
  env: VersionCheckEnvironment,
): Promise<number | null> {
  try {
    const response = await env.fetch(versionFileUrl(env.now()), { cache: 'no-store' });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    const buildTime = (body as { buildTime?: unknown } | null)?.buildTime;
    return typeof buildTime === 'number' && Number.isFinite(buildTime) ? buildTime : null;
  } catch {
    return null;
  }
}

/**
 * One check: true when a newer build is published. The first check on a device
 * only records the build it runs; the phone never checks.
 */
export async function checkForNewerBuild(env: VersionCheckEnvironment): Promise<boolean> {
  if (env.isNativePlatform()) return false;
  const published = await fetchPublishedBuildTime(env);
  if (published === null) return false;
  try {
    const comparison = compareBuildTimes(env.storage.getItem(BUILD_TIME_KEY), published);
    if (comparison === 'first-run') env.storage.setItem(BUILD_TIME_KEY, String(published));
    return comparison === 'newer';
  } catch {
    return false;
  }
}

/** Takes up the published build: records its time (when readable) and reloads. */
export async function applyUpdate(
  env: VersionCheckEnvironment,
  reload: () => void,
  clearCaches: () => void,
): Promise<void> {
  clearCaches();
  const published = await fetchPublishedBuildTime(env);
  if (published !== null) {
    try {
      env.storage.setItem(BUILD_TIME_KEY, String(published));
    } catch {
      // Reloading matters more than remembering.
    }
  }
  reload();
}
