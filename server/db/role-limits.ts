import type { Database } from './types.ts';

/** The time limits a request applies when it switches into a role. */
export const LIMIT_SETTINGS = ['statement_timeout', 'lock_timeout'] as const;
export type LimitSetting = (typeof LIMIT_SETTINGS)[number];
export type RoleLimits = ReadonlyMap<LimitSetting, string>;

/**
 * The time-limit settings of the connecting role, then of the request role (named by the
 * parameter `roleParam`) over them, as the platform's API applies them: rows of
 * (`name`, `value`) in the order to apply them.
 */
export function roleSettingsSql(roleParam: string): string {
  return `
  select split_part(setting, '=', 1) as name, substr(setting, strpos(setting, '=') + 1) as value
  from pg_catalog.pg_db_role_setting s
  join pg_catalog.pg_roles r on r.oid = s.setrole
  cross join lateral unnest(s.setconfig) as setting
  where r.rolname in ('authenticator', ${roleParam})
    and s.setdatabase in (0, (select oid from pg_catalog.pg_database where datname = current_database()))
    and split_part(setting, '=', 1) in ('statement_timeout', 'lock_timeout')
  order by case when r.rolname = 'authenticator' then 0 else 1 end, s.setdatabase`;
}

async function loadRoleLimits(db: Database, role: string): Promise<RoleLimits> {
  const { rows } = await db.query<{ name: string; value: string }>(roleSettingsSql('$1'), [role]);
  const limits = new Map<LimitSetting, string>();
  for (const row of rows) {
    const name = LIMIT_SETTINGS.find((n) => n === row.name);
    if (name) limits.set(name, row.value);
  }
  return limits;
}

// Role settings change only by migration, which runs before a backend serves: read once per
// database and role rather than on every request.
const cached = new WeakMap<Database, Map<string, Promise<RoleLimits>>>();

/** The role's time limits on this database, looked up on first use. */
export function roleLimits(db: Database, role: string): Promise<RoleLimits> {
  let byRole = cached.get(db);
  if (!byRole) cached.set(db, (byRole = new Map()));
  let limits = byRole.get(role);
  if (!limits) {
    const loading = loadRoleLimits(db, role);
    // A failed lookup must not stick.
    loading.catch(() => {
      if (byRole.get(role) === loading) byRole.delete(role);
    });
    byRole.set(role, (limits = loading));
  }
  return limits;
}
