import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { causeOf } from './failure-cause.ts';
import type { Database } from './types.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const PLATFORM_DIR = path.resolve(here, '../platform');
export const MIGRATIONS_DIR = path.resolve(here, '../../supabase/migrations');

/** The `.sql` files of a folder, in name order. */
export function sqlFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/** The role the project's migrations run as, with the hosted migration role's rights. */
export const MIGRATION_ROLE = 'velmora_migrator';

async function applyFolder(
  db: Database,
  dir: string,
  table: string,
  asRole?: string,
): Promise<string[]> {
  const done = new Set(
    (await db.query<{ version: string }>(`select version from ${table}`)).rows.map(
      (r) => r.version,
    ),
  );
  const applied: string[] = [];
  for (const file of sqlFiles(dir)) {
    const version = file.replace(/\.sql$/, '');
    if (done.has(version)) continue;
    const sql = fs.readFileSync(path.join(dir, file), 'utf8');
    try {
      await db.transaction(async (tx) => {
        if (asRole) await tx.query(`select set_config('role', $1, true)`, [asRole]);
        await tx.exec(sql);
        if (asRole) await tx.exec('reset role');
        await tx.query(`insert into ${table} (version) values ($1)`, [version]);
      });
    } catch (err) {
      throw new Error(`migration ${file} failed: ${causeOf(err)}`, { cause: err });
    }
    applied.push(file);
  }
  return applied;
}

/**
 * Creates what a hosted project already has (the platform folder), then applies
 * our migrations, each once, in order. Both are recorded so a restart skips them.
 */
export async function migrate(
  db: Database,
  dirs: { platformDir?: string; migrationsDir?: string } = {},
): Promise<string[]> {
  await db.exec(`
    create schema if not exists _velmora;
    create table if not exists _velmora.platform_migrations (
      version text primary key, applied_at timestamptz not null default now());
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (
      version text primary key, statements text[], name text);
    revoke all on schema _velmora from public;
  `);
  const platformDir = dirs.platformDir ?? PLATFORM_DIR;
  const migrationsDir = dirs.migrationsDir ?? MIGRATIONS_DIR;
  const platform = await applyFolder(db, platformDir, '_velmora.platform_migrations');
  const app = await applyFolder(
    db,
    migrationsDir,
    'supabase_migrations.schema_migrations',
    MIGRATION_ROLE,
  );
  return [...platform, ...app];
}
