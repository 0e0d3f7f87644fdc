/*
 * Ties the hand-kept client schema type to the real database in two steps. Mapped types force the
 * literal lists below to agree with the Database type at compile time, and the tests then compare
 * those same lists with the catalog of a freshly migrated database. A migration that changes a
 * public table or function therefore needs both the type and the lists updated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database as Db } from '../../server/db/types.ts';
import { openMigratedDatabase } from '../../test/support/databases.ts';
import type { Database } from './database.types.ts';

type Schema = Database['public'];
type TableName = keyof Schema['Tables'];
type FunctionName = keyof Schema['Functions'];

// What the type says about each column, spelled out so that the compiler checks this list
// against the type (every column, nothing more, the same nullability) and the test checks
// it against the migrated database.
type ColumnFacts<Row> = {
  /**
   * The -? makes optional keys required, so no column can be left out of the list. A column typed
   * string | null becomes { nullable: true, js: 'string' }.
   */
  [K in keyof Row]-?: { nullable: null extends Row[K] ? true : false; js: JsOf<Row[K]> };
};
/**
 * The one-element tuples stop the conditional from distributing over unions: string | number falls
 * through to 'json' as a whole instead of becoming 'string' | 'number'. Null is stripped first
 * because nullability is recorded separately.
 */
type JsOf<T> = [NonNullable<T>] extends [string]
  ? 'string'
  : [NonNullable<T>] extends [number]
    ? 'number'
    : [NonNullable<T>] extends [boolean]
      ? 'boolean'
      : [NonNullable<T>] extends [string[]]
        ? 'string[]'
        : 'json';
type AllColumns = { [T in TableName]: ColumnFacts<Schema['Tables'][T]['Row']> };
type AllFunctions = {
  /**
   * Optional arguments must be listed too; only names are compared, so each value is simply true.
   */
  [F in FunctionName]: { [A in keyof Schema['Functions'][F]['Args']]-?: true };
};

/**
 * These shorthands need as const: without it, false and 'string' would widen to boolean and string
 * and no longer fit the literal types. The variants sn and nn are the nullable ones.
 */
const s = { nullable: false, js: 'string' } as const;
const sn = { nullable: true, js: 'string' } as const;
const b = { nullable: false, js: 'boolean' } as const;
const n = { nullable: false, js: 'number' } as const;
const nn = { nullable: true, js: 'number' } as const;

/**
 * Column shapes that no shorthand covers, such as the string array and the JSON value in messages,
 * are written out in place.
 */
const columns: AllColumns = {
  profiles: {
    id: s,
    user_code: s,
    username: s,
    display_name: s,
    avatar_url: sn,
    bio: s,
    role: s,
    is_private: b,
    appear_in_nearby: b,
    show_online_status: b,
    last_seen: sn,
    created_at: s,
    updated_at: s,
  },
  profile_private: {
    id: s,
    email: s,
    phone: sn,
    latitude: nn,
    longitude: nn,
    location_updated_at: sn,
  },
  conversations: {
    id: s,
    is_group: b,
    title: sn,
    avatar_url: sn,
    created_by: sn,
    last_message_text: sn,
    last_message_at: sn,
    direct_key: sn,
    created_at: s,
    updated_at: s,
  },
  conversation_members: {
    id: s,
    conversation_id: s,
    user_id: s,
    role: s,
    unread_count: n,
    last_read_at: sn,
    cleared_at: sn,
    removed_at: sn,
    muted: b,
    created_at: s,
  },
  messages: {
    id: s,
    conversation_id: s,
    sender_id: s,
    type: s,
    content: s,
    media_url: sn,
    media_duration: nn,
    media_size_bytes: nn,
    status: s,
    deleted_for_everyone: b,
    deleted_by_users: { nullable: false, js: 'string[]' },
    reactions: { nullable: true, js: 'json' },
    created_at: s,
    expires_at: s,
    reply_to_id: sn,
    edited_at: sn,
    idempotency_key: sn,
  },
  follows: { id: s, follower_id: s, following_id: s, status: s, created_at: s },
  blocks: { id: s, blocker_id: s, blocked_id: s, reason: s, created_at: s },
  reports: { id: s, reporter_id: s, reported_id: s, reason: s, details: s, created_at: s },
};

/**
 * Functions without parameters still need an entry, with an empty object, because the comparison
 * covers function names as well.
 */
const functionArgs: AllFunctions = {
  register_user: {
    p_email: true,
    p_password: true,
    p_username: true,
    p_display_name: true,
    p_phone: true,
    p_avatar_url: true,
  },
  get_email_by_identifier: { identifier: true },
  is_username_available: { p_username: true },
  get_or_create_direct_conversation: { target_user_id: true },
  create_group_conversation: { p_title: true, p_avatar_url: true, p_member_ids: true },
  update_group_info: { p_conv_id: true, p_title: true, p_avatar_url: true },
  add_group_members: { p_conv_id: true, p_new_member_ids: true },
  increment_unread: { conv_id: true, target_user: true },
  confirm_delivery: { p_message_ids: true, p_conversation_ids: true },
  clear_conversation_for_user: { p_conv_id: true },
  leave_group: { p_conv_id: true },
  remove_conversation_for_user: { p_conv_id: true },
  touch_last_seen: {},
  edit_message: { p_message_id: true, p_content: true },
  search_conversation_messages: { p_conv_id: true, p_query: true },
  delete_expired_messages: {},
};

// How the REST service hands each database type to the client.
const JS_OF_UDT: Record<string, string> = {
  uuid: 'string',
  text: 'string',
  varchar: 'string',
  timestamptz: 'string',
  bool: 'boolean',
  int4: 'number',
  int8: 'number',
  float8: 'number',
  numeric: 'number',
  _uuid: 'string[]',
  _text: 'string[]',
  jsonb: 'json',
  json: 'json',
};

describe('the typed client schema', () => {
  let db: Db;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    // The parentheses make this an assignment to the outer variables; a bare opening brace would
    // be read as a block.
    ({ db, dispose } = await openMigratedDatabase());
  });
  // If opening the database failed, dispose was never set, and the optional call keeps clean-up
  // from adding a second error.
  afterAll(async () => dispose?.());

  it('lists exactly the public tables and their columns, types and nullability', async () => {
    // Joining the tables view limits the result to base tables, since information_schema.columns
    // also lists the columns of views.
    const { rows } = await db.query<{
      table_name: string;
      column_name: string;
      is_nullable: string;
      udt_name: string;
    }>(
      `select c.table_name, c.column_name, c.is_nullable, c.udt_name
       from information_schema.columns c
       join information_schema.tables t
         on t.table_schema = c.table_schema and t.table_name = c.table_name
       where c.table_schema = 'public' and t.table_type = 'BASE TABLE'`,
    );
    const catalog: Record<string, Record<string, { nullable: boolean; js: string }>> = {};
    for (const r of rows) {
      // The table's map is created at its first column. A database type missing from JS_OF_UDT
      // turns into "unmapped" plus its name, so the comparison fails and shows which type needs a
      // mapping.
      (catalog[r.table_name] ??= {})[r.column_name] = {
        nullable: r.is_nullable === 'YES',
        js: JS_OF_UDT[r.udt_name] ?? `unmapped ${r.udt_name}`,
      };
    }
    // Equality works in both directions: a column found only in the database fails just as one
    // found only in the list does.
    expect(catalog).toEqual(columns);
  });

  it('lists exactly the public functions and their parameter names', async () => {
    // proargnames can also name output columns, so the slice up to pronargs keeps just the input
    // parameters. The prokind filter leaves out procedures, aggregates and window functions.
    const { rows } = await db.query<{ name: string; args: string[] | null }>(
      `select p.proname as name,
              array(select unnest(p.proargnames[1:p.pronargs])) as args
       from pg_proc p join pg_namespace ns on ns.oid = p.pronamespace
       where ns.nspname = 'public' and p.prokind = 'f'`,
    );
    // Turns each name array into the shape of the list above: a function with the single parameter
    // p_conv_id becomes { p_conv_id: true }, and one without parameters becomes {}. Parameter
    // order is not compared.
    const catalog = Object.fromEntries(
      rows.map((r) => [r.name, Object.fromEntries((r.args ?? []).map((a) => [a, true]))]),
    );
    expect(catalog).toEqual(functionArgs);
  });
});
