import fs from 'node:fs';
import path from 'node:path';
import { cachedBuild, sourceKey } from './build-cache.js';

/**
 * Stand-ins for the backend's address and key in the kept build: the build does not depend on
 * which backend it talks to, and the server puts the real ones in as it serves it.
 */
export const BACKEND_URL_SLOT = 'velmora-backend-url-set-when-served';
export const ANON_KEY_SLOT = 'velmora-anon-key-set-when-served';

const SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/version-file.ts',
  // How the build is made (its stand-ins) is part of what it is built from.
  'scripts/start/app-build.ts',
  'package-lock.json',
  'tsconfig.base.json',
  'tsconfig.app.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];
const INJECTED = new Set(['VITE_SUPABASE_URL', 'VITE_SUPABASE_ANON_KEY']);

/** The app's build settings from the environment, but for the two put in when served. */
function buildSettings(): string {
  return Object.entries(process.env)
    .filter(([name]) => name.startsWith('VITE_') && !INJECTED.has(name))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, value]) => `${name}=${value}`)
    .join('\n');
}

/** Whether the scripts of a build hold both stand-ins, where the server replaces them. */
function holdsSlots(dir: string): boolean {
  const scripts = fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8'));
  return [BACKEND_URL_SLOT, ANON_KEY_SLOT].every((slot) => scripts.some((s) => s.includes(slot)));
}

async function buildApp(root: string, into: string): Promise<void> {
  const { build } = await import('vite');
  const saved = [...INJECTED].map((name) => [name, process.env[name]] as const);
  process.env.VITE_SUPABASE_URL = BACKEND_URL_SLOT;
  process.env.VITE_SUPABASE_ANON_KEY = ANON_KEY_SLOT;
  try {
    await build({
      configFile: path.join(root, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      build: { outDir: into, emptyOutDir: false },
    });
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  if (!holdsSlots(into)) {
    throw new Error('the built app does not read the backend settings where expected');
  }
}

/**
 * The production build of the app for the current sources and settings: the kept one, else
 * built now (a few seconds, once per change).
 */
export async function appBuild(
  root: string,
  onBuilding: () => void = () => undefined,
): Promise<string> {
  const key = sourceKey(root, SOURCES, buildSettings());
  const { dir } = await cachedBuild(root, 'web', key, (into) => {
    onBuilding();
    return buildApp(root, into);
  });
  return dir;
}
