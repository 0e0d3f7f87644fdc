/*
 * Replays the migration files one by one under a role with limited rights, then uses the resulting
 * schema to show that it works for ordinary accounts. Setup opens an empty database, prepares the
 * role and its grants, and creates the message partitions; the single test then depends on that
 * order. After the migrations it checks table ownership, a conversation, a message, its broadcasts
 * and the deletion of an account.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS_DIR, migrate, sqlFiles } from '../server/db/migrate.ts';
import type { Database } from '../server/db/types.ts';
import { openPostgresTestDatabase } from './support/postgres/databases.ts';
import { createSqlAccount } from './support/accounts.ts';
import { queryAs } from './support/query-as.ts';
import { keepMessagePartitions } from '../server/realtime/database-broadcast/partitions.ts';

// On a hosted project migrations run as `postgres`, which is no superuser: it bypasses RLS,
// may create roles and owns what it creates, and reaches the platform's tables only through
// grants. Applying our migrations as such a role catches anything that needs more.
const OWNER = 'velmora_hosted_owner';

/**
 * Roles belong to the whole PostgreSQL cluster, not to one database, so another test database may
 * have created this one already. The existence check covers that, and the duplicate_object handler
 * covers a creation that happens between the check and the create. The grants below it are
 * repeatable.
 */
async function hostedOwnerRole(db: Database): Promise<void> {
  await db.exec(`
    do $$
    begin
      if not exists (select 1 from pg_roles where rolname = '${OWNER}') then
        begin
          create role ${OWNER} nologin nosuperuser createrole bypassrls inherit;
        exception when duplicate_object then null;
        end;
      end if;
    end
    $$;
    grant anon, authenticated, service_role to ${OWNER};
    -- Stands in for the platform letting postgres put policies on storage and realtime tables.
    grant supabase_storage_admin, supabase_realtime_admin to ${OWNER};
    do $$ begin execute format('grant create on database %I to ${OWNER}', current_database()); end $$;
    grant all on schema public to ${OWNER};
    grant usage on schema extensions, auth, storage, realtime to ${OWNER};
    grant all on all tables in schema auth to ${OWNER};
    grant all on all sequences in schema auth to ${OWNER};
    grant all on all tables in schema storage to ${OWNER} with grant option;
    grant execute on all functions in schema extensions to ${OWNER};
    alter publication supabase_realtime owner to ${OWNER};
  `);
}

describe('migrations as a hosted-style owner', () => {
  let db: Database;
  let dispose: () => Promise<void>;
  const empty = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'velmora-none-'));

  beforeAll(async () => {
    ({ db, dispose } = await openPostgresTestDatabase({ empty: true }));
    // Given a directory without files, migrate applies none of the project's migrations here,
    // leaving them for the test to run under the other role. The grants that follow name the auth,
    // storage and realtime schemas, so those must exist by then.
    await migrate(db, { migrationsDir: empty });
    await hostedOwnerRole(db);
    await keepMessagePartitions(db);
  });
  afterAll(async () => {
    await dispose?.();
    fs.rmSync(empty, { recursive: true, force: true });
  });

  it('applies every migration without superuser rights, and the schema works', async () => {
    for (const file of sqlFiles(MIGRATIONS_DIR)) {
      const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8');
      await expect(
        db.transaction(async (tx) => {
          // The last argument makes the role local to this transaction, so the connection returns
          // to its own user before the next file and before the checks below.
          await tx.query(`select set_config('role', '${OWNER}', true)`);
          await tx.exec(sql);
        }),
        file,
      ).resolves.toBeUndefined();
    }
    // Because of the distinct, a single row proves that every ordinary table in both schemas
    // belongs to the role.
    const { rows: owners } = await db.query<{ owner: string }>(
      `select distinct pg_get_userbyid(c.relowner) as owner from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       where n.nspname in ('public', 'private') and c.relkind = 'r'`,
    );
    expect(owners).toEqual([{ owner: OWNER }]);
    const alice = await createSqlAccount(db);
    const bob = await createSqlAccount(db);
    const [{ id }] = await queryAs<{ id: string }>(
      db,
      alice,
      'select public.get_or_create_direct_conversation($1) as id',
      [bob.id],
    );
    await queryAs(
      db,
      bob,
      `insert into messages (conversation_id, sender_id, content) values ($1, $2, 'hi')`,
      [id, bob.id],
    );
    expect(await queryAs(db, alice, 'select content from messages')).toEqual([{ content: 'hi' }]);
    // The broadcast trigger sends with its owner's rights, to each member's topic.
    const { rows: sent } = await db.query<{ topic: string }>(
      `select topic from realtime.messages where event = 'INSERT' order by topic`,
    );
    expect(sent.map((r) => r.topic)).toEqual([`user:${alice.id}`, `user:${bob.id}`].sort());
    // Deleting the profile row must take the sign-in account in auth.users with it.
    await queryAs(db, alice, 'delete from profiles where id = $1', [alice.id]);
    expect((await db.query('select id from auth.users where id = $1', [alice.id])).rows).toEqual(
      [],
    );
  });
});
