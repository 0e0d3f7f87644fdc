import type { Database } from '../../db/types.ts';
import { setRequestIdentity } from '../../db/run-as.ts';
import type { ChannelIdentity } from './channel-token.ts';

/** What an identity may do on a private channel. */
export interface PrivateRights {
  read: boolean;
  write: boolean;
}

class Rollback extends Error {
  constructor(readonly rights: PrivateRights) {
    super('rollback');
  }
}

/**
 * Asks the policies on `realtime.messages`, as the platform does: a probe row of
 * the topic is readable (may listen) and a row can be inserted (may send). The
 * transaction is rolled back, so nothing stays behind.
 */
export async function privateChannelRights(
  db: Database,
  identity: ChannelIdentity,
  subTopic: string,
): Promise<PrivateRights> {
  try {
    await db.transaction(async (tx) => {
      await tx.query(`select set_config('realtime.topic', $1, true)`, [subTopic]);
      const probe = await tx.query<{ id: string }>(
        `insert into realtime.messages (topic, extension, private, event)
         values ($1, 'broadcast', true, 'probe') returning id::text`,
        [subTopic],
      );
      await setRequestIdentity(tx, identity.claims);
      const read = await tx.query<{ ok: boolean }>(
        'select exists (select 1 from realtime.messages where id = $1::uuid) as ok',
        [probe.rows[0].id],
      );
      let write = true;
      await tx.query('savepoint probe_write');
      try {
        await tx.query(
          `insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true)`,
          [subTopic],
        );
      } catch {
        write = false;
        await tx.query('rollback to savepoint probe_write');
      }
      throw new Rollback({ read: read.rows[0].ok, write });
    });
  } catch (err) {
    if (err instanceof Rollback) return err.rights;
    return { read: false, write: false };
  }
  return { read: false, write: false };
}
