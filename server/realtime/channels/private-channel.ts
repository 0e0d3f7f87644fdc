import type { Database, Queryable } from '../../db/types.ts';
import { setRequestIdentity } from '../../db/run-as.ts';
import type { ChannelIdentity } from './channel-token.ts';

/** What an identity may do on a private channel. */
export interface PrivateRights {
  /** Receive broadcasts. */
  read: boolean;
  /** Send broadcasts. */
  write: boolean;
  /** See who is present. */
  presenceRead: boolean;
  /** Be tracked as present. */
  presenceWrite: boolean;
}

const NONE: PrivateRights = {
  read: false,
  write: false,
  presenceRead: false,
  presenceWrite: false,
};

class Rollback extends Error {
  constructor(readonly rights: PrivateRights) {
    super('rollback');
  }
}

type Extension = 'broadcast' | 'presence';

async function insertProbe(tx: Queryable, subTopic: string, extension: Extension) {
  const probe = await tx.query<{ id: string }>(
    `insert into realtime.messages (topic, extension, private) values ($1, $2, false)
     returning id::text`,
    [subTopic, extension],
  );
  return probe.rows[0].id;
}

async function canSee(tx: Queryable, id: string): Promise<boolean> {
  const seen = await tx.query<{ ok: boolean }>(
    'select exists (select 1 from realtime.messages where id = $1::uuid) as ok',
    [id],
  );
  return seen.rows[0].ok;
}

async function canInsert(tx: Queryable, subTopic: string, extension: Extension) {
  await tx.query(`savepoint probe_${extension}`);
  try {
    await tx.query(
      `insert into realtime.messages (topic, extension, private) values ($1, $2, true)`,
      [subTopic, extension],
    );
    return true;
  } catch {
    await tx.query(`rollback to savepoint probe_${extension}`);
    return false;
  }
}

/**
 * Asks the policies on `realtime.messages`, as the platform does: probe rows of the
 * topic, one per extension, are readable (may listen, may see presence) and rows can
 * be inserted (may send, may be tracked). The transaction is rolled back, so nothing
 * stays behind.
 */
export async function privateChannelRights(
  db: Database,
  identity: ChannelIdentity,
  subTopic: string,
): Promise<PrivateRights> {
  try {
    await db.transaction(async (tx) => {
      await tx.query(`select set_config('realtime.topic', $1, true)`, [subTopic]);
      const broadcastProbe = await insertProbe(tx, subTopic, 'broadcast');
      const presenceProbe = await insertProbe(tx, subTopic, 'presence');
      await setRequestIdentity(tx, identity.claims);
      const rights: PrivateRights = {
        read: await canSee(tx, broadcastProbe),
        presenceRead: await canSee(tx, presenceProbe),
        write: await canInsert(tx, subTopic, 'broadcast'),
        presenceWrite: await canInsert(tx, subTopic, 'presence'),
      };
      throw new Rollback(rights);
    });
  } catch (err) {
    if (err instanceof Rollback) return err.rights;
    return NONE;
  }
  return NONE;
}
