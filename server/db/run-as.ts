import type { Statement } from './pipeline-query.ts';
import { LIMIT_SETTINGS, roleLimits, roleSettingsSql, type RoleLimits } from './role-limits.ts';
import type { Database, Queryable, QueryResult } from './types.ts';

/** The database roles a verified token may act as. */
export const REQUEST_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type RequestRole = (typeof REQUEST_ROLES)[number];

/** Verified JWT claims; `role` has already been checked against the token's issuance. */
export interface RequestClaims {
  role: RequestRole;
  sub?: string;
  [claim: string]: unknown;
}

/**
 * Runs `fn` in its own transaction as the caller: the role is switched and the
 * claims are set for the transaction only, so row-level security decides.
 */
export async function runAs<T>(
  db: Database,
  claims: RequestClaims,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  if (!REQUEST_ROLES.includes(claims.role)) throw new Error(`refused role ${String(claims.role)}`);
  // Looked up before the transaction takes a connection.
  const { text, params } = await cachedIdentityStatement(db, claims);
  return db.transaction(async (tx) => {
    await tx.query(text, params);
    return fn(tx);
  });
}

// Switching with `set role` does not apply the role's own settings; the platform's API applies
// its timeouts per request (see role-limits.ts). They bind the statements after this one, so
// the whole request.
const ROLE_LIMITS_SQL = `
  select set_config(c.name, c.value, true) from (${roleSettingsSql('$3')}) c`;

/**
 * The statement that switches the current transaction to the caller's role, claims and the
 * role's time limits (and, for reads, makes it read-only). The role name comes from a fixed
 * list, never from the token's text; the claims and the limits travel as parameters. Without
 * `limits` known, the statement looks them up itself.
 */
export function identityStatement(
  claims: RequestClaims,
  readOnly = false,
  limits?: RoleLimits,
): Statement {
  const role = REQUEST_ROLES.find((r) => r === claims.role);
  if (!role) throw new Error('refused role');
  const params: unknown[] = [JSON.stringify(claims), claims.sub ?? '', role];
  const sets = [
    `set_config('request.jwt.claims', $1, true)`,
    `set_config('request.jwt.claim.sub', $2, true)`,
    `set_config('request.jwt.claim.role', $3, true)`,
  ];
  // The limits first: they bind the statements after this one, so the whole request.
  const known = LIMIT_SETTINGS.filter((name) => limits?.has(name));
  for (const name of known) {
    params.push(limits?.get(name));
    sets.unshift(`set_config('${name}', $${params.length}, true)`);
  }
  sets.push(`set_config('role', $3, true)`);
  if (readOnly) sets.push(`set_config('transaction_read_only', 'on', true)`);
  const name = `velmora_identity${readOnly ? '_read_only' : ''}`;
  if (limits)
    return { text: `select ${sets.join(', ')}`, params, name: `${name}_${known.join('_')}` };
  return {
    text: `with limits as (${ROLE_LIMITS_SQL})
     select (select count(*) from limits) as limits, ${sets.join(', ')}`,
    params,
    name,
  };
}

// Verified claims are one object per token for its lifetime: their statements are built once.
interface BuiltIdentity {
  limits: RoleLimits;
  statement: Statement;
}
const builtIdentities = new WeakMap<RequestClaims, Map<boolean, BuiltIdentity>>();

/** The identity statement with the role's limits as cached for `db`. */
export async function cachedIdentityStatement(
  db: Database,
  claims: RequestClaims,
  readOnly = false,
): Promise<Statement> {
  if (!REQUEST_ROLES.includes(claims.role)) throw new Error('refused role');
  const limits = await roleLimits(db, claims.role);
  let built = builtIdentities.get(claims);
  if (!built) builtIdentities.set(claims, (built = new Map()));
  const kept = built.get(readOnly);
  if (kept?.limits === limits) return kept.statement;
  const statement = identityStatement(claims, readOnly, limits);
  built.set(readOnly, { limits, statement });
  return statement;
}

/** Switches the current transaction to the caller's role and claims. */
export async function setRequestIdentity(tx: Queryable, claims: RequestClaims): Promise<void> {
  const { text, params } = identityStatement(claims);
  await tx.query(text, params);
}

/**
 * Runs `statements` as the caller in one transaction of their own, sent together with the
 * identity switch: one round trip, committed with the last statement or not at all.
 */
export async function runStatementsAs(
  db: Database,
  claims: RequestClaims,
  statements: readonly Statement[],
  options: { readOnly?: boolean } = {},
): Promise<QueryResult[]> {
  const identity = await cachedIdentityStatement(db, claims, options.readOnly);
  const results = await db.pipeline([identity, ...statements]);
  return results.slice(1);
}
