/*
 * Turns a function name and the caller's arguments into a SQL call expression. An overload is
 * first picked from the argument names alone, without looking at values; the call is then written
 * with every value bound through the shared SQL builder. When the choice reports `wholeBody`, the
 * arguments belong in the `single` form, which fills the function's first argument.
 */
import { catalogMiss, restError } from '../errors.ts';
import type { Catalog, CatalogFunction } from '../catalog/catalog.ts';
import { ident, qualified, type SqlBuilder } from './sql.ts';

/** The arguments of a call: a JSON body, query-string texts, or the whole body as one value. */
export type RpcArgs =
  | { kind: 'json'; body: Record<string, unknown> }
  | { kind: 'text'; values: Map<string, string> }
  | { kind: 'single'; body: unknown };

const isJsonType = (typeName: string) => typeName === 'json' || typeName === 'jsonb';

/**
 * With `named` false only an unnamed json argument qualifies; with it true the argument's name
 * does not matter.
 */
function takesWholeBody(fn: CatalogFunction, named: boolean): boolean {
  return (
    fn.args.length === 1 && isJsonType(fn.args[0].typeName) && (named || fn.args[0].name === '')
  );
}

/**
 * For `f(a, b default)`, the keys `a, c` fail when `exact` is set, but pass otherwise, leaving `c`
 * to be a filter. The key `b` alone fails either way, since `a` has no default.
 */
function accepts(fn: CatalogFunction, keys: string[], exact: boolean): boolean {
  const names = new Set(fn.args.map((a) => a.name));
  if (exact && !keys.every((k) => names.has(k))) return false;
  return fn.args.every((a) => a.hasDefault || keys.includes(a.name));
}

function notFound(name: string, keys: string[]) {
  const params = keys.length ? `with parameters ${keys.join(', ')}` : 'without parameters';
  return catalogMiss(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${keys.join(', ')}) in the schema cache`,
    `Searched for the function public.${name} ${params} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}

/**
 * Picks the overload the given argument names call. `exact` (a JSON body) needs
 * every name to be an argument; otherwise (query string) names that are not
 * arguments are filters on the result.
 */
export function chooseFunction(
  catalog: Catalog,
  name: string,
  keys: string[],
  opts: { exact: boolean; singleObject: boolean },
): { fn: CatalogFunction; wholeBody: boolean } {
  const overloads = catalog.functions.get(name) ?? [];
  if (opts.singleObject) {
    const fn = overloads.find((f) => takesWholeBody(f, true));
    if (fn) return { fn, wholeBody: true };
    throw notFound(name, keys);
  }
  // Among viable overloads the one using the most given names wins. For query keys `a, b`, `f(a)`
  // scores 1 and `f(a, b)` scores 2, so the latter is called. For key `a` alone, `f(a)` and `f(a,
  // b default)` both score 1, and the tie is answered with 300.
  const viable = overloads.filter((fn) => accepts(fn, keys, opts.exact));
  const score = (fn: CatalogFunction) => fn.args.filter((a) => keys.includes(a.name)).length;
  const best = Math.max(-1, ...viable.map(score));
  const top = viable.filter((fn) => score(fn) === best);
  if (top.length === 1) return { fn: top[0], wholeBody: false };
  if (top.length > 1) {
    throw restError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${top.map((f) => `public.${name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  // Tried only after matching by name has failed, so a named match takes precedence over an
  // unnamed json argument.
  const whole = opts.exact ? overloads.find((f) => takesWholeBody(f, false)) : undefined;
  if (whole) return { fn: whole, wholeBody: true };
  throw notFound(name, keys);
}

/** Names of the arguments a call passes. */
export function argNames(fn: CatalogFunction, args: RpcArgs): string[] {
  if (args.kind === 'single') return [];
  const given = args.kind === 'json' ? Object.keys(args.body) : [...args.values.keys()];
  // The result follows the declared order, not the caller's, and drops names that are not
  // arguments.
  return fn.args.filter((a) => given.includes(a.name)).map((a) => a.name);
}

/** `"public"."fn"("a" := …)`; every value is bound, converted by PostgreSQL to the argument's type. */
export function callSql(sql: SqlBuilder, fn: CatalogFunction, args: RpcArgs): string {
  const name = qualified(fn.name);
  if (args.kind === 'single') {
    const arg = fn.args[0];
    // An undefined body becomes the JSON text `null`, because `JSON.stringify(undefined)` would
    // give no text to bind.
    const value = `${sql.param(JSON.stringify(args.body ?? null))}::${arg.type}`;
    return arg.name ? `${name}(${ident(arg.name)} := ${value})` : `${name}(${value})`;
  }
  // Arguments the caller left out are omitted from the call, so PostgreSQL applies their defaults.
  const used = fn.args.filter((a) => argNames(fn, args).includes(a.name));
  if (args.kind === 'text') {
    const parts = used.map(
      (a) => `${ident(a.name)} := ${sql.param(args.values.get(a.name))}::${a.type}`,
    );
    return `${name}(${parts.join(', ')})`;
  }
  // Returns before the body is bound, as no placeholder would refer to it.
  if (used.length === 0) return `${name}()`;
  const body = sql.param(JSON.stringify(args.body));
  // Each argument reads its own field from the same bound body. `json_to_record` converts it to
  // the declared type, so JSON arrays can fill array arguments and a JSON null becomes SQL NULL.
  const parts = used.map(
    (a) =>
      `${ident(a.name)} := (select pgrst_args.${ident(a.name)} from json_to_record(${body}::json) as pgrst_args(${ident(a.name)} ${a.type}))`,
  );
  return `${name}(${parts.join(', ')})`;
}
